// A browser session for one test file: Chromium, and pages that each get a fresh context with the
// permissions the test grants, whose console errors and uncaught errors are collected (a test fails on any),
// and screenshots into e2e/.artifacts/.

import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { appOrigin } from './appOrigin.ts';
import { launchChromium } from './chromium.ts';

/** Screenshots of a run with the app on a second origin go into a folder of their own. */
export const ARTIFACTS_DIR = fileURLToPath(
  new URL(appOrigin() === 'second' ? '../.artifacts/second-origin/' : '../.artifacts/', import.meta.url),
);

/** What a page's context grants; a test may override the session's defaults for its own page. */
export interface PageOptions {
  /** Permissions granted to every origin, e.g. ['geolocation', 'notifications']. */
  permissions?: string[];
  geolocation?: BrowserContextOptions['geolocation'];
  /** Console error texts that are expected (matched as substrings); they fail no test. */
  expectedErrors?: string[];
  /**
   * What the browser answers a Basic challenge with, where a real browser would ask the user: a request the
   * browser answers itself goes out a second time with these credentials.
   */
  httpCredentials?: BrowserContextOptions['httpCredentials'];
  /** 'block' keeps the app's service worker out, so that what the page fetches meets the test's routes. */
  serviceWorkers?: BrowserContextOptions['serviceWorkers'];
}

export interface SessionOptions extends PageOptions {
  /** Extra Chromium flags, e.g. the fake camera's --use-fake-device-for-media-stream. */
  chromiumArgs?: string[];
  /**
   * Chromium throttles and freezes background tabs as it does for a driver, instead of Playwright's launch
   * that switches this off. Playwright's own pages still count as shown (see cdpTab.ts for a tab that does
   * not).
   */
  defaultThrottling?: boolean;
}

export class BrowserSession {
  /** Every console error and uncaught page error so far, as text with its source. */
  readonly errors: string[] = [];

  private constructor(
    readonly browser: Browser,
    private readonly options: SessionOptions,
  ) {}

  static async open(options: SessionOptions = {}): Promise<BrowserSession> {
    const browser = await launchChromium({
      extraArgs: options.chromiumArgs,
      defaultThrottling: options.defaultThrottling,
    });
    return new BrowserSession(browser, options);
  }

  /**
   * A new page in a context of its own (so its IndexedDB, permissions and service workers start empty),
   * whose errors are collected; console messages of the page's Workers arrive on the page too.
   */
  async newPage(pageOptions: PageOptions = {}): Promise<Page> {
    const options = { ...this.options, ...pageOptions };
    const context: BrowserContext = await this.browser.newContext({
      ignoreHTTPSErrors: true,
      permissions: options.permissions ?? [],
      geolocation: options.geolocation,
      locale: 'sl-SI',
      colorScheme: 'dark',
      httpCredentials: options.httpCredentials,
      serviceWorkers: options.serviceWorkers,
    });
    const page = await context.newPage();
    const tolerated = options.expectedErrors ?? [];
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      if (tolerated.some((expected) => text.includes(expected))) return;
      const { url, lineNumber } = message.location();
      this.errors.push(
        `console error${message.worker() ? ' in a worker' : ''}: ${text} (${url}:${lineNumber})`,
      );
    });
    page.on('pageerror', (error) => this.errors.push(`uncaught page error: ${error.stack ?? error.message}`));
    page.on('crash', () => this.errors.push('page crashed'));
    return page;
  }

  /** Fails with every collected error, then forgets them so that the next test starts clean. */
  assertNoErrors(): void {
    if (this.errors.length === 0) return;
    const found = this.errors.splice(0);
    throw new Error(`The browser reported ${found.length} error(s):\n${found.join('\n')}`);
  }

  /** Saves a full-page screenshot as e2e/.artifacts/<name>.png and returns its path. */
  async screenshot(page: Page, name: string): Promise<string> {
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    const path = join(ARTIFACTS_DIR, `${name}.png`);
    await page.screenshot({ path, fullPage: true });
    return path;
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
