// The manifest check against a real loopback server, and startUpdate's messages over the in-memory
// installer.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory/index.ts';
import { AppUpdateService, UpdateMessages } from './AppUpdateService.ts';
import { AppVersionPing } from './AppVersionPing.ts';

/** What the manifest server answers next. */
let answer: { status: number; type: string; body: string | Buffer } = { status: 200, type: '', body: '' };
let server: Server;
let manifestUrl: string;

// The handler reads `answer` when a request arrives, so a test must set it before it calls the
// service. Port 0 lets the system pick a free port, which is known only once the server listens;
// that is why the URL is built last.
beforeAll(async () => {
  server = createServer((_request, response) => {
    // An empty `type` leaves the content-type header out altogether instead of sending it blank.
    response.writeHead(answer.status, answer.type ? { 'content-type': answer.type } : {});
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  manifestUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/manifest.json`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let mem: MemoryPlatform;
// `manifestAddress` is a static field that several tests overwrite, so it is set back here
// together with a new platform. Without this, one test's address, preferences or download record
// would reach the next.
beforeEach(() => {
  mem = installMemoryPlatform(); // installed build 2.1.0+1
  AppUpdateService.manifestAddress = manifestUrl;
});

const json = (value: unknown) => ({ status: 200, type: 'application/json', body: JSON.stringify(value) });

describe('AppVersionPing.fromJson', () => {
  type Texts = [string | null, string | null, string | null];
  // Each row pairs a raw manifest with its three texts in the order version, URL, message.
  // Strings, numbers and booleans are converted and trimmed, so 17 becomes '17', while three
  // blanks shrink to an empty text and become null.
  it.each<[Record<string, unknown>, Texts]>([
    [
      { app_version: ' 2.1.0+17 ', update_url: 'https://x/p', update_message: 'Novo.' },
      ['2.1.0+17', 'https://x/p', 'Novo.'],
    ],
    [{}, [null, null, null]],
    [{ app_version: null, update_url: '', update_message: '   ' }, [null, null, null]],
    [{ app_version: 17 }, ['17', null, null]], // a number in text form
    [{ app_version: { v: 1 }, update_url: ['https://x/p'] }, [null, null, null]], // neither is a text
  ])('%j', (map, [appVersion, updateUrl, updateMessage]) => {
    expect(AppVersionPing.fromJson(map)).toEqual(new AppVersionPing(appVersion, updateUrl, updateMessage));
  });
});

describe('fetchIfUpdateNeeded', () => {
  // The installed label is "2.1.0+1", and the service compares it with the manifest's version as
  // plain text, without ordering. So '2.0.9+1' counts as an update, while ' 2.1.0+1 ' equals the
  // label once trimmed. Statuses 200 to 299 are accepted, which puts 299 and 300 on either side of
  // the limit. Bodies that cannot be parsed end in the service's catch and give null.
  it.each([
    // manifest answer, the version it gives back (null: no update)
    ['the installed build', json({ app_version: '2.1.0+1', update_url: 'https://x/p' }), null],
    ['the installed build with blanks around it', json({ app_version: ' 2.1.0+1 ' }), null],
    ['a newer build number', json({ app_version: '2.1.0+2', update_url: 'https://x/p' }), '2.1.0+2'],
    ['an older build: any difference counts', json({ app_version: '2.0.9+1' }), '2.0.9+1'],
    ['a newer version without an update URL', json({ app_version: '2.1.1+1' }), '2.1.1+1'],
    ['a blank version', json({ app_version: '  ', update_url: 'https://x/p' }), null],
    ['no version', json({ update_url: 'https://x/p' }), null],
    ['a list', json([{ app_version: '2.1.0+2' }]), null],
    ['a JSON text', json('2.1.0+2'), null],
    ['an HTML page', { status: 200, type: 'text/html', body: '<html>2.1.0+2</html>' }, null],
    ['a 300 with a manifest', { ...json({ app_version: '2.1.0+2' }), status: 300 }, null],
    ['a 299 with a manifest counts', { ...json({ app_version: '2.1.0+2' }), status: 299 }, '2.1.0+2'],
    ['a refusal with a manifest', { ...json({ app_version: '2.1.0+2' }), status: 404 }, null],
    ['a server error', { status: 500, type: '', body: '' }, null],
    ['bytes that are not UTF-8', { status: 200, type: '', body: Buffer.from([0x7b, 0xff, 0x7d]) }, null],
  ])('%s', async (_case, next, expected) => {
    answer = next;
    const ping = await AppUpdateService.fetchIfUpdateNeeded();
    if (expected === null) expect(ping).toBeNull();
    else expect(ping?.appVersion).toBe(expected);
  });

  it('gives none when the manifest has not answered after 8 s', async () => {
    let arrived: () => void = () => undefined;
    // The promise executor runs at once, so `arrived` already holds the real resolver before the
    // server can receive a request.
    const received = new Promise<void>((resolve) => (arrived = resolve));
    // The handler reports the request but never ends the response, so only the timeout can settle
    // the call.
    const hanging = createServer(() => arrived());
    await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
    AppUpdateService.manifestAddress = `http://127.0.0.1:${(hanging.address() as AddressInfo).port}/m.json`;
    // Only these two timer functions are faked; the loopback connection still needs the rest of
    // the event loop to run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      const result = AppUpdateService.fetchIfUpdateNeeded().finally(() => (settled = true));
      // The clock may move only once the request has reached the server; otherwise the time could
      // run out before anything was sent.
      await received;
      // 7,999 ms leaves the call pending and one more makes 8,000, the value of
      // MANIFEST_TIMEOUT_MS, so both sides of the limit are checked.
      await vi.advanceTimersByTimeAsync(7_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toBeNull();
    } finally {
      vi.useRealTimers();
      // The unanswered request keeps its connection open, and `close` calls back only when all
      // connections have ended, so they are cut first.
      hanging.closeAllConnections();
      await new Promise<void>((resolve) => hanging.close(() => resolve()));
    }
  });

  it('reads a manifest path on the origin of the server the phone was provisioned for', async () => {
    answer = json({ app_version: '2.1.0+2' });
    AppUpdateService.manifestAddress = '/manifest.json';
    expect(await AppUpdateService.fetchIfUpdateNeeded()).toBeNull(); // not provisioned yet
    // The stored server has a path of its own. Resolving '/manifest.json' against it keeps only
    // the scheme, host and port, which gives the same URL as `manifestUrl`.
    await mem.platform.preferences.set('apex_server', new URL('/ords/tavro/voznik/', manifestUrl).href);
    expect((await AppUpdateService.fetchIfUpdateNeeded())?.appVersion).toBe('2.1.0+2');
  });

  it('gives none without a server, without a manifest URL and without package information', async () => {
    answer = json({ app_version: '2.1.0+2' });
    AppUpdateService.manifestAddress = 'http://127.0.0.1:1/manifest.json';
    expect(await AppUpdateService.fetchIfUpdateNeeded()).toBeNull();
    AppUpdateService.manifestAddress = __TAVRO_UPDATE_MANIFEST_URL__;
    expect(await AppUpdateService.fetchIfUpdateNeeded()).toBeNull();
    AppUpdateService.manifestAddress = manifestUrl;
    // This shows that the manifest does yield an update, so the null after the next step can come
    // only from the package information. The installed label is read last, after the manifest has
    // been fetched and parsed.
    expect(await AppUpdateService.fetchIfUpdateNeeded()).not.toBeNull();
    mem.packageInfo.fail();
    expect(await AppUpdateService.fetchIfUpdateNeeded()).toBeNull();
  });
});

describe('startUpdate', () => {
  // `result` is returned as a pending promise, and `progress` fills while the download runs, so
  // await `result` before reading the array.
  const start = (url: string) => {
    const progress: (number | null)[] = [];
    const result = AppUpdateService.startUpdate(url, 'tavro_voznik_update.apk', 'TAVRO DERURA', (p) =>
      progress.push(p),
    );
    return { result, progress };
  };

  // The ftp and http addresses parse but have the wrong protocol; the other three have no scheme,
  // so `new URL` throws and the check gives false.
  it.each([
    'ftp://updates.example.com/tavro.apk',
    'http://updates.example.com/tavro.apk', // http could be swapped on the way: refused
    'updates.example.com/tavro.apk',
    '',
    '   ',
  ])('refuses %j before any download', async (url) => {
    expect(await start(url).result).toBe(UpdateMessages.invalidUrl);
    expect(mem.updateInstaller.downloads).toEqual([]);
  });

  it('downloads the trimmed https URL, reports each chunk and hands the file to the installer', async () => {
    mem.updateInstaller.script({ chunks: [25, 25, 50] });
    const { result, progress } = start('  https://updates.example.com/tavro.apk  ');
    expect(await result).toBeNull();
    expect(mem.updateInstaller.downloads).toEqual([
      { url: 'https://updates.example.com/tavro.apk', fileName: 'tavro_voznik_update.apk' },
    ]);
    // The fractions are cumulative: 25, 50 and 100 bytes received out of 100.
    expect(progress).toEqual([0.25, 0.5, 1]);
    expect(mem.updateInstaller.installed).toEqual([{ fileName: 'tavro_voznik_update.apk', size: 100 }]);
  });

  // A total below 1 is treated like an unknown one, which avoids dividing by zero. Each of the two
  // chunks still triggers a report, hence two nulls.
  it.each([
    ['no declared size', null],
    ['a declared size of 0', 0],
  ])('reports no fraction for %s', async (_case, total) => {
    mem.updateInstaller.script({ chunks: [10, 20], total });
    const { result, progress } = start('https://updates.example.com/tavro.apk');
    expect(await result).toBeNull();
    expect(progress).toEqual([null, null]);
  });

  // Status errors carry their number into the message, connection errors have a text of their own,
  // and anything else falls through to the general one. In each case the failure comes before
  // `install` is reached.
  it.each([
    ['a refused download', { status: 404 }, 'Prenos posodobitve ni uspel (HTTP 404).'],
    ['a server error', { status: 503 }, 'Prenos posodobitve ni uspel (HTTP 503).'],
    ['a download that stops half-way', { chunks: [10, 10, 10], breakAfter: 2 }, UpdateMessages.noConnection],
    ['any other failure', { error: new Error('disk full') }, UpdateMessages.failed],
  ])('%s', async (_case, download, message) => {
    mem.updateInstaller.script(download);
    expect(await start('https://updates.example.com/tavro.apk').result).toBe(message);
    expect(mem.updateInstaller.installed).toEqual([]);
    expect(mem.updateInstaller.openDownloads).toBe(0);
  });

  // The message is trimmed first, so three blanks become an empty text, which is falsy and gives
  // way to the standard message.
  it.each([
    ['its own message, trimmed', '  Paket je poškodovan.  ', 'Paket je poškodovan.'],
    ['no message', '   ', UpdateMessages.installerNotOpened],
  ])('an installer that does not open answers with %s', async (_case, message, expected) => {
    mem.updateInstaller.answerInstall({ opened: false, message });
    expect(await start('https://updates.example.com/tavro.apk').result).toBe(expected);
  });

  it('asks for the install permission once and names the app when it stays refused', async () => {
    // The first value is the permission as it stands, the second the answer to the request. The
    // request is made only when the first is false.
    mem.updateInstaller.setPermission(false, false);
    expect(await start('https://updates.example.com/tavro.apk').result).toBe(
      'Dovolite namestitev neznanih aplikacij za TAVRO DERURA (Nastavitve), nato ponovno pritisnite Posodobi.',
    );
    expect(mem.updateInstaller.permissionRequests).toBe(1);
    expect(mem.updateInstaller.downloads).toEqual([]);
    mem.updateInstaller.setPermission(false, true);
    expect(await start('https://updates.example.com/tavro.apk').result).toBeNull();
    // The count runs on within one test, so 2 means one further request by the second start.
    expect(mem.updateInstaller.permissionRequests).toBe(2);
  });
});
