// The order list with 20, 200 and 1,000 open orders in headless Chromium against the stand-in server, as the
// driver sees it: the time from a tap on the Naročila tab to its cards drawn, and the frame times while the
// list is scrolled from its top (to its bottom or for 300 frames) with the CPU slowed four times, as on a mid-range phone. The aims are
// printed beside the figures; nothing is asserted.
//
// Settings: ORDER_LIST_TAPS (5): how many taps each first-render figure is taken over. ORDER_LIST_TRACE=1:
// after the scroll of 1,000 orders, a second one (the cards' heights known by then) under a trace, with the
// main thread's time by phase of the frame, its work frame by frame and what the frames with most work spent
// it on; ORDER_LIST_TRACE_FILE=<file> also writes that trace to the file, for a browser's performance panel.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.ts';
import { closeSeedOrders } from '../e2e/support/seedOrders.ts';
import { QrSetupPage } from '../e2e/support/signInPages.ts';
import type { ControlClient } from '../sim/controlClient.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { runTrustingTestCertificate } from '../sim/testing/testCertificate.ts';
import { writeQrImage } from '../tools/qrImage.ts';
import {
  FRAME_BUDGET_MS,
  firstRenderLines,
  quantile,
  scrollLines,
  summarizeFrames,
} from './orderList/frameFigures.ts';
import { backToListTop, scrollFrames, timeFirstRender } from './orderList/listProbes.ts';
import {
  frameWork,
  frameWorkLines,
  phaseLines,
  phaseTimes,
  type TraceEvent,
} from './orderList/scrollTrace.ts';
import { buildApp, phonePage, startAppServer, closeServerWithin } from './support/appServer.ts';
import { reportHeadlines, type Headline } from './support/headlines.ts';

const SIZES = [20, 200, 1000];
const DRIVER = { username: 'marko', password: 'marko123' };
const GEOLOCATION = { latitude: 46.0511, longitude: 14.5051 };
/** A mid-range phone against the desktop CPU of the run. */
const PHONE_CPU_RATE = 4;
/** A steady fling of this many pixels a frame, for at most this many frames (about 5 s at 60 Hz). */
const SCROLL_STEP_PX = 60;
const SCROLL_MAX_FRAMES = 300;
const RENDER_TIMEOUT_MS = 60_000;
/** Two heartbeats of the app (one each 5 s) with room for a busy machine. */
const HEARTBEAT_WAIT_MS = 30_000;
/** How long the run waits for the stand-in server to close before it goes on without it. */
const SERVER_CLOSE_MS = 5_000;
/** How many of the frames with most work the trace report shows. */
const LONGEST_FRAMES = 6;

const out = (line = '') => process.stdout.write(`${line}\n`);

function tapsSetting(): number {
  const text = process.env.ORDER_LIST_TAPS;
  if (text === undefined || text === '') return 5;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 100)
    throw new Error(`ORDER_LIST_TAPS must be a whole number from 1 to 100; got ${JSON.stringify(text)}`);
  return value;
}

/** The trace categories that time the phases of each frame. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  'v8.execute',
];

/** A scroll under a trace: its frame figures, then the main thread's time by phase. */
async function tracedScroll(browser: Browser, page: Page, orders: number): Promise<void> {
  // The jump back from the bottom of the last scroll stays out of the trace.
  await backToListTop(page);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const { frameMs, scrolledPx, reachedBottom } = await scrollFrames(page, SCROLL_STEP_PX, SCROLL_MAX_FRAMES);
  const traceText = (await browser.stopTracing()).toString('utf8');
  const traceFile = process.env.ORDER_LIST_TRACE_FILE;
  if (traceFile) writeFileSync(traceFile, traceText);
  const trace = JSON.parse(traceText) as { traceEvents: TraceEvent[] };
  out('  the same scroll again under a trace (ORDER_LIST_TRACE):');
  for (const line of scrollLines(orders, summarizeFrames(frameMs), scrolledPx, reachedBottom)) out(line);
  out(
    "  the page's main thread meanwhile (phases nest: a style or layout that a callback forces counts in both):",
  );
  for (const line of phaseLines(phaseTimes(trace.traceEvents), frameMs.length)) out(line);
  for (const line of frameWorkLines(frameWork(trace.traceEvents), FRAME_BUDGET_MS, LONGEST_FRAMES)) out(line);
}

/** Opens orders to all until the list holds `count` of them. */
async function growOpenOrders(control: ControlClient, have: number, count: number): Promise<void> {
  for (let n = have + 1; n <= count; n++) {
    const { id } = await control.createOrder({
      pickup: `Dunajska cesta ${n}`,
      destination: n % 2 === 0 ? 'Letališče Jožeta Pučnika' : `Celovška cesta ${n}`,
    });
    await control.open(id);
  }
}

/**
 * Waits for two heartbeats sent after `since`: by the second, the app has the answer of the first, with the
 * pending count of the orders just opened. The list loads again when that count changes; without the wait,
 * that reload of up to 1,000 orders fell in the middle of the timed scroll.
 */
async function heartbeatsAfter(control: ControlClient, since: number): Promise<void> {
  const deadline = Date.now() + HEARTBEAT_WAIT_MS;
  while ((await control.log({ endpoint: 'user_location', since })).length < 2) {
    if (Date.now() > deadline) throw new Error(`No two heartbeats within ${HEARTBEAT_WAIT_MS / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Leaves the Naročila tab for Voznik, so that the next tap draws the list anew. */
async function leaveOrdersTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Voznik/ }).click();
  await page.getByTestId('order-panel').waitFor({ state: 'detached' });
}

async function firstRenders(page: Page, cdp: CDPSession, orders: number, rate: number, taps: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const runs: number[] = [];
  try {
    for (let i = 0; i < taps; i++) {
      await leaveOrdersTab(page);
      runs.push((await timeFirstRender(page, orders, RENDER_TIMEOUT_MS)).ms);
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return runs;
}

async function main(): Promise<void> {
  const taps = tapsSetting();
  out(
    `Order list: first render over ${taps} taps (ORDER_LIST_TAPS), then a scroll, at ${SIZES.join(', ')} orders.`,
  );
  const workDir = mkdtempSync(join(tmpdir(), 'tavro-order-list-'));
  const cleanups: (() => Promise<void>)[] = [async () => rmSync(workDir, { recursive: true, force: true })];
  try {
    const appDir = join(workDir, 'app');
    await buildApp(appDir);
    const server = await startAppServer(workDir, appDir);
    cleanups.unshift(closeServerWithin(server, SERVER_CLOSE_MS, out));
    const control = controlClientOf(server);
    await closeSeedOrders(control, 99);
    const picture = join(workDir, 'provisioning.png');
    await writeQrImage(picture, (await control.provisioning()).payload, 'png');

    const browser = await launchChromium();
    cleanups.unshift(() => browser.close());
    const { page, errors } = await phonePage(browser, GEOLOCATION);
    const login = await (await QrSetupPage.open(page, server.appUrl)).choosePicture(picture);
    await (await login.fill(DRIVER.username, DRIVER.password)).signIn(30_000);
    const cdp = await page.context().newCDPSession(page);

    const headlines: Headline[] = [];
    let have = 0;
    for (const orders of SIZES) {
      await growOpenOrders(control, have, orders);
      await heartbeatsAfter(control, Date.now());
      have = orders;
      out();
      out(`${orders} orders open to all on the list:`);
      for (const rate of [1, PHONE_CPU_RATE]) {
        const renders = await firstRenders(page, cdp, orders, rate, taps);
        for (const line of firstRenderLines(orders, rate, renders)) out(line);
        if (orders === 200 && rate === PHONE_CPU_RATE) {
          const medianMs = quantile(
            [...renders].sort((a, b) => a - b),
            0.5,
          );
          headlines.push({
            what: `First render of 200 orders, CPU ${PHONE_CPU_RATE}x slower`,
            measured: `${medianMs.toFixed(1)} ms median`,
            aim: '< 100 ms',
            met: medianMs < 100,
          });
        }
      }
      const cards = await page.getByTestId('order-card').count();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_RATE });
      try {
        const { frameMs, scrolledPx, reachedBottom } = await scrollFrames(
          page,
          SCROLL_STEP_PX,
          SCROLL_MAX_FRAMES,
        );
        const frames = summarizeFrames(frameMs);
        for (const line of scrollLines(orders, frames, scrolledPx, reachedBottom)) out(line);
        if (orders === 1000)
          headlines.push({
            what: `Scrolling 1,000 orders, CPU ${PHONE_CPU_RATE}x slower`,
            measured: `${frames.overBudget} of ${frames.frames} frames over ${FRAME_BUDGET_MS} ms, max ${frames.maxMs.toFixed(1)} ms`,
            aim: 'no frame over its 60 Hz budget',
            met: frames.overBudget === 0,
          });
        if (orders === 1000 && process.env.ORDER_LIST_TRACE === '1')
          await tracedScroll(browser, page, orders);
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      out(`  cards drawn in the page: ${cards} of ${orders}; scroll step ${SCROLL_STEP_PX} px a frame`);
    }
    out();
    out(
      'First render: from the tap on Naročila to the paint of the frame after the cards filled the view, the list fetch included.',
    );
    out(
      'Frame time: the time between two animation frames while the list scrolls; 16.7 ms is 60 frames a second.',
    );
    if (errors.length > 0) out(`The page reported ${errors.length} error(s):\n  ${errors.join('\n  ')}`);
    reportHeadlines(headlines);
  } finally {
    for (const cleanup of cleanups) await cleanup().catch((error) => out(`Cleanup failed: ${String(error)}`));
  }
}

// The server presents the test certificate, which the benchmark trusts as a client trusts a real one.
await runTrustingTestCertificate(main);
