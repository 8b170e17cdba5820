import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../../core/theme/ThemeContext';
import { DASHBOARD_TABS, HOME_TAB_INDEX, pageInputs } from '../tabs';
import { DashboardPager } from '../widgets/common/DashboardPager';
import { DashboardTabBar } from '../widgets/common/DashboardTabBar';

/**
 * The screen a clocked-in guard works in: four pages and the bar that switches between them.
 * It reads no service itself; it only knows which tab is current. It always opens on Home.
 */
export function DashboardScreen() {
  const { customColors } = useAppTheme();
  const [currentIndex, setCurrentIndex] = useState(HOME_TAB_INDEX);

  const onScanSuccess = useCallback(() => setCurrentIndex(HOME_TAB_INDEX), []);

  const renderPage = (index: number) => {
    const entry = DASHBOARD_TABS[index];
    const { Page } = entry;
    return <Page {...pageInputs(index, currentIndex, onScanSuccess)} />;
  };

  return (
    <View style={[styles.screen, { backgroundColor: customColors.background }]}>
      <DashboardPager
        pageCount={DASHBOARD_TABS.length}
        currentIndex={currentIndex}
        renderPage={renderPage}
      />
      <DashboardTabBar
        items={DASHBOARD_TABS}
        currentIndex={currentIndex}
        onSelect={setCurrentIndex}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
