/** The cards drawn, `first` to `last` inclusive; the others are stood in for by spacers. */
export interface CardWindow {
  first: number;
  last: number;
}

/**
 * The cards that lie in or near the window: `heights` are the cards' heights (measured, or
 * estimated for a card not drawn yet), `top` and `bottom` the window's edges in the list's own
 * coordinates, widened by `margin` on each side. At least one card is drawn.
 */
export function cardWindow(
  heights: readonly number[],
  top: number,
  bottom: number,
  margin: number,
): CardWindow {
  const count = heights.length;
  if (count === 0) return { first: 0, last: -1 };
  const from = top - margin;
  const to = bottom + margin;
  let first = -1;
  let last = -1;
  let at = 0;
  for (let i = 0; i < count; i += 1) {
    const end = at + heights[i];
    if (end > from && at < to) {
      if (first < 0) first = i;
      last = i;
    }
    at = end;
  }
  if (first < 0) {
    // The window lies wholly above or below the list: draw the nearest card.
    const nearest = to <= 0 ? 0 : count - 1;
    return { first: nearest, last: nearest };
  }
  return { first, last };
}

/** What a windowed list draws, top to bottom: an item, or a spacer for the items it stands for. */
export type DrawnEntry = { item: number } | { spacer: number; before: number };

/**
 * The list as drawn: the items of `window`, and `kept` too where it lies outside (the item that
 * holds the focus, which must not go), with spacers for the items between. A spacer names the
 * position of the item after it (`before`), the count of items when it ends the list.
 */
export function drawnEntries(
  heights: readonly number[],
  window: CardWindow,
  kept: number | null,
): DrawnEntry[] {
  const entries: DrawnEntry[] = [];
  let gap = 0;
  heights.forEach((height, i) => {
    const drawn = (i >= window.first && i <= window.last) || i === kept;
    if (!drawn) {
      gap += height;
      return;
    }
    if (gap > 0) entries.push({ spacer: gap, before: i });
    gap = 0;
    entries.push({ item: i });
  });
  if (gap > 0) entries.push({ spacer: gap, before: heights.length });
  return entries;
}

/** A spacer's name among the entries: above the items, below them, or between two. */
export function spacerPlace(index: number, before: number, count: number) {
  if (index === 0) return 'above';
  return before === count ? 'below' : 'between';
}
