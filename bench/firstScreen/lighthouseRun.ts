// One Lighthouse run against a page: a Chromium of its own with a fresh profile (a phone that opens the page
// for the first time), Lighthouse's default configuration (the mobile form factor) with the throttling
// asked for, the performance category only: 'simulate' (the default: the load observed unthrottled, then
// replayed in a model of a mid-range phone on slow 4G) or 'devtools' (the same network and a 4x slower CPU
// applied while the page loads, which is harsher and closer to a real phone).

import { spawnSync } from 'node:child_process';
import { launch } from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import { CHROMIUM_FLAGS } from '../../e2e/support/chromium.ts';

// The end-to-end tests' flags (quiet and self-contained, no background downloads or sync), headless, and
// --no-sandbox only where Chromium refuses to start without it (as root). They carry
// --ignore-certificate-errors, since the stand-in presents the test certificate, which only Node's
// processes trust. That is fair to the figures: Chromium still makes the whole TLS handshake and only skips
// the verdict on the certificate, which costs nothing measurable, and a real phone trusts a real
// certificate without a prompt; Lighthouse's simulation counts every connection's set-up on its own.
const LIGHTHOUSE_CHROMIUM_FLAGS = [
  ...CHROMIUM_FLAGS,
  '--headless',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** The report of one run, throwing when Lighthouse could not measure the page. */
export type ThrottlingMethod = 'simulate' | 'devtools';

export async function lighthouseRun(
  url: string,
  chromePath: string,
  throttlingMethod: ThrottlingMethod = 'simulate',
): Promise<Result> {
  const chrome = await launch({ chromePath, chromeFlags: LIGHTHOUSE_CHROMIUM_FLAGS, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      onlyCategories: ['performance'],
      logLevel: 'error',
      throttlingMethod,
    });
    if (!result) throw new Error(`Lighthouse returned no result for ${url}.`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse could not measure ${url}: ${lhr.runtimeError.message}`);
    return lhr;
  } finally {
    chrome.kill();
  }
}

/** What the Chromium at `chromePath` says of its version, for example "Chromium 140.0.7339.185". */
export function chromiumVersion(chromePath: string): string {
  const run = spawnSync(chromePath, ['--version'], { encoding: 'utf8' });
  return run.status === 0 ? run.stdout.trim() : `unknown (${chromePath} --version failed)`;
}

/** The final screenshot of a run as JPEG bytes, if the report has one. */
export function finalScreenshot(lhr: Result): Buffer | null {
  const details = lhr.audits['final-screenshot']?.details as { data?: string } | undefined;
  const data = details?.data;
  const comma = data?.indexOf(',') ?? -1;
  return data && comma > 0 ? Buffer.from(data.slice(comma + 1), 'base64') : null;
}
