import type { ComponentType } from 'react';

import type { IconName } from '../../core/widgets/AppIcon';
import { AlertnessTab } from './widgets/AlertnessTab';
import { HomeTab } from './widgets/HomeTab';
import { ScanTab } from './widgets/ScanTab';
import { SettingsTab } from './widgets/SettingsTab';

/** What the dashboard can hand a page; each page takes only the inputs it names in `takes`. */
export interface DashboardPageProps {
  /** True while this page is the current tab; derived anew on every render of the dashboard. */
  isActive: boolean;
  /** Brings the dashboard back to Home (a verified checkpoint scan). */
  onScanSuccess: () => void;
}

export type DashboardPageInput = keyof DashboardPageProps;

export interface DashboardTab {
  key: string;
  /** Stored as written, drawn in upper case. */
  label: string;
  icon: IconName;
  Page: ComponentType<Partial<DashboardPageProps>>;
  takes: readonly DashboardPageInput[];
}

/** Checks each page against the inputs it says it takes. */
function tab<K extends DashboardPageInput = never>(entry: {
  key: string;
  label: string;
  icon: IconName;
  Page: ComponentType<Pick<DashboardPageProps, K>>;
  takes: readonly K[];
}): DashboardTab {
  return entry as unknown as DashboardTab;
}

/**
 * The dashboard's pages, in bar order. A page is plugged in by editing its entry: the page
 * component and the inputs it takes.
 */
export const DASHBOARD_TABS: readonly DashboardTab[] = [
  tab({ key: 'home', label: 'Home', icon: 'home', Page: HomeTab, takes: [] }),
  tab({
    key: 'scan',
    label: 'Scan',
    icon: 'qrcode-scan',
    Page: ScanTab,
    takes: ['isActive', 'onScanSuccess'],
  }),
  tab({ key: 'alert', label: 'Alert', icon: 'shield-alert', Page: AlertnessTab, takes: [] }),
  tab({
    key: 'settings',
    label: 'Settings',
    icon: 'cog',
    Page: SettingsTab,
    takes: ['isActive'],
  }),
];

export const HOME_TAB_INDEX = 0;

/** The inputs the dashboard passes to the page at `index` when `currentIndex` is shown. */
export function pageInputs(
  entry: DashboardTab,
  index: number,
  currentIndex: number,
  onScanSuccess: () => void,
): Partial<DashboardPageProps> {
  const inputs: Partial<DashboardPageProps> = {};
  if (entry.takes.includes('isActive')) inputs.isActive = index === currentIndex;
  if (entry.takes.includes('onScanSuccess')) inputs.onScanSuccess = onScanSuccess;
  return inputs;
}
