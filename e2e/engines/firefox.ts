// Firefox for the walk: the machine's firefox-esr, driven over WebDriver BiDi by puppeteer-core (which
// downloads no browser). FIREFOX_PATH names one, else `firefox-esr` or `firefox` is taken from PATH. The
// preferences let a page register a service worker against the test certificate, grant notifications and
// the location without a prompt, and give the location from a fixed answer instead of a network service.

import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { findOnPath } from '../support/executables.ts';
import type { EnginePage, InPage } from './enginePage.ts';

/** The position that Firefox's location service answers: the driver's parking place in the walk. */
export const FIREFOX_POSITION = { latitude: 46.0511, longitude: 14.5051 };

const PREFERENCES = {
  // A service worker over a certificate that no authority signed, as the stand-in's is.
  'devtools.serviceWorkers.testing.enabled': true,
  'permissions.default.desktop-notification': 1,
  'permissions.default.geo': 1,
  'geo.provider.network.url': `data:application/json,${JSON.stringify({
    location: { lat: FIREFOX_POSITION.latitude, lng: FIREFOX_POSITION.longitude },
    accuracy: 10,
  })}`,
  'geo.provider.use_geoclue': false,
  'geo.provider.use_gpsd': false,
  'browser.shell.checkDefaultBrowser': false,
};

const findFirefox = (env: NodeJS.ProcessEnv = process.env) =>
  findOnPath('Firefox', 'FIREFOX_PATH', ['firefox-esr', 'firefox'], 'firefox-esr', env);

class FirefoxPage implements EnginePage {
  readonly engine = 'firefox';
  private readonly errors: string[] = [];

  constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {
    page.on('console', (message) => {
      if (message.type() === 'error') this.errors.push(`console error: ${message.text()}`);
    });
    page.on('pageerror', (error) => this.errors.push(`uncaught page error: ${String(error)}`));
  }

  async takeErrors(): Promise<string[]> {
    return this.errors.splice(0);
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  run<A extends unknown[], T>(fn: InPage<A, T>, ...args: A): Promise<T> {
    return this.page.evaluate(fn as (...a: unknown[]) => T, ...args) as Promise<T>;
  }

  async click(selector: string): Promise<void> {
    await this.page.locator(selector).click();
  }

  async fill(selector: string, text: string): Promise<void> {
    await this.page.click(selector);
    await this.page.keyboard.down('Control');
    await this.page.keyboard.press('a');
    await this.page.keyboard.up('Control');
    await this.page.keyboard.type(text);
  }

  async chooseFile(selector: string, file: string): Promise<void> {
    const input = await this.page.$(selector);
    if (!input) throw new Error(`No file input ${selector}`);
    await (input as unknown as { uploadFile(path: string): Promise<void> }).uploadFile(file);
  }

  async stroke(selector: string, points: readonly (readonly [number, number])[]): Promise<void> {
    const box = await (await this.page.$(selector))?.boundingBox();
    if (!box) throw new Error(`${selector} is not shown`);
    const at = ([x, y]: readonly [number, number]) =>
      [box.x + box.width * x, box.y + box.height * y] as const;
    const [first, ...rest] = points;
    if (!first) return;
    await this.page.mouse.move(...at(first));
    await this.page.mouse.down();
    for (const point of rest) await this.page.mouse.move(...at(point), { steps: 8 });
    await this.page.mouse.up();
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path: path as `${string}.png` });
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}

/** Launches headless Firefox with a phone-sized page. */
export async function openFirefox(viewport: { width: number; height: number }): Promise<EnginePage> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    acceptInsecureCerts: true,
    extraPrefsFirefox: PREFERENCES,
  });
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.setViewport(viewport);
    return new FirefoxPage(browser, page);
  } catch (error) {
    await browser.close();
    throw error;
  }
}
