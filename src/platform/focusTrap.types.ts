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
   * Gives the ref to put on the layer's outer view. While `active` and that view is drawn: the
   * focus moves into it (its first focusable control, or the view itself), Tab and Shift+Tab go
   * round inside it, a focus that lands outside is brought back, and Escape calls `onEscape`.
   * When it ends the focus goes back to where it was before. Of several open at once, the
   * latest opened holds the keyboard. (A ref callback, not an object: a modal may draw its
   * content only after it has itself been mounted.)
   */
  useFocusTrap(options: FocusTrapOptions): (node: unknown) => void;
  /**
   * Gives the ref for a view that a layer covers: while `covered`, nothing in it can take the
   * focus or be clicked (the browser's `inert`), so no key or screen reader reaches behind.
   */
  useInert(covered: boolean): (node: unknown) => void;
}
