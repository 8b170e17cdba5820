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

export interface DashboardTab {
  key: string;
  /** Stored as written, drawn in upper case. */
  label: string;
  icon: IconName;
  /**
   * The page. It is handed every input and declares the ones it reads: a page that asks for an
   * input the dashboard does not offer, or of another type, does not type-check.
   */
  Page: ComponentType<DashboardPageProps>;
}

/** The dashboard's pages, in bar order. A page is plugged in by editing its entry. */
export const DASHBOARD_TABS: readonly DashboardTab[] = [
  { key: 'home', label: 'Home', icon: 'home', Page: HomeTab },
  { key: 'scan', label: 'Scan', icon: 'qrcode-scan', Page: ScanTab },
  { key: 'alert', label: 'Alert', icon: 'shield-alert', Page: AlertnessTab },
  { key: 'settings', label: 'Settings', icon: 'cog', Page: SettingsTab },
];

export const HOME_TAB_INDEX = 0;

/** The inputs the dashboard passes to the page at `index` when `currentIndex` is shown. */
export function pageInputs(
  index: number,
  currentIndex: number,
  onScanSuccess: () => void,
): DashboardPageProps {
  return { isActive: index === currentIndex, onScanSuccess };
}
