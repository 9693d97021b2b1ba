// The secure store on the web. Each value is encrypted with AES-GCM under one AES key that WebCrypto
// generated as non-extractable: IndexedDB keeps the CryptoKey object itself, whose bytes no script can read.
// A stored record is only the 12-byte IV followed by the ciphertext; the value's name is bound in as
// additional data, so a record copied under another name does not decrypt. A record that does not decrypt
// reads as absent. The page and the Worker open the same databases, like the preference store.
//
// Before encryption a value is padded to whole blocks of 64 bytes (a 4-byte length, the UTF-8 bytes, zeros),
// so that a record's length tells no more than how many blocks the value fills: a password of 8 characters
// and one of 20 make records of the same length. Records of earlier builds hold the bare UTF-8 bytes; they
// are told apart by their additional data, still read, and replaced by a padded record when read.

import { createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';
import type { SecureStore } from '../secureStore.ts';

export const SECURE_VALUES_DATABASE = 'tavro-secure-values';
export const SECURE_KEY_DATABASE = 'tavro-secure-key';
const OBJECT_STORE = 'entries';
const KEY_NAME = 'aes-gcm';
const IV_BYTES = 12;
const PAD_BLOCK_BYTES = 64;
const LENGTH_BYTES = 4;
/** Marks the additional data of padded records; UTF-8 never holds this byte, so no name can forge it. */
const PADDED_MARK = 0xff;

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

/** The value's UTF-8 bytes behind their length, with zeros up to a whole number of blocks. */
export function padValue(value: string): Uint8Array<ArrayBuffer> {
  const bytes = encoder.encode(value);
  const blocks = Math.ceil((LENGTH_BYTES + bytes.length) / PAD_BLOCK_BYTES);
  const padded = new Uint8Array(blocks * PAD_BLOCK_BYTES);
  new DataView(padded.buffer).setUint32(0, bytes.length);
  padded.set(bytes, LENGTH_BYTES);
  return padded;
}

/** The value of a padded clear text; undefined when its length prefix exceeds it, which no record of ours does. */
export function unpadValue(padded: Uint8Array): string | undefined {
  if (padded.length < LENGTH_BYTES) return undefined;
  const length = new DataView(padded.buffer, padded.byteOffset, padded.byteLength).getUint32(0);
  if (length > padded.length - LENGTH_BYTES) return undefined;
  return decoder.decode(padded.subarray(LENGTH_BYTES, LENGTH_BYTES + length));
}

/** The additional data of a padded record: the mark, then the value's name. */
function paddedAdditionalData(key: string): Uint8Array<ArrayBuffer> {
  const name = encoder.encode(key);
  const data = new Uint8Array(1 + name.length);
  data[0] = PADDED_MARK;
  data.set(name, 1);
  return data;
}

/** The clear text of a record under the given additional data; null when it does not decrypt. */
async function decrypt(record: Uint8Array, additionalData: Uint8Array<ArrayBuffer>, cryptoKey: CryptoKey) {
  try {
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.slice(0, IV_BYTES), additionalData },
      cryptoKey,
      record.slice(IV_BYTES),
    );
    return new Uint8Array(clear);
  } catch {
    return null;
  }
}

function sameBytes(a: unknown, b: Uint8Array): boolean {
  return a instanceof Uint8Array && a.length === b.length && a.every((byte, i) => byte === b[i]);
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
    const padded = await decrypt(record, paddedAdditionalData(key), cryptoKey);
    if (padded) return unpadValue(padded);
    const bare = await decrypt(record, encoder.encode(key), cryptoKey);
    if (!bare) return undefined;
    let value: string;
    try {
      value = decoder.decode(bare);
    } catch {
      return undefined;
    }
    // A failed replacement loses nothing: the value was read, and the old record stays until the next write.
    await this.replaceUnpadded(key, record, value).catch(() => undefined);
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    await set(key, await this.encrypt(key, value), this.values);
  }

  private async encrypt(key: string, value: string): Promise<Uint8Array> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: paddedAdditionalData(key) },
      await this.cryptoKey(),
      padValue(value),
    );
    const record = new Uint8Array(IV_BYTES + cipher.byteLength);
    record.set(iv);
    record.set(new Uint8Array(cipher), IV_BYTES);
    return record;
  }

  /**
   * Puts a padded record in place of an unpadded one that was just read. The new record is encrypted first
   * (WebCrypto would end the transaction) and then stored only if, inside one transaction, the old record is
   * still there: a value the other context wrote in the meantime is never overwritten with the older one.
   */
  private async replaceUnpadded(key: string, old: Uint8Array, value: string): Promise<void> {
    const record = await this.encrypt(key, value);
    await this.values('readwrite', async (store) => {
      if (!sameBytes(await promisifyRequest(store.get(key)), old)) return;
      store.put(record, key);
      await promisifyRequest(store.transaction);
    });
  }

  async delete(key: string): Promise<void> {
    await del(key, this.values);
  }
}
