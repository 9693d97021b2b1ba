// The first screen in a fresh browser context with the service worker's script on time or late, and the
// service worker's precache that follows: when the provisioning screen drew (its first frame after the QR
// picture field appeared), when the precache's first request went out, how many files it fetched and the
// size of their bodies as the browser reports them.

import type { Browser, Request } from 'playwright-core';

export interface FirstScreenLoad {
  /** From the navigation's start to the provisioning screen's first frame, in ms. */
  drawnMs: number;
  /** When the script of the service worker arrived, from the navigation's start; null: never. */
  scriptMs: number | null;
  precache: {
    requests: number;
    /** The bodies' bytes as the browser reports them (`responseBodySize`), headers left out. */
    bytes: number;
    /** From the navigation's start to the first precache request; null: none. */
    startMs: number | null;
  };
}

/** The precache is taken as done once no request of the service worker came for this long. */
const QUIET_MS = 3_000;
const LOAD_TIMEOUT_MS = 60_000;
/** How long after the script came the precache may take to start. */
const PRECACHE_WAIT_MS = 20_000;

/** Runs in the page: notes the first frame after the QR picture field appeared. */
function noteFirstScreen(): void {
  const scope = globalThis as unknown as { __firstScreenAt?: number };
  const observer = new MutationObserver(() => {
    if (!document.querySelector('input[type="file"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (scope.__firstScreenAt ??= performance.now()), 0));
  });
  observer.observe(document, { subtree: true, childList: true });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens `url` in a fresh context, with the service worker's script held back `scriptDelayMs`. */
export async function loadFirstScreen(
  browser: Browser,
  url: string,
  scriptDelayMs: number,
): Promise<FirstScreenLoad> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    locale: 'sl-SI',
  });
  try {
    if (scriptDelayMs > 0) {
      await context.route('**/sw.js', async (route) => {
        await sleep(scriptDelayMs);
        await route.continue();
      });
    }
    const fromWorker: Request[] = [];
    let script: Request | null = null;
    let lastAt = 0;
    context.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname === '/sw.js') script = request;
      else if (request.serviceWorker()) {
        fromWorker.push(request);
        lastAt = Date.now();
      }
    });
    const page = await context.newPage();
    await page.addInitScript(noteFirstScreen);
    await page.goto(url);
    const drawnMs = (await page
      .waitForFunction(() => (globalThis as unknown as { __firstScreenAt?: number }).__firstScreenAt, null, {
        timeout: LOAD_TIMEOUT_MS,
      })
      .then((handle) => handle.jsonValue())) as number;
    const origin = await page.evaluate(() => performance.timeOrigin);
    // The precache may start a while after the script came; it is done once its requests stop coming.
    const deadline = Date.now() + LOAD_TIMEOUT_MS;
    let precacheDeadline = Infinity;
    while (Date.now() < Math.min(deadline, precacheDeadline)) {
      if (script !== null && precacheDeadline === Infinity) precacheDeadline = Date.now() + PRECACHE_WAIT_MS;
      if (fromWorker.length > 0 && Date.now() - lastAt >= QUIET_MS) break;
      await sleep(250);
    }
    let bytes = 0;
    for (const request of fromWorker) bytes += (await request.sizes()).responseBodySize;
    const starts = fromWorker.map((request) => request.timing().startTime - origin);
    const arrived = script as Request | null;
    return {
      drawnMs,
      scriptMs: arrived ? arrived.timing().startTime + arrived.timing().responseEnd - origin : null,
      precache: {
        requests: fromWorker.length,
        bytes,
        startMs: starts.length > 0 ? Math.min(...starts) : null,
      },
    };
  } finally {
    await context.close();
  }
}
