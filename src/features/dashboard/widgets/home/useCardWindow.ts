import { useLayoutEffect, useState } from 'react';
import { Platform, type LayoutChangeEvent, type View } from 'react-native';

import { cardWindow, spacerHeights, type CardWindow } from './cardWindow';
import { useHomeViewport } from './homeViewport';

/** Cards drawn before the list has been measured against the page. */
const FIRST_CARDS = 3;

export interface CardWindowing {
  /** False where every card is drawn (on the phone, and outside the Home page). */
  active: boolean;
  window: CardWindow;
  /** Heights of the spacers that stand in for the cards above and below the window. */
  above: number;
  below: number;
  /** The ref of the list's own view. */
  setList: (list: View | null) => void;
  /** The layout handler of the card at a display position. */
  onCardLayout(position: number): (event: LayoutChangeEvent) => void;
}

/**
 * In the browser, which round cards of the Home page to draw: those in or near its window (one
 * window's height above and below it), the others left out for spacers of their height (as
 * measured when they were last drawn, estimated before). The page's clock ticks every second,
 * and each tick lays out what is drawn, so a long shift would otherwise cost many times a short
 * one. The page still scrolls as one. On the phone every card is drawn: layout is native there.
 *
 * `keys` identify the cards (with their open state), `estimates` give each one's height before
 * it has been drawn.
 */
export function useCardWindow(
  keys: readonly string[],
  estimates: readonly number[],
): CardWindowing {
  const viewport = useHomeViewport();
  const active = Platform.OS === 'web' && viewport !== null;
  const [list, setList] = useState<View | null>(null);
  const [measured, setMeasured] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [window, setWindow] = useState<CardWindow>(() => ({
    first: 0,
    last: Math.min(keys.length, FIRST_CARDS) - 1,
  }));

  const heights = keys.map((key, i) => measured.get(key) ?? estimates[i]);
  const heightsKey = heights.join(',');

  useLayoutEffect(() => {
    if (!active || !list) return undefined;
    const values = heightsKey === '' ? [] : heightsKey.split(',').map(Number);
    const listElement = list as unknown as HTMLElement;
    const update = () => {
      const page = viewport.page as HTMLElement | null;
      if (!page?.getBoundingClientRect || !listElement.getBoundingClientRect) return;
      const height = viewport.height || page.clientHeight;
      // Where the page's window lies, in the list's own coordinates.
      const top = page.getBoundingClientRect().top - listElement.getBoundingClientRect().top;
      const next = cardWindow(values, top, top + height, height);
      setWindow((current) =>
        current.first === next.first && current.last === next.last ? current : next,
      );
    };
    update();
    return viewport.subscribe(update);
  }, [active, viewport, list, heightsKey]);

  const onCardLayout = (position: number) => (event: LayoutChangeEvent) => {
    const key = keys[position];
    const height = event.nativeEvent.layout.height;
    if (key === undefined) return;
    setMeasured((current) =>
      current.get(key) === height ? current : new Map(current).set(key, height),
    );
  };

  const clamped: CardWindow = {
    first: Math.min(window.first, keys.length - 1),
    last: Math.min(window.last, keys.length - 1),
  };
  const { above, below } = spacerHeights(heights, clamped);
  return { active, window: clamped, above, below, setList, onCardLayout };
}
