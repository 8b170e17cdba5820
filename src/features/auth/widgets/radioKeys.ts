/** What a key does in a radio group whose item `index` of `count` has the focus. */
export type RadioKeyAction = { kind: 'focus'; index: number } | { kind: 'select' } | null;

/**
 * The keyboard of a radio group: the arrow keys move the focus round the list (Home and End to
 * its ends), Space checks the focused item; any other key (Enter, which the pressable itself
 * answers, among them) is left to the page.
 */
export function radioKeyAction(key: string, index: number, count: number): RadioKeyAction {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return { kind: 'focus', index: (index + 1) % count };
    case 'ArrowUp':
    case 'ArrowLeft':
      return { kind: 'focus', index: (index + count - 1) % count };
    case 'Home':
      return { kind: 'focus', index: 0 };
    case 'End':
      return { kind: 'focus', index: count - 1 };
    case ' ':
    case 'Spacebar':
      return { kind: 'select' };
    default:
      return null;
  }
}
