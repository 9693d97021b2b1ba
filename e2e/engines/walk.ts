// The driver's walk and the dispatcher console in an engine other than Chromium, against the stand-in
// server: the first screen without a console error, provisioning from a picture of the code, sign-in, the
// position posted every 5 s, an offer that comes with its alert sound (the element's play() resolved) and
// banner and is accepted, the ride steps, the client's signature and the finish, the service worker active
// with the whole build in its cache, an order made in the console's form, and the app started from its cache while
// the server is stopped. Each engine's test file runs it with its own browser (firefox.test.ts,
// webkit.test.ts). Screenshots go to e2e/.artifacts/engines/.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ControlClient } from '../../sim/controlClient.ts';
import { controlClientOf } from '../../sim/testing/harness.ts';
import { writeQrImage } from '../../tools/qrImage.ts';
import { closeSeedOrders } from '../support/seedOrders.ts';
import { startTestServer, type TestServer } from '../support/server.ts';
import { positionPosts, orderStatus } from '../support/standIn.ts';
import { SIGNATURE_STROKE } from '../support/signaturePad.ts';
import { until } from '../support/until.ts';
import { find, isShown, tap, type, waitFor, waitGone, type EnginePage } from './enginePage.ts';
import { precacheCount, type TestBuild } from './testBuild.ts';

const ARTIFACTS = fileURLToPath(new URL('../.artifacts/engines/', import.meta.url));
const DRIVER = { id: 101, username: 'marko', password: 'marko123' };
const PHONE = { width: 412, height: 915 };
/**
 * The first build's cache fills after the service worker takes over, one file at a time; Firefox ends a
 * service worker's event 30 s after it began, and the script's next start goes on with the rest.
 */
const FILL_MS = 60_000;
/** A heartbeat (5 s) brings an offer; with room. */
const ARRIVAL_MS = 20_000;
/** Where the order is picked up and taken: kilometres from the driver's parking place. */
const PICKUP = { latitude: 46.0801, longitude: 14.4801 };
const DESTINATION = { latitude: 46.0801, longitude: 14.5301 };

export interface WalkOptions {
  engine: EnginePage['engine'];
  open: (viewport: typeof PHONE) => Promise<EnginePage>;
  /** Makes the app's build to serve; dist/ unless given. */
  build?: () => Promise<TestBuild>;
  /** Where the driver is parked: the position the engine's page gets. */
  parked: { latitude: number; longitude: number };
  /** The answer to the app's own question before the browser's notification prompt. */
  notifications: 'Dovoli' | 'Kasneje';
  /** Console errors the engine reports for what the app does on purpose (matched as substrings). */
  expectedErrors: string[];
}

/** Every sound the page starts unmuted, with whether its play() resolved. Runs in the page. */
function recordSounds(): void {
  type Played = { file: string; resolved: boolean; error: string | null };
  const played: Played[] = [];
  Object.assign(window, { playedSounds: played });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const started = play.call(this);
    if (!this.muted) {
      const entry: Played = { file: this.src.split('/').pop() ?? '', resolved: false, error: null };
      played.push(entry);
      started.then(
        () => (entry.resolved = true),
        (error: unknown) => (entry.error = String(error)),
      );
    }
    return started;
  };
}

export function walk(options: WalkOptions): void {
  let server: TestServer;
  let control: ControlClient;
  let page: EnginePage;
  let workDir: string;
  let orderId: number;
  let build: TestBuild | undefined;

  const shot = async (name: string) => {
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot(join(ARTIFACTS, `${options.engine}-${name}.png`));
  };
  /** The errors so far, apart from those expected; forgotten once read. */
  const unexpectedErrors = async () =>
    (await page.takeErrors()).filter(
      (error) => !options.expectedErrors.some((expected) => error.includes(expected)),
    );
  const selectedTab = () =>
    page.run(() => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent ?? null);

  beforeAll(async () => {
    workDir = mkdtempSync(join(tmpdir(), `tavro-${options.engine}-`));
    build = await options.build?.();
    server = await startTestServer({ simulatedDrivers: 0, staticDir: build?.dir });
    control = controlClientOf(server);
    await closeSeedOrders(control);
    page = await options.open(PHONE);
  }, 180_000);

  // What the window showed when a step failed, to see why.
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail')
      await shot(`failed-${task.name.replace(/\W+/g, '-')}`).catch(() => undefined);
  });

  afterAll(async () => {
    await page?.close();
    await server?.close();
    build?.remove();
    if (workDir) rmSync(workDir, { recursive: true, force: true });
  });

  describe(`the driver's walk in ${options.engine}`, () => {
    it('opens on the QR screen without a console error', async () => {
      await page.goto(`${server.appUrl}/`);
      await waitFor(page, { button: 'Izberi sliko QR kode' }, 20_000);
      await page.run(recordSounds);
      expect(await unexpectedErrors()).toEqual([]);
    });

    it('provisions from a picture of the code and signs the driver in', async () => {
      const code = join(workDir, 'code.png');
      await writeQrImage(code, (await control.provisioning()).payload, 'png');
      await page.chooseFile('input[type="file"]', code);
      // The start-up flow asks before each browser prompt; the form is ready once it has ended.
      await until(
        async () => {
          if (await isShown(page, { text: 'Dovoljenje za Obvestila' }))
            await tap(page, { button: options.notifications, within: '[role="dialog"]' });
          else if (await isShown(page, { text: 'Dovoljenje za Lokacijo v Ozadju' }))
            await tap(page, { button: 'Nadaljuj', within: '[role="dialog"]' });
          return isShown(page, { css: 'form[data-startup="done"]' });
        },
        60_000,
        'the login form after the start-up flow',
      );
      await type(page, { label: 'Uporabniško ime' }, DRIVER.username);
      await type(page, { label: 'Geslo' }, DRIVER.password);
      await tap(page, { button: 'Prijava' });
      await waitFor(page, { css: '[data-testid="main-panel"]' }, 20_000);
      expect(await unexpectedErrors()).toEqual([]);
    });

    it('posts the position every 5 s, from where the phone is', async () => {
      const since = Date.now();
      await until(
        async () => (await positionPosts(control, since)).length >= 3,
        20_000,
        'three position posts',
      );
      const driver = await control.driver(DRIVER.id);
      expect(driver.lat).toBeCloseTo(options.parked.latitude, 4);
      expect(driver.lng).toBeCloseTo(options.parked.longitude, 4);
      await shot('main-panel');
    });

    it('alerts an offer with its sound and banner, and the driver accepts it', async () => {
      ({ id: orderId } = await control.createOrder({
        pickup: 'Celovška cesta 150',
        destination: 'Letališče Brnik',
        pickupLat: PICKUP.latitude,
        pickupLng: PICKUP.longitude,
        destinationLat: DESTINATION.latitude,
        destinationLng: DESTINATION.longitude,
        paymentTypeId: 1,
      }));
      await control.setSignatureRequired(orderId, true);
      await control.offer(orderId, DRIVER.id);

      // Without buttons on a notification (or no notification at all), the banner and the sound carry it.
      await waitFor(page, { text: 'Novo dodeljeno naročilo!' }, ARRIVAL_MS);
      await tap(page, { button: 'ODPRI' });
      const played = () =>
        page.run(() =>
          (
            window as unknown as { playedSounds: { file: string; resolved: boolean; error: string | null }[] }
          ).playedSounds.map(({ file, resolved, error }) => ({
            file: file.replace(/-[\w-]+(\.\w+)$/, '$1'),
            resolved,
            error,
          })),
        );
      await until(
        async () => (await played()).some((sound) => sound.file === 'dodeljen.mp3' && sound.resolved),
        10_000,
        'the alert sound to play',
      );
      expect((await played()).filter((sound) => sound.error !== null)).toEqual([]);

      const card = `[data-testid="order-card"][data-order-id="${orderId}"]`;
      await tap(page, { button: 'Sprejmi', within: card }, ARRIVAL_MS);
      await until(async () => (await orderStatus(control, orderId)) === 57, 10_000, 'status 57');
      await until(async () => (await selectedTab()) === 'Voznik', 10_000, 'the Voznik tab');
      expect(await unexpectedErrors()).toEqual([]);
    });

    it('drives the ride steps, takes the signature and finishes the order', async () => {
      const step = (index: number) => `[data-testid="ride-step"][data-step="${index}"]`;
      // A step is one button with the step's title and its place: tapped on its title.
      await tap(page, { text: 'Stranka pobrana', within: step(1) });
      await until(async () => (await orderStatus(control, orderId)) === 58, 10_000, 'status 58');
      await tap(page, { text: 'Zaključek', within: step(2) });
      await until(async () => (await orderStatus(control, orderId)) === 59, 10_000, 'status 59');
      await until(async () => (await selectedTab()) === 'Plačilo', 10_000, 'the Plačilo tab');

      await waitFor(page, { text: 'Čakanje plačila...' });
      await tap(page, { label: 'Način plačila' });
      await tap(page, { button: 'Kartica' });
      await waitGone(page, { css: '.MuiMenu-paper' });
      await type(page, { label: 'Cena (€)' }, '42,80');
      await tap(page, { button: 'Zaključi naročilo' });
      await waitFor(page, { text: 'Podpis stranke' });
      await page.stroke(await find(page, { css: '[data-testid="signature-pad"]' }), SIGNATURE_STROKE);
      await tap(page, { button: 'Potrdi', within: '[role="dialog"]' });

      await waitFor(page, { text: `Naročilo #${orderId} je zaključeno.` });
      await until(async () => /Naročila/.test((await selectedTab()) ?? ''), 10_000, 'the Naročila tab');
      expect(await control.order(orderId)).toMatchObject({
        status: 49,
        price: 42.8,
        paymentTypeValue: 'Kartica',
      });
      await shot('finished-ride');
      expect(await unexpectedErrors()).toEqual([]);
    });
    it('runs its service worker with the whole build in its cache', async () => {
      const expected = precacheCount(build?.dir ?? 'dist');
      const cached = () =>
        page.run(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          if (registration?.active?.state !== 'activated') return -1;
          const name = (await caches.keys()).find((key) => key.startsWith('workbox-precache'));
          return name ? (await (await caches.open(name)).keys()).length : 0;
        });
      let seen = -1;
      await until(
        async () => (seen = await cached()) === expected,
        FILL_MS,
        `${expected} files in the precache`,
      ).catch((error: unknown) => {
        throw new Error(`${String(error)}; the cache holds ${seen} (-1: no active service worker)`);
      });
      expect(expected).toBeGreaterThan(10);
    });
  });

  describe(`the dispatcher console in ${options.engine}`, () => {
    it("makes an order with the console's form", async () => {
      await page.goto(`${server.consoleUrl}/`);
      await type(page, { label: 'Uporabniško ime' }, server.settings.consoleUser);
      await type(page, { label: 'Geslo' }, server.settings.consolePassword);
      await tap(page, { button: 'Prijava' });
      await waitFor(page, { text: 'v živo' }, 20_000);
      await tap(page, { text: 'Novo naročilo' });
      const form = 'form.order-form';
      await type(
        page,
        { label: 'Prevzem (naslov)', within: form },
        'Hotel Cubo, Slovenska cesta 15, Ljubljana',
      );
      await type(page, { label: 'Cena (€)', within: form }, '45,50');
      await type(page, { label: 'Stranka', within: form }, 'Gospa Erjavec');
      await tap(page, { button: 'Ustvari naročilo', within: form });
      const made = async () =>
        (await control.state()).orders.find((order) => order.client === 'Gospa Erjavec') ?? null;
      await until(async () => (await made()) !== null, 10_000, 'the order on the server');
      expect(await made()).toMatchObject({
        status: 46,
        pickup: 'Hotel Cubo, Slovenska cesta 15, Ljubljana',
        price: 45.5,
      });
      await shot('console');
      expect(await unexpectedErrors()).toEqual([]);
    });
  });

  describe(`the app in ${options.engine} without its server`, () => {
    it('starts from its cache while the server is stopped', async () => {
      const restart = await server.stop();
      try {
        await page.goto(`${server.appUrl}/`);
        // The signed-in driver's app starts again on its own; the screen drawn is the proof.
        await until(
          async () =>
            (await isShown(page, { css: '[data-testid="main-panel"]' })) ||
            (await isShown(page, { css: 'form' })),
          30_000,
          'the app drawn from its cache',
        );
        await shot('offline-start');
      } finally {
        server = await restart();
      }
    });
  });
}
