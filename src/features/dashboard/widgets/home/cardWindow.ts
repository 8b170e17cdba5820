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

/** The height of the cards before `first` and after `last`. */
export function spacerHeights(heights: readonly number[], window: CardWindow) {
  let above = 0;
  let below = 0;
  heights.forEach((height, i) => {
    if (i < window.first) above += height;
    else if (i > window.last) below += height;
  });
  return { above, below };
}
