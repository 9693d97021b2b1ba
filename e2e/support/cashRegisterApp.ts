// A stand-in for the fiscal cash-register app, as a phone with it installed behaves. It watches the app's
// page over the DevTools protocol for a navigation to its scheme (the browser itself has no handler for
// it), keeps the link, and comes to the front in a page of its own that shows the decoded payload: the app's
// page then loses focus, which is how the app tells that the link was taken. Without the stand-in, nothing
// takes the link and the page keeps its focus.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { buildSettings } from '../../scripts/buildSettings.ts';

/** The scheme the app was built to hand links to: the build setting, read from the same environment. */
export const CASH_REGISTER_SCHEME = buildSettings(process.env).cashRegisterScheme;

export interface CashRegisterApp {
  /** Every link the app handed over, oldest first. */
  readonly links: string[];
  /** The payload of a link, decoded as the cash-register app does it. */
  payloadOf(link: string): unknown;
  /** Resolves with the next link handed over. */
  nextLink(timeoutMs?: number): Promise<string>;
  /** The stand-in's own page, once it has come to the front with the last link. */
  shown(): Promise<Page>;
  /** Closes the stand-in's page and gives the app's page its focus back. */
  close(): Promise<void>;
}

export function decodeCashRegisterPayload(link: string): unknown {
  const value = new URL(link).searchParams.get('payload_b64');
  if (value === null) throw new Error(`The link carries no payload: ${link}`);
  const base64 = value.replace(/-/g, '+').replace(/_/g, '/');
  return JSON.parse(Buffer.from(base64, 'base64').toString('utf8'));
}

export async function installCashRegisterApp(
  context: BrowserContext,
  appPage: Page,
  scheme = CASH_REGISTER_SCHEME,
): Promise<CashRegisterApp> {
  const cdp: CDPSession = await context.newCDPSession(appPage);
  await cdp.send('Page.enable');
  const links: string[] = [];
  const waiting: ((link: string) => void)[] = [];
  let ownPage: Page | null = null;
  /** The stand-in coming to the front; `close` waits for it, so that it cannot come after the close. */
  let arriving: Promise<void> = Promise.resolve();
  /** After `close` the stand-in is uninstalled: links go nowhere, as on a phone without the app. */
  let stopped = false;

  const takeOver = async (link: string) => {
    // Playwright holds its pages focused; a real app coming to the front takes the focus away.
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    ownPage = await context.newPage();
    const payload = link.includes('payload_b64=')
      ? JSON.stringify(decodeCashRegisterPayload(link), null, 2)
      : '';
    await ownPage.setContent(`<html><body><h1>TAVRO blagajna</h1><pre id="payload"></pre></body></html>`);
    await ownPage.locator('#payload').evaluate((node, text) => (node.textContent = text), payload);
    await ownPage.bringToFront();
  };

  cdp.on('Page.frameRequestedNavigation', (event) => {
    if (stopped || !event.url.startsWith(`${scheme}://`)) return;
    links.push(event.url);
    waiting.splice(0).forEach((resolve) => resolve(event.url));
    arriving = takeOver(event.url);
  });

  return {
    links,
    payloadOf: decodeCashRegisterPayload,
    nextLink: (timeoutMs = 15_000) =>
      new Promise<string>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('No link reached the cash-register app.')),
          timeoutMs,
        );
        waiting.push((link) => {
          clearTimeout(timer);
          resolve(link);
        });
      }),
    shown: async () => {
      await arriving;
      if (!ownPage) throw new Error('The cash-register app has not come to the front.');
      return ownPage;
    },
    close: async () => {
      await arriving;
      await ownPage?.close();
      ownPage = null;
      await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true });
      await appPage.bringToFront();
      // Back in front, the app's page has its focus again before the test goes on.
      await appPage.waitForFunction(() => document.hasFocus(), undefined, { timeout: 5_000 });
      // The session stays: detached, it would take its focus emulation with it, and the page would follow
      // the headless window's real focus from then on.
      stopped = true;
    },
  };
}
