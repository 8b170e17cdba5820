import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useServices } from '../../../core/providers/Services';
import { useAppTheme } from '../../../core/theme/ThemeContext';
import { ConnectionWatch } from '../../../core/services/ConnectionWatch';
import { useNotifier } from '../../../core/useNotifier';
import { DASHBOARD_TABS, HOME_TAB_INDEX, pageInputs } from '../tabs';
import { ConnectionNotice } from '../widgets/common/ConnectionNotice';
import { DashboardPager } from '../widgets/common/DashboardPager';
import { DashboardTabBar } from '../widgets/common/DashboardTabBar';

/**
 * The screen a clocked-in guard works in: four pages, the bar that switches between them, and
 * the connection notice above them while the backend cannot be reached. It always opens on Home.
 */
export function DashboardScreen() {
  const { customColors } = useAppTheme();
  const { apiService, authProvider } = useServices();
  const connection = useNotifier(apiService.connection);
  const insets = useSafeAreaInsets();
  const [currentIndex, setCurrentIndex] = useState(HOME_TAB_INDEX);

  const onScanSuccess = useCallback(() => setCurrentIndex(HOME_TAB_INDEX), []);

  // The active shift is not polled. The notice follows the calls the app makes anyway and the
  // system's network state, with a light check only while it shows; when the backend answers
  // again after an outage, Home reads the shift once so that it stops showing the old one.
  useEffect(() => {
    const connectionStatus = apiService.connection;
    // The light check is the cheapest call there is.
    const stopWatching = new ConnectionWatch(connectionStatus, () =>
      apiService.get('/auth/user/'),
    ).start();
    const stopReconnect = connectionStatus.onReconnected(
      () => void authProvider.refreshActiveShift(),
    );
    return () => {
      stopReconnect();
      stopWatching();
    };
  }, [apiService, authProvider]);

  const renderPage = (index: number) => {
    const entry = DASHBOARD_TABS[index];
    const { Page } = entry;
    return <Page {...pageInputs(index, currentIndex, onScanSuccess)} />;
  };

  const offline = connection.isOffline;
  // The notice takes the top inset; the pages below it then have none to leave. The provider
  // is always there, so that the notice coming and going never remounts the pages.
  const pageInsets = useMemo(() => (offline ? { ...insets, top: 0 } : insets), [offline, insets]);

  return (
    <View style={[styles.screen, { backgroundColor: customColors.background }]}>
      {offline ? <ConnectionNotice status={connection} topInset={insets.top} /> : null}
      <SafeAreaInsetsContext.Provider value={pageInsets}>
        <DashboardPager
          pageCount={DASHBOARD_TABS.length}
          currentIndex={currentIndex}
          renderPage={renderPage}
        />
      </SafeAreaInsetsContext.Provider>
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
