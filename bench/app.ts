// The app's own costs in headless Chromium against the stand-in server, as a driver's shift has them:
//   - sign-in: from the press on "Prijava" to the first frame of the main panel;
//   - an offer: from the end of the position post whose answer carries it to the order banner's first frame
//     and to the start of its sound;
//   - each thread's CPU per heartbeat tick (the page and the background service's Worker), profiled;
//   - both heaps over a long run, after a forced garbage collection every few minutes.
// Nothing is asserted; the figures are printed with what they measured.
//
// Settings: APP_SIGNINS (3), APP_OFFERS (5), APP_TICKS profiled (24), APP_MINUTES of the heap run (30),
// APP_GC_MINUTES between heap readings (5).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.ts';
import { QrSetupPage } from '../e2e/support/signInPages.ts';
import { closeSeedOrders } from '../e2e/support/seedOrders.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { runTrustingTestCertificate } from '../sim/testing/testCertificate.ts';
import { START_LISTEN_WAIT_MS } from '../src/shell/serviceController.ts';
import { writeQrImage } from '../tools/qrImage.ts';
import { busyMs, type SampledProfile } from './app/busyTime.ts';
import { installMomentProbe, type AppMoments } from './app/probes.ts';
import { AppTab } from './faults/appTab.ts';
import { DevtoolsPipe } from './faults/devtools.ts';
import { provisionAndSignIn } from './faults/driverSignIn.ts';
import { scriptOf } from './faults/pageProbes.ts';
import { buildApp, phonePage, startAppServer } from './support/appServer.ts';
import { reportHeadlines } from './support/headlines.ts';

/**
 * Used both to find the driver's id on the server and to fill in the sign-in forms, so the orders
 * offered go to the driver whose app is being watched.
 */
const DRIVER = { username: 'marko', password: 'marko123' };
const POSITION = { latitude: 46.0511, longitude: 14.5051 };
/**
 * The heartbeat period this benchmark assumes. The waits and the length of the profile are
 * multiples of it, so it has to match the interval at which the service really posts.
 */
const TICK_MS = 5_000;
const WAIT_TIMEOUT_MS = 30_000;

/**
 * Reads a positive number from the environment. An empty variable counts as unset. Zero, negative
 * and non-numeric text throw, so the sign-in and offer loops run at least once and their medians
 * have a value.
 */
function setting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`${name} must be a positive number; got ${text}`);
  return value;
}

/**
 * The settings are read as the module loads, so a bad one stops the run before the app is built.
 */
const SIGNINS = setting('APP_SIGNINS', 3);
const OFFERS = setting('APP_OFFERS', 5);
const TICKS = setting('APP_TICKS', 24);
const MINUTES = setting('APP_MINUTES', 30);
const GC_MINUTES = setting('APP_GC_MINUTES', 5);

const out = (line = '') => process.stdout.write(`${line}\n`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * One decimal below 10, none from there on: 4.26 prints as "4.3 ms", 12.6 as "13 ms".
 */
const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;
const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MB`;
/**
 * Sorts a copy, because the callers also print the values in the order measured. An even count
 * takes the upper of the two middle values: of 4 values, index 2. An empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/**
 * The result is a serialized copy, so an earlier reading keeps its list lengths while the page
 * goes on adding entries.
 */
const moments = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __appMoments: AppMoments }).__appMoments);

/**
 * Polls until the probe gives something other than null or undefined; 0 and false would count as
 * found. The 50 ms pause doesn't blur the figures, since the times compared are noted by the page
 * and the network, not here. An error thrown by the probe ends the wait at once.
 */
async function until<T>(what: string, probe: () => Promise<T | null | undefined>): Promise<T> {
  const deadline = Date.now() + WAIT_TIMEOUT_MS;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`No ${what} within ${WAIT_TIMEOUT_MS / 1000} s`);
    await sleep(50);
  }
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), 'tavro-app-bench-'));
  // Run from front to back at the end. Each new resource is put in front, so the last one opened
  // closes first and the folder goes after everything that uses it.
  const cleanups: (() => Promise<void>)[] = [async () => rmSync(workDir, { recursive: true, force: true })];
  try {
    const appDir = join(workDir, 'app');
    await buildApp(appDir);
    const server = await startAppServer(workDir, appDir);
    cleanups.unshift(() => server.close());
    const control = controlClientOf(server);
    const driverId = (await control.drivers()).find((d) => d.username === DRIVER.username)?.id;
    if (driverId === undefined) throw new Error(`The server has no driver ${DRIVER.username}`);
    // The seed's orders would keep the driver's offer alerts on their 20 s repeat; each offer here starts alone.
    await closeSeedOrders(control, 99);
    const picture = join(workDir, 'provisioning.png');
    await writeQrImage(picture, (await control.provisioning()).payload, 'png');

    const browser = await launchChromium();
    cleanups.unshift(() => browser.close());

    // Sign-in, each time on a fresh phone (a new browser context, provisioned from the QR picture).
    const signIns: number[] = [];
    let page: Page | null = null;
    const errors: string[] = [];
    for (let i = 0; i < SIGNINS; i++) {
      // Closes the previous phone only when another follows; the last one stays signed in for the
      // offers below.
      await page?.context().close();
      const opened = await phonePage(browser, POSITION);
      page = opened.page;
      errors.push(...opened.errors);
      // Must be added before the page is opened, because an init script runs only in documents
      // loaded after it is added.
      await page.addInitScript(scriptOf(installMomentProbe));
      const login = await (await QrSetupPage.open(page, server.appUrl)).choosePicture(picture);
      await (await login.fill(DRIVER.username, DRIVER.password)).signIn(WAIT_TIMEOUT_MS);
      const seen = await until('main panel', async () => {
        const m = await moments(page as Page);
        return m.signInPressed !== null && m.mainPanelDrawn !== null ? m : null;
      });
      // Both times come from the page's own clock, so no delay between this process and the
      // browser enters the difference.
      signIns.push((seen.mainPanelDrawn as number) - (seen.signInPressed as number));
    }
    out(`Sign-in, from the press on "Prijava" to the main panel drawn (${SIGNINS} fresh phones):`);
    out(`  ${signIns.map(ms).join(', ')}; median ${ms(median(signIns))}`);
    out(
      `  of which ${ms(START_LISTEN_WAIT_MS)} is the fixed wait the start-up gives the new background service ` +
        'to subscribe to its events before the main panel opens.',
    );

    // Offers: the heartbeat's position posts run in the Worker; their network timing says when each ended.
    const active = page as Page;
    // Start and end in ms since the epoch. Playwright gives responseEnd relative to startTime, so
    // the two are added; the sum compares directly with the probe's banner and sound times.
    const postEnds: { started: number; ended: number }[] = [];
    active.context().on('requestfinished', (request) => {
      if (!request.url().includes('/user_location')) return;
      const timing = request.timing();
      postEnds.push({ started: timing.startTime, ended: timing.startTime + timing.responseEnd });
    });
    await sleep(TICK_MS * 2);
    const toBanner: number[] = [];
    const toSound: number[] = [];
    for (let i = 0; i < OFFERS; i++) {
      // Taken before the order exists; the list lengths mark where this round's entries begin.
      const before = await moments(active);
      const { id } = await control.createOrder({
        pickup: `Dunajska cesta ${i + 1}`,
        destination: 'Celovška cesta 2',
      });
      await control.offer(id, driverId);
      // Noted once the server has answered the offer. With 12,000 here, a post started at 10,000
      // is passed over and one started at 15,000 is taken as the carrier, even if the earlier one
      // finishes later.
      const offeredAt = Date.now();
      const carrier = await until('position post after the offer', async () =>
        postEnds.find((post) => post.started > offeredAt),
      );
      const seen = await until('banner and sound', async () => {
        const m = await moments(active);
        // With 2 banners noted before, slice(2)[0] is the third: this round's first. The sound is
        // also matched by file name, so that another sound starting in between isn't measured.
        const banner = m.banners.slice(before.banners.length)[0];
        const sound = m.sounds.slice(before.sounds.length).find((s) => s.file.startsWith('dodeljen'));
        return banner !== undefined && sound !== undefined ? { banner, sound: sound.at } : null;
      });
      toBanner.push(seen.banner - carrier.ended);
      toSound.push(seen.sound - carrier.ended);
      await control.close(id, 99);
      await sleep(TICK_MS + 1_000); // the banner's life, so the next offer shows a new one
    }
    out();
    out(`An offer, from the end of the position post that carries it (${OFFERS} offers):`);
    out(`  to the banner drawn: ${toBanner.map(ms).join(', ')}; median ${ms(median(toBanner))}`);
    out(`  to its sound started: ${toSound.map(ms).join(', ')}; median ${ms(median(toSound))}`);
    await browser.close();
    // Drops the browser's own cleanup, which is still at the front because nothing was added after
    // it. Adding a cleanup between the launch and this line would remove the wrong one.
    cleanups.shift();

    // CPU per tick and the heaps: the campaign's own DevTools session reaches the Worker's thread as well.
    const devtools = await DevtoolsPipe.launch();
    cleanups.unshift(() => devtools.close());
    const tab = await AppTab.open(devtools, server.url, POSITION);
    await provisionAndSignIn(devtools.wsEndpoint, tab.targetId, server.url, picture, DRIVER);
    await sleep(TICK_MS * 2);
    // The list is fixed here and used for both start and stop. A Worker started later is not
    // profiled, hence the two ticks of waiting before it.
    const threads = tab.threadSessions();
    for (const { sessionId } of threads) {
      await devtools.send('Profiler.enable', {}, sessionId);
      await devtools.send('Profiler.start', {}, sessionId);
    }
    // The profiled window: 24 ticks of 5 s are 2 minutes. Dividing by the same count below turns
    // 48 ms busy into 2.0 ms per tick.
    await sleep(TICKS * TICK_MS);
    out();
    out(
      `CPU per heartbeat tick, over ${TICKS} ticks on the main panel (busy time of each JavaScript thread):`,
    );
    for (const { where, sessionId } of threads) {
      const { profile } = await devtools.send<{ profile: SampledProfile }>('Profiler.stop', {}, sessionId);
      out(`  ${where}: ${ms(busyMs(profile) / TICKS)}`);
    }

    out();
    out(`Heaps over ${MINUTES} minutes, used after a forced garbage collection every ${GC_MINUTES} minutes:`);
    const start = await tab.heap();
    const line = (minute: number, heap: typeof start) =>
      `  ${String(minute).padStart(3)} min  page ${mb(heap.pageBytes)}  ${heap.workers
        .map((w) => `Worker ${mb(w.bytes)}`)
        .join('  ')}`;
    out(line(0, start));
    let last = start;
    // With 30 and 5 the readings come at 5, 10 and so on to 30; with 30 and 7 the last is at 28.
    // If the interval exceeds the run, the loop is skipped and the growth prints as 0 kB.
    for (let minute = GC_MINUTES; minute <= MINUTES; minute += GC_MINUTES) {
      await sleep(GC_MINUTES * 60_000);
      last = await tab.heap();
      out(line(minute, last));
    }
    const growth = (from: number, to: number) => `${((to - from) / 1024).toFixed(0)} kB`;
    // Workers are paired with their first reading by position. One without a counterpart at the
    // start is compared with itself and shows 0 kB.
    out(
      `  growth: page ${growth(start.pageBytes, last.pageBytes)}` +
        last.workers
          .map((w, i) => `, Worker ${growth(start.workers[i]?.bytes ?? w.bytes, w.bytes)}`)
          .join(''),
    );
    const problems = [...errors, ...tab.problems.map((p) => `${p.where}: ${p.kind}: ${p.text}`)];
    if (problems.length > 0)
      out(`\nThe app reported ${problems.length} error(s):\n  ${problems.join('\n  ')}`);
    reportHeadlines([
      {
        what: 'Sign-in, "Prijava" to the main panel drawn',
        measured: `${ms(median(signIns))} median, of which ${ms(START_LISTEN_WAIT_MS)} the start-up's fixed wait`,
        aim: '',
        met: null,
      },
      {
        what: 'An offer, its position post to the banner / the sound',
        measured: `${ms(median(toBanner))} / ${ms(median(toSound))} median`,
        aim: '',
        met: null,
      },
      {
        what: `Heaps over ${MINUTES} min, growth after forced GC`,
        measured: `page ${growth(start.pageBytes, last.pageBytes)}${last.workers
          .map((w, i) => `, Worker ${growth(start.workers[i]?.bytes ?? w.bytes, w.bytes)}`)
          .join('')}`,
        aim: 'flat',
        met: null,
      },
    ]);
  } finally {
    // Each failure is caught on its own, so the remaining cleanups still run and an error from the
    // benchmark itself isn't replaced.
    for (const cleanup of cleanups) await cleanup().catch((error) => out(`Cleanup failed: ${String(error)}`));
  }
}

await runTrustingTestCertificate(main);
