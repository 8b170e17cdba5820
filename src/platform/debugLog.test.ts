/*
 * Checks when the default sink reaches the console: each case sets the two globals that decide it,
 * logs one error, and compares everything captured with a single joined line or with nothing.
 */
import { debugLog } from './debugLog';

describe('debugLog printing', () => {
  const globals = globalThis as { __DEV__?: boolean; __kestrelionDebugLog?: unknown };
  const dev = globals.__DEV__;
  let printed: unknown[][];
  let spy: jest.SpyInstance;

  beforeEach(() => {
    printed = [];
    spy = jest.spyOn(console, 'log').mockImplementation((...args) => void printed.push(args));
  });
  afterEach(() => {
    spy.mockRestore();
    globals.__DEV__ = dev;
    // Deleted, not set back, so a row whose flag is undefined starts with no flag at all.
    delete globals.__kestrelionDebugLog;
  });

  it.each([
    ['a development build', true, undefined, true],
    ['a release build', false, undefined, false],
    ['a release build on a page that asked for the log', false, true, true],
    ['a release build with a flag that is not exactly true', false, 'yes', false],
  ])('in %s', (_case, isDev, flag, prints) => {
    // Set after the import, which works because printsLog reads both globals on every call.
    globals.__DEV__ = isDev;
    if (flag !== undefined) globals.__kestrelionDebugLog = flag;
    debugLog('Scan verification error: ', new Error('timeout of 10000ms exceeded'));
    expect(printed).toEqual(
      prints ? [['Scan verification error: timeout of 10000ms exceeded']] : [],
    );
  });
});
