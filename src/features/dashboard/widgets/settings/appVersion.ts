import type { AppInfoFacility } from '../../../../platform/appInfo';

/** The Settings version line: the app config's version and the kind of build, "1.0.0 (Release)". */
export function appVersionText(info: Pick<AppInfoFacility, 'version' | 'buildKind'>): string {
  return `${info.version ?? 'unknown'} (${info.buildKind})`;
}
