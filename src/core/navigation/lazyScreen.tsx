import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../../platform/debugLog';
import { AppTextStyles } from '../theme/AppTextStyles';
import { useAppTheme } from '../theme/ThemeContext';
import { AppButton } from '../widgets/AppButton';

export const LAZY_SCREEN_FAILED_TEXT = 'This page could not be loaded. Check the connection.';

export type LazyScreen<P extends object> = ((props: P) => ReactElement) & {
  /** Starts loading the screen's code; safe to call any number of times. */
  preload(): Promise<ComponentType<P>>;
};

/**
 * A screen whose code is loaded on first use. In the browser it is a separate file, so the first
 * screen does not wait for it; on the phone the code is in the app and arrives at once. Until it
 * has arrived the page background is shown; a failed download offers a retry instead of
 * breaking the app.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  const preload = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = null; // the next attempt downloads again
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: P): ReactElement {
    const colors = useAppTheme().customColors;
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (component) return undefined;
      let gone = false;
      preload().then(
        (arrived) => {
          if (!gone) setComponent(() => arrived);
        },
        (error: unknown) => {
          debugLog('A page could not be loaded: ', error);
          if (!gone) setFailed(true);
        },
      );
      return () => {
        gone = true;
      };
    }, [component, attempt]);

    if (component) {
      const Loaded = component;
      return <Loaded {...props} />;
    }
    return (
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        {failed ? (
          <>
            <Text style={[AppTextStyles.bodyMedium, styles.text]} accessibilityRole="alert">
              {LAZY_SCREEN_FAILED_TEXT}
            </Text>
            <AppButton
              title="Retry"
              onPress={() => {
                setFailed(false);
                setAttempt((n) => n + 1);
              }}
            />
          </>
        ) : null}
      </View>
    );
  }

  return Object.assign(Screen, { preload });
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
