// WebKit for the walk: the machine's WebKitWebDriver (Debian's webkit2gtk-driver) with WebKitGTK's
// MiniBrowser, driven by selenium-webdriver, on an Xvfb display of its own. WEBKIT_DRIVER_PATH,
// WEBKIT_BROWSER_PATH and XVFB_PATH name them, else they are taken from PATH and WebKitGTK's library folder.
// WebKitWebDriver speaks no WebDriver BiDi and hands on nothing of the console, so each page that loads gets
// a recorder of its console errors, uncaught errors, refused promises and failed loads (recordErrors): it
// hears what happens from the moment the page has loaded, not during the load itself.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { Builder, By, type WebDriver } from 'selenium-webdriver';
import { until } from '../support/until.ts';
import { findOnPath } from '../support/executables.ts';
import type { EnginePage, InPage } from './enginePage.ts';

/** Where Debian's libwebkit2gtk puts MiniBrowser, for each architecture's library folder. */
const MINIBROWSER = ['x86_64-linux-gnu', 'aarch64-linux-gnu'].map(
  (arch) => `/usr/lib/${arch}/webkit2gtk-4.1/MiniBrowser`,
);

const findWebKitDriver = (env: NodeJS.ProcessEnv = process.env) =>
  findOnPath('WebKitWebDriver', 'WEBKIT_DRIVER_PATH', ['WebKitWebDriver'], 'webkit2gtk-driver', env);
const findXvfb = (env: NodeJS.ProcessEnv = process.env) =>
  findOnPath('Xvfb', 'XVFB_PATH', ['Xvfb'], 'xvfb', env);

function findMiniBrowser(env: NodeJS.ProcessEnv = process.env): string {
  const found = env.WEBKIT_BROWSER_PATH ?? MINIBROWSER.find((path) => existsSync(path));
  if (!found)
    throw new Error(
      'No MiniBrowser found: set WEBKIT_BROWSER_PATH (on Debian: apt-get install webkit2gtk-driver).',
    );
  return found;
}

/** A free TCP port on this machine, for the driver to listen on. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Starts Xvfb on a display it picks itself (-displayfd) and resolves with that display's number. */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(findXvfb(), ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let written = '';
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      written += chunk.toString();
      if (written.includes('\n')) resolve({ display: `:${written.trim()}`, process: xvfb });
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
    xvfb.once('error', reject);
  });
}

/** Records the page's errors into `window.engineErrors` from now on. Runs in the page. */
function recordErrors(): void {
  const errors: string[] = [];
  Object.assign(window, { engineErrors: errors });
  const consoleError = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    errors.push(`console error: ${args.map(String).join(' ')}`);
    consoleError(...args);
  };
  window.addEventListener(
    'error',
    (event) => {
      const source =
        event.target instanceof Element
          ? (event.target as HTMLScriptElement).src || (event.target as HTMLLinkElement).href
          : null;
      errors.push(source ? `failed load: ${source}` : `uncaught error: ${event.message}`);
    },
    true,
  );
  window.addEventListener('unhandledrejection', (event) =>
    errors.push(`unhandled rejection: ${String(event.reason)}`),
  );
  document.addEventListener('securitypolicyviolation', (event) =>
    errors.push(`refused by the content security policy: ${event.blockedURI} (${event.violatedDirective})`),
  );
}

class WebKitPage implements EnginePage {
  readonly engine = 'webkit';
  constructor(
    private readonly driver: WebDriver,
    private readonly processes: ChildProcess[],
  ) {}

  async takeErrors(): Promise<string[]> {
    return this.run(() => {
      const recorded = (window as unknown as { engineErrors?: string[] }).engineErrors;
      return recorded ? recorded.splice(0) : ['the page lost its error recorder (it was loaded anew)'];
    });
  }

  async goto(url: string): Promise<void> {
    await this.driver.get(url);
    await this.run(recordErrors);
  }

  async run<A extends unknown[], T>(fn: InPage<A, T>, ...args: A): Promise<T> {
    const answer = (await this.driver.executeAsyncScript(
      `const done = arguments[arguments.length - 1];
       Promise.resolve().then(() => (${fn.toString()})(...${JSON.stringify(args)}))
         .then((value) => done({ value: value === undefined ? null : value }), (error) => done({ error: String(error) }));`,
    )) as { value: T } | { error: string };
    if ('error' in answer) throw new Error(answer.error);
    return answer.value;
  }

  async click(selector: string): Promise<void> {
    const element = await this.driver.findElement(By.css(selector));
    await this.driver.executeScript('arguments[0].scrollIntoView({ block: "center" })', element);
    await element.click();
  }

  async fill(selector: string, text: string): Promise<void> {
    const element = await this.driver.findElement(By.css(selector));
    await element.click();
    // Typing replaces what the field holds once all of it is selected.
    await this.driver.executeScript('arguments[0].select()', element);
    await element.sendKeys(text);
  }

  async chooseFile(selector: string, file: string): Promise<void> {
    await (await this.driver.findElement(By.css(selector))).sendKeys(file);
  }

  async stroke(selector: string, points: readonly (readonly [number, number])[]): Promise<void> {
    const element = await this.driver.findElement(By.css(selector));
    const { width, height } = await element.getRect();
    // Offsets of the pointer from the element's centre.
    const at = ([x, y]: readonly [number, number]) => ({
      origin: element,
      x: Math.round(width * (x - 0.5)),
      y: Math.round(height * (y - 0.5)),
    });
    const [first, ...rest] = points;
    if (!first) return;
    let actions = this.driver.actions({ async: true }).move(at(first)).press();
    for (const point of rest) actions = actions.move({ ...at(point), duration: 100 });
    await actions.release().perform();
  }

  async screenshot(path: string): Promise<void> {
    writeFileSync(path, await this.driver.takeScreenshot(), 'base64');
  }

  async close(): Promise<void> {
    await this.driver.quit().catch(() => undefined);
    for (const child of this.processes) child.kill();
  }
}

/** Starts Xvfb, WebKitWebDriver and a MiniBrowser session with a phone-sized window. */
export async function openWebKit(viewport: { width: number; height: number }): Promise<EnginePage> {
  const xvfb = await startXvfb();
  const processes: ChildProcess[] = [xvfb.process];
  try {
    const port = await freePort();
    const driverProcess = spawn(findWebKitDriver(), [`--port=${port}`, '--host=127.0.0.1'], {
      env: { ...process.env, DISPLAY: xvfb.display },
      stdio: 'ignore',
    });
    processes.unshift(driverProcess);
    const ready = () =>
      fetch(`http://127.0.0.1:${port}/status`).then(
        (answer) => answer.ok,
        () => false,
      );
    await until(ready, 10_000, 'WebKitWebDriver to listen');
    const driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        acceptInsecureCerts: true,
        'webkitgtk:browserOptions': {
          binary: findMiniBrowser(),
          args: ['--automation'],
        },
      })
      .build();
    const page = new WebKitPage(driver, processes);
    await driver.manage().window().setRect({ width: viewport.width, height: viewport.height });
    return page;
  } catch (error) {
    for (const child of processes) child.kill();
    throw error;
  }
}
