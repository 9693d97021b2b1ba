// A fault campaign: one driver signed in through headless Chromium against the stand-in server, and over a
// compressed hour every fault the control API has, at random, while the page is in turn visible, hidden
// (another tab in front) and frozen. Chromium keeps its default throttling of hidden pages and timers, as on
// a phone. Prints the position posts expected and those that reached the server, the longest gap, the page's
// errors, the timers and Workers alive at the end, the heap, and per fault kind what the driver saw.
//
// Then the driver takes whole rides under faults (faults/rideCampaign.ts) and the run prints the statuses the
// server lost, applied twice or after the finish, and the finishes the app reported falsely.
//
// Settings: FAULTS_MINUTES (6): the real length of the compressed hour; FAULTS_RIDES (on; 0 leaves the rides
// out); FAULTS_SEED (random, printed): the
// seed of every random choice, so that a run can be repeated; FAULTS_RECORD (none): a file to write the
// run's raw record to as JSON (every position post, every change the driver could see, the page states and
// the faults), to look into a figure.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { runTrustingTestCertificate } from '../sim/testing/testCertificate.ts';
import { writeQrImage } from '../tools/qrImage.ts';
import { AppTab, type HeapFigures, type PageState } from './faults/appTab.ts';
import {
  campaignLines,
  postFigures,
  type CampaignRecord,
  type FaultOutcome,
  type Span,
} from './faults/campaignFigures.ts';
import { CampaignServer } from './faults/campaignServer.ts';
import { DevtoolsPipe } from './faults/devtools.ts';
import { provisionAndSignIn, signInAgain } from './faults/driverSignIn.ts';
import { closeSeedOrders } from '../e2e/support/seedOrders.ts';
import { FAULT_KINDS, type FaultContext, type FaultKind } from './faults/faultKinds.ts';
import { Random } from './faults/random.ts';
import { reportHeadlines } from './support/headlines.ts';
import { SourceSites } from './faults/sourceSites.ts';
import { RIDE_CASES, rideFigures, rideLines, runRide, type RideResult } from './faults/rideCampaign.ts';

const PROJECT_ROOT = fileURLToPath(new URL('../', import.meta.url));
/** The service posts the position every 5 s. */
const POST_INTERVAL_MS = 5_000;
const DEFAULT_MINUTES = 6;
/** Signed in and visible before the campaign starts, so that the start heap is the settled app's. */
const WARMUP_MS = 15_000;
/** Visible and without faults at the end, so that the app can recover before the end figures. */
const COOLDOWN_MS = 25_000;
const FIRST_FAULT_AFTER_MS = 10_000;
const NO_FAULT_STARTS_IN_LAST_MS = 30_000;
/** A fault starts at least this long after the previous one ended, so that each is seen on its own. */
const REST_BETWEEN_FAULTS_MS = 8_000;
const LOG_GATHER_EVERY_MS = 20_000;
/** The whole run is stopped if it takes this much longer than planned. */
const OVERRUN_LIMIT_MS = 6 * 60_000;
const PHASE_ORDER: PageState[] = ['visible', 'hidden', 'frozen'];
const PHASE_LENGTH_MS: Record<PageState, [number, number]> = {
  visible: [30_000, 50_000],
  hidden: [30_000, 50_000],
  frozen: [12_000, 30_000],
};
const DRIVER = { username: 'marko', password: 'marko123' };
const START_POSITION = { latitude: 46.0511, longitude: 14.5051 };

function numberSetting(name: string, fallback: number, valid: (n: number) => boolean, what: string): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!valid(value)) throw new Error(`${name} must be ${what}; got ${JSON.stringify(text)}`);
  return value;
}

const minutes = numberSetting(
  'FAULTS_MINUTES',
  DEFAULT_MINUTES,
  (n) => n >= 1 && n <= 120,
  'a number of minutes from 1 to 120',
);
const seed = numberSetting(
  'FAULTS_SEED',
  Random.freshSeed(),
  (n) => Number.isInteger(n) && n >= 0 && n < 2 ** 32,
  'a whole number from 0 to 4294967295',
);
const campaignMs = minutes * 60_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
const out = (line = '') => process.stdout.write(`${line}\n`);

/** Runs page-state changes and sign-ins one at a time: a sign-in must not meet a freeze. */
class OneAtATime {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

interface Phase {
  state: PageState;
  at: number;
}

/**
 * Page states in turn, each for a random length, over the campaign. A campaign longer than the default
 * stretches the phases alike, so that a long one also meets the throttling of pages hidden for minutes.
 */
function planPhases(random: Random, start: number, end: number): Phase[] {
  const stretch = Math.max(1, minutes / DEFAULT_MINUTES);
  const phases: Phase[] = [];
  for (let at = start, i = 0; at < end; i++) {
    const state = PHASE_ORDER[i % PHASE_ORDER.length] as PageState;
    const [shortest, longest] = PHASE_LENGTH_MS[state];
    phases.push({ state, at });
    at += Math.round(random.integer(shortest, longest) * stretch);
  }
  return phases;
}

interface PlannedFault {
  kind: FaultKind;
  at: number;
}

/**
 * The hour's faults of the available kinds in a random order, spread over the campaign with some jitter.
 * One of each kind comes first, so that a campaign that runs short of time still meets every kind.
 */
function planFaults(random: Random, kinds: FaultKind[], start: number, end: number): PlannedFault[] {
  const repeats = kinds.flatMap((kind) => Array.from({ length: kind.perHour - 1 }, () => kind));
  const order = [...random.shuffled(kinds), ...random.shuffled(repeats)];
  const slot = (end - start) / Math.max(1, order.length);
  return order.map((kind, i) => ({ kind, at: Math.round(start + i * slot + random.next() * slot * 0.5) }));
}

/** The record without request headers and bodies, with fault kinds by name, for FAULTS_RECORD. */
function rawRecord(record: CampaignRecord): unknown {
  return {
    ...record,
    requests: record.requests.map(({ headers: _headers, body: _body, ...request }) => request),
    faults: record.faults.map(({ kind, ...outcome }) => ({ kind: kind.name, ...outcome })),
    unavailable: record.unavailable.map(({ kind, reason }) => ({ kind: kind.name, reason })),
    networkMessages: Object.fromEntries(record.networkMessages),
  };
}

async function buildApp(outDir: string): Promise<void> {
  await build({
    configFile: join(PROJECT_ROOT, 'vite.config.ts'),
    root: PROJECT_ROOT,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}

async function main(): Promise<void> {
  out(
    `Fault campaign: a compressed hour in ${minutes} min (FAULTS_MINUTES), seed ${seed} (FAULTS_SEED=${seed} repeats it)`,
  );
  const random = new Random(seed);
  const workDir = mkdtempSync(join(tmpdir(), 'tavro-faults-'));
  const cleanups: (() => Promise<void>)[] = [async () => rmSync(workDir, { recursive: true, force: true })];
  // The last resort: whatever hangs, the browser and the temporary folders go, and the process ends.
  const abandon: (() => void)[] = [() => rmSync(workDir, { recursive: true, force: true })];
  const watchdog = setTimeout(
    () => {
      process.stderr.write('The fault campaign overran its time limit; stopping.\n');
      for (const step of abandon) step();
      process.exit(2);
    },
    WARMUP_MS + campaignMs + COOLDOWN_MS + OVERRUN_LIMIT_MS,
  );
  watchdog.unref();
  try {
    const appDir = join(workDir, 'app');
    await buildApp(appDir);
    const server = await CampaignServer.start(appDir);
    cleanups.unshift(() => server.close());
    abandon.unshift(() => server.abandon());
    const { control } = server;
    // No alert of the seed's orders interferes with the campaign.
    await closeSeedOrders(control, 99);
    const driverId = (await control.drivers()).find((d) => d.username === DRIVER.username)?.id;
    if (driverId === undefined) throw new Error(`The server has no driver ${DRIVER.username}`);

    const available: FaultKind[] = [];
    const unavailable: { kind: FaultKind; reason: string }[] = [];
    for (const kind of FAULT_KINDS) {
      const reason = await kind.unavailable(server, driverId);
      if (reason === null) available.push(kind);
      else {
        unavailable.push({ kind, reason });
        out(`Note: "${kind.label}" is not available on this server (${reason}); left out.`);
      }
    }
    await control.clearLog();

    const picture = join(workDir, 'provisioning.png');
    await writeQrImage(picture, (await control.provisioning()).payload, 'png');
    const devtools = await DevtoolsPipe.launch();
    cleanups.unshift(() => devtools.close());
    abandon.unshift(() => devtools.kill());
    const tab = await AppTab.open(devtools, server.url, START_POSITION);
    await provisionAndSignIn(devtools.wsEndpoint, tab.targetId, server.url, picture, DRIVER);
    const serviceSpans: Span[] = [{ from: Date.now(), to: null }];
    out(`Signed in as ${DRIVER.username}; warming up for ${WARMUP_MS / 1000} s.`);
    await sleep(WARMUP_MS);
    const heapStart: HeapFigures = await tab.heap();

    const start = Date.now();
    const end = start + campaignMs;
    const serial = new OneAtATime();
    let wanted: PageState = 'visible';
    const context: FaultContext = {
      server,
      random,
      driverId,
      deadline: end,
      signInAgain: (loggedOutAt) =>
        serial.run(async () => {
          const open = serviceSpans.at(-1);
          if (open && open.to === null) open.to = loggedOutAt;
          await tab.setState('visible');
          await signInAgain(devtools.wsEndpoint, tab.targetId, DRIVER);
          serviceSpans.push({ from: Date.now(), to: null });
          await tab.setState(wanted);
        }),
    };

    const phases = planPhases(random, start, end);
    const planned = planFaults(
      random,
      available,
      start + FIRST_FAULT_AFTER_MS,
      end - NO_FAULT_STARTS_IN_LAST_MS,
    );
    out(`Campaign: ${planned.length} faults over ${phases.length} page phases.`);

    const runPhases = async () => {
      for (const [i, phase] of phases.entries()) {
        await sleep(phase.at - Date.now());
        if (Date.now() >= end) return;
        wanted = phase.state;
        await serial.run(() => tab.setState(phase.state));
        await sleep(Math.min(phases[i + 1]?.at ?? end, end) - Date.now());
      }
    };
    const outcomes: FaultOutcome[] = [];
    const runFaults = async () => {
      let lastEnded = 0;
      for (const { kind, at } of planned) {
        const startAt = Math.max(at, lastEnded + REST_BETWEEN_FAULTS_MS);
        if (startAt > end - NO_FAULT_STARTS_IN_LAST_MS) {
          outcomes.push({ kind, state: tab.state, run: null, skipped: 'the campaign ran out of time' });
          continue;
        }
        await sleep(startAt - Date.now());
        const state = tab.state;
        try {
          const run = await kind.run(context);
          outcomes.push({ kind, state, run });
        } catch (error) {
          outcomes.push({ kind, state, run: null, skipped: `it failed: ${String(error)}` });
        }
        lastEnded = Date.now();
      }
    };
    const gatherer = setInterval(() => void server.gatherLog().catch(() => undefined), LOG_GATHER_EVERY_MS);
    try {
      await Promise.all([runPhases(), runFaults()]);
    } finally {
      clearInterval(gatherer);
    }

    wanted = 'visible';
    await serial.run(() => tab.setState('visible'));
    await sleep(COOLDOWN_MS);
    const stop = Date.now();
    await server.gatherLog();
    tab.closeSpans(stop);
    const openService = serviceSpans.at(-1);
    if (openService && openService.to === null) openService.to = stop;
    const sites = new SourceSites(appDir, PROJECT_ROOT);
    const record: CampaignRecord = {
      from: start,
      to: stop,
      postIntervalMs: POST_INTERVAL_MS,
      spans: tab.spans,
      serviceSpans,
      requests: server.requests,
      seen: await tab.seen(),
      faults: outcomes,
      unavailable,
      problems: tab.problems.map((problem) => ({ ...problem, text: sites.original(problem.text) })),
      networkMessages: tab.networkMessages,
      timers: (await tab.liveTimers()).map(({ where, timers }) => ({
        where,
        timers: timers.map((timer) => ({ ...timer, site: sites.original(timer.site) })),
      })),
      workers: await tab.workerTargets(),
      heapStart,
      heapEnd: await tab.heap(),
      notes: tab.notes,
    };
    out();
    for (const line of campaignLines(record)) out(line);
    const { expected, posts, longestDue } = postFigures(record);
    // Only a post the server answered 2xx itself counts; one a fault answered did not get through.
    const taken = posts.filter((p) => p.fault === null && p.status >= 200 && p.status < 300);

    const rides: RideResult[] = [];
    if (process.env.FAULTS_RIDES !== '0') {
      out();
      out(`Rides: ${RIDE_CASES.length}, one per row (FAULTS_RIDES=0 leaves them out).`);
      for (const rideCase of RIDE_CASES) {
        const ride = await serial.run(() =>
          runRide({ server, tab, wsEndpoint: devtools.wsEndpoint, driverId }, rideCase),
        );
        rides.push(ride);
      }
      for (const line of rideLines(rides)) out(line);
    }
    const ridesMet = rideFigures(rides);
    reportHeadlines([
      {
        what: `Fault campaign (${minutes} min), position posts the server answered 2xx itself`,
        measured:
          `${taken.length} of ${expected} expected; longest gap while due ` +
          `${((longestDue?.due ?? 0) / 1000).toFixed(1)} s`,
        aim: `gaps of about ${POST_INTERVAL_MS / 1000} s`,
        met: null,
      },
      {
        what: 'Fault campaign, page errors',
        measured: String(record.problems.length),
        aim: '0',
        met: record.problems.length === 0,
      },
      ...(rides.length === 0
        ? []
        : (
            [
              ['statuses lost', ridesMet.lost],
              ['statuses applied twice', ridesMet.twice],
              ['statuses applied after the finish', ridesMet.afterFinish],
              ['finishes reported falsely', ridesMet.falseFinishes],
            ] as const
          ).map(([what, count]) => ({
            what: `Rides under faults (${rides.length}), ${what}`,
            measured: String(count),
            aim: '0',
            met: count === 0,
          }))),
    ]);
    const recordFile = process.env.FAULTS_RECORD;
    if (recordFile) {
      writeFileSync(recordFile, JSON.stringify(rawRecord(record), null, 1));
      out(`Raw record written to ${recordFile}.`);
    }
  } finally {
    clearTimeout(watchdog);
    for (const cleanup of cleanups) await cleanup().catch((error) => out(`Cleanup failed: ${String(error)}`));
  }
}

// The server presents the test certificate, which the benchmark trusts as a client trusts a real one. A
// failure says what failed (a port taken, a browser missing) instead of ending without a word.
await runTrustingTestCertificate(async () => {
  try {
    await main();
  } catch (error) {
    process.stderr.write(
      `The fault campaign failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  }
});
