import type { RefObject } from 'react';

export interface FocusTrapOptions {
  /** The trap holds only while this is true (the dialog or layer is open). */
  active: boolean;
  /** Escape closes the layer; without it Escape does nothing while the trap holds. */
  onEscape?: () => void;
}

/**
 * Keyboard focus for layers that cover the page (dialogs, the ringing call, the alertness
 * check). Nothing raises.
 */
export interface FocusTrapFacility {
  /**
   * While `active`: the focus moves into the element behind `ref` (its first focusable
   * control, or the element itself), Tab and Shift+Tab go round inside it, a focus that lands
   * outside is brought back, and Escape calls `onEscape`. When it ends the focus goes back to
   * where it was before. Of several open at once, the latest opened holds the keyboard.
   */
  useFocusTrap(ref: RefObject<unknown>, options: FocusTrapOptions): void;
}
