/*
 * Runs TokenService against in-memory storage and checks what it stores, in which order, and what
 * happens when storage fails. SlowStorage holds each write and delete open for a moment and counts
 * those in flight, so a service that started a second call without awaiting the first would set
 * the overlap flag. The tests then compare the storage's own log and leftover contents with the
 * expected sequence.
 */
import { FakeSecureStorage } from '../../../test/fakes/FakeSecureStorage';
import { TokenService } from './TokenService';

/** Storage whose calls take a moment, and which notes any call started while another runs. */
class SlowStorage extends FakeSecureStorage {
  overlapped = false;
  private inFlight = 0;

  private async slowly<T>(call: () => Promise<T>): Promise<T> {
    // Tested before the count goes up, so a call sees only the others: the first finds 0, and one
    // started during its wait finds 1 and sets the flag for good.
    if (this.inFlight > 0) this.overlapped = true;
    this.inFlight += 1;
    // Without this pause a call could finish too quickly for an unawaited second one to be seen
    // overlapping it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    try {
      return await call();
    } finally {
      // In a finally block so that a rejected call gives its place back too; otherwise each later
      // call would look like an overlap.
      this.inFlight -= 1;
    }
  }

  setItem(key: string, value: string) {
    return this.slowly(() => super.setItem(key, value));
  }

  deleteItem(key: string) {
    return this.slowly(() => super.deleteItem(key));
  }
}

const STORED = {
  auth_token: 'a',
  refresh_token: 'r',
  user_data: '{}',
  user_role: 'guard',
  biometrics_email: 'guard@example.com',
};

it('writes the access token, then the refresh token, one after the other', async () => {
  const storage = new SlowStorage();
  const tokens = new TokenService(storage);
  await tokens.saveTokens('access-1', 'refresh-1');
  expect(storage.log).toEqual(['set auth_token', 'set refresh_token']);
  expect(storage.overlapped).toBe(false);
  await expect(tokens.getAccessToken()).resolves.toBe('access-1');
  await expect(tokens.getRefreshToken()).resolves.toBe('refresh-1');
});

it('reads none for a token that is not stored', async () => {
  const tokens = new TokenService(new FakeSecureStorage());
  await expect(tokens.getAccessToken()).resolves.toBeNull();
  await expect(tokens.getRefreshToken()).resolves.toBeNull();
});

it.each([
  [
    false,
    ['delete auth_token', 'delete refresh_token', 'delete user_data', 'delete user_role'],
    { biometrics_email: 'guard@example.com' },
  ],
  [
    true,
    ['delete auth_token', 'delete user_data', 'delete user_role'],
    { refresh_token: 'r', biometrics_email: 'guard@example.com' },
  ],
])('clearTokens(keepRefresh %s) deletes in order, one at a time', async (keep, log, left) => {
  const storage = new SlowStorage();
  storage.reset(STORED);
  await new TokenService(storage).clearTokens(keep);
  expect(storage.log).toEqual(log);
  expect(storage.overlapped).toBe(false);
  // The biometrics entry survives both cases because clearTokens deletes by name and leaves other
  // keys alone.
  expect(storage.snapshot()).toEqual(left);
});

it('lets storage failures reach the caller', async () => {
  const storage = new FakeSecureStorage();
  const tokens = new TokenService(storage);
  storage.failure = new Error('keystore locked');
  await expect(tokens.saveTokens('a', 'r')).rejects.toThrow('keystore locked');
  await expect(tokens.getAccessToken()).rejects.toThrow('keystore locked');
  // The first delete already rejects here, so clearTokens stops there and doesn't go on to the
  // remaining keys.
  await expect(tokens.clearTokens()).rejects.toThrow('keystore locked');
});
