/*
 * Reads what holds the keyboard's focus and moves it with real key presses, so the page's own tab
 * order is what gets exercised.
 */
import type { Page } from 'playwright-core';

/** What the keyboard's focus is on. */
export interface Focused {
  role: string | null;
  label: string | null;
  tag: string;
  text: string;
  checked: string | null;
  selected: string | null;
  tabIndex: number;
}

export function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    // With nothing focused this is normally the body, so the tag reads "body".
    const el = document.activeElement as HTMLElement;
    return {
      role: el.getAttribute('role'),
      label: el.getAttribute('aria-label'),
      tag: el.tagName.toLowerCase(),
      text: el.innerText.replace(/\s+/g, ' ').trim(),
      checked: el.getAttribute('aria-checked'),
      selected: el.getAttribute('aria-selected'),
      tabIndex: el.tabIndex,
    };
  });
}

/** Tab (or Shift+Tab) until `wanted` holds for the focused element. */
export async function tabTo(
  page: Page,
  wanted: (f: Focused) => boolean,
  { back = false, limit = 40 } = {},
): Promise<Focused> {
  // The key is pressed before the test, so a control focused at the start counts only if focus
  // comes back to it.
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (wanted(now)) return now;
  }
  throw new Error('the keyboard never reached the control');
}
