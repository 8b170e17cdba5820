import { useEffect, useRef, useState } from 'react';

import type { FocusTrapFacility, FocusTrapOptions } from './focusTrap.types';

export type { FocusTrapFacility, FocusTrapOptions } from './focusTrap.types';

const FOCUSABLE =
  'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

interface Trap {
  root: HTMLElement;
}

/** The open traps, oldest first: the last one holds the keyboard. */
const traps: Trap[] = [];

/**
 * What had the focus when a view was last made inert. The browser drops the focus of an inert
 * view; a layer whose content arrives a moment after its cover (a lazily loaded check) would
 * otherwise find only the page body to return to.
 */
let focusBeforeCover: HTMLElement | null = null;

/** Where a closed layer's focus goes once the cover over it lifts. */
let focusAfterCover: HTMLElement | null = null;

function openerNow(): HTMLElement | null {
  const now = document.activeElement as HTMLElement | null;
  if (now && now !== document.body) return now;
  const covered = focusBeforeCover;
  focusBeforeCover = null;
  return covered?.isConnected ? covered : null;
}

/** The controls inside `root` that Tab can reach, in document order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => {
    if (el.tabIndex < 0 || (el as HTMLButtonElement).disabled) return false;
    // Content hidden from assistive technology (a step fading out, say) is not a stop either.
    const hidden = el.closest('[aria-hidden="true"]');
    if (hidden && root.contains(hidden)) return false;
    return el.getClientRects().length > 0;
  });
}

function focusInside(root: HTMLElement): void {
  const target = tabStops(root)[0] ?? root;
  if (target === root && !root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

function useFocusTrap({ active, onEscape }: FocusTrapOptions): (node: unknown) => void {
  const [node, setNode] = useState<HTMLElement | null>(null);
  const escape = useRef(onEscape);
  // What had the focus when the layer opened, read as it is drawn: by the time effects run the
  // page behind may already be inert, and its focus gone.
  const [opening, setOpening] = useState<{ active: boolean; opener: HTMLElement | null }>({
    active: false,
    opener: null,
  });
  if (opening.active !== active) {
    const opener = active && typeof document !== 'undefined' ? openerNow() : null;
    setOpening({ active, opener });
  }
  const opener = opening.opener;
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    const root = node;
    if (!active || !root || typeof document === 'undefined' || !root.querySelectorAll) return;
    const previous = opener ?? (document.activeElement as HTMLElement | null);
    const trap: Trap = { root };
    traps.push(trap);
    const holds = () => traps[traps.length - 1] === trap;

    if (!root.contains(document.activeElement)) focusInside(root);

    const onKeyDown = (event: KeyboardEvent) => {
      if (!holds()) return;
      if (event.key === 'Escape') {
        // Taken here, before the page's own handlers: one Escape closes one layer.
        event.preventDefault();
        event.stopPropagation();
        escape.current?.();
        return;
      }
      if (event.key !== 'Tab') return;
      event.preventDefault();
      const stops = tabStops(root);
      if (stops.length === 0) {
        root.focus({ preventScroll: true });
        return;
      }
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? stops[at <= 0 ? stops.length - 1 : at - 1]
        : stops[at === -1 || at === stops.length - 1 ? 0 : at + 1];
      next.focus();
    };
    const onFocusIn = (event: FocusEvent) => {
      if (holds() && !root.contains(event.target as Node)) focusInside(root);
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);

    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      traps.splice(traps.indexOf(trap), 1);
      // Back to where the guard was, unless the focus has already moved on elsewhere.
      const now = document.activeElement;
      const lost = !now || now === document.body || root.contains(now) || !now.isConnected;
      if (lost && previous && previous.isConnected && previous !== document.body) {
        // The page behind may still be inert for a moment (its cover lifts in a later redraw):
        // an inert element takes no focus, so the cover gives it back when it lifts.
        if (previous.closest('[inert]')) focusAfterCover = previous;
        else previous.focus({ preventScroll: true });
      }
    };
  }, [active, node, opener]);

  return setNode as (node: unknown) => void;
}

function giveFocusBack(node: HTMLElement): void {
  const target = focusAfterCover;
  if (!target || !node.contains(target) || target.closest('[inert]')) return;
  focusAfterCover = null;
  const now = document.activeElement;
  if (!now || now === document.body) target.focus({ preventScroll: true });
}

function useInert(covered: boolean): (node: unknown) => void {
  const [node, setNode] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!node) return;
    const focused = document.activeElement as HTMLElement | null;
    if (covered && focused && node.contains(focused)) focusBeforeCover = focused;
    node.toggleAttribute('inert', covered);
    if (!covered) giveFocusBack(node);
    return () => {
      node.removeAttribute('inert');
      giveFocusBack(node);
    };
  }, [node, covered]);
  return setNode as (node: unknown) => void;
}

export const focusTrap: FocusTrapFacility = { useFocusTrap, useInert };
