import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { shiftDetails, userRecord } from '../../../../../test/authFixtures';
import { fakeSecureStorage } from '../../../../../test/fakes/platform';
import { PHONE_METRICS, renderScreen } from '../../../../../test/renderScreen';
import { RoutedApiService } from '../../../../../test/RoutedApiService';
import { advance, useFakeTimers } from '../../../../../test/timers';
import { AuthProvider } from '../../../../core/providers/AuthProvider';
import { DashboardScreen } from '../../screens/DashboardScreen';

const STATUS_BAR = 24;

type ReactTestInstance = ReturnType<typeof screen.getByText>;

type Style = Record<string, unknown>;
const num = (value: unknown) => (typeof value === 'number' ? value : 0);
// Composite components pass their style on to the host element they draw: only hosts count.
const isHost = (node: ReactTestInstance) => typeof node.type === 'string';
const styleOf = (node: ReactTestInstance): Style =>
  isHost(node) ? ((StyleSheet.flatten(node.props.style) as Style | undefined) ?? {}) : {};
const topSpace = (style: Style) =>
  num(style.paddingTop ?? style.paddingVertical ?? style.padding) +
  num(style.marginTop ?? style.marginVertical ?? style.margin);
const inFlow = (node: ReactTestInstance) => styleOf(node).position !== 'absolute';
const hostChildren = (node: ReactTestInstance): ReactTestInstance[] =>
  node.children.filter(
    (child: ReactTestInstance | string): child is ReactTestInstance => typeof child !== 'string',
  );

/** The height of an element that draws no text: its fixed height or its spacing and children. */
function blockHeight(node: ReactTestInstance): number {
  const style = styleOf(node);
  if (typeof style.height === 'number') return style.height;
  if (isHost(node) && String(node.type).includes('Text')) {
    throw new Error('a text above the title: its height is not known without a layout');
  }
  const spacing =
    topSpace(style) +
    num(style.paddingBottom ?? style.paddingVertical ?? style.padding) +
    num(style.marginBottom ?? style.marginVertical ?? style.margin);
  const row = String(style.flexDirection ?? 'column').startsWith('row');
  const heights = hostChildren(node).filter(inFlow).map(blockHeight);
  const inner = row
    ? Math.max(0, ...heights)
    : heights.reduce((sum: number, h: number) => sum + h, 0);
  return spacing + Math.max(num(style.minHeight), inner);
}

/**
 * How far below the top of the window a text starts, read from the styles of what lies above
 * it (Jest has no layout): the top spacing of every element around it, and the heights of the
 * elements before it in each column.
 */
function topOf(text: ReactTestInstance): number {
  let top = 0;
  let node: ReactTestInstance = text;
  while (node.parent) {
    const parent: ReactTestInstance = node.parent;
    const parentStyle = styleOf(parent);
    top += topSpace(parentStyle);
    if (inFlow(node) && !String(parentStyle.flexDirection ?? 'column').startsWith('row')) {
      const siblings = hostChildren(parent);
      for (const sibling of siblings.slice(0, siblings.indexOf(node))) {
        if (inFlow(sibling)) top += blockHeight(sibling);
      }
    }
    node = parent;
  }
  return top;
}

async function startSession() {
  fakeSecureStorage.reset({ auth_token: 'access-1', refresh_token: 'refresh-1' });
  const api = new RoutedApiService();
  api.route('GET /auth/user/', {
    statusCode: 200,
    data: userRecord({ is_clocked_in: true, active_shift_id: 'sh-9' }),
  });
  api.route('GET /v1/operations/patrols/shifts/sh-9/', { statusCode: 200, data: shiftDetails() });
  api.route('GET /v1/operations/patrols/tests/?shift_id=sh-9', { statusCode: 200, data: [] });
  const auth = new AuthProvider(api, api.tokenService);
  await auth.checkAuthStatus();
  await auth.fetchActiveShift();
  return { api, auth };
}

const wait = (ms: number) => act(() => advance(ms));

async function openDashboard(top: number, Screen = DashboardScreen) {
  const { api, auth } = await startSession();
  renderScreen(Screen, {
    route: 'Dashboard',
    auth,
    services: { apiService: api, authProvider: auth },
    metrics: { ...PHONE_METRICS, insets: { ...PHONE_METRICS.insets, top } },
  });
  await wait(0);
}

async function titleOf(tab: string, title: string): Promise<ReactTestInstance> {
  fireEvent.press(screen.getByRole('tab', { name: tab }));
  await wait(400);
  return screen.getByText(title);
}

// Home's header row (the guard's name) sits 16 points below the room for the status bar.
const TABS = [
  ['Home', 'Ana K.', 16],
  ['Scan', 'SCAN CHECKPOINT', 0],
  ['Alert', 'ALERTNESS LOG', 0],
  ['Settings', 'SETTINGS', 0],
] as const;

beforeEach(() => useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the top of every dashboard tab', () => {
  it.each(TABS)('%s draws its title "%s" below a 24-point status bar', async (tab, title, gap) => {
    await openDashboard(STATUS_BAR);
    expect(topOf(await titleOf(tab, title))).toBe(STATUS_BAR + gap);
  });

  it.each(TABS)(
    '%s takes the inset from the safe-area context, so a notice above the pages can take it',
    async (tab, title, gap) => {
      // What a notice drawn above the dashboard does: its pages get no top inset of their own.
      function UnderNotice() {
        return (
          <SafeAreaInsetsContext.Provider value={{ top: 0, right: 0, bottom: 0, left: 0 }}>
            <DashboardScreen />
          </SafeAreaInsetsContext.Provider>
        );
      }
      await openDashboard(STATUS_BAR, UnderNotice);
      expect(topOf(await titleOf(tab, title))).toBe(gap);
    },
  );
});
