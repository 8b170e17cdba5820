import type { Page } from 'playwright-core';

/**
 * A text the app shows only for a moment (a verdict, an error before its screen closes) is
 * watched for on the page itself from before the step that brings it: a busy machine that is
 * slow to look then still learns that it was shown, instead of missing it.
 */
export interface TextWatch {
  /** Resolves once the text has been on screen (now or at any time since the watch began). */
  seen(timeoutMs: number): Promise<void>;
}

let nextWatch = 0;

const WATCH_SOURCE = `function ({ key, texts, within }) {
  function shown() {
    var roots = within
      ? Array.from(document.querySelectorAll('[data-testid="' + within + '"]'))
      : [document.body];
    return roots.some(function (root) {
      return Array.from(root.querySelectorAll('*')).some(function (element) {
        return (
          texts.indexOf((element.textContent || '').trim()) >= 0 &&
          element.getClientRects().length > 0
        );
      });
    });
  }
  window[key] = false;
  if (shown()) {
    window[key] = true;
    return;
  }
  var observer = new MutationObserver(function () {
    if (!shown()) return;
    window[key] = true;
    observer.disconnect();
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
}`;

/**
 * Starts watching for an element whose whole text is `text` (trimmed; or one of a list), inside the element of
 * test id `within` when given.
 */
export async function watchText(
  page: Page,
  text: string | string[],
  within?: string,
): Promise<TextWatch> {
  const texts = typeof text === 'string' ? [text] : text;
  nextWatch += 1;
  const key = `__kestrelionSeen${nextWatch}`;
  // Sent as source: the test runner's compiler would otherwise name the inner functions with a
  // helper the page does not have.
  await page.evaluate(
    `(${WATCH_SOURCE})(${JSON.stringify({ key, texts, within: within ?? null })})`,
  );
  return {
    seen: async (timeoutMs) => {
      await page.waitForFunction(
        (name) => (window as unknown as Record<string, boolean>)[name] === true,
        key,
        { timeout: timeoutMs },
      );
    },
  };
}
