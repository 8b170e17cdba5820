import type { AppThemeData } from '../../../../core/theme/AppTheme';
import { withOpacity } from '../../../../core/theme/ThemeExtensions';
import type { IconName } from '../../../../core/widgets/AppIcon';

/** Where the scan state machine stands, in order. */
export const SCAN_STATUSES = ['idle', 'processing', 'verifying', 'success', 'error'] as const;

export type ScanStatus = (typeof SCAN_STATUSES)[number];

/** The status texts, stored as written and drawn in upper case. */
export const STATUS_TEXT: Record<Exclude<ScanStatus, 'idle'>, string> = {
  processing: 'Processing QR...',
  verifying: 'Verifying proximity...',
  success: 'Checkpoint Verified',
  error: 'Scan Failed',
};

/** The icon of each overlay state; `processing` shows a spinner instead. */
export const STATUS_ICON: Record<'verifying' | 'success' | 'error', IconName> = {
  // the glyph of the Home tab's patrol-rounds header
  verifying: 'map-marker-path',
  success: 'check-circle',
  error: 'close-circle',
};

/** The overlay's colour for `status`: a tint on a verdict, a dark veil otherwise. */
export function getStatusOverlayColor(status: ScanStatus, theme: AppThemeData): string {
  if (status === 'success') return withOpacity(theme.customColors.successText, 0.25);
  if (status === 'error') return withOpacity(theme.customColors.dangerText, 0.25);
  // the theme's black
  return withOpacity(theme.colors.onPrimary, 0.87);
}

/** The colour of the status icon or spinner. */
export function statusIconColor(status: ScanStatus, theme: AppThemeData): string {
  const colors = theme.customColors;
  if (status === 'success') return colors.successText;
  if (status === 'error') return colors.dangerText;
  if (status === 'verifying') return colors.warning;
  return colors.primary;
}
