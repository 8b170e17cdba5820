import { cardWindow, spacerHeights } from './cardWindow';

// Five cards of 100 each, then one of 1,000 (an open round) and two more of 100.
const HEIGHTS = [100, 100, 100, 100, 100, 1000, 100, 100];

describe('cardWindow', () => {
  it.each([
    ['the top of the list, no margin', 0, 250, 0, { first: 0, last: 2 }],
    ['a window between card edges', 100, 200, 0, { first: 1, last: 1 }],
    ['the margin widens the window on both sides', 250, 350, 100, { first: 1, last: 4 }],
    ['inside the tall card only', 700, 900, 0, { first: 5, last: 5 }],
    ['the list starting below the window: its first card', -900, -100, 0, { first: 0, last: 0 }],
    ['the window past the end: the last card', 5000, 5800, 0, { first: 7, last: 7 }],
    ['a window wider than the list: every card', -100, 5000, 0, { first: 0, last: 7 }],
  ])('%s', (_case, top, bottom, margin, expected) => {
    expect(cardWindow(HEIGHTS, top, bottom, margin)).toEqual(expected);
  });

  it('draws nothing for an empty list', () => {
    expect(cardWindow([], 0, 800, 800)).toEqual({ first: 0, last: -1 });
  });

  it('gives spacers that keep the list at its full height', () => {
    const window = cardWindow(HEIGHTS, 700, 900, 0);
    const { above, below } = spacerHeights(HEIGHTS, window);
    expect({ above, below }).toEqual({ above: 500, below: 200 });
    const drawn = HEIGHTS.slice(window.first, window.last + 1).reduce((a, b) => a + b, 0);
    expect(above + drawn + below).toBe(HEIGHTS.reduce((a, b) => a + b, 0));
  });
});
