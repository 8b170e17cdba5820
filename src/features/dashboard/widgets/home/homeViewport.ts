import { createContext, useContext } from 'react';

/** Where the page's window lies, in the coordinates of an element inside the page. */
export interface WindowEdges {
  top: number;
  bottom: number;
}

/**
 * Where the Home tab's scrolling page stands: how far it is scrolled and how tall its window is.
 * The page reports it as it scrolls and is laid out; the rounds list and the open rounds' stops
 * read it to draw only what lies in or near the window, where `windowed` is set (the browser).
 */
export class HomeViewport {
  private _scrollTop = 0;
  private _height = 0;
  private _page: unknown = null;
  private readonly _listeners = new Set<() => void>();

  constructor(readonly windowed: boolean) {}

  get scrollTop(): number {
    return this._scrollTop;
  }

  /** Zero until the page has been laid out. */
  get height(): number {
    return this._height;
  }

  /** The page's scrolling element, in the browser (where the lists measure themselves against it). */
  get page(): unknown {
    return this._page;
  }

  setPage(page: unknown): void {
    this._page = page;
  }

  /**
   * Where the page's window lies in the coordinates of `element` (a view drawn inside the page,
   * in the browser an element), or null while either cannot be measured.
   */
  windowIn(element: unknown): WindowEdges | null {
    const page = this._page as HTMLElement | null;
    const inner = element as HTMLElement | null;
    if (!page?.getBoundingClientRect || !inner?.getBoundingClientRect) return null;
    const height = this._height || page.clientHeight;
    const top = page.getBoundingClientRect().top - inner.getBoundingClientRect().top;
    return { top, bottom: top + height };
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
