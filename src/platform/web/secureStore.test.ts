// The web secure store over an in-memory IndexedDB and Node's WebCrypto: what its records hold at rest, how
// padding hides a value's length, and how records of earlier builds (bare UTF-8, no padding) are read.
// What Chromium keeps at rest is checked again in e2e/platform.test.ts.

import { IDBFactory } from 'fake-indexeddb';
import { createStore, get, set, type UseStore } from 'idb-keyval';
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { padValue, unpadValue, WebSecureStore } from './secureStore.ts';

const IV_BYTES = 12;
const GCM_TAG_BYTES = 16;
const BLOCK = 64;

let values: UseStore;
let keys: UseStore;
let store: WebSecureStore;

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  values = createStore('tavro-secure-values', 'entries');
  keys = createStore('tavro-secure-key', 'entries');
  store = new WebSecureStore(values, keys);
});

const recordOf = async (key: string) => get<Uint8Array>(key, values);

/** A record as the builds before padding wrote it: IV, then AES-GCM of the bare UTF-8 bytes under the name. */
async function writeUnpadded(key: string, value: string): Promise<Uint8Array> {
  await store.write('key-maker', 'x'); // makes the store create its AES key
  const cryptoKey = await get<CryptoKey>('aes-gcm', keys);
  if (!cryptoKey) throw new Error('no key stored');
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const encoder = new TextEncoder();
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
    cryptoKey,
    encoder.encode(value),
  );
  const record = new Uint8Array([...iv, ...new Uint8Array(cipher)]);
  await set(key, record, values);
  return record;
}

describe('padding', () => {
  it.each([
    ['an empty value', '', 1],
    ['one character', 'a', 1],
    ['60 bytes, the most one block holds beside the length', 'x'.repeat(60), 1],
    ['61 bytes', 'x'.repeat(61), 2],
    // "ž" is two bytes in UTF-8: 30 of them fill the first block with the length
    ['30 two-byte characters', 'ž'.repeat(30), 1],
    ['31 two-byte characters', 'ž'.repeat(31), 2],
    ['a long value', 'ključ-'.repeat(100), 11],
  ])('%s fills %i block(s) and reads back', async (_case, value, blocks) => {
    await store.write('password', value);
    expect((await recordOf('password'))?.length).toBe(IV_BYTES + blocks * BLOCK + GCM_TAG_BYTES);
    expect(await store.read('password')).toBe(value);
  });

  it('gives a short and a longer password records of the same length', async () => {
    await store.write('short', 'ana123');
    await store.write('longer', 'Geslo šoferja: žabica-čaj 2026!');
    expect((await recordOf('short'))?.length).toBe((await recordOf('longer'))?.length);
  });

  it('unpads whatever it padded, and refuses a length that does not fit', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (value) => {
        const padded = padValue(value);
        expect(padded.length % BLOCK).toBe(0);
        expect(unpadValue(padded)).toBe(value);
      }),
    );
    const lying = padValue('abc');
    new DataView(lying.buffer).setUint32(0, BLOCK);
    expect(unpadValue(lying)).toBeUndefined();
    expect(unpadValue(new Uint8Array(3))).toBeUndefined();
  });
});

describe('records of earlier builds, without padding', () => {
  it('are read, and replaced by a padded record of the same value', async () => {
    const old = await writeUnpadded('qr_pp', '123456789');
    expect(old.length).toBe(IV_BYTES + 9 + GCM_TAG_BYTES);
    expect(await store.read('qr_pp')).toBe('123456789');
    expect((await recordOf('qr_pp'))?.length).toBe(IV_BYTES + BLOCK + GCM_TAG_BYTES);
    expect(await store.read('qr_pp')).toBe('123456789');
    expect(await new WebSecureStore(values, keys).read('qr_pp')).toBe('123456789');
  });

  it('are not replaced when the other context wrote a value in the meantime', async () => {
    await writeUnpadded('password', 'staro');
    const other = new WebSecureStore(values, keys);
    // The other context's write lands just before the replacing transaction of this one.
    let racing = true;
    const racingValues: UseStore = async (mode, callback) => {
      if (mode === 'readwrite' && racing) {
        racing = false;
        await other.write('password', 'novo');
      }
      return values(mode, callback);
    };
    expect(await new WebSecureStore(racingValues, keys).read('password')).toBe('staro');
    expect(racing).toBe(false);
    expect(await store.read('password')).toBe('novo');
  });

  it.each([
    ['an unpadded record', (key: string, value: string) => writeUnpadded(key, value)],
    [
      'a padded record',
      async (key: string, value: string) => {
        await store.write(key, value);
        return (await recordOf(key)) ?? new Uint8Array();
      },
    ],
  ])('do not make %s copied under another name readable', async (_case, write) => {
    const record = await write('password', 'skrivnost');
    await set('username', record, values);
    expect(await store.read('username')).toBeUndefined();
    expect(await store.read('password')).toBe('skrivnost');
  });
});
