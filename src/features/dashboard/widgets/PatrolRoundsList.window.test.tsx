import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { renderScreen } from '../../../../test/renderScreen';
import { HomeViewport, HomeViewportContext } from './home/homeViewport';
import { PatrolRoundsList } from './PatrolRoundsList';

/**
 * A page whose window lies `scrollTop` down from the top of the list it is asked about. It tells
 * lists apart by nothing, so a case holds one windowed list of each kind: the cards, or the
 * stops of a single open round.
 */
class PageOverList extends HomeViewport {
  constructor() {
    super(true);
  }

  override windowIn() {
    return { top: this.scrollTop, bottom: this.scrollTop + this.height };
  }
}

function Host({ rounds, viewport }: { rounds: unknown[]; viewport: HomeViewport }) {
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  const toggle = (id: string) =>
    setOpen((current) => (current.has(id) ? new Set() : new Set([id])));
  return (
    <HomeViewportContext.Provider value={viewport}>
      <PatrolRoundsList patrolRounds={rounds} expandedRoundIds={open} onToggleRound={toggle} />
    </HomeViewportContext.Provider>
  );
}

const STOPS = 25;
const oneLongRound = [
  {
    id: 'long',
    checkpoints: Array.from({ length: STOPS }, (_, i) => ({ name: `Stop ${i + 1}` })),
  },
];
// The drawn heights of the five groups of five stops, unlike the estimates on purpose.
const GROUP_HEIGHTS = [260, 300, 240, 320, 280];
const STEPPER_HEIGHT = GROUP_HEIGHTS.reduce((a, b) => a + b, 0);

const spacer = (testID: string): number => screen.queryByTestId(testID)?.props.style.height ?? 0;

/** The groups drawn, by number (0 the first), each laid out at its drawn height. */
function layOutGroups(): number[] {
  return screen.getAllByTestId('stop-group').map((group) => {
    const first = within(group).getAllByText(/^Stop \d+$/)[0].props.children as string;
    const index = (Number(first.slice(5)) - 1) / 5;
    fireEvent(group, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: GROUP_HEIGHTS[index] } },
    });
    return index;
  });
}

/** The height of the stepper's list as drawn: spacers and drawn groups. */
function drawnHeight(groups: number[]): number {
  const drawn = groups.reduce((sum, index) => sum + GROUP_HEIGHTS[index], 0);
  return spacer('stops-above') + drawn + spacer('stops-below');
}

describe('PatrolRoundsList windowed by the page', () => {
  it('draws the groups of stops near the window only, and scrolling brings the others in', () => {
    const viewport = new PageOverList();
    viewport.report(0, 400);
    renderScreen(<Host rounds={oneLongRound} viewport={viewport} />);
    fireEvent.press(screen.getByRole('button'));

    // The window and half its height past each edge: -200 to 600, the first three groups.
    expect(layOutGroups()).toEqual([0, 1, 2]);
    expect(screen.getByText('Stop 15')).toBeTruthy();
    expect(screen.queryByText('Stop 16')).toBeNull();
    expect(screen.queryByTestId('stops-above')).toBeNull();
    // Measured: 0 to 800 drawn; the rest is estimated until drawn.
    expect(layOutGroups()).toEqual([0, 1, 2]);

    // Scrolled to 700: 500 to 1,300 is the second group to the last.
    act(() => viewport.report(700, 400));
    expect(layOutGroups()).toEqual([1, 2, 3, 4]);
    expect(screen.queryByText('Stop 5')).toBeNull();
    expect(screen.getByText('Stop 6')).toBeTruthy();
    expect(screen.getByText('Stop 25')).toBeTruthy();
    expect(spacer('stops-above')).toBe(GROUP_HEIGHTS[0]);
    expect(drawnHeight([1, 2, 3, 4])).toBe(STEPPER_HEIGHT);

    // Back at the top the groups left behind stand in at their drawn heights: the page keeps
    // its height.
    act(() => viewport.report(0, 400));
    expect(layOutGroups()).toEqual([0, 1, 2]);
    expect(spacer('stops-below')).toBe(GROUP_HEIGHTS[3] + GROUP_HEIGHTS[4]);
    expect(drawnHeight([0, 1, 2])).toBe(STEPPER_HEIGHT);

    // A window within one group draws it and those within half a window of it.
    act(() => viewport.report(1250, 100));
    expect(layOutGroups()).toEqual([4]);
    expect(spacer('stops-above')).toBe(STEPPER_HEIGHT - GROUP_HEIGHTS[4]);
    expect(drawnHeight([4])).toBe(STEPPER_HEIGHT);
  });

  it('keeps the heights of a round drawn again after it was closed', () => {
    const viewport = new PageOverList();
    viewport.report(0, 400);
    renderScreen(<Host rounds={oneLongRound} viewport={viewport} />);
    const header = () => screen.getByRole('button');
    fireEvent.press(header());
    layOutGroups();
    act(() => viewport.report(700, 400));
    expect(layOutGroups()).toEqual([1, 2, 3, 4]);
    fireEvent.press(header());
    expect(screen.queryByText('Stop 6')).toBeNull();

    // Drawn again from the heights it had: 500 to 1,300 is the second group on. From the
    // estimates (235 a group) it would be the third on, below a spacer of 470.
    fireEvent.press(header());
    expect(screen.getByText('Stop 6')).toBeTruthy();
    expect(screen.getAllByTestId('stop-group')).toHaveLength(4);
    expect(spacer('stops-above')).toBe(GROUP_HEIGHTS[0]);
  });

  it('draws only the round cards near the window, spacers keeping the list at its height', () => {
    const rounds = Array.from({ length: 30 }, (_, i) => ({ id: `r${i}`, round_number: i + 1 }));
    const viewport = new PageOverList();
    viewport.report(0, 400);
    renderScreen(<Host rounds={rounds} viewport={viewport} />);
    // A closed card is estimated at 74 with its gap; -400 to 800 holds the first eleven.
    const titles = () => screen.getAllByRole('button').map((b) => within(b).getByText(/^Round/));
    expect(titles().map((title) => title.props.children)).toEqual(
      Array.from({ length: 11 }, (_, i) => `Round #${30 - i}`),
    );
    const listHeight = () =>
      spacer('rounds-above') + screen.getAllByRole('button').length * 74 + spacer('rounds-below');
    expect(listHeight()).toBe(30 * 74);

    act(() => viewport.report(1640, 400));
    const drawn = titles().map((title) => title.props.children);
    expect(drawn[0]).toBe('Round #14');
    expect(drawn).toContain('Round #1');
    expect(listHeight()).toBe(30 * 74);
  });

  it('keeps a card that holds the focus drawn wherever the page is scrolled', () => {
    const rounds = Array.from({ length: 30 }, (_, i) => ({ id: `r${i}`, round_number: i + 1 }));
    const viewport = new PageOverList();
    viewport.report(0, 400);
    renderScreen(<Host rounds={rounds} viewport={viewport} />);
    const drawn = () => screen.queryAllByText(/^Round #\d+$/).map((title) => title.props.children);
    // The focus event reaches the card's holder from its header.
    const holder = screen.getAllByTestId('round-card')[1];
    fireEvent(holder, 'focus');

    act(() => viewport.report(1640, 400));
    // The focused second card stays, on its own: the cards between it and the window are not
    // drawn for it.
    expect(drawn()).toEqual([
      'Round #29',
      ...Array.from({ length: 14 }, (_, i) => `Round #${14 - i}`),
    ]);
    expect(spacer('rounds-above')).toBe(74);
    expect(spacer('rounds-between')).toBe(14 * 74);
    expect(spacer('rounds-below')).toBe(0);

    fireEvent(screen.getAllByTestId('round-card')[0], 'blur');
    expect(drawn()[0]).toBe('Round #14');
  });

  it('draws every stop and card where the page is not windowed (the phone)', () => {
    const viewport = new HomeViewport(false);
    viewport.report(0, 400);
    renderScreen(<Host rounds={oneLongRound} viewport={viewport} />);
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('Stop 1')).toBeTruthy();
    expect(screen.getByText(`Stop ${STOPS}`)).toBeTruthy();
    expect(screen.queryByTestId('stop-group')).toBeNull();
    expect(screen.queryByTestId('stops-below')).toBeNull();
  });
});
