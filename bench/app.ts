// The app's own costs in headless Chromium against the stand-in server, as a driver's shift has them:
//   - sign-in: from the press on "Prijava" to the first frame of the main panel;
//   - an offer: from the end of the position post whose answer carries it to the order banner's first frame
//     and to the start of its sound;
//   - every process's CPU per heartbeat tick on the main panel while nothing changes (one order open for all,
//     so that the heartbeat shows its new-order notice on every tick; the driver's messages read), from a
//     trace of the whole browser, beside a static page traced in the same browser before, after and last, and
//     beside a static page whose Worker sends the app's position post every 5 s (bench/app/postingPage.ts);
//   - each JavaScript thread's CPU per heartbeat tick (the page and the background service's Worker), profiled;
//   - both heaps over a long run, after a forced garbage collection every few minutes.
// Nothing is asserted; the figures are printed with what they measured.
//
// Settings: APP_SIGNINS (3), APP_OFFERS (5), APP_IDLE_TICKS traced (6), APP_TICKS profiled (24), APP_MINUTES
// of the heap run (30), APP_GC_MINUTES between heap readings (5); 0 skips a part (no sign-ins: no offers
// either). APP_TRACE: a folder to write the traces to (static.json, mainPanel.json, static-again.json,
// posting.json, static-last.json), to open in a trace viewer.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.ts';
import { QrSetupPage } from '../e2e/support/signInPages.ts';
import { closeSeedOrders } from '../e2e/support/seedOrders.ts';
import { basicAuthValue } from '../sim/http/basicAuth.ts';
import type { SimServer } from '../sim/server.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { runTrustingTestCertificate } from '../sim/testing/testCertificate.ts';
import { START_LISTEN_WAIT_MS } from '../src/shell/serviceController.ts';
import { writeQrImage } from '../tools/qrImage.ts';
import { positionPosts } from '../e2e/support/standIn.ts';
import { busyMs, type SampledProfile } from './app/busyTime.ts';
import { addPostingPage, postingPageUrl, type RepeatedPost } from './app/postingPage.ts';
import { installMomentProbe, type AppMoments } from './app/probes.ts';
import { summarize, traceFor, type TraceSummary } from './app/threadTime.ts';
import { AppTab } from './faults/appTab.ts';
import { DevtoolsPipe } from './faults/devtools.ts';
import { provisionAndSignIn } from './faults/driverSignIn.ts';
import { scriptOf } from './faults/pageProbes.ts';
import { addHelloWorldPage } from './firstScreen/helloWorldPage.ts';
import { buildApp, phonePage, startAppServer, closeServerWithin } from './support/appServer.ts';
import { reportHeadlines, type Headline } from './support/headlines.ts';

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

function setting(name: string, fallback: number, least = 0): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < least || (least === 0 && value < 0))
    throw new Error(`${name} must be a number of at least ${least}; got ${text}`);
  return value;
}

const SIGNINS = setting('APP_SIGNINS', 3);
const OFFERS = SIGNINS > 0 ? setting('APP_OFFERS', 5) : 0;
const IDLE_TICKS = setting('APP_IDLE_TICKS', 6);
const TICKS = setting('APP_TICKS', 24);
const MINUTES = setting('APP_MINUTES', 30);
const GC_MINUTES = setting('APP_GC_MINUTES', 5, 1);
const TRACE_DIR = process.env.APP_TRACE;
/** The static page loads and the freshly started browser settles before the trace starts. */
const STATIC_SETTLE_MS = 10_000;
const SERVER_CLOSE_MS = 10_000;
const IDLE_SETTLE_MS = 30_000;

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

/** Clicks the main panel's tab named `name` (in the page, over DevTools). */
const clickTab = (tab: AppTab, name: string) =>
  tab.evaluate(
    `[...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent.includes(${JSON.stringify(name)}))?.click()`,
  );

/** Traces the whole browser over `ticks` heartbeat ticks; writes the trace to APP_TRACE/`file` if set. */
async function traceTicks(devtools: DevtoolsPipe, ticks: number, file: string): Promise<TraceSummary> {
  const events = await traceFor(devtools, ticks * TICK_MS);
  if (TRACE_DIR) {
    mkdirSync(TRACE_DIR, { recursive: true });
    writeFileSync(join(TRACE_DIR, file), JSON.stringify({ traceEvents: events }));
  }
  return summarize(events, (ticks * TICK_MS) / 1000, TICK_MS / 1000);
}

/**
 * The app's last position post as the stand-in logged it, with the header the app sets beside its
 * authorization value (which the log leaves out, and is the integration credentials' own).
 */
async function lastPositionPost(server: SimServer): Promise<RepeatedPost> {
  const post = (await positionPosts(controlClientOf(server))).at(-1);
  if (!post || typeof post.body !== 'string')
    throw new Error('The stand-in logged no position post of the app');
  const contentType = post.headers.find(([name]) => name === 'content-type')?.[1];
  if (contentType === undefined) throw new Error('The position post was logged without its content-type');
  const { integrationUser, integrationPassword } = server.settings;
  return {
    url: new URL(post.url, server.url).href,
    headers: {
      'content-type': contentType,
      authorization: basicAuthValue(integrationUser, integrationPassword),
    },
    body: post.body,
  };
}

function idleLines(page: TraceSummary, reference: TraceSummary, posting: TraceSummary | null): string[] {
  const summaries = [reference, ...(posting ? [posting] : []), page];
  const kinds = [...new Set(summaries.flatMap((summary) => summary.byProcess.map(([kind]) => kind)))];
  const of = (summary: TraceSummary, kind: string) => summary.byProcess.find(([k]) => k === kind)?.[1] ?? 0;
  const row = (what: string, texts: string[]) =>
    `  ${what.padEnd(40)} ${texts.map((text) => text.padStart(12)).join(' ')}`;
  const lines = [
    row('', ['static page', ...(posting ? ['posting page'] : []), 'main panel']),
    row(
      'every process, CPU per tick',
      summaries.map((summary) => ms(summary.totalMs)),
    ),
    ...kinds
      .map((kind): [string, number[]] => [kind, summaries.map((summary) => of(summary, kind))])
      .filter(([, figures]) => figures.some((figure) => figure >= 0.05))
      .sort((a, b) => (b[1].at(-1) ?? 0) - (a[1].at(-1) ?? 0))
      .map(([kind, figures]) => row(`  ${kind}`, figures.map(ms))),
    row(
      'frames drawn per second',
      summaries.map((summary) => summary.framesPerSecond.toFixed(1)),
    ),
    row(
      'audio output callbacks per second',
      summaries.map((summary) => summary.audioCallbacksPerSecond.toFixed(1)),
    ),
    `  main panel's requests per tick: ${page.requests.map(([file, n]) => `${file} ${n.toFixed(1)}`).join(', ') || 'none'}`,
    "  main panel's busiest threads, CPU per tick:",
    ...page.threads
      .slice(0, 8)
      .map(
        (t) =>
          `    ${t.process.padEnd(36)} ${t.thread.padEnd(28)} ${ms(t.cpuMs)} in ${t.tasks.toFixed(0)} tasks`,
      ),
  ];
  return lines;
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), 'tavro-app-bench-'));
  const cleanups: (() => Promise<void>)[] = [async () => rmSync(workDir, { recursive: true, force: true })];
  try {
    const appDir = join(workDir, 'app');
    await buildApp(appDir);
    const helloPath = addHelloWorldPage(appDir);
    addPostingPage(appDir);
    const server = await startAppServer(workDir, appDir);
    // The stand-in's close has been seen to hang here once Chromium is gone (nothing left to wait on, so
    // Node ends the run as unsettled); it is given a limit and said so.
    cleanups.unshift(closeServerWithin(server, SERVER_CLOSE_MS, out));
    const control = controlClientOf(server);
    const driverId = (await control.drivers()).find((d) => d.username === DRIVER.username)?.id;
    if (driverId === undefined) throw new Error(`The server has no driver ${DRIVER.username}`);
    // The seed's orders would keep the driver's offer alerts on their 20 s repeat; each offer here starts alone.
    await closeSeedOrders(control, 99);
    const picture = join(workDir, 'provisioning.png');
    await writeQrImage(picture, (await control.provisioning()).payload, 'png');
    const headlines: Headline[] = [];
    const errors: string[] = [];

    if (SIGNINS > 0) {
      const browser = await launchChromium();
      cleanups.unshift(() => browser.close());

      // Sign-in, each time on a fresh phone (a new browser context, provisioned from the QR picture).
      const signIns: number[] = [];
      let page: Page | null = null;
      for (let i = 0; i < SIGNINS; i++) {
        await page?.context().close();
        const opened = await phonePage(browser, POSITION);
        page = opened.page;
        errors.push(...opened.errors);
        await page.addInitScript(scriptOf(installMomentProbe));
        const login = await (await QrSetupPage.open(page, server.appUrl)).choosePicture(picture);
        await (await login.fill(DRIVER.username, DRIVER.password)).signIn(WAIT_TIMEOUT_MS);
        const seen = await until('main panel', async () => {
          const m = await moments(page as Page);
          return m.signInPressed !== null && m.mainPanelDrawn !== null ? m : null;
        });
        signIns.push((seen.mainPanelDrawn as number) - (seen.signInPressed as number));
      }
      out(`Sign-in, from the press on "Prijava" to the main panel drawn (${SIGNINS} fresh phones):`);
      out(`  ${signIns.map(ms).join(', ')}; median ${ms(median(signIns))}`);
      out(
        `  of which ${ms(START_LISTEN_WAIT_MS)} is the fixed wait the start-up gives the new background service ` +
          'to subscribe to its events before the main panel opens.',
      );
      headlines.push({
        what: 'Sign-in, "Prijava" to the main panel drawn',
        measured: `${ms(median(signIns))} median, of which ${ms(START_LISTEN_WAIT_MS)} the start-up's fixed wait`,
        aim: '',
        met: null,
      });

      if (OFFERS > 0) {
        // Offers: the heartbeat's position posts run in the Worker; their network timing says when each ended.
        const active = page as Page;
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
          const before = await moments(active);
          const { id } = await control.createOrder({
            pickup: `Dunajska cesta ${i + 1}`,
            destination: 'Celovška cesta 2',
          });
          await control.offer(id, driverId);
          const offeredAt = Date.now();
          const carrier = await until('position post after the offer', async () =>
            postEnds.find((post) => post.started > offeredAt),
          );
          const seen = await until('banner and sound', async () => {
            const m = await moments(active);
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
        headlines.push({
          what: 'An offer, its position post to the banner / the sound',
          measured: `${ms(median(toBanner))} / ${ms(median(toSound))} median`,
          aim: '',
          met: null,
        });
      }
      await browser.close();
      cleanups.shift();
    }

    // The rest in a browser of the campaign's own DevTools session, which reaches every process and the
    // Worker's thread as well.
    const devtools = await DevtoolsPipe.launch();
    cleanups.unshift(() => devtools.close());

    let reference: TraceSummary | null = null;
    if (IDLE_TICKS > 0) {
      // The static page first, alone in the browser, then closed: the browser's own idle cost beside it.
      const { targetId } = await devtools.send<{ targetId: string }>('Target.createTarget', {
        url: `${server.appUrl}${helloPath}`,
      });
      await sleep(STATIC_SETTLE_MS);
      reference = await traceTicks(devtools, IDLE_TICKS, 'static.json');
      await devtools.send('Target.closeTarget', { targetId });
    }

    const tab = await AppTab.open(devtools, server.url, POSITION);
    await provisionAndSignIn(devtools.wsEndpoint, tab.targetId, server.url, picture, DRIVER);
    // Nothing to change: the driver reads the messages (their sound repeats every tick while unread) and
    // goes back to the order list, where one order stands open for all drivers.
    await clickTab(tab, 'Sporočila');
    await sleep(TICK_MS);
    await clickTab(tab, 'Naročila');
    const open = await control.createOrder({ pickup: 'Slovenska cesta 1', destination: 'Celovška cesta 2' });
    await control.open(open.id);
    // Long enough for the page's garbage collector to finish with what the sign-in left behind: a shift is
    // made of the steady state that follows.
    await sleep(IDLE_SETTLE_MS);

    const idle = reference ? await traceTicks(devtools, IDLE_TICKS, 'mainPanel.json') : null;

    if (TICKS > 0) {
      const threads = tab.threadSessions();
      for (const { sessionId } of threads) {
        await devtools.send('Profiler.enable', {}, sessionId);
        await devtools.send('Profiler.start', {}, sessionId);
      }
      await sleep(TICKS * TICK_MS);
      out();
      out(
        `CPU per heartbeat tick, over ${TICKS} ticks on the main panel (busy time of each JavaScript thread):`,
      );
      for (const { where, sessionId } of threads) {
        const { profile } = await devtools.send<{ profile: SampledProfile }>('Profiler.stop', {}, sessionId);
        out(`  ${where}: ${ms(busyMs(profile) / TICKS)}`);
      }
    }

    if (MINUTES > 0) {
      out();
      out(
        `Heaps over ${MINUTES} minutes, used after a forced garbage collection every ${GC_MINUTES} minutes:`,
      );
      const start = await tab.heap();
      const line = (minute: number, heap: typeof start) =>
        `  ${String(minute).padStart(3)} min  page ${mb(heap.pageBytes)}  ${heap.workers
          .map((w) => `Worker ${mb(w.bytes)}`)
          .join('  ')}`;
      out(line(0, start));
      let last = start;
      for (let minute = GC_MINUTES; minute <= MINUTES; minute += GC_MINUTES) {
        await sleep(GC_MINUTES * 60_000);
        last = await tab.heap();
        out(line(minute, last));
      }
      const growth = (from: number, to: number) => `${((to - from) / 1024).toFixed(0)} kB`;
      const growths = `page ${growth(start.pageBytes, last.pageBytes)}${last.workers
        .map((w, i) => `, Worker ${growth(start.workers[i]?.bytes ?? w.bytes, w.bytes)}`)
        .join('')}`;
      out(`  growth: ${growths}`);
      headlines.push({
        what: `Heaps over ${MINUTES} min, growth after forced GC`,
        measured: growths,
        aim: 'flat',
        met: null,
      });
    }
    const problems = [...errors, ...tab.problems.map((p) => `${p.where}: ${p.kind}: ${p.text}`)];

    if (reference && idle) {
      // The static page once more, the app's tab closed, and again at the end: the lowest of its three figures
      // is the reference, as a freshly started browser may still be busy with itself during the first, and
      // the app tab's teardown may fall into the second.
      await devtools.send('Target.closeTarget', { targetId: tab.targetId });
      const { targetId } = await devtools.send<{ targetId: string }>('Target.createTarget', {
        url: `${server.appUrl}${helloPath}`,
      });
      await sleep(STATIC_SETTLE_MS);
      const again = await traceTicks(devtools, IDLE_TICKS, 'static-again.json');
      await devtools.send('Target.closeTarget', { targetId });
      // Last, the page that sends the app's position post and nothing else.
      const posting = await devtools.send<{ targetId: string }>('Target.createTarget', {
        url: postingPageUrl(server.appUrl, await lastPositionPost(server)),
      });
      await sleep(STATIC_SETTLE_MS);
      const poster = await traceTicks(devtools, IDLE_TICKS, 'posting.json');
      await devtools.send('Target.closeTarget', { targetId: posting.targetId });
      // The static page a third time, long after the browser's start and the app's teardown.
      const last = await devtools.send<{ targetId: string }>('Target.createTarget', {
        url: `${server.appUrl}${helloPath}`,
      });
      await sleep(STATIC_SETTLE_MS);
      const third = await traceTicks(devtools, IDLE_TICKS, 'static-last.json');
      await devtools.send('Target.closeTarget', { targetId: last.targetId });
      const statics = [reference, again, third];
      reference = statics.reduce((lowest, trace) => (trace.totalMs < lowest.totalMs ? trace : lowest));
      const ratio = idle.totalMs / reference.totalMs;
      out();
      out(
        `Every process's CPU per heartbeat tick while nothing changes, from a trace of the whole browser over ` +
          `${IDLE_TICKS} ticks (thread time of each thread's tasks; the tracing's own threads and the browser's WebUI renderer left out); the ` +
          `static page traced before the app, after it and last (${statics.map((trace) => ms(trace.totalMs)).join(', ')}), ` +
          "the lowest taken; the posting page, a static page whose Worker sends the app's position post every 5 s, " +
          'traced before the last static page:',
      );
      for (const line of idleLines(idle, reference, poster)) out(line);
      out(`  the main panel over the static page: ${ratio.toFixed(1)}×`);
      const postShare = poster.totalMs - reference.totalMs;
      out(
        `  the position post's own share (the posting page over the static page): ${ms(postShare)}; ` +
          `the main panel over the posting page: ${ms(idle.totalMs - poster.totalMs)}`,
      );
      // The browser's own work can land in every static trace; the posting page then comes out below it.
      if (postShare <= 0)
        out(
          "  the static page's figure holds work of the browser's own (start-up or the app's teardown): " +
            'compare the processes, and the posting page with the main panel',
        );
      const posts = poster.requests.find(([file]) => file === 'user_location')?.[1] ?? 0;
      if (posts < 0.9)
        out(
          `  the posting page sent ${posts.toFixed(1)} posts per tick, not 1: its figure is not the post's`,
        );
      headlines.push({
        what: 'Main panel idle, every process, CPU per tick',
        measured: `${ms(idle.totalMs)} against ${ms(reference.totalMs)} for a static page (${ratio.toFixed(1)}×)`,
        aim: '≤ 3× the static page',
        met: ratio <= 3,
      });
    }
    if (problems.length > 0)
      out(`\nThe app reported ${problems.length} error(s):\n  ${problems.join('\n  ')}`);
    reportHeadlines(headlines);
  } finally {
    for (const cleanup of cleanups) await cleanup().catch((error) => out(`Cleanup failed: ${String(error)}`));
  }
}

await runTrustingTestCertificate(main);
