import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCustomColors } from '../theme/ThemeContext';

/** The widest the app is drawn: a large phone. Wider windows show it centred at this width. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/**
 * The app's frame on any window: the full width on a phone, a centred column of phone width on
 * a desktop browser, with the page background on both sides. The root mounts it once around the
 * navigation stack, the overlays and the toasts, so every screen and toast keeps the phone
 * layout; it clips, so that nothing laid out beside the column (pages of a pager, a toast
 * sliding in) shows outside it.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  const colors = useCustomColors();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={styles.column} testID="phone-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_MAX_WIDTH, overflow: 'hidden' },
});
