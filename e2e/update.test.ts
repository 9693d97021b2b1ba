// The app update and the offline app in real Chromium against the stand-in: the app's service worker
// precaches the build, so that a stopped server still lets the app start; the dispatcher publishes the next
// build, the main panel offers it, "Posodobi" downloads it with its progress and the page comes back on the
// new build; a download that breaks off leaves the running build as it was. The second build is built once
// for this file (the same code with the next build number).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildUpdate, installedBuildNumber } from '../scripts/updateBuild.ts';
import type { ControlClient } from '../sim/controlClient.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { writeQrImage } from '../tools/qrImage.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { BrowserSession } from './support/session.ts';
import { keepShot } from './support/shots.ts';
import { LoginPage, MainPanelPage, QrSetupPage } from './support/signInPages.ts';

const DRIVER = { username: 'marko', password: 'marko123' };
const INSTALLED = `2.1.0+${installedBuildNumber()}`;
/** A slow phone line for the download, so that its progress can be seen (bytes per second). */
const SLOW_LINE = 120_000;

let workDir: string;
let updateDir: string;
let nextVersion: string;
let session: BrowserSession;

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'tavro-update-'));
  updateDir = join(workDir, 'next-build');
  nextVersion = await buildUpdate(updateDir);
  session = await BrowserSession.open({ permissions: ['geolocation', 'notifications'] });
}, 180_000);

afterAll(async () => {
  await session?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/** Opens the app on a fresh page and provisions it from a picture of the server's code. */
async function provisioned(server: TestServer, control: ControlClient): Promise<LoginPage> {
  const code = join(workDir, `code-${server.settings.port}.png`);
  await writeQrImage(code, (await control.provisioning()).payload, 'png');
  const page = await session.newPage({
    geolocation: { latitude: 46.0511, longitude: 14.5051 },
    // The download that the stand-in breaks off half-way, as the browser reports it: over HTTP/2 the
    // stream is reset, over HTTP/1.1 the connection closes before the length it announced.
    expectedErrors: ['net::ERR_HTTP2_PROTOCOL_ERROR', 'net::ERR_CONTENT_LENGTH_MISMATCH'],
  });
  await page.setViewportSize({ width: 412, height: 915 });
  return (await QrSetupPage.open(page, server.appUrl)).choosePicture(code);
}

/** Waits until the app's service worker controls the page (the first install takes over at once). */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/**
 * Waits until the service worker's cache holds every file of the build (the first one fills it when the
 * page asks, once it has drawn and stayed idle a few seconds). Polled from here: Playwright's waitForFunction takes the promise of an async check for a
 * truthy answer and returns at once.
 */
async function cacheFilled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const index = (await (await fetch('/build.json')).json()) as { files: unknown[] };
          const names = await caches.keys();
          const precache = names.find((name) => name.includes('precache'));
          return (
            precache !== undefined &&
            (await (await caches.open(precache)).keys()).length === index.files.length
          );
        }),
      { timeout: 30_000, interval: 250 },
    )
    .toBe(true);
}

/** The build that the service worker controlling the page carries. */
function controllerVersion(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (event: MessageEvent<{ version: string }>) => resolve(event.data.version);
        navigator.serviceWorker.controller?.postMessage({ type: 'tavro.buildversion' }, [channel.port2]);
      }),
  );
}

/** The page's entry script: its hashed name changes with the build. */
const entryScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '');

/** As when the driver comes back to the app: the main panel checks for an update on resume. */
const resume = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

/**
 * Resumes the app and waits until its manifest read has come back and the page has drawn twice since: a
 * dialog the answer opens is on screen by then.
 */
async function resumedAndChecked(page: Page): Promise<void> {
  const manifestReads = () =>
    page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('app_update/manifest.json')).length,
    );
  await page.evaluate(() => performance.clearResourceTimings());
  await resume(page);
  await expect.poll(manifestReads, { timeout: 15_000 }).toBeGreaterThan(0);
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

const shot = (page: Page, name: string) => keepShot(session, page, `update-${name}`);

describe('the offline app', () => {
  let server: TestServer;
  afterAll(() => server?.close());

  it('starts from its cache while the server is stopped, and is installable', async () => {
    server = await startTestServer();
    const login = await provisioned(server, controlClientOf(server));
    const { page } = login;
    await controlled(page);
    const cdp: CDPSession = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Playwright's browser contexts are off the record, which Chromium reports as "in-incognito": a
    // property of the test browser's profile, not of the app. Nothing else may be missing.
    expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);

    await cacheFilled(page);
    await server.close();
    // Nothing answers at the app's address any more: whatever draws now comes from the cache.
    await expect(fetch(server.appUrl)).rejects.toThrow();
    await page.reload();
    await LoginPage.shown(page, 20_000);
    await page.getByLabel('Uporabniško ime', { exact: true }).waitFor();
    await shot(page, 'offline-login');
    session.assertNoErrors();
  });
});

describe('the update', () => {
  let server: TestServer;
  let control: ControlClient;
  let page: Page;
  let cdp: CDPSession;
  const dialog = () => page.getByTestId('app-update-dialog');

  beforeAll(async () => {
    server = await startTestServer({ updateBuildDirs: [updateDir] });
    control = controlClientOf(server);
    const login = await provisioned(server, control);
    page = login.page;
    await controlled(page);
    await (await login.fill(DRIVER.username, DRIVER.password)).signIn(20_000);
    cdp = await page.context().newCDPSession(page);
  });
  afterAll(() => server?.close());

  it('is not offered while the manifest names the installed build', async () => {
    expect((await control.manifest()).appVersion).toBe(INSTALLED);
    await resumedAndChecked(page);
    await expect(dialog().count()).resolves.toBe(0);
    await expect(controllerVersion(page)).resolves.toBe(INSTALLED);
  });

  it('a download that breaks off leaves the running build, and "Posodobi" can be pressed again', async () => {
    await control.bumpManifest({ updateMessage: 'Popravki napak in hitrejši zagon.' });
    expect((await control.manifest()).appVersion).toBe(nextVersion);
    await resume(page);
    await dialog().waitFor({ timeout: 15_000 });
    await dialog().getByText('Posodobitev na voljo', { exact: true }).waitFor();
    await dialog().getByText('Popravki napak in hitrejši zagon.', { exact: true }).waitFor();
    await dialog().getByText(`Nova: ${nextVersion}`, { exact: true }).waitFor();
    await dialog().getByText(`Nameščeno: ${INSTALLED}`, { exact: true }).waitFor();
    // A tap outside the dialog leaves it open: the driver answers it with one of its buttons.
    await page.mouse.click(4, 4);
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
    await expect(dialog().isVisible()).resolves.toBe(true);

    const before = await entryScript(page);
    await page.evaluate(() => ((window as unknown as { stillRunning: boolean }).stillRunning = true));
    await control.addFault({ endpoint: 'app_update/package', dropMidAnswer: true, times: 1 });
    await dialog().getByRole('button', { name: 'Posodobi', exact: true }).click();
    await dialog()
      .getByRole('alert')
      .getByText('Prenos posodobitve ni uspel (ni povezave).', { exact: true })
      .waitFor();
    await expect(dialog().getByRole('button', { name: 'Posodobi', exact: true }).isEnabled()).resolves.toBe(
      true,
    );
    await shot(page, 'update-error');

    expect(await page.evaluate(() => (window as unknown as { stillRunning?: boolean }).stillRunning)).toBe(
      true,
    );
    expect(await entryScript(page)).toBe(before);
    await expect(controllerVersion(page)).resolves.toBe(INSTALLED);
    session.assertNoErrors();
  });

  it('"Posodobi" shows the progress and the page comes back on the new build', async () => {
    const before = await entryScript(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: SLOW_LINE,
      uploadThroughput: -1,
    });
    const reloaded = page.waitForEvent('load', { timeout: 90_000 });
    await dialog().getByRole('button', { name: 'Posodobi', exact: true }).click();
    const progress = dialog().getByText(/^Prenašam \d+ %$/);
    await progress.waitFor();
    await expect(dialog().getByRole('button', { name: 'Posodobi', exact: true }).isDisabled()).resolves.toBe(
      true,
    );
    await expect(dialog().getByRole('button', { name: 'Pozneje', exact: true }).isDisabled()).resolves.toBe(
      true,
    );
    // A picture of the download well under way.
    await dialog()
      .getByText(/^Prenašam ([3-8]\d) %$/)
      .waitFor({ timeout: 60_000 });
    await shot(page, 'update-downloading');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    await reloaded;
    await MainPanelPage.shown(page, 30_000);
    await expect(controllerVersion(page)).resolves.toBe(nextVersion);
    expect(await entryScript(page)).not.toBe(before);
    // The new build is the one the manifest names: no second offer.
    await resumedAndChecked(page);
    await expect(dialog().count()).resolves.toBe(0);
    session.assertNoErrors();
  });
});
