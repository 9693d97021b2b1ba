// The secure store on the web. Each value is encrypted with AES-GCM under one AES key that WebCrypto
// generated as non-extractable: IndexedDB keeps the CryptoKey object itself, whose bytes no script can read.
// A stored record is only the 12-byte IV followed by the ciphertext; the value's name is bound in as
// additional data, so a record copied under another name does not decrypt. A record that does not decrypt
// reads as absent. The page and the Worker open the same databases, like the preference store.

import { createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';
import type { SecureStore } from '../secureStore.ts';

export const SECURE_VALUES_DATABASE = 'tavro-secure-values';
export const SECURE_KEY_DATABASE = 'tavro-secure-key';
const OBJECT_STORE = 'entries';
const KEY_NAME = 'aes-gcm';
const IV_BYTES = 12;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Returns the one stored key, creating it on first use. A fresh key is generated first (WebCrypto is
 * asynchronous and would end an IndexedDB transaction) and then kept only if, inside one transaction, no
 * key is there yet; so when the page and the Worker start at once, both end up with the same key.
 */
async function loadOrCreateKey(keys: UseStore): Promise<CryptoKey> {
  const existing = await get<CryptoKey>(KEY_NAME, keys);
  if (existing) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  return keys('readwrite', async (store) => {
    const stored = (await promisifyRequest(store.get(KEY_NAME))) as CryptoKey | undefined;
    if (stored) return stored;
    store.put(fresh, KEY_NAME);
    await promisifyRequest(store.transaction);
    return fresh;
  });
}

export class WebSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly values: UseStore = createStore(SECURE_VALUES_DATABASE, OBJECT_STORE),
    private readonly keys: UseStore = createStore(SECURE_KEY_DATABASE, OBJECT_STORE),
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= loadOrCreateKey(this.keys).catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  async read(key: string): Promise<string | undefined> {
    const record: unknown = await get(key, this.values);
    if (!(record instanceof Uint8Array) || record.length <= IV_BYTES) return undefined;
    const cryptoKey = await this.cryptoKey();
    try {
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.slice(0, IV_BYTES), additionalData: encoder.encode(key) },
        cryptoKey,
        record.slice(IV_BYTES),
      );
      return decoder.decode(clear);
    } catch {
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await this.cryptoKey(),
      encoder.encode(value),
    );
    const record = new Uint8Array(IV_BYTES + cipher.byteLength);
    record.set(iv);
    record.set(new Uint8Array(cipher), IV_BYTES);
    await set(key, record, this.values);
  }

  async delete(key: string): Promise<void> {
    await del(key, this.values);
  }
}
