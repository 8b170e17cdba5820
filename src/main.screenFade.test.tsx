/*
 * Mounts `RootNavigator` with three plain probe screens and reads the opacity of the fade around
 * each as the stack moves between them. Moves go through the shared `navigatorKey.navigation` ref,
 * which works only once the container holding it is mounted. Fake time lets a fade be read before,
 * during and after its run.
 */
import { CommonActions, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { advance, useFakeTimers } from '../test/timers';
import { navigatorKey } from './core/navigation/navigatorKey';
import { SCREEN_FADE_MS } from './core/navigation/ScreenFade';
import { RootNavigator } from './main';

/**
 * With metrics given, the provider draws its children at once instead of waiting for a layout
 * measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Each call makes a new component type, so call it once per screen: a new type on a later render
 * would remount the screen.
 */
function probe(name: string) {
  return function Probe() {
    return <Text>{`${name} screen`}</Text>;
  };
}

/** The opacity of the fade around the screen that shows `text`. */
function opacityAround(text: string): number {
  let node = screen.getByText(text).parent;
  while (node && node.props.testID !== 'screen-fade') node = node.parent;
  if (!node) throw new Error(`no screen fade around ${text}`);
  return Number(StyleSheet.flatten(node.props.style).opacity);
}

/**
 * Kept before the spy is installed: calling `Animated.timing` inside the mock would call the mock
 * again without end.
 */
const jsTiming = Animated.timing;

beforeEach(() => {
  useFakeTimers();
  // The test renderer has no native animation driver: the fade runs on the JavaScript one
  // here, where each frame's opacity can be read.
  jest
    .spyOn(Animated, 'timing')
    .mockImplementation((value, config) => jsTiming(value, { ...config, useNativeDriver: false }));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('root stack screen change', () => {
  it('draws the first screen at once, and fades each later one in over 300 ms', async () => {
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <NavigationContainer ref={navigatorKey.navigation}>
          <RootNavigator
            screens={{
              Splash: probe('Launch'),
              Signin: probe('Sign-in'),
              Dashboard: probe('Duty'),
            }}
          />
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    expect(opacityAround('Launch screen')).toBe(1);

    // The reset creates a route with a new key, which is how the navigator tells a later screen
    // from the first.
    act(() =>
      navigatorKey.navigation.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: 'Signin' }] }),
      ),
    );
    expect(opacityAround('Sign-in screen')).toBe(0);
    await act(() => advance(SCREEN_FADE_MS / 2));
    // One decimal place accepts a difference below 0.05, so 0.46 would pass and 0.44 would not.
    expect(opacityAround('Sign-in screen')).toBeCloseTo(0.5, 1);
    await act(() => advance(SCREEN_FADE_MS / 2));
    expect(opacityAround('Sign-in screen')).toBe(1);
    expect(screen.queryByText('Launch screen')).toBeNull();

    // A replace, the move every screen makes, fades too; the root route's launch screen as well.
    act(() => navigatorKey.navigation.dispatch(CommonActions.navigate('Splash')));
    await act(() => advance(SCREEN_FADE_MS));
    act(() =>
      navigatorKey.navigation.dispatch({ type: 'REPLACE', payload: { name: 'Dashboard' } }),
    );
    expect(opacityAround('Duty screen')).toBe(0);
    // Bounds the length from both sides: at 250 of 300 ms the fade is unfinished, and the last 50
    // ms complete it.
    await act(() => advance(SCREEN_FADE_MS - 50));
    expect(opacityAround('Duty screen')).toBeLessThan(1);
    await act(() => advance(50));
    expect(opacityAround('Duty screen')).toBe(1);
  });
});
