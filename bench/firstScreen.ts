// The first screen as a phone loads it. First, in Chromium unthrottled, the provisioning screen in fresh
// contexts with the service worker's script on time and 3 s late (taking turns), and the precache the
// service worker fetches after it: when it starts and how many bytes it moves. Then Lighthouse's mobile
// preset in both its throttling modes (applied, as DevTools applies it, then simulated) against the app's
// provisioning screen, which a fresh browser profile opens on, and against a hello-world page served by the
// same stand-in, in the same run. The two pages take turns
// (app then hello-world, then the other way round) so that a slow stretch of a shared machine falls on both,
// after one warm-up run of each that is not counted. Prints every run, the medians, the app's LCP over the
// hello-world page's, and where the aims stand; before that, the first screen's JavaScript as the build
// measured it. Nothing is asserted.
//
// Settings: FIRST_SCREEN_RUNS (3): the counted runs of each page in each mode, and of each service worker
// timing; FIRST_SCREEN_SHOTS (none): a folder to write each run's final screenshot to, to see what was
// measured.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLogger, type Logger } from 'vite';
import { findChromium, launchChromium } from '../e2e/support/chromium.ts';
import { runTrustingTestCertificate } from '../sim/testing/testCertificate.ts';
import { buildReportOf, sizeHeadlines } from './firstScreen/buildReport.ts';
import { addHelloWorldPage } from './firstScreen/helloWorldPage.ts';
import {
  lcpElements,
  lighthouseHeadlines,
  median,
  medianFigures,
  metricsText,
  runFigures,
  standingLines,
  type RunFigures,
} from './firstScreen/lighthouseFigures.ts';
import {
  chromiumVersion,
  finalScreenshot,
  lighthouseRun,
  type ThrottlingMethod,
} from './firstScreen/lighthouseRun.ts';
import { loadFirstScreen, type FirstScreenLoad } from './firstScreen/serviceWorkerLoad.ts';
import { buildApp, startAppServer } from './support/appServer.ts';
import { reportHeadlines, type Headline } from './support/headlines.ts';

/** The two throttling modes, harsher first, each with its aim for the LCP over the hello-world page's. */
const MODES: { method: ThrottlingMethod; name: string; ratioAim: number }[] = [
  { method: 'devtools', name: 'applied', ratioAim: 2 },
  { method: 'simulate', name: 'simulated', ratioAim: 1.3 },
];
const LATE_SCRIPT_MS = 3_000;
/** The provisioning screen with the script late counts as as fast within this much of the on-time one. */
const SAME_WITHIN_MS = 100;

const out = (line = '') => process.stdout.write(`${line}\n`);
const msText = (ms: number | null) => (ms === null ? 'none' : `${Math.round(ms)} ms`);
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

function runsSetting(): number {
  const text = process.env.FIRST_SCREEN_RUNS;
  if (text === undefined || text === '') return 3;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 50)
    throw new Error(`FIRST_SCREEN_RUNS must be a whole number from 1 to 50; got ${JSON.stringify(text)}`);
  return value;
}

/** A quiet logger, as the benchmarks build, that keeps the lines the build logs. */
function keepingLogger(kept: string[]): Logger {
  const quiet = createLogger('error');
  return {
    ...quiet,
    info: (message) => kept.push(...message.split('\n')),
    warn: (message) => kept.push(...message.split('\n')),
  };
}

interface Page {
  name: string;
  url: string;
  runs: RunFigures[];
}

async function main(): Promise<void> {
  const runs = runsSetting();
  const shots = process.env.FIRST_SCREEN_SHOTS;
  if (shots) mkdirSync(shots, { recursive: true });
  const chromePath = findChromium();
  const workDir = mkdtempSync(join(tmpdir(), 'tavro-first-screen-'));
  const cleanups: (() => Promise<void>)[] = [async () => rmSync(workDir, { recursive: true, force: true })];
  try {
    const appDir = join(workDir, 'app');
    const logged: string[] = [];
    await buildApp(appDir, keepingLogger(logged));
    const sizes = buildReportOf(logged);
    out('As the build measured it:');
    for (const line of sizes?.lines ?? ["  the build printed no report of the first screen's JavaScript"])
      out(line);
    const helloPath = addHelloWorldPage(appDir);
    const server = await startAppServer(workDir, appDir);
    cleanups.unshift(() => server.close());

    const headlines: Headline[] = [...sizeHeadlines(sizes)];

    out();
    out(
      `The provisioning screen in Chromium, unthrottled, in fresh contexts, ${runs} run(s) of each, taking turns: ` +
        `the service worker's script on time and ${LATE_SCRIPT_MS / 1000} s late.`,
    );
    const browser = await launchChromium();
    cleanups.unshift(() => browser.close());
    const loads: { onTime: FirstScreenLoad[]; late: FirstScreenLoad[] } = { onTime: [], late: [] };
    for (let i = 0; i < runs; i++) {
      const order: ('onTime' | 'late')[] = i % 2 === 0 ? ['onTime', 'late'] : ['late', 'onTime'];
      for (const timing of order) {
        const load = await loadFirstScreen(
          browser,
          `${server.appUrl}/`,
          timing === 'late' ? LATE_SCRIPT_MS : 0,
        );
        loads[timing].push(load);
        out(
          `  run ${i + 1} ${timing === 'late' ? 'script late' : 'on time    '}  drawn ${msText(load.drawnMs)}, ` +
            `sw.js in ${msText(load.scriptMs)}; precache from ${msText(load.precache.startMs)}: ` +
            `${load.precache.requests} files, ${kB(load.precache.bytes)} of bodies`,
        );
      }
    }
    await browser.close();
    cleanups.shift();
    const medianOf = (list: FirstScreenLoad[], pick: (load: FirstScreenLoad) => number | null) =>
      median(list.map(pick).filter((value): value is number => value !== null));
    const drawnOnTime = medianOf(loads.onTime, (load) => load.drawnMs);
    const drawnLate = medianOf(loads.late, (load) => load.drawnMs);
    const precacheStart = medianOf(loads.onTime, (load) => load.precache.startMs);
    const precacheBytes = medianOf(loads.onTime, (load) => load.precache.bytes);
    const precacheFiles = medianOf(loads.onTime, (load) => load.precache.requests);
    out(
      `  medians: drawn ${msText(drawnOnTime)} on time, ${msText(drawnLate)} with the script late; ` +
        `the precache starts at ${msText(precacheStart)}, ${precacheFiles} files, ${kB(precacheBytes)} of bodies`,
    );
    headlines.push(
      {
        what: `Provisioning screen drawn, sw.js on time / ${LATE_SCRIPT_MS / 1000} s late (unthrottled)`,
        measured: `${msText(drawnOnTime)} / ${msText(drawnLate)} median`,
        aim: `late within ${SAME_WITHIN_MS} ms of on time`,
        met: drawnLate - drawnOnTime <= SAME_WITHIN_MS,
      },
      {
        what: "The service worker's precache on a first start",
        measured: `from ${msText(precacheStart)} after the navigation, ${precacheFiles} files, ${kB(precacheBytes)} of bodies`,
        aim: 'after the first screen',
        met: precacheStart > drawnOnTime,
      },
    );

    for (const mode of MODES) {
      const app: Page = { name: 'provisioning screen', url: `${server.appUrl}/`, runs: [] };
      const hello: Page = { name: 'hello-world page', url: `${server.appUrl}${helloPath}`, runs: [] };
      out();
      out(
        `Lighthouse mobile preset, ${mode.name} throttling, ${runs} run(s) of each page after a warm-up run of ` +
          'each; pages take turns.',
      );
      out(`  ${app.name}: ${app.url}`);
      out(`  ${hello.name}: ${hello.url} (the same stand-in, origin and static files' route)`);

      let versionsShown = false;
      const measure = async (page: Page, label: string, counted: boolean) => {
        const lhr = await lighthouseRun(page.url, chromePath, mode.method);
        if (!versionsShown) {
          const settings = lhr.configSettings;
          out(
            `  Lighthouse ${lhr.lighthouseVersion} (${settings.formFactor}, ${settings.throttlingMethod} throttling), ` +
              `${chromiumVersion(chromePath)}; the machine's benchmark index ${lhr.environment.benchmarkIndex}`,
          );
          out();
          versionsShown = true;
        }
        const figures = runFigures(lhr);
        out(`  ${label.padEnd(9)} ${page.name.padEnd(19)} ${metricsText(figures)}`);
        for (const warning of lhr.runWarnings) out(`            warning: ${warning}`);
        const shot = shots && finalScreenshot(lhr);
        if (shot)
          writeFileSync(
            join(shots, `${mode.method}-${page === app ? 'app' : 'hello'}-${label.replaceAll(' ', '-')}.jpg`),
            shot,
          );
        if (counted) page.runs.push(figures);
      };

      await measure(app, 'warm-up', false);
      await measure(hello, 'warm-up', false);
      for (let i = 1; i <= runs; i++) {
        const order = i % 2 === 1 ? [app, hello] : [hello, app];
        for (const page of order) await measure(page, `run ${i}`, true);
      }

      const appMedian = medianFigures(app.runs);
      const helloMedian = medianFigures(hello.runs);
      out();
      out(`Medians over ${runs} run(s), ${mode.name} throttling:`);
      out(`  ${app.name.padEnd(19)} ${metricsText(appMedian)}`);
      out(`  ${hello.name.padEnd(19)} ${metricsText(helloMedian)}`);
      for (const page of [app, hello])
        for (const [element, count] of lcpElements(page.runs))
          out(`  largest contentful paint, ${page.name}, ${count} of ${runs} run(s): ${element}`);
      for (const line of standingLines(appMedian, helloMedian, mode.ratioAim)) out(line);
      headlines.push(...lighthouseHeadlines(appMedian, helloMedian, mode.name, mode.ratioAim));
    }
    out();
    out(
      "Simulated throttling is Lighthouse's model of the phone from the page load observed on this machine; " +
        'applied throttling slows the network and the CPU while the page loads. The score weighs FCP, LCP, ' +
        'TBT, CLS and Speed Index.',
    );
    reportHeadlines(headlines);
  } finally {
    for (const cleanup of cleanups) await cleanup().catch((error) => out(`Cleanup failed: ${String(error)}`));
  }
}

// The server presents the test certificate, which the benchmark trusts as a client trusts a real one.
await runTrustingTestCertificate(main);
