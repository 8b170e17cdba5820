/*
 * Plays state changes into the phone and browser implementations of one interface and counts how
 * often their listeners run. On the phone side the handler is taken out of the mocked
 * AppState.addEventListener and called by hand with a list of states. On the browser side a small
 * EventTarget stands on globalThis.document, so the listeners are added, called and removed by
 * real event dispatch.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleFacility } from './appLifecycle.types';

// test/setup.ts swaps the facility for its fake; these are the real phone and browser files.
const phone: AppLifecycleFacility = jest.requireActual('./appLifecycle').appLifecycle;
const browser: AppLifecycleFacility = jest.requireActual('./appLifecycle.web').appLifecycle;

describe('appLifecycle on the phone', () => {
  function changesDeliveredTo(listener: () => void) {
    const stop = phone.onResume(listener);
    const addListener = AppState.addEventListener as jest.Mock;
    // The newest call is read, not the first, because the mock may still hold registrations from
    // earlier cases.
    const [event, onChange] = addListener.mock.calls[addListener.mock.calls.length - 1];
    expect(event).toBe('change');
    const subscription = addListener.mock.results[addListener.mock.results.length - 1].value;
    return { stop, change: onChange as (state: AppStateStatus) => void, subscription };
  }

  // Each row is a label, the states in order and the expected count. In the repeated "active" row
  // the first "active" follows "background" and counts, the second follows "active" and does not,
  // so the total stays 1.
  it.each<[string, AppStateStatus[], number]>([
    ['back from the background', ['background', 'active'], 1],
    ['back from a system dialog', ['inactive', 'active'], 1],
    ['twice', ['background', 'active', 'background', 'active'], 2],
    ['a repeated "active"', ['background', 'active', 'active'], 1],
    ['going to the background only', ['inactive', 'background'], 0],
  ])('reports a resume %s', (_case, states, resumes) => {
    let count = 0;
    const { change } = changesDeliveredTo(() => (count += 1));
    for (const state of states) change(state);
    expect(count).toBe(resumes);
  });

  // Only a step into "background" from another state counts. The first row relies on
  // AppState.currentState not being "background" at subscription, since the comparison starts from
  // it.
  it.each<[string, AppStateStatus[], number]>([
    ['from the foreground', ['background'], 1],
    ['not for a system dialog', ['inactive', 'active'], 0],
    ['twice', ['background', 'active', 'background'], 2],
    ['a repeated "background"', ['background', 'background'], 1],
  ])('reports going to the background %s', (_case, states, count) => {
    let left = 0;
    phone.onBackground(() => (left += 1));
    const addListener = AppState.addEventListener as jest.Mock;
    const onChange = addListener.mock.calls[addListener.mock.calls.length - 1][1];
    for (const state of states) onChange(state);
    expect(left).toBe(count);
  });

  it('stops listening when told', () => {
    const { stop, subscription } = changesDeliveredTo(() => {});
    stop();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });
});

describe('appLifecycle in the browser', () => {
  /** A page whose visibility the test sets. */
  class Page extends EventTarget {
    visibilityState: 'visible' | 'hidden' = 'visible';
    show(state: 'visible' | 'hidden') {
      // The state is set before the dispatch because the handlers run synchronously and read
      // document.visibilityState, not the event.
      this.visibilityState = state;
      this.dispatchEvent(new Event('visibilitychange'));
    }
  }
  let page: Page;

  beforeEach(() => {
    page = new Page();
    // Must be in place before a case subscribes: without a document the browser file returns a
    // stop function that does nothing and registers no handler.
    (globalThis as { document?: unknown }).document = page;
  });
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  it('reports the page becoming visible again after it was hidden, until stopped', () => {
    let count = 0;
    const stop = browser.onResume(() => (count += 1));
    // A change event with no change of state: the page was already visible, so no resume is due.
    page.show('visible');
    expect(count).toBe(0);
    page.show('hidden');
    page.show('visible');
    expect(count).toBe(1);
    stop();
    page.show('hidden');
    page.show('visible');
    expect(count).toBe(1);
  });

  it('reports the page being hidden, and whether it is in the foreground', () => {
    let left = 0;
    const stop = browser.onBackground(() => (left += 1));
    expect(browser.isInForeground()).toBe(true);
    page.show('hidden');
    expect(left).toBe(1);
    expect(browser.isInForeground()).toBe(false);
    page.show('visible');
    stop();
    page.show('hidden');
    expect(left).toBe(1);
  });
});
