/*
 * Checks the arithmetic behind the windowed list without rendering: `cardWindow` picks the range
 * of cards that touch a window, and `drawnEntries` turns such a range into items and spacers. Both
 * run on the same eight heights, 1,700 in total.
 */
import { cardWindow, drawnEntries } from './cardWindow';

// Five cards of 100 each, then one of 1,000 (an open round) and two more of 100.
const HEIGHTS = [100, 100, 100, 100, 100, 1000, 100, 100];

describe('cardWindow', () => {
  // The cards start at 0, 100, 200, 300, 400, 500, 1500 and 1600. Touching an edge does not count:
  // for the window 100 to 200, card 0 ends at 100 and card 2 starts at 200, so only card 1 is
  // drawn. A margin of 100 turns 250 to 350 into 150 to 450, which reaches cards 1 to 4.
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
    // `last` is inclusive, so -1 below a `first` of 0 is the empty range.
    expect(cardWindow([], 0, 800, 800)).toEqual({ first: 0, last: -1 });
  });
});

describe('drawnEntries', () => {
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  // The window holds card 5 alone, so 500 stands for the five cards above and 200 for the two
  // below. A final `before` of 8 is the count of cards, not a position.
  it.each([
    [
      'the window alone',
      null,
      [{ spacer: 500, before: 5 }, { item: 5 }, { spacer: 200, before: 8 }],
    ],
    [
      'a kept item inside the window adds nothing',
      5,
      [{ spacer: 500, before: 5 }, { item: 5 }, { spacer: 200, before: 8 }],
    ],
    [
      'a kept item above stands alone between spacers',
      1,
      [
        { spacer: 100, before: 1 },
        { item: 1 },
        { spacer: 300, before: 5 },
        { item: 5 },
        { spacer: 200, before: 8 },
      ],
    ],
    [
      'a kept item at the end',
      7,
      [{ spacer: 500, before: 5 }, { item: 5 }, { spacer: 100, before: 7 }, { item: 7 }],
    ],
    [
      'a kept position past the list is ignored',
      12,
      [{ spacer: 500, before: 5 }, { item: 5 }, { spacer: 200, before: 8 }],
    ],
  ])('%s', (_case, kept, expected) => {
    const entries = drawnEntries(HEIGHTS, { first: 5, last: 5 }, kept);
    expect(entries).toEqual(expected);
    // Spacers and drawn items together keep the list at its full height.
    const drawn = entries.map((entry) => ('spacer' in entry ? entry.spacer : HEIGHTS[entry.item]));
    expect(sum(drawn)).toBe(sum(HEIGHTS));
  });

  it('draws nothing for an empty list', () => {
    expect(drawnEntries([], { first: 0, last: -1 }, null)).toEqual([]);
  });
});
