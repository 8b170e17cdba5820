/** Encrypted key-value storage of string values. Failures reach the caller. */
export interface SecureStorageFacility {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
