/*
 * Renders the real tab bar with four tabs and checks, for a key sent to one tab, which tab ends up
 * selected and whether the bar claimed the key. The index lives in a small stateful wrapper, so a
 * selection travels through `onSelect` and back as a prop before it is read from the accessibility
 * state.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderScreen } from '../../../../../test/renderScreen';
import { DashboardTabBar, type TabBarItem } from './DashboardTabBar';

const ITEMS: TabBarItem[] = [
  { key: 'home', label: 'Home', icon: 'home' },
  { key: 'scan', label: 'Scan', icon: 'qrcode-scan' },
  { key: 'alert', label: 'Alert', icon: 'shield-alert' },
  { key: 'settings', label: 'Settings', icon: 'cog' },
];

function Bar() {
  const [current, setCurrent] = useState(0);
  return <DashboardTabBar items={ITEMS} currentIndex={current} onSelect={setCurrent} />;
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Returns a list, so comparing it with a single name also fails when no tab or more than one is
 * selected.
 */
const selected = () =>
  ITEMS.map((item) => item.label).filter((name) => tab(name).props.accessibilityState.selected);

/** Presses `key` on a tab; true when the bar took the key (the page keeps it otherwise). */
function press(name: string, key: string): boolean {
  let taken = false;
  fireEvent(tab(name), 'keyDown', { nativeEvent: { key }, preventDefault: () => (taken = true) });
  return taken;
}

// Where the focus goes is the browser's to show (the keyboard road); here, what is selected.
describe('tab bar keys', () => {
  // The arrows wrap: right from Settings is (3 + 1) % 4 = 0, left from Home is (0 + 4 - 1) % 4 =
  // 3.
  it.each([
    ['ArrowRight', 'Home', 'Scan'],
    ['ArrowRight', 'Settings', 'Home'],
    ['ArrowLeft', 'Home', 'Settings'],
    ['ArrowLeft', 'Alert', 'Scan'],
    ['Home', 'Alert', 'Home'],
    ['End', 'Scan', 'Settings'],
    [' ', 'Alert', 'Alert'],
  ])('%j on %s selects %s', (key, from, to) => {
    renderScreen(<Bar />);
    fireEvent.press(tab(from));
    expect(press(from, key)).toBe(true);
    expect(selected()).toEqual([to]);
  });

  it.each(['ArrowUp', 'Tab', 'a'])('leaves %j to the page', (key) => {
    renderScreen(<Bar />);
    expect(press('Home', key)).toBe(false);
    expect(selected()).toEqual(['Home']);
  });
});
