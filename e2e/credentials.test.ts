// Integration credentials in real Chromium against the stand-in dispatch server: a QR code whose
// credentials the server refuses gets the app's own login failure at once (the server's 401 comes with a
// Basic challenge, which must not reach the browser's sign-in prompt, with the app on the module's origin
// or on a second one), credentials rotated on the server during a shift turn the network indicator red until
// they match again, and a QR code whose credentials cannot be descrambled is refused on the QR screen, with
// nothing stored.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildSettings } from '../scripts/buildSettings.ts';
import type { ControlClient } from '../sim/controlClient.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { buildProvisioningPayload } from '../tools/provisioningPayload.ts';
import { writeQrImage } from '../tools/qrImage.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { BrowserSession } from './support/session.ts';
import { QrSetupPage } from './support/signInPages.ts';

const REFUSED_LOGIN = 'Napaka pri prijavi - 001';
/** One heartbeat (5 s) and one header refresh (3 s), with room for a slow machine. */
const SIGNAL_WAIT_MS = 15_000;
const NO_CONNECTION = 'Napaka pri prijavi, ni mrežne povezave - 002';
const INVALID_DATA = 'QR koda vsebuje neveljavne podatke (JSON).';
const QR_SCREEN_LINE = 'Za začetek uporabe skenirajte QR kodo, ki ste jo prejeli od podjetja.';

let server: TestServer;
let control: ControlClient;
let session: BrowserSession;
let workDir: string;

beforeAll(async () => {
  server = await startTestServer();
  control = controlClientOf(server);
  workDir = mkdtempSync(join(tmpdir(), 'tavro-credentials-'));
  session = await BrowserSession.open({
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 46.0511, longitude: 14.5051 },
  });
});
afterEach(() => session.assertNoErrors());
afterAll(async () => {
  await session?.close();
  await server?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/** A picture of a QR code for this server, written into the work folder. */
async function codePicture(name: string, payload: string): Promise<string> {
  const file = join(workDir, `${name}.png`);
  await writeQrImage(file, payload, 'png');
  return file;
}

/** The names of the records in one IndexedDB database of the page's origin. */
function storedKeys(page: Page, database: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    if (!(await indexedDB.databases()).some((db) => db.name === name)) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const keys: string[] = [];
    for (const store of [...db.objectStoreNames]) {
      const request = db.transaction(store, 'readonly').objectStore(store).getAllKeys();
      await new Promise((resolve) => (request.onsuccess = resolve));
      keys.push(...request.result.map(String));
    }
    db.close();
    return keys.sort();
  }, database);
}

describe('a QR code with integration credentials the server refuses', () => {
  it('makes the login say "Napaka pri prijavi - 001" instead of waiting for the browser\'s sign-in prompt', async () => {
    const { buildKey } = buildSettings(process.env);
    const wrong = buildProvisioningPayload({
      server: server.moduleUrl,
      credentials: `${server.settings.integrationUser}:${server.settings.integrationPassword}-old`,
      buildKey,
    });
    // The browser reports every failed load in the console itself. Where a browser would show its sign-in
    // prompt, this one answers the challenge at once and sends the request again.
    const page = await session.newPage({
      expectedErrors: ['the server responded with a status of 401'],
      httpCredentials: { username: 'prompt', password: 'answered' },
    });
    const login = await (
      await QrSetupPage.open(page, server.appUrl)
    ).choosePicture(await codePicture('wrong-credentials', wrong));
    await control.clearLog();

    const request = await login.logIn('marko', 'marko123');
    await page.getByText(REFUSED_LOGIN, { exact: true }).waitFor();
    await page.getByText('Nalaganje...', { exact: true }).waitFor({ state: 'hidden' });
    expect(await page.getByText(NO_CONNECTION, { exact: true }).count()).toBe(0);

    // The request carried the app's own authorization value, and the server refused it with its challenge.
    expect((await request.allHeaders()).authorization).toMatch(/^Basic /);
    const answer = await request.response();
    expect(answer?.status()).toBe(401);
    expect(await answer?.headerValue('www-authenticate')).toMatch(/^Basic /);
    // One login request: the browser did not take the challenge as its own to answer.
    expect(await control.log({ endpoint: 'login' })).toMatchObject([{ status: 401, auth: 'invalid' }]);
    await page.context().close();
  });
});

describe('integration credentials rotated on the server during a shift', () => {
  it('turn the network indicator red while the posts are refused, and green again once they match', async () => {
    const page = await session.newPage({ expectedErrors: ['the server responded with a status of 401'] });
    const code = await codePicture('server-code', (await control.provisioning()).payload);
    const login = await (await QrSetupPage.open(page, server.appUrl)).choosePicture(code);
    await (await login.fill('marko', 'marko123')).signIn(20_000);
    const network = (signal: 'on' | 'off') =>
      page
        .getByTestId('main-panel')
        .locator(`[role="img"][aria-label="Omrežje"][data-signal="${signal}"]`)
        .waitFor({ timeout: SIGNAL_WAIT_MS });
    await network('on');

    const rotatedAt = Date.now();
    await control.rotateIntegrationCredentials('tavro_app_2027', 'novo-geslo-2027');
    await network('off');
    await session.screenshot(page, 'credentials-rotated-mid-shift');
    const refused = (await control.log({ endpoint: 'user_location', since: rotatedAt })).filter(
      (post) => post.status === 401,
    );
    expect(refused.length).toBeGreaterThan(0);
    expect(refused).toMatchObject(refused.map(() => ({ auth: 'invalid' })));

    const restoredAt = Date.now();
    await control.rotateIntegrationCredentials(
      server.settings.integrationUser,
      server.settings.integrationPassword,
    );
    await network('on');
    const taken = await control.log({ endpoint: 'user_location', since: restoredAt });
    expect(taken.some((post) => post.status === 200 && post.auth === 'valid')).toBe(true);
    // The driver's position reaches the server again.
    expect((await control.driver(101)).lastSeen).toBeGreaterThanOrEqual(restoredAt);
    await page.context().close();
  });
});

describe('a QR code whose credentials cannot be descrambled', () => {
  it('is refused on the QR screen, stores nothing, and the app opens on the QR screen again', async () => {
    // "p" of the right form except for a letter in place of one digit.
    const good = JSON.parse(
      Buffer.from((await control.provisioning()).payload.slice('TAVRO:'.length), 'base64').toString('utf8'),
    ) as { s: string; p: string; x: string };
    const bad = { ...good, p: 'a' + good.p.slice(1) };
    const payload = 'TAVRO:' + Buffer.from(JSON.stringify(bad), 'utf8').toString('base64');

    const page = await session.newPage();
    await QrSetupPage.open(page, server.appUrl);
    await page.locator('input[type="file"]').setInputFiles(await codePicture('undescramblable', payload));
    await page.getByText(INVALID_DATA, { exact: true }).waitFor();
    await session.screenshot(page, 'credentials-undescramblable-code');
    expect(await storedKeys(page, 'tavro-preferences')).toEqual([]);
    expect(await storedKeys(page, 'tavro-secure-values')).toEqual([]);

    await page.reload();
    await page.getByText(QR_SCREEN_LINE, { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Prijava', exact: true }).count()).toBe(0);
    await page.context().close();
  });
});
