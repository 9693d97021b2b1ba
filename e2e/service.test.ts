// The background service in real Chromium against the stand-in dispatch server: after login the Worker
// posts the position every 5 s; an order offered by the dispatcher raises notification 999 and the
// "dodeljen.wav" sound once within 20 s; a tap on notification 999 opens the order list; 999, repeated on
// every tick while an order is open, comes back after the driver dismissed it, not after the browser took
// it down by itself; a blocked driver is back on the login screen within one tick with the stored
// credentials gone; the "Zaustavi servis" button of notification 888 stops the service. Without the
// location permission the driver gets notification 402 and the posts go on; without a service worker the
// notifications still show, plainly.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlClient } from '../sim/controlClient.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { writeQrImage } from '../tools/qrImage.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { BrowserSession } from './support/session.ts';
import { QrSetupPage } from './support/signInPages.ts';
import { mainTab, selectedTab } from './support/mainPanel.ts';
import { positionPosts } from './support/standIn.ts';
import { until } from './support/until.ts';

const MARKO = 101;
const ANA = 102;
const START = { latitude: 46.0511, longitude: 14.5051 };
/** About 150 m north: well beyond the 10 m distance filter. */
const MOVED = { latitude: 46.0525, longitude: 14.5051 };
const INACTIVE_STATUSES = new Set([49, 95, 64, 99]);

let server: TestServer;
let control: ControlClient;
let session: BrowserSession;
let page: Page;
let workDir: string;
let picture: string;

interface SeenEvent {
  at: number;
  method: string;
  args: Record<string, unknown> | null;
}

// Records every service event the page receives from its Worker, for the assertions below; the app is
// untouched. Runs in the page before any of the app's scripts.
function recordServiceEvents(): void {
  const seen: SeenEvent[] = [];
  (window as unknown as { __serviceEvents: SeenEvent[] }).__serviceEvents = seen;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (event: MessageEvent<unknown>) => {
        if (typeof event.data !== 'string') return;
        const { method, args } = JSON.parse(event.data) as { method: string; args: SeenEvent['args'] };
        seen.push({ at: Date.now(), method, args });
      });
    }
  };
}

const serviceEvents = () =>
  page.evaluate(() => (window as unknown as { __serviceEvents: SeenEvent[] }).__serviceEvents.slice());
const sounds = async (name: string, since = 0) =>
  (await serviceEvents()).filter((e) => e.method === 'playSound' && e.args?.name === name && e.at >= since);

/** The notifications the page's service worker registration shows now. */
const shownNotifications = () =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ tag: n.tag, title: n.title, body: n.body }));
  });

async function secureKeys(): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tavro-secure-values');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const stores = [...db.objectStoreNames];
          if (stores.length === 0) {
            db.close();
            resolve([]);
            return;
          }
          // One transaction over every store: when it completes, every read has answered.
          const transaction = db.transaction(stores, 'readonly');
          const keys: string[] = [];
          for (const store of stores) {
            const request = transaction.objectStore(store).getAllKeys();
            request.onsuccess = () => keys.push(...request.result.map(String));
          }
          transaction.oncomplete = () => {
            db.close();
            resolve(keys.sort());
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
  );
}

/** Fires the tap the browser would fire on a shown notification, in the notification service worker. */
/**
 * Has the page report itself hidden, as behind another app. Playwright holds its pages shown, so the page's
 * visibility is replaced and the event fired as the browser fires it.
 */
async function seemHidden(): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function tapNotification(tag: string, action = ''): Promise<void> {
  const worker = page.context().serviceWorkers()[0];
  if (!worker) throw new Error('The notification service worker is not running.');
  // A real tap cannot be made headless; the service worker gets the same event the browser would fire.
  await worker.evaluate(
    async ({ tag, action }) => {
      // Typed here, as this file compiles against the DOM, not the service worker's library.
      const sw = self as unknown as EventTarget & { registration: ServiceWorkerRegistration };
      const { NotificationEvent } = self as unknown as {
        NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event;
      };
      const [notification] = await sw.registration.getNotifications({ tag });
      if (!notification) throw new Error(`Notification ${tag} is not shown.`);
      sw.dispatchEvent(new NotificationEvent('notificationclick', { notification, action }));
    },
    { tag, action },
  );
}

/**
 * Closes a shown notification in the notification service worker, as the browser closes a desktop popup
 * whose time is up; `byTheDriver` fires the event the browser fires when the driver dismisses it.
 */
async function closeNotification(tag: string, byTheDriver: boolean): Promise<void> {
  const worker = page.context().serviceWorkers()[0];
  if (!worker) throw new Error('The notification service worker is not running.');
  await worker.evaluate(
    async ({ tag, byTheDriver }) => {
      const sw = self as unknown as EventTarget & { registration: ServiceWorkerRegistration };
      const { NotificationEvent } = self as unknown as {
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      const [notification] = await sw.registration.getNotifications({ tag });
      if (!notification) throw new Error(`Notification ${tag} is not shown.`);
      notification.close();
      if (byTheDriver) sw.dispatchEvent(new NotificationEvent('notificationclose', { notification }));
    },
    { tag, byTheDriver },
  );
}

interface PlainNotification {
  title: string;
  body: string | undefined;
  tag: string | undefined;
  actions: unknown;
}

// Records the notifications the page shows without a service worker; the app is untouched.
function recordPlainNotifications(): void {
  const shown: PlainNotification[] = [];
  (window as unknown as { __plainNotifications: PlainNotification[] }).__plainNotifications = shown;
  window.Notification = class extends window.Notification {
    constructor(title: string, options?: NotificationOptions & { actions?: unknown }) {
      super(title, options);
      shown.push({ title, body: options?.body, tag: options?.tag, actions: options?.actions ?? null });
    }
  };
}

/**
 * The service was stopped at `since`: a post already on its way may still land within 2 s, none after.
 * The watch lasts longer than a tick, so a service that still runs is caught.
 */
async function expectNoPostsAfter(since: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, since + 9_000 - Date.now())));
  const late = (await positionPosts(control)).filter((p) => p.time > since + 2_000);
  expect(late).toEqual([]);
}

beforeAll(async () => {
  server = await startTestServer();
  control = controlClientOf(server);
  // A quiet scene: no order of the seed is open, offered or running, so every alert below is the test's.
  for (const order of await control.orders()) {
    if (!INACTIVE_STATUSES.has(order.status)) await control.close(order.id, 99);
  }
  workDir = mkdtempSync(join(tmpdir(), 'tavro-service-'));
  picture = join(workDir, 'provisioning.png');
  await writeQrImage(picture, (await control.provisioning()).payload, 'png');

  session = await BrowserSession.open({ permissions: ['geolocation', 'notifications'], geolocation: START });
  page = await session.newPage();
  await page.addInitScript(recordServiceEvents);
  const login = await (await QrSetupPage.open(page, server.appUrl)).choosePicture(picture);
  await login.fill('marko', 'marko123');
  await control.clearLog();
  await login.signIn();
});

afterAll(async () => {
  await session?.close();
  await server?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('background service', () => {
  it('posts the position every 5 s with the exact form fields, and follows the device', async () => {
    await until(async () => (await positionPosts(control)).length >= 3, 30_000, 'three position posts');
    const posts = await positionPosts(control);
    expect(posts[0]?.body).toBe(
      'user_id=101&user_location_lat=46.0511&user_location_long=14.5051&driver_mode=aktiven&driver_app_version=TAVRO%3A2.1.0',
    );
    expect(posts[0]).toMatchObject({ status: 200, auth: 'valid' });
    const gaps = posts.slice(1).map((p, i) => p.time - (posts[i]?.time ?? 0));
    // Loose enough for a slow machine, tight enough to tell 5 s from 2.5 s or 10 s.
    for (const gap of gaps) expect(Math.abs(gap - 5_000)).toBeLessThan(2_500);

    await page.context().setGeolocation(MOVED);
    await until(
      async () =>
        (await positionPosts(control)).some((p) => String(p.body).includes('user_location_lat=46.0525&')),
      12_000,
      'a post with the new position',
    );
    session.assertNoErrors();
  });

  it('an offered order raises notification 999 and "dodeljen.wav", and not again within 20 s', async () => {
    const since = Date.now();
    const order = await control.createOrder({ pickup: 'Hotel Union', destination: 'Letališče' });
    await control.offer(order.id, MARKO);
    await until(
      async () => (await sounds('dodeljen.wav', since)).length > 0,
      12_000,
      'the "dodeljen.wav" sound',
    );
    const [first] = await sounds('dodeljen.wav', since);
    // The page shows the Worker's notifications through the service worker registration, a moment later.
    const newOrder = { tag: '999', title: 'NOVO NAROČILO!', body: 'Odpri za več informacij!' };
    await until(
      async () => (await shownNotifications()).some((n) => n.tag === newOrder.tag),
      10_000,
      'notification 999',
    );
    expect(await shownNotifications()).toContainEqual(newOrder);
    const alerts = (await serviceEvents()).filter((e) => e.method === 'showNewOrderAlert' && e.at >= since);
    expect(alerts.map((e) => e.args)).toEqual([{ type: 'assigned' }]);

    // The offer lapses 20 s after it was made; until then the alert must not repeat.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, (first?.at ?? 0) + 19_000 - Date.now())));
    expect(await sounds('dodeljen.wav', since)).toHaveLength(1);
    await session.screenshot(page, 'service-new-order');
  });

  it('a tap on notification 999 opens the order list', async () => {
    await page.getByRole('tab', { name: mainTab('Voznik') }).click();
    await expect.poll(() => selectedTab(page)).toContain('Voznik');
    await tapNotification('999');
    await until(
      async () => ((await selectedTab(page)) ?? '').includes('Naročila'),
      10_000,
      'the order list tab',
    );
  });

  it('999 on every tick: back when the driver dismissed it, left down when the browser took it down', async () => {
    const order = await control.createOrder({ pickup: 'Slovenska cesta 1', destination: 'Celovška cesta 2' });
    await control.open(order.id);
    const is999Shown = async () => (await shownNotifications()).some((n) => n.tag === '999');
    // The tap above dismissed it: the next tick shows it again.
    await until(is999Shown, 12_000, 'notification 999 after the tap');

    await closeNotification('999', true);
    await until(is999Shown, 12_000, 'notification 999 after the driver dismissed it');

    await closeNotification('999', false);
    const since = Date.now();
    await until(async () => (await positionPosts(control, since)).length >= 2, 15_000, 'two more ticks');
    expect(await is999Shown()).toBe(false);
    await control.close(order.id, 99);
  });

  it('a blocked driver is on the login screen within one tick, with the stored credentials gone', async () => {
    expect(await secureKeys()).toEqual(['password', 'qr_pp', 'qr_ppx', 'username']);
    await control.block(MARKO);
    // The next tick's post gets the 555; the wait leaves room for a slow machine.
    await page.getByRole('button', { name: 'Prijava', exact: true }).waitFor({ timeout: 15_000 });
    expect(await secureKeys()).toEqual(['qr_pp', 'qr_ppx']);
    await expect(page.getByLabel('Uporabniško ime', { exact: true }).inputValue()).resolves.toBe('');

    // The service stopped, and its running notification went with it.
    await expectNoPostsAfter(Date.now());
    expect((await shownNotifications()).map((n) => n.tag)).not.toContain('888');
    await session.screenshot(page, 'service-blocked-login');
    session.assertNoErrors();
  });

  it('"Zaustavi servis" on notification 888 stops the service', async () => {
    await control.unblock(MARKO);
    await page.getByLabel('Uporabniško ime', { exact: true }).fill('marko');
    await page.getByLabel('Geslo', { exact: true }).fill('marko123');
    await page.getByRole('button', { name: 'Prijava', exact: true }).click();
    await page.getByTestId('main-panel').waitFor();
    // 888 says the service is active in the background: in front it is kept back.
    const before = (await positionPosts(control)).length;
    await until(async () => (await positionPosts(control)).length > before, 12_000, 'a position post');
    expect((await shownNotifications()).map((n) => n.tag)).not.toContain('888');
    await seemHidden();
    await until(
      async () => (await shownNotifications()).some((n) => n.tag === '888'),
      12_000,
      'notification 888',
    );
    const hiddenPosts = (await positionPosts(control)).length;
    await until(async () => (await positionPosts(control)).length > hiddenPosts, 12_000, 'a position post');

    const tappedAt = Date.now();
    await tapNotification('888', 'STOP_SERVICE');
    await until(
      async () => !(await shownNotifications()).some((n) => n.tag === '888'),
      10_000,
      '888 dismissed',
    );
    await expectNoPostsAfter(tappedAt);
    session.assertNoErrors();
  });
});

describe('without the location permission', () => {
  it('keeps posting and tells the driver by notification 402 after three checks', async () => {
    const own = await session.newPage({ permissions: ['notifications'] });
    await own.goto(`${server.appUrl}/`);
    await own.locator('input[type="file"]').setInputFiles(picture);
    const location = own.getByRole('dialog').filter({ hasText: 'Dovoljenje za Lokacijo v Ozadju' });
    await location.getByRole('button', { name: 'Prekliči', exact: true }).click();
    await own.getByLabel('Uporabniško ime', { exact: true }).fill('ana');
    await own.getByLabel('Geslo', { exact: true }).fill('ana123');
    await own.getByRole('button', { name: 'Prijava', exact: true }).click();
    await own.getByTestId('main-panel').waitFor();

    const notifications = () =>
      own.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => ({
          tag: n.tag,
          title: n.title,
          body: n.body,
        }));
      });
    await until(async () => (await notifications()).some((n) => n.tag === '402'), 15_000, 'notification 402');
    expect(await notifications()).toContainEqual({
      tag: '402',
      title: 'Lokacija ni na voljo!',
      body: 'Dovoljenje za lokacijo ni odobreno. Prosim omogočite dostop do lokacije v nastavitvah naprave.',
    });
    const since = Date.now();
    await until(
      async () =>
        (await positionPosts(control)).some(
          (p) => p.time >= since && String(p.body).startsWith('user_id=102&user_location_lat=0.0&'),
        ),
      12_000,
      'a position post without a position',
    );
    await own.context().close();
    session.assertNoErrors();
  });
});

describe('without a service worker', () => {
  it('starts all the same and shows plain notifications without buttons', async () => {
    const context = await session.browser.newContext({
      ignoreHTTPSErrors: true,
      permissions: ['geolocation', 'notifications'],
      geolocation: START,
      serviceWorkers: 'block',
    });
    const plain = await context.newPage();
    const errors: string[] = [];
    plain.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
    plain.on('pageerror', (error) => void errors.push(error.message));
    await plain.addInitScript(recordPlainNotifications);
    await plain.goto(`${server.appUrl}/`);
    // The registration never settles here; the app gives up on it after 5 s and goes on.
    await plain.locator('input[type="file"]').setInputFiles(picture);
    await plain.getByLabel('Uporabniško ime', { exact: true }).fill('ana');
    await plain.getByLabel('Geslo', { exact: true }).fill('ana123');
    await plain.getByRole('button', { name: 'Prijava', exact: true }).click();
    await plain.getByTestId('main-panel').waitFor();

    const order = await control.createOrder({ pickup: 'Grand Hotel', destination: 'Bled' });
    await control.offer(order.id, ANA);
    const shown = () =>
      plain.evaluate(
        () => (window as unknown as { __plainNotifications: PlainNotification[] }).__plainNotifications,
      );
    await until(async () => (await shown()).some((n) => n.tag === '999'), 12_000, 'a plain notification 999');
    const byTag = new Map((await shown()).map((n) => [n.tag, n]));
    expect(byTag.get('999')).toEqual({
      title: 'NOVO NAROČILO!',
      body: 'Odpri za več informacij!',
      tag: '999',
      actions: null,
    });
    // In front, the service's 888 is kept back.
    expect(byTag.has('888')).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
