import { useLayoutEffect, useState } from 'react';
import type { LayoutChangeEvent, View } from 'react-native';

import { cardWindow, drawnEntries, type CardWindow, type DrawnEntry } from './cardWindow';
import { useHomeViewport } from './homeViewport';

export interface ViewportWindowing {
  /** False where every item is drawn (on the phone, and outside the Home page). */
  active: boolean;
  /** What to draw, top to bottom: items, and spacers for those left out. */
  entries: DrawnEntry[];
  /** The ref of the view that holds the items (and the spacers) one below the other. */
  setList: (list: View | null) => void;
  /** The layout handler of the item at a position. */
  onItemLayout(position: number): (event: LayoutChangeEvent) => void;
  /**
   * The focus handlers of the item at a position: an item that holds the focus stays drawn
   * wherever the page is scrolled (on its own, between spacers), so the focus is never lost
   * with it.
   */
  onItemFocus(position: number): () => void;
  onItemBlur(): void;
}

export interface WindowOptions {
  /** Items drawn before the list has been measured against the page. */
  initial: number;
  /** How far beyond the window's edges items are still drawn, in heights of the window. */
  margin: number;
  /**
   * Heights measured before, by key; the hook adds its own. Given by an owner that outlives the
   * list, so that a list drawn again starts from the heights its items had, not from estimates.
   */
  remembered?: Map<string, number>;
}

/**
 * Which items of a list on the Home page to draw: those in or near the page's window, the
 * others left out for spacers of their height (as measured when they were last drawn,
 * estimated before). The page's clock ticks every second, and in the browser each tick lays out
 * what is drawn, so a long shift would otherwise cost many times a short one. The page still
 * scrolls as one: the spacers keep its height, and every item is drawn as the page reaches it
 * (a screen reader moving on through the page scrolls it, and the next items come in before it
 * gets there). Only where the page asks for it (the browser); elsewhere every item is drawn.
 *
 * `keys` identify the items (and whatever changes their height), `estimates` give each one's
 * height before it has been drawn.
 */
export function useViewportWindow(
  keys: readonly string[],
  estimates: readonly number[],
  { initial, margin, remembered }: WindowOptions,
): ViewportWindowing {
  const viewport = useHomeViewport();
  const active = viewport?.windowed === true;
  const [list, setList] = useState<View | null>(null);
  const [measured, setMeasured] = useState<ReadonlyMap<string, number>>(() => new Map(remembered));
  // By position: a card's key changes as it opens, and the focus stays on it.
  const [focused, setFocused] = useState<number | null>(null);
  const [window, setWindow] = useState<CardWindow>(() => ({
    first: 0,
    last: Math.min(keys.length, initial) - 1,
  }));

  const heights = keys.map((key, i) => measured.get(key) ?? estimates[i]);
  const heightsKey = heights.join(',');

  useLayoutEffect(() => {
    if (!active || !viewport) return undefined;
    const values = heightsKey === '' ? [] : heightsKey.split(',').map(Number);
    const update = () => {
      const edges = viewport.windowIn(list);
      if (!edges) return;
      const widen = (edges.bottom - edges.top) * margin;
      const next = cardWindow(values, edges.top, edges.bottom, widen);
      setWindow((current) =>
        current.first === next.first && current.last === next.last ? current : next,
      );
    };
    update();
    return viewport.subscribe(update);
  }, [active, viewport, list, heightsKey, margin]);

  const onItemLayout = (position: number) => (event: LayoutChangeEvent) => {
    const key = keys[position];
    const height = event.nativeEvent.layout.height;
    if (key === undefined) return;
    remembered?.set(key, height);
    setMeasured((current) =>
      current.get(key) === height ? current : new Map(current).set(key, height),
    );
  };

  const onItemFocus = (position: number) => () => setFocused(position);
  const onItemBlur = () => setFocused(null);

  const clamped: CardWindow = {
    first: Math.min(window.first, keys.length - 1),
    last: Math.min(window.last, keys.length - 1),
  };
  const entries = drawnEntries(heights, clamped, focused);
  return { active, entries, setList, onItemLayout, onItemFocus, onItemBlur };
}
