// Sign-in in real Chromium against the stand-in dispatch server: the app provisions itself from a QR code
// seen by a fake camera (or chosen as a picture), the driver logs in, and after a reload the app logs in by
// itself. Also the refused driver, a wrong password, a server that answers 401 and a server that is down;
// what is kept at rest and what reaches the debug log; and screenshots of each screen and dialog.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildSettings } from '../scripts/buildSettings.ts';
import type { ControlClient } from '../sim/controlClient.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { Korvel } from '../src/LogicSupport/Korvel.ts';
import { qrModuleMatrix, writeQrImage } from '../tools/qrImage.ts';
import { writeFakeCameraFile } from './support/fakeCamera.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { BrowserSession } from './support/session.ts';
import { LoginPage, QrSetupPage } from './support/signInPages.ts';

const NOT_ADMITTED = 'Dostop do te storitve je ekskluzivno rezerviran za voznike s statusom TAVRO.';
const GEOLOCATION = { latitude: 46.0511, longitude: 14.5051 };

/**
 * Server and payload are made once for the file. Pages are not shared: each test opens its own,
 * starts from the QR screen and closes the page's context at the end.
 */
let server: TestServer;
let control: ControlClient;
let payload: string;
let workDir: string;
/** Everything the driver or the integration must never find in clear text at rest or in the log. */
let secrets: { integrationCredential: string; authorization: string };

/** What the app must derive from the payload: the descrambled credential and its Basic value. */
function derivedAuthorization(raw: string) {
  // After the prefix the payload is base64 of a JSON object. Its two texts are both still encoded
  // at this point.
  const { p, x } = JSON.parse(Buffer.from(raw.slice('TAVRO:'.length), 'base64').toString('utf8')) as {
    p: string;
    x: string;
  };
  // The decoding takes two steps, in this order: the build key opens `x`, and the result is the
  // key that opens `p`. The build settings read here must therefore be those the app was built
  // with.
  const key = new Korvel().korvel_decode(x, buildSettings(process.env).buildKey);
  const credential = new Korvel().korvel_decode(p, key);
  // The Basic scheme wants base64 over the bytes of the credential, so the text is turned into
  // UTF-8 first.
  return { credential, authorization: 'Basic ' + Buffer.from(credential, 'utf8').toString('base64') };
}

beforeAll(async () => {
  server = await startTestServer();
  control = controlClientOf(server);
  // The payload comes from the running server, and the secrets and the camera picture are derived
  // from it, so it has to be fetched before either.
  payload = (await control.provisioning()).payload;
  const derived = derivedAuthorization(payload);
  secrets = { integrationCredential: derived.credential, authorization: derived.authorization };
  workDir = mkdtempSync(join(tmpdir(), 'tavro-signin-'));
});

// Runs after the groups below have finished, when `debugLines` holds what all their pages wrote.
// That list is declared further down, which works because the hook runs long after the module has
// loaded. If the setup failed before `secrets` was set, the loop has nothing to check and the
// cleanup still follows.
afterAll(async () => {
  // Whatever went right or wrong above, no line of the debug log holds a credential.
  for (const secret of secrets
    ? ['marko123', 'marko', secrets.integrationCredential, secrets.authorization]
    : []) {
    expect(debugLines.filter((line) => line.includes(secret))).toEqual([]);
  }
  await server?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/** Every debug-log line of every page of this file (the web debug log writes them at debug level). */
const debugLines: string[] = [];

/**
 * Returns the page it was given, so it can wrap `newPage` directly. The listener has to be in
 * place before the page is opened, or the first lines would be missed.
 */
function collectDebugLog(page: Page): Page {
  page.on('console', (message) => {
    if (message.type() === 'debug') debugLines.push(message.text());
  });
  return page;
}

interface RawRecord {
  database: string;
  store: string;
  key: string;
  /** Strings as they are; bytes as Latin-1 text and as UTF-8 text, so that any clear text shows. */
  text: string;
}

/** Every record of every IndexedDB database of the page's origin, as raw as the page can read it. */
function readRawIndexedDb(page: Page): Promise<RawRecord[]> {
  return page.evaluate(async () => {
    const asText = (value: unknown): string => {
      if (typeof value === 'string') return value;
      // A view may cover just a part of its buffer, so its offset and length are passed on;
      // otherwise bytes outside the stored value would be read as well.
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // Plain ASCII shows in both readings, other characters in the UTF-8 one. TextDecoder puts
        // a replacement character for bytes that are not valid UTF-8 and does not throw, so
        // encrypted bytes pass through.
        return String.fromCharCode(...bytes) + '\n' + new TextDecoder().decode(bytes);
      }
      // JSON would turn a CryptoKey into an empty object, so it gets a text of its own that also
      // tells whether the key can be exported.
      if (value instanceof CryptoKey) return `[CryptoKey extractable=${value.extractable}]`;
      // JSON.stringify gives undefined for a value such as undefined itself; String then supplies
      // a text, so the result is a string in each case.
      return JSON.stringify(value) ?? String(value);
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const records: { database: string; store: string; key: string; text: string }[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const store of [...db.objectStoreNames]) {
        const objects = db.transaction(store, 'readonly').objectStore(store);
        // Both requests are made before the first await, so they run in the same transaction. Both
        // answer in key order, which is why `values[i]` belongs to `keys[i]`.
        const [keys, values] = await Promise.all([request(objects.getAllKeys()), request(objects.getAll())]);
        keys.forEach((key, i) =>
          records.push({ database: name, store, key: String(key), text: asText(values[i]) }),
        );
      }
      db.close();
    }
    return records;
  });
}

/**
 * Turns the records into one object from key to text, so a test can name just the entries it cares
 * about. Values are compared as text: the driver's id is expected as '101'.
 */
const preferencesOf = (records: RawRecord[]) =>
  Object.fromEntries(records.filter((r) => r.database === 'tavro-preferences').map((r) => [r.key, r.text]));
/**
 * Returns the names alone and sorts them, so the tests can compare the whole list; an extra key
 * fails them just as a missing one does.
 */
const secureKeysOf = (records: RawRecord[]) =>
  records
    .filter((r) => r.database === 'tavro-secure-values')
    .map((r) => r.key)
    .sort();

/** A screenshot once every transition has ended (dialogs fade in); endless spinners do not count. */
async function screenshot(session: BrowserSession, page: Page, name: string): Promise<void> {
  // The `finished` promise of an endless animation does not settle, so waiting for a spinner would
  // hang here; it is filtered out before the wait.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        // A transition that is cancelled (its element went away) rejects; it has ended all the same.
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await session.screenshot(page, name);
}

/** The QR screen of a fresh app, scanned with the fake camera; ends on the login form. */
async function provisionWithCamera(page: Page, screenshots?: BrowserSession): Promise<LoginPage> {
  await QrSetupPage.open(page, server.appUrl);
  await page
    .getByText('Za začetek uporabe skenirajte QR kodo, ki ste jo prejeli od podjetja.', { exact: true })
    .waitFor();
  if (screenshots) await screenshot(screenshots, page, 'signin-qr-screen');
  await page.getByRole('button', { name: 'Začni skeniranje', exact: true }).click();
  await page.getByRole('dialog').getByText('Dovoljenje za kamero', { exact: true }).waitFor();
  if (screenshots) await screenshot(screenshots, page, 'signin-camera-explanation');
  await page.getByRole('button', { name: 'Dovoli', exact: true }).click();
  return LoginPage.shown(page, 20_000);
}

describe('with camera, location and notifications allowed', () => {
  let session: BrowserSession;

  beforeAll(async () => {
    const camera = join(workDir, 'provisioning.y4m');
    // The file has to exist before the browser is opened, because its path is handed over as a
    // launch argument. The permissions are granted at the same time, so no browser prompt gets in
    // the way, while the app's own dialogs still appear.
    writeFakeCameraFile(camera, qrModuleMatrix(payload), { width: 640, height: 480 });
    session = await BrowserSession.open({
      permissions: ['camera', 'geolocation', 'notifications'],
      geolocation: GEOLOCATION,
      chromiumArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${camera}`],
    });
  });
  afterEach(async () => {
    // Removes a fault that a test left unused, so it cannot hit the next login. It comes before
    // the assertion, which may throw and end the hook.
    await control.clearFaults();
    session.assertNoErrors();
  });
  afterAll(() => session?.close());

  it('provisions itself from the camera, logs the driver in, and logs in by itself after a reload', async () => {
    const page = collectDebugLog(await session.newPage());
    const login = await provisionWithCamera(page, session);
    await screenshot(session, page, 'signin-login-screen');
    await control.clearLog();

    const request = await login.logIn('marko', 'marko123');
    expect(request.postData()).toBe('p_username=marko&p_password=marko123');
    expect((await request.allHeaders()).authorization).toBe(secrets.authorization);
    await page.getByTestId('main-panel').waitFor();

    const [logged] = await control.log({ endpoint: 'login' });
    expect(logged).toMatchObject({ method: 'POST', status: 200, auth: 'valid', fault: null });
    expect(logged?.body).toBe('p_username=marko&p_password=[redacted]');
    expect(logged?.url).toBe(new URL(server.moduleUrl).pathname + 'login');
    expect(secrets.integrationCredential).toBe(
      `${server.settings.integrationUser}:${server.settings.integrationPassword}`,
    );

    const stored = await readRawIndexedDb(page);
    expect(preferencesOf(stored)).toMatchObject({
      apex_server: server.moduleUrl,
      qr_configured: 'true',
      user_id: '101',
      vehicle_id: '11',
      vehicle_categories: 'Hotel Luksuzni',
    });
    expect(secureKeysOf(stored)).toEqual(['password', 'qr_pp', 'qr_ppx', 'username']);
    const everything = stored.map((r) => `${r.key}=${r.text}`).join('\n');
    for (const secret of [
      'marko123',
      secrets.integrationCredential,
      server.settings.integrationPassword,
      secrets.authorization,
    ]) {
      expect(everything).not.toContain(secret);
    }
    // The user name is kept in clear text once, as the preference the settings screen shows; the secure
    // store's copy that logs in again is encrypted like the password.
    expect(stored.filter((r) => r.text.includes('marko')).map((r) => `${r.database}/${r.key}`)).toEqual([
      'tavro-preferences/username',
    ]);

    await control.clearLog();
    await page.reload();
    await page.getByText('Prijavljanje...', { exact: true }).waitFor();
    await screenshot(session, page, 'signin-auto-login');
    await page.getByTestId('main-panel').waitFor();
    expect((await control.log({ endpoint: 'login' })).map((r) => r.body)).toEqual([
      'p_username=marko&p_password=[redacted]',
    ]);

    await page.context().close();
  });

  it('refuses a driver whose vehicle is not admitted and keeps only the driver id', async () => {
    const page = collectDebugLog(await session.newPage());
    await (await provisionWithCamera(page)).logIn('janez', 'janez123');
    await page.getByText(NOT_ADMITTED, { exact: true }).waitFor();
    await screenshot(session, page, 'signin-refused-driver');
    const stored = await readRawIndexedDb(page);
    const preferences = preferencesOf(stored);
    expect(preferences.user_id).toBe('103');
    for (const key of ['username', 'vehicle_name', 'vehicle_id', 'vehicle_categories'])
      expect(preferences).not.toHaveProperty(key);
    expect(secureKeysOf(stored)).toEqual(['qr_pp', 'qr_ppx']);
    await expect(page.getByRole('button', { name: 'Prijava', exact: true }).isVisible()).resolves.toBe(true);
    await page.context().close();
  });

  it.each([
    ["shows the server's message for a wrong password", null, 'Napačno uporabniško ime ali geslo.'],
    ['reports a server that answers 401', 401, 'Napaka pri prijavi - 001'],
  ])('%s', async (_case, faultStatus, message) => {
    // The browser reports every failed load in the console itself.
    const page = collectDebugLog(
      await session.newPage({ expectedErrors: ['the server responded with a status of 401'] }),
    );
    const login = await provisionWithCamera(page);
    if (faultStatus) await control.addFault({ endpoint: 'login', status: faultStatus, times: 1 });
    await login.logIn('marko', faultStatus ? 'marko123' : 'napačno');
    await page.getByText(message, { exact: true }).waitFor();
    // The loading dialog is gone and the form keeps what was typed.
    await page.getByText('Nalaganje...', { exact: true }).waitFor({ state: 'hidden' });
    await expect(page.getByLabel('Uporabniško ime', { exact: true }).inputValue()).resolves.toBe('marko');
    expect(secureKeysOf(await readRawIndexedDb(page))).toEqual(['qr_pp', 'qr_ppx']);
    await page.context().close();
  });

  it('provisions from a chosen picture of the code, and reports a server that is down', async () => {
    const other = await startTestServer();
    const picture = join(workDir, 'other-server.png');
    await writeQrImage(picture, (await controlClientOf(other).provisioning()).payload, 'png');

    const page = collectDebugLog(await session.newPage({ expectedErrors: ['net::ERR_CONNECTION_REFUSED'] }));
    const login = await (await QrSetupPage.open(page, server.appUrl)).choosePicture(picture);
    expect(preferencesOf(await readRawIndexedDb(page)).apex_server).toBe(other.moduleUrl);

    await other.close();
    await login.logIn('marko', 'marko123');
    await page.getByText('Napaka pri prijavi, ni mrežne povezave - 002', { exact: true }).waitFor();
    await screenshot(session, page, 'signin-server-down');
    await page.context().close();
  });
});

describe('with nothing allowed yet', () => {
  let session: BrowserSession;

  beforeAll(async () => {
    // Without a file the fake camera shows Chromium's own moving test pattern, which holds no code.
    session = await BrowserSession.open({ chromiumArgs: ['--use-fake-device-for-media-stream'] });
  });
  afterEach(() => session.assertNoErrors());
  afterAll(() => session?.close());

  it('explains each permission before asking, and shows the errors of a wrong code', async () => {
    const page = collectDebugLog(await session.newPage());
    await page.goto(`${server.appUrl}/`);
    const wrong = join(workDir, 'wrong.png');
    await writeQrImage(wrong, 'tavro:' + payload.slice('TAVRO:'.length), 'png');
    await page.locator('input[type="file"]').setInputFiles(wrong);
    await page.getByText('Neveljavna QR koda. Koda mora začeti z "TAVRO:".', { exact: true }).waitFor();
    await screenshot(session, page, 'signin-qr-error');
    await page.getByRole('button', { name: 'Poskusi znova', exact: true }).click();
    await expect(page.getByRole('alert').count()).resolves.toBe(0);

    const picture = join(workDir, 'provisioning.png');
    await writeQrImage(picture, payload, 'png');
    await page.locator('input[type="file"]').setInputFiles(picture);

    const notifications = page.getByRole('dialog').filter({ hasText: 'Dovoljenje za Obvestila' });
    await notifications.waitFor();
    await screenshot(session, page, 'signin-notification-disclosure');
    await notifications.getByRole('button', { name: 'Kasneje', exact: true }).click();

    const location = page.getByRole('dialog').filter({ hasText: 'Dovoljenje za Lokacijo v Ozadju' });
    await location.waitFor();
    await screenshot(session, page, 'signin-location-disclosure');
    await location.getByRole('button', { name: 'Prekliči', exact: true }).click();
    await location.waitFor({ state: 'hidden' });
    await expect(page.getByRole('button', { name: 'Prijava', exact: true }).isVisible()).resolves.toBe(true);
    await page.context().close();
  });

  it('scans in a rounded camera frame with a 240 by 240 gold square', async () => {
    const page = collectDebugLog(await session.newPage({ permissions: ['camera'] }));
    await page.goto(`${server.appUrl}/`);
    await page.getByRole('button', { name: 'Začni skeniranje', exact: true }).click();
    await page.getByRole('button', { name: 'Dovoli', exact: true }).click();
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="qr-scanner"] video') as HTMLVideoElement | null)
          ?.readyState === 4,
    );
    const frame = page.getByTestId('qr-frame');
    expect(await frame.boundingBox()).toMatchObject({ width: 240, height: 240 });
    expect(await frame.evaluate((element) => getComputedStyle(element).borderTopColor)).toBe(
      'rgb(200, 164, 77)',
    );
    await screenshot(session, page, 'signin-qr-scanner');
    await page.context().close();
  });

  it('after the camera was refused, shows how to allow it where the app cannot open the settings', async () => {
    const page = collectDebugLog(await session.newPage());
    await page.goto(`${server.appUrl}/`);
    await page.getByRole('button', { name: 'Začni skeniranje', exact: true }).click();
    await page.getByRole('button', { name: 'Dovoli', exact: true }).click();
    await page
      .getByText('Dostop do kamere je bil zavrnjen. Prosimo, omogočite ga v nastavitvah naprave.', {
        exact: true,
      })
      .waitFor();
    await page.getByRole('button', { name: 'Odpri nastavitve', exact: true }).click();
    const howTo = page.getByRole('dialog').filter({ hasText: 'Nastavitve spletnega mesta' });
    await howTo.waitFor();
    await screenshot(session, page, 'signin-camera-refused-how-to');
    await howTo.getByRole('button', { name: 'V redu', exact: true }).click();
    await howTo.waitFor({ state: 'hidden' });
    await page.context().close();
  });
});
