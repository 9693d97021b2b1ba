// The web platform in real Chromium: the built app opens; the stores keep what they promise at rest and
// are shared by the page and the Worker; the web host carries the driver state between a page-side and a
// Worker-side Globals. The platform is driven through the test page e2e/fixtures/hostExchange.

import { existsSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RawDatabase, RawRecord } from './fixtures/hostExchange/page.ts';
import { buildFixture, type FixtureBuild } from './support/fixtureBuild.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { BrowserSession } from './support/session.ts';

/**
 * A stored record is the IV, then the ciphertext, then the tag, in one run of bytes. The tests cut
 * records at this offset, so it must match the layout the store writes.
 */
const IV_BYTES = 12;
/**
 * WebCrypto appends the tag to the end of the ciphertext, which is why cutting off a record's last
 * bytes damages the tag.
 */
const GCM_TAG_BYTES = 16;
/** Values are padded to whole blocks of this many bytes (a 4-byte length among them) before encryption. */
const PAD_BLOCK_BYTES = 64;
/**
 * Where the encrypted records lie. The names must match those the secure store opens, or
 * `storedRecord` finds nothing.
 */
const SECURE_VALUES = { database: 'tavro-secure-values', store: 'entries' };
/**
 * The key lies in a database of its own, apart from the values it encrypts.
 */
const SECURE_KEY = { database: 'tavro-secure-key', store: 'entries' };

/**
 * One browser session serves both groups of tests, while each group starts its own server because
 * they serve different pages.
 */
let session: BrowserSession;

// Applies to every test below, so none of them has to check for browser errors at its own end.
afterEach(() => session.assertNoErrors());
afterAll(async () => {
  // The hook also runs when `beforeAll` failed; without `?.` a second error about an unset session
  // would join the real one.
  await session?.close();
});
beforeAll(async () => {
  session = await BrowserSession.open();
});

describe('the built app', () => {
  let server: TestServer;

  beforeAll(async () => {
    // This only sees that a build exists, not how old it is: after a change to the app, build
    // again, or the test judges the earlier build.
    if (!existsSync('dist/index.html'))
      throw new Error('dist/ holds no built app: run `npm run build` first.');
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('opens with its title on a dark page and without a console error', async () => {
    const page = await session.newPage();
    await page.goto(server.appUrl);
    // Polled because `goto` resolves on the load event, when the app's scripts may not have set
    // the title yet.
    await expect.poll(() => page.title()).toBe('TAVRO DERURA');
    // Waits for the requests of the start to settle, so that an error they cause still falls
    // within this test.
    await page.waitForLoadState('networkidle');
    // The relative luminance of the page's background, from its computed "rgb(r, g, b)".
    const luminance = await page.evaluate(() => {
      // Takes the first three numbers of the colour. A missing one counts as 255, so a colour
      // without numbers is taken for white and fails the test instead of passing as dark.
      const [r = 255, g = 255, b = 255] =
        getComputedStyle(document.body).backgroundColor.match(/\d+/g)?.map(Number) ?? [];
      // The weights add up to 1, so the result runs from 0 (black) to 1 (white). Under the limit
      // of 0.15 a grey of 38 still passes (38 / 255 = 0.149) and one of 39 fails (0.153).
      return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
    });
    expect(luminance).toBeLessThan(0.15);
    await session.screenshot(page, 'app-opened');
  });
});

describe('the web platform', () => {
  let fixture: FixtureBuild;
  let server: TestServer;

  beforeAll(async () => {
    // The fixture is built first because the server is given its directory.
    fixture = await buildFixture('hostExchange');
    server = await startTestServer({ staticDir: fixture.dir });
  });
  afterAll(async () => {
    // The reverse of the setup: the server stops before the directory it serves is removed.
    await server?.close();
    fixture?.remove();
  });

  async function openTestPage(): Promise<Page> {
    // The test page's server has no notification service worker: the page's registration, which waits
    // until the page has settled, would otherwise fail with a 404 in whichever test runs by then.
    const page = await session.newPage({ serviceWorkers: 'block' });
    await page.goto(server.appUrl);
    // The page's script sets `hostExchange`; a call evaluated before that would fail on undefined.
    await page.waitForFunction(() => window.hostExchange !== undefined);
    return page;
  }

  // Reads a record as it lies in IndexedDB, past the secure store and its decryption. A missing
  // database, store or key gives undefined, which the test of deletion relies on.
  const storedRecord = async (page: Page, key: string): Promise<RawRecord | undefined> => {
    const databases: RawDatabase[] = await page.evaluate(() => window.hostExchange.dumpDatabases());
    const values = databases.find((db) => db.name === SECURE_VALUES.database);
    return values?.stores.find((s) => s.name === SECURE_VALUES.store)?.records.find((r) => r.key === key);
  };

  describe('sound player', () => {
    it('plays a sound again on its first element once it has ended, and takes a second one only to overlap', async () => {
      const page = await openTestPage();
      await page.mouse.click(5, 5); // the user gesture before which a browser plays no sound
      // Each element that starts playing gets a number, so the test can tell elements apart.
      await page.evaluate(() => {
        // Numbers follow the order in which elements first play; one that plays again keeps its
        // number.
        const numbers = new Map<HTMLMediaElement, number>();
        const started: { element: number; ended: Promise<void> }[] = [];
        const play = HTMLMediaElement.prototype.play;
        // Patched on the prototype, so it also catches elements that were never added to the
        // document. It has to be a `function`, as `this` is the element being played.
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          if (!numbers.has(this)) numbers.set(this, numbers.size + 1);
          // The listener is in place before playback starts, so even a very short sound cannot end
          // unnoticed. Each start gets its own promise, also on an element used before.
          const ended = new Promise<void>((resolve) =>
            this.addEventListener('ended', () => resolve(), { once: true }),
          );
          started.push({ element: numbers.get(this) ?? 0, ended });
          return play.call(this);
        };
        // Kept on the window because promises cannot be handed out of `evaluate`; later calls read
        // the list inside the page.
        Object.assign(window, { startedSounds: started });
      });
      type Started = { element: number; ended: Promise<void> }[];
      const playToEnd = (asset: string) =>
        page.evaluate(async (a) => {
          await window.hostExchange.playSound(a);
          const started = (window as unknown as { startedSounds: Started }).startedSounds;
          // The last entry belongs to the sound just requested, provided `playSound` starts its
          // element before it resolves.
          await started.at(-1)?.ended;
        }, asset);
      const elements = () =>
        page.evaluate(() =>
          (window as unknown as { startedSounds: Started }).startedSounds.map((s) => s.element),
        );

      await playToEnd('assets/message_notification.mp3');
      await playToEnd('assets/message_notification.mp3');
      // Two starts, both on element 1: the second sound found the first element free again.
      expect(await elements()).toEqual([1, 1]);
      await page.evaluate(async () => {
        // Neither call waits for the other, so the second finds element 1 still playing and needs
        // another one.
        await Promise.all([
          window.hostExchange.playSound('assets/message_notification.mp3'),
          window.hostExchange.playSound('assets/message_notification.mp3'),
        ]);
      });
      // The list keeps growing over the test: 1, 1 from the two separate sounds, then 1 and 2 from
      // the overlapping pair.
      expect(await elements()).toEqual([1, 1, 1, 2]);
      await page.close();
    });
  });

  describe('secure store', () => {
    // 31 characters, three of them outside ASCII, make 34 bytes in UTF-8. With the 4-byte length
    // that is 38, padded to one block of 64, so the whole record takes 12 + 64 + 16 = 92 bytes.
    const SECRET = 'Geslo šoferja: žabica-čaj 2026!';

    it('keeps only the IV and the ciphertext at rest, with no clear text anywhere in IndexedDB', async () => {
      const page = await openTestPage();
      // The value goes in as an argument because the function runs in the browser and cannot see
      // the test's variables.
      await page.evaluate((value) => window.hostExchange.secureWrite('password', value), SECRET);

      const databases = await page.evaluate(() => window.hostExchange.dumpDatabases());
      // Searched for in both encodings, since a text left in clear could lie there as UTF-8 or as
      // UTF-16.
      const clear = [...Buffer.from(SECRET, 'utf8')];
      const clearUtf16 = [...Buffer.from(SECRET, 'utf16le')];
      const containsBytes = (haystack: number[], needle: number[]) =>
        Buffer.from(haystack).includes(Buffer.from(needle));
      // Goes through the records of every database, not just the secure store's, so a copy left
      // elsewhere fails the test too.
      for (const record of databases.flatMap((db) => db.stores.flatMap((s) => s.records))) {
        if (record.bytes) {
          expect(containsBytes(record.bytes, clear)).toBe(false);
          expect(containsBytes(record.bytes, clearUtf16)).toBe(false);
        }
        expect(record.text ?? '').not.toContain('žabica');
      }

      const record = await storedRecord(page, 'password');
      expect(record?.kind).toBe('bytes');
      // The value is padded to one block: the record's length does not tell the value's.
      expect(record?.bytes).toHaveLength(IV_BYTES + PAD_BLOCK_BYTES + GCM_TAG_BYTES);
      // Reading the value back shows that the bytes checked above really are the secret,
      // encrypted, and not some unrelated record.
      expect(await page.evaluate(() => window.hostExchange.secureRead('password'))).toBe(SECRET);
    });

    it('makes records of a short and a longer value the same length', async () => {
      const page = await openTestPage();
      const short = 'ana123';
      await page.evaluate((value) => window.hostExchange.secureWrite('username', value), short);
      await page.evaluate((value) => window.hostExchange.secureWrite('password', value), SECRET);
      const shortRecord = (await storedRecord(page, 'username'))?.bytes ?? [];
      const longerRecord = (await storedRecord(page, 'password'))?.bytes ?? [];
      // Guards the test's own premise: 34 bytes against 6 * 5 = 30, so the two values do differ
      // widely in length.
      expect(Buffer.byteLength(SECRET, 'utf8')).toBeGreaterThan(short.length * 5);
      // With their length prefix the values take 10 and 38 bytes, and both fill one block. A value
      // of more than 60 bytes would need a second block and make the lengths differ.
      expect(shortRecord.length).toBe(longerRecord.length);
      expect(await page.evaluate(() => window.hostExchange.secureRead('username'))).toBe(short);
    });

    it('draws a fresh IV for every write', async () => {
      const page = await openTestPage();
      await page.evaluate((value) => window.hostExchange.secureWrite('password', value), SECRET);
      const first = (await storedRecord(page, 'password'))?.bytes ?? [];
      await page.evaluate((value) => window.hostExchange.secureWrite('password', value), SECRET);
      const second = (await storedRecord(page, 'password'))?.bytes ?? [];
      // Reusing an IV under the same key breaks AES-GCM: it reveals how two plaintexts differ and
      // lets tags be forged.
      expect(second.slice(0, IV_BYTES)).not.toEqual(first.slice(0, IV_BYTES));
      // The same text must also give other ciphertext, or the database would show that the value
      // was written again unchanged.
      expect(second.slice(IV_BYTES)).not.toEqual(first.slice(IV_BYTES));
    });

    it('keeps its key as a non-extractable CryptoKey that no script can export', async () => {
      const page = await openTestPage();
      await page.evaluate(() => window.hostExchange.secureWrite('username', 'janez'));
      const databases = await page.evaluate(() => window.hostExchange.dumpDatabases());
      const keys = databases.find((db) => db.name === SECURE_KEY.database)?.stores[0]?.records ?? [];
      // The exact list also proves that there is one key only, and nothing else beside it in that
      // store.
      expect(keys).toEqual([{ key: 'aes-gcm', kind: 'cryptoKey', extractable: false }]);
      const exported = await page.evaluate(
        ({ database, store }) => window.hostExchange.exportStoredKey(database, store),
        SECURE_KEY,
      );
      // The error WebCrypto raises when `exportKey` is given a key that is not extractable.
      expect(exported).toBe('InvalidAccessError');
    });

    // GCM authenticates the IV and the ciphertext, so one flipped bit (`b ^ 1`) spoils the whole
    // record. Index 13 is the second ciphertext byte, the shortened tag leaves 88 of 92 bytes, and
    // a bare IV holds no tag at all. The store must answer each with undefined; a thrown error
    // would reject the `evaluate` and fail the test.
    it.each([
      [
        'a changed ciphertext byte',
        (bytes: number[]) => bytes.map((b, i) => (i === IV_BYTES + 1 ? b ^ 1 : b)),
      ],
      ['a changed IV byte', (bytes: number[]) => bytes.map((b, i) => (i === 0 ? b ^ 1 : b))],
      ['a cut-off authentication tag', (bytes: number[]) => bytes.slice(0, -4)],
      ['only an IV', (bytes: number[]) => bytes.slice(0, IV_BYTES)],
    ])('reads a record with %s as absent', async (_case, tamper) => {
      const page = await openTestPage();
      await page.evaluate((value) => window.hostExchange.secureWrite('password', value), SECRET);
      const bytes = tamper((await storedRecord(page, 'password'))?.bytes ?? []);
      // Written past the secure store, under the same name and with the key untouched, so the
      // changed bytes are the only reason for the read to fail.
      await page.evaluate(
        ({ database, store, value }) => window.hostExchange.putRaw(database, store, 'password', value),
        { ...SECURE_VALUES, value: bytes },
      );
      expect(await page.evaluate(() => window.hostExchange.secureRead('password'))).toBeUndefined();
    });

    it('does not decrypt a record copied under another name', async () => {
      const page = await openTestPage();
      await page.evaluate((value) => window.hostExchange.secureWrite('password', value), SECRET);
      const bytes = (await storedRecord(page, 'password'))?.bytes ?? [];
      await page.evaluate(
        ({ database, store, value }) => window.hostExchange.putRaw(database, store, 'username', value),
        { ...SECURE_VALUES, value: bytes },
      );
      // The bytes are intact and the key is the right one; only the name differs. The read fails
      // because a record is tied to the name it was written under, so stored values cannot be
      // swapped.
      expect(await page.evaluate(() => window.hostExchange.secureRead('username'))).toBeUndefined();
      // The original still reads, which shows that the copy was refused for its name and not for
      // damaged bytes.
      expect(await page.evaluate(() => window.hostExchange.secureRead('password'))).toBe(SECRET);
    });

    it('forgets a deleted value', async () => {
      const page = await openTestPage();
      await page.evaluate(() => window.hostExchange.secureWrite('password', 'x'));
      await page.evaluate(() => window.hostExchange.secureDelete('password'));
      expect(await page.evaluate(() => window.hostExchange.secureRead('password'))).toBeUndefined();
      // An undecryptable record would read as undefined too, so the raw database is checked for
      // the record itself.
      expect(await storedRecord(page, 'password')).toBeUndefined();
    });

    it('is read by the Worker under the same key', async () => {
      const page = await openTestPage();
      await page.evaluate((value) => window.hostExchange.secureWrite('password', value), SECRET);
      // The Worker starts only after the write, so it can know the value only from the database.
      await page.evaluate(() => window.hostExchange.startService());
      const answer = await page.evaluate(() =>
        window.hostExchange.ask('fixture.readSecure', { key: 'password' }),
      );
      expect(answer).toEqual({ value: SECRET });
    });
    it('ends with one key when the page and the Worker first write at the same moment', async () => {
      const page = await openTestPage();
      // The Worker must already run, as events sent before the start are dropped, and its start-up
      // would keep the two writes from overlapping.
      await page.evaluate(() => window.hostExchange.startService());
      await page.evaluate(() =>
        Promise.all([
          window.hostExchange.secureWrite('from_page', 'stran'),
          window.hostExchange.ask('fixture.writeSecure', { key: 'from_worker', value: 'servis' }),
        ]),
      );
      // Each side reads what the other wrote. Had both created a key and one replaced the other, a
      // value encrypted with the lost key would be unreadable here or in the Worker's answer
      // below.
      expect(await page.evaluate(() => window.hostExchange.secureRead('from_worker'))).toBe('servis');
      const answer = await page.evaluate(() =>
        window.hostExchange.ask('fixture.readSecure', { key: 'from_page' }),
      );
      expect(answer).toEqual({ value: 'stran' });
    });
  });

  describe('preference store', () => {
    // The types must survive as well: 1234 may not become '1234', and `false` may not be mistaken
    // for a missing value.
    it.each([
      ['a text', 'apex_server', 'https://dispatch.example/ords/tavro/voznik/'],
      ['a number', 'user_id', 1234],
      ['a boolean', 'sound_enabled', false],
    ])('hands %s written by the page to the Worker unchanged', async (_case, key, value) => {
      const page = await openTestPage();
      await page.evaluate(([k, v]) => window.hostExchange.setPreference(k, v), [key, value] as const);
      await page.evaluate(() => window.hostExchange.startService());
      const answer = await page.evaluate(
        (k) => window.hostExchange.ask('fixture.readPreference', { key: k }),
        key,
      );
      expect(answer).toEqual({ value });
    });

    it('answers a key nobody wrote as absent in the Worker', async () => {
      const page = await openTestPage();
      await page.evaluate(() => window.hostExchange.startService());
      const answer = await page.evaluate(() =>
        window.hostExchange.ask('fixture.readPreference', { key: 'nobody' }),
      );
      expect(answer).toEqual({ value: null });
    });
  });

  describe('background-service host', () => {
    it('carries the state map from the page Globals to the Worker Globals and back', async () => {
      const page = await openTestPage();
      expect(await page.evaluate(() => window.hostExchange.startService())).toBe(true);
      // `received` is the Worker's map under its snake_case keys, `page` the fields of the page's
      // Globals afterwards: `userId: 42` travels as `user_id: 42` and is still 42 at the end.
      const { received, page: pageState } = await page.evaluate(() =>
        window.hostExchange.exchangeGlobals({
          userId: 42,
          baseUrl: 'https://dispatch.example/ords/tavro/voznik/',
          driverMode: 'pavza',
          currentTabIndex: 2,
          mutedOrderIds: ['7', '19'],
        }),
      );
      // The Worker's map carries what it took from the page's map...
      expect(received).toMatchObject({
        user_id: 42,
        base_url: 'https://dispatch.example/ords/tavro/voznik/',
        driver_mode: 'pavza',
        current_tab_index: 2,
        muted_order_ids: ['7', '19'],
      });
      // ...and the page's Globals took what only the Worker knew.
      expect(pageState).toEqual({
        userId: 42,
        baseUrl: 'https://dispatch.example/ords/tavro/voznik/',
        driverMode: 'pavza',
        currentTabIndex: 2,
        mutedOrderIds: ['7', '19'],
        zoneName: 'Center',
        pendingOrders: 3,
        gpsSignal: true,
        currentLat: 46.0569,
        currentLong: 14.5058,
      });
    });

    it('drops events sent before the start, and stops the Worker when the service stops itself', async () => {
      const page = await openTestPage();
      expect(await page.evaluate(() => window.hostExchange.isRunning())).toBe(false);
      // Sent while no Worker runs. Were it queued instead of dropped, its name would stand before
      // 'fixture.received' in the list asked for below.
      await page.evaluate(() => window.hostExchange.invoke('fixture.early'));
      // Two starts at once start one Worker, and both learn that it runs.
      const starts = await page.evaluate(() =>
        Promise.all([window.hostExchange.startService(), window.hostExchange.startService()]),
      );
      expect(starts).toEqual([true, true]);
      expect(await page.evaluate(() => window.hostExchange.isRunning())).toBe(true);
      // The question is itself an event the Worker receives, so a list with this one name means
      // that nothing came before it.
      expect(await page.evaluate(() => window.hostExchange.ask('fixture.received'))).toEqual({
        names: ['fixture.received'],
      });

      await page.evaluate(() => {
        // The wait is set up before the stop is requested, so the stop cannot slip by unseen;
        // returning the promise makes `evaluate` last until then.
        const stopped = window.hostExchange.whenStopped();
        window.hostExchange.invoke('stopService');
        return stopped;
      });
      expect(await page.evaluate(() => window.hostExchange.isRunning())).toBe(false);

      // A new start is a new Worker: it received nothing of the old one's events.
      expect(await page.evaluate(() => window.hostExchange.startService())).toBe(true);
      expect(await page.evaluate(() => window.hostExchange.ask('fixture.received'))).toEqual({
        names: ['fixture.received'],
      });
    });

    it('starts a new Worker while the old one still stops, and the old one ends when it asks', async () => {
      const page = await openTestPage();
      await page.evaluate(() => window.hostExchange.startService());
      // The handle is taken before the restart, when the page has just this one Worker.
      const [old] = page.workers();
      let oldClosed = false;
      old?.on('close', () => (oldClosed = true));

      // The login's restart: "stopService", half a second, a new start; the old Worker stops 1.5 s late.
      const started = await page.evaluate(async () => {
        // Must go out before 'stopService', so the old Worker already knows to delay when the stop
        // request arrives.
        window.hostExchange.invoke('fixture.stopLate');
        window.hostExchange.invoke('stopService');
        await new Promise((resolve) => setTimeout(resolve, 500));
        return window.hostExchange.startService();
      });
      expect(started).toBe(true);
      // The old Worker outlives the new start by about a second, too close to the default
      // one-second limit of `expect.poll`.
      await expect.poll(() => oldClosed, { timeout: 10_000 }).toBe(true);
      // The one left is the new Worker: the late end of the old one must not take it down.
      expect(page.workers()).toHaveLength(1);
      // Nor may the old Worker's late stop mark the service as stopped while its successor runs.
      expect(await page.evaluate(() => window.hostExchange.isRunning())).toBe(true);
      // Both stop events went to the old Worker; the new one knows only the question.
      expect(await page.evaluate(() => window.hostExchange.ask('fixture.received'))).toEqual({
        names: ['fixture.received'],
      });
    });

    it('keeps platform messages apart from service events', async () => {
      const page = await openTestPage();
      await page.evaluate(() => window.hostExchange.startService());
      // The text comes back from the other side unchanged, while a subscriber to service events
      // must not be called for it.
      const pong = await page.evaluate(() => window.hostExchange.ping('položaj'));
      expect(pong).toEqual({ text: 'položaj', eventSubscriberCalled: false });
    });

    it('reports a Worker whose script cannot be loaded as not started', async () => {
      const page = await openTestPage();
      // A failed load has to settle as `false`, neither rejecting nor waiting forever, and must
      // not leave the host believing that a service runs.
      expect(await page.evaluate(() => window.hostExchange.startMissingService())).toEqual({
        started: false,
        running: false,
      });
    });
  });
});
