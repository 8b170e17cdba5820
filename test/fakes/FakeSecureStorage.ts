import type { SecureStorageFacility } from '../../src/platform/secureStorage.types';

/** In-memory encrypted storage; `failWith` makes every call raise until cleared. */
export class FakeSecureStorage implements SecureStorageFacility {
  readonly values = new Map<string, string>();
  failure: Error | null = null;
  /** Keys in the order of every write and delete, for ordering checks. */
  readonly log: string[] = [];

  private check(): void {
    if (this.failure) throw this.failure;
  }

  async getItem(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.log.push(`set ${key}`);
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.check();
    this.log.push(`delete ${key}`);
    this.values.delete(key);
  }

  reset(initial: Record<string, string> = {}): void {
    this.values.clear();
    this.log.length = 0;
    this.failure = null;
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
