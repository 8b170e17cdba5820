/*
 * Stores strings in localStorage as an IV and an AES-GCM ciphertext, both in base64 and joined by
 * a dot. Reads and writes wait for one shared key, which is loaded from IndexedDB or created there
 * on first use. Deleting an entry leaves that key in place, since the other entries depend on it.
 */
import type { SecureStorageFacility } from './secureStorage.types';

export type { SecureStorageFacility } from './secureStorage.types';

// In the browser each value is encrypted with AES-GCM under a key that WebCrypto generated as
// non-extractable and that lives in IndexedDB; only the ciphertext is kept in localStorage.
const DB_NAME = 'kestrelion-secure-storage';
const DB_STORE = 'keys';
const KEY_ID = 'value-key';
const PREFIX = 'kestrelion.secure.';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  // Runs when the database is first created, so the store exists before the open request succeeds.
  open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
  return request(open);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  try {
    const existing = await request(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID));
    if (existing) return existing as CryptoKey;
    // Generated between two transactions, because an IndexedDB transaction commits itself while
    // other work is awaited. The false makes the key non-extractable; it can still be stored as an
    // object.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // add, unlike put, fails when the id is taken, so a key already used for encrypting is not
      // overwritten.
      await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(key, KEY_ID));
      return key;
    } catch {
      // Another tab stored its key first: use that one.
      const stored = await request(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID));
      if (!stored) throw new Error('The storage key could not be kept');
      return stored as CryptoKey;
    }
  } finally {
    db.close();
  }
}

let keyPromise: Promise<CryptoKey> | null = null;

function valueKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey().catch((error: unknown) => {
      // Forgets the failure so that the next call tries again; until then concurrent callers share
      // one promise and one key.
      keyPromise = null;
      throw error;
    });
  }
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export const secureStorage: SecureStorageFacility = {
  async getItem(key) {
    const stored = localStorage.getItem(PREFIX + key);
    if (stored === null) return null;
    const [iv, ciphertext] = stored.split('.');
    // Neither part can be empty in a written entry: the IV gives 16 base64 characters, and even an
    // empty value encrypts to a 16-byte tag.
    if (!iv || !ciphertext) throw new Error(`Stored value for ${key} is damaged`);
    // Rejects when the entry was altered or was encrypted under another key, as GCM checks its
    // tag.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv) },
      await valueKey(),
      fromBase64(ciphertext),
    );
    return new TextDecoder().decode(plain);
  },

  async setItem(key, value) {
    // A fresh 12-byte IV for each write, since GCM must not reuse one under the same key; it is
    // stored beside the ciphertext for decryption.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await valueKey(),
      new TextEncoder().encode(value),
    );
    localStorage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(ciphertext))}`);
  },

  async deleteItem(key) {
    localStorage.removeItem(PREFIX + key);
  },
};
