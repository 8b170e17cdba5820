import { createContext, useContext } from 'react';

/**
 * Where the Home tab's scrolling page stands: how far it is scrolled and how tall its window is.
 * The page reports it as it scrolls and is laid out; the rounds list reads it to draw only the
 * cards in or near the window.
 */
export class HomeViewport {
  private _scrollTop = 0;
  private _height = 0;
  private _page: unknown = null;
  private readonly _listeners = new Set<() => void>();

  get scrollTop(): number {
    return this._scrollTop;
  }

  /** Zero until the page has been laid out. */
  get height(): number {
    return this._height;
  }

  /** The page's scrolling element, in the browser (where the list measures itself against it). */
  get page(): unknown {
    return this._page;
  }

  setPage(page: unknown): void {
    this._page = page;
  }

  report(scrollTop: number, height: number): void {
    if (scrollTop === this._scrollTop && height === this._height) return;
    this._scrollTop = scrollTop;
    this._height = height;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

export const HomeViewportContext = createContext<HomeViewport | null>(null);

export function useHomeViewport(): HomeViewport | null {
  return useContext(HomeViewportContext);
}
