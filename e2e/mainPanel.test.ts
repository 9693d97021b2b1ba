// The main panel in real Chromium against the stand-in dispatch server, as the driver sees it: the header's
// network and GPS indicators after login, the tab bar, and the driver status dialog with the modes "Pavza"
// (the position posts go on, the order alerts stop) and "Izklop servisa" (the posts stop, both indicators
// turn red). What the background service does on each tick is covered with the service itself.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlClient } from '../sim/controlClient.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { writeQrImage } from '../tools/qrImage.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { BrowserSession } from './support/session.ts';
import { QrSetupPage } from './support/signInPages.ts';
import { mainTab, selectedTab } from './support/mainPanel.ts';

const DRIVER = { id: 101, username: 'marko', password: 'marko123' };
const GEOLOCATION = { latitude: 46.0511, longitude: 14.5051 };
const GREEN = 'rgb(34, 197, 94)';
const RED = 'rgb(239, 68, 68)';
/** One heartbeat (5 s) and one header refresh (3 s), with room for a slow machine. */
const SIGNAL_WAIT_MS = 15_000;
/** Long enough for two heartbeat ticks. */
const TWO_TICKS_MS = 11_000;
/**
 * The demo driver has an assigned order from the seed, so the 20-second alert window keeps running through
 * a pause (quiet mode leaves it as it is): the next alert can be a whole window and a tick away.
 */
const ALERT_WINDOW_WAIT_MS = 30_000;
const CLOSED_STATUSES = new Set([49, 95, 64, 99]);

let server: TestServer;
let control: ControlClient;
let session: BrowserSession;
let workDir: string;
let page: Page;

// Every sound the page starts, by file name. The app plays its sounds through HTMLAudioElement; the muted
// plays of the first tap, which let the elements play later, are no sounds.
const recordSounds = () => {
  const played: string[] = [];
  (window as unknown as { playedSounds: string[] }).playedSounds = played;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!this.muted) played.push(decodeURIComponent(new URL(this.src).pathname.split('/').pop() ?? ''));
    return play.call(this);
  };
};

const playedSounds = () =>
  page.evaluate(() => (window as unknown as { playedSounds: string[] }).playedSounds);

/** A sound file name the bundler gave a hash: "dodeljen-Bx3f.mp3" is "dodeljen.mp3". */
const soundName = (file: string) => file.replace(/-[\w-]+(\.\w+)$/, '$1');

/** The order alerts among the sounds; message sounds go on in every mode. */
const orderAlerts = (sounds: string[]) =>
  sounds.map(soundName).filter((name) => name === 'dodeljen.mp3' || name === 'licitacija.mp3');

const indicator = (name: 'Omrežje' | 'GPS'): Locator =>
  page.getByTestId('main-panel').getByRole('img', { name, exact: true });

async function signalColors() {
  return Promise.all(
    (['Omrežje', 'GPS'] as const).map((name) => indicator(name).evaluate((el) => getComputedStyle(el).color)),
  );
}

async function positionPosts(): Promise<number> {
  return (await control.log({ endpoint: 'user_location' })).length;
}

async function chooseMode(title: string): Promise<void> {
  await page.getByRole('button', { name: 'Status voznika', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Status voznika', { exact: true }).waitFor();
  await dialog.getByRole('radio', { name: title, exact: true }).click();
}

beforeAll(async () => {
  server = await startTestServer();
  control = controlClientOf(server);
  workDir = mkdtempSync(join(tmpdir(), 'tavro-main-panel-'));
  const code = join(workDir, 'provisioning.png');
  await writeQrImage(code, (await control.provisioning()).payload, 'png');

  session = await BrowserSession.open({
    permissions: ['geolocation', 'notifications'],
    geolocation: GEOLOCATION,
  });
  page = await session.newPage();
  await page.setViewportSize({ width: 412, height: 860 });
  await page.addInitScript(recordSounds);

  // No order is open to the driver, so the order-list badge has to show "0".
  for (const order of await control.orders()) {
    if (!CLOSED_STATUSES.has(order.status)) await control.close(order.id);
  }

  // Provision from a picture of the code, then sign in as the admitted demo driver.
  const login = await (await QrSetupPage.open(page, server.appUrl)).choosePicture(code);
  await (await login.fill(DRIVER.username, DRIVER.password)).signIn(20_000);
});

afterAll(async () => {
  await session?.close();
  await server?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('the main panel after login', () => {
  it('opens on the Voznik tab with the empty card and the title "Naročila"', async () => {
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe('Naročila');
    await page.getByText('Nimate aktivnega naročila.', { exact: true }).waitFor();
    await expect(selectedTab(page)).resolves.toBe('Voznik');
    // No active order: no no-show button.
    await expect(page.getByRole('button', { name: 'Stranka ni prišla', exact: true }).count()).resolves.toBe(
      0,
    );
    session.assertNoErrors();
  });

  it("turns the network and GPS indicators green and shows the server's counters on the badges", async () => {
    await page
      .locator('[role="img"][aria-label="Omrežje"][data-signal="on"]')
      .waitFor({ timeout: SIGNAL_WAIT_MS });
    await page
      .locator('[role="img"][aria-label="GPS"][data-signal="on"]')
      .waitFor({ timeout: SIGNAL_WAIT_MS });
    await expect(signalColors()).resolves.toEqual([GREEN, GREEN]);
    const unread = (await control.messages(DRIVER.id)).filter(
      (m) => m.receiverId === DRIVER.id && !m.read,
    ).length;
    await expect(page.getByRole('tab').allTextContents()).resolves.toEqual([
      'Plačilo',
      'Voznik',
      '0Naročila',
      `${unread}Sporočila`,
    ]);
    await session.screenshot(page, 'mainPanel-signals-green');
    session.assertNoErrors();
  });

  it('switches tabs with the bar and marks the shown tab', async () => {
    await page.getByRole('tab', { name: mainTab('Naročila') }).click();
    await expect(selectedTab(page)).resolves.toBe('0Naročila');
    await page.getByRole('tab', { name: 'Voznik', exact: true }).click();
    await page.getByText('Nimate aktivnega naročila.', { exact: true }).waitFor();
    session.assertNoErrors();
  });
});

describe('the driver status dialog', () => {
  it('shows the four modes with the current one selected', async () => {
    await page.getByRole('button', { name: 'Status voznika', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Status voznika', { exact: true }).waitFor();
    const radios = dialog.getByRole('radio');
    await expect(radios.count()).resolves.toBe(4);
    await expect(
      dialog.getByRole('radio', { name: 'Aktiven voznik', exact: true }).isChecked(),
    ).resolves.toBe(true);
    for (const subtitle of [
      'Aktivno sprejemanje naročil',
      'Lokacija se posodablja, brez obvestil o naročilih',
      'Lokacija se posodablja, voznik ni aktiven',
      'Ustavi GPS in posodabljanje lokacije',
    ]) {
      await dialog.getByText(subtitle, { exact: true }).waitFor();
    }
    // Let the opening transition end before the picture.
    await page.waitForTimeout(400);
    await session.screenshot(page, 'mainPanel-driver-status-dialog');
    await dialog.getByRole('button', { name: 'Zapri', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
    session.assertNoErrors();
  });

  it('"Pavza" keeps the position posts going and silences order alerts until the driver is active again', async () => {
    await chooseMode('Pavza');
    await page.getByText('Pavza — lokacija se še posodablja', { exact: true }).waitFor();
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await expect(
      page.getByRole('button', { name: 'Status voznika', exact: true }).getAttribute('data-mode'),
    ).resolves.toBe('pavza');

    const order = await control.createOrder({ pickup: 'Hotel Slon, Slovenska cesta 34, Ljubljana' });
    // An offer to this driver is what the server counts as assigned and waiting for an answer.
    await control.offer(order.id, DRIVER.id);
    const postsBefore = await positionPosts();
    const soundsBefore = (await playedSounds()).length;
    // Two ticks go by: the posts go on, with no order alert between them.
    await expect.poll(positionPosts, { timeout: SIGNAL_WAIT_MS * 2 }).toBeGreaterThanOrEqual(postsBefore + 2);
    expect((await control.driver(DRIVER.id)).driverMode).toBe('pavza');
    expect(orderAlerts((await playedSounds()).slice(soundsBefore))).toEqual([]);
    await expect(signalColors()).resolves.toEqual([GREEN, GREEN]);

    // The same assigned order alerts the driver as soon as the driver is active again.
    await chooseMode('Aktiven voznik');
    await page.getByText('Aktiven voznik', { exact: true }).last().waitFor();
    await expect
      .poll(async () => (await control.driver(DRIVER.id)).driverMode, { timeout: SIGNAL_WAIT_MS })
      .toBe('aktiven');
    // A fresh offer, since an offer lapses 20 s after it was made.
    await control.offer(order.id, DRIVER.id);
    await expect
      .poll(async () => orderAlerts((await playedSounds()).slice(soundsBefore)), {
        timeout: ALERT_WINDOW_WAIT_MS,
      })
      .toContain('dodeljen.mp3');
    await control.close(order.id);
    session.assertNoErrors();
  });

  it('"Izklop servisa" stops the position posts and turns both indicators red', async () => {
    await chooseMode('Izklop servisa');
    const message = page.getByText('Servis izklopljen. GPS ugasnjen.', { exact: true });
    await message.waitFor();
    // The floating message sits above the tab bar, not over it.
    const messageBox = await message.boundingBox();
    const tabBarBox = await page.getByRole('tablist', { name: 'Zavihki', exact: true }).boundingBox();
    expect(messageBox && tabBarBox && messageBox.y + messageBox.height <= tabBarBox.y).toBe(true);
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    // The next header refresh (every 3 s) turns them red.
    await page
      .locator('[role="img"][aria-label="Omrežje"][data-signal="off"]')
      .waitFor({ timeout: SIGNAL_WAIT_MS });
    await page
      .locator('[role="img"][aria-label="GPS"][data-signal="off"]')
      .waitFor({ timeout: SIGNAL_WAIT_MS });
    await expect(signalColors()).resolves.toEqual([RED, RED]);
    await expect(
      page.getByRole('button', { name: 'Status voznika', exact: true }).getAttribute('data-mode'),
    ).resolves.toBe('izklop_servisa');
    await session.screenshot(page, 'mainPanel-service-off');

    // The header turns red once the service has ended: a post already on its way may land within 2 s, and
    // the watch lasts longer than two ticks.
    const stoppedAt = Date.now();
    await page.waitForTimeout(TWO_TICKS_MS);
    const late = (await control.log({ endpoint: 'user_location' })).filter((p) => p.time > stoppedAt + 2_000);
    expect(late).toEqual([]);
    await expect(signalColors()).resolves.toEqual([RED, RED]);
    session.assertNoErrors();
  });
});
