/*
 * Covers the three outcomes of the race under fake timers: an answer in time, no answer, and a
 * failure. Where the work settles first, the timer count also proves that the timeout was cleared.
 */
import { advance, useFakeTimers } from '../../test/timers';
import { raceWithTimeout } from './timeLimit';

beforeEach(useFakeTimers);
afterEach(() => jest.useRealTimers());

function settlesAfter<T>(ms: number, outcome: { value?: T; error?: Error }): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => (outcome.error ? reject(outcome.error) : resolve(outcome.value as T)), ms),
  );
}

describe('raceWithTimeout', () => {
  it('gives the answer that comes in time and leaves no timer behind', async () => {
    const result = raceWithTimeout(settlesAfter(900, { value: 'fix' }), 1000);
    await advance(900);
    await expect(result).resolves.toBe('fix');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives null when the answer is late (a phone with location switched off)', async () => {
    // This promise never settles, so the timeout alone can end the race.
    const result = raceWithTimeout(new Promise<string>(() => {}), 1000);
    await advance(1000);
    await expect(result).resolves.toBeNull();
  });

  it('passes a failure on', async () => {
    const result = raceWithTimeout(settlesAfter(10, { error: new Error('denied') }), 1000);
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it happens.
    const settled = expect(result).rejects.toThrow('denied');
    await advance(10);
    await settled;
    expect(jest.getTimerCount()).toBe(0);
  });
});
