// Signing the driver in through the e2e sign-in page models: Playwright connects to the campaign's Chromium
// over the loopback debugging port, drives the app's tab, and disconnects again, so that the tab can be
// hidden and frozen afterwards (see devtools.ts).

import { chromium, type Page } from 'playwright-core';
import { LoginPage, QrSetupPage } from '../../e2e/support/signInPages.ts';

export interface DriverLogin {
  username: string;
  password: string;
}

const CONNECT_TIMEOUT_MS = 20_000;
const STEP_TIMEOUT_MS = 30_000;

/** Connects Playwright, runs `work` on the tab `targetId`, and disconnects; the tab stays open. */
export async function onTab<T>(
  wsEndpoint: string,
  targetId: string,
  work: (page: Page) => Promise<T>,
): Promise<T> {
  const browser = await chromium.connectOverCDP(wsEndpoint, { timeout: CONNECT_TIMEOUT_MS });
  try {
    const context = browser.contexts()[0];
    if (!context) throw new Error('Playwright sees no browser context');
    for (const page of context.pages()) {
      const session = await context.newCDPSession(page);
      const { targetInfo } = await session.send('Target.getTargetInfo');
      await session.detach();
      if (targetInfo.targetId !== targetId) continue;
      page.setDefaultTimeout(STEP_TIMEOUT_MS);
      page.setDefaultNavigationTimeout(STEP_TIMEOUT_MS);
      return await work(page);
    }
    throw new Error('The app tab is not among the pages Playwright sees');
  } finally {
    // A browser Playwright connected to is only disconnected from, with its tabs left as they are.
    await browser.close();
  }
}

/** Opens the app on the tab, provisions it with the QR picture and signs the driver in; ends on the main panel. */
export function provisionAndSignIn(
  wsEndpoint: string,
  targetId: string,
  serverUrl: string,
  picture: string,
  driver: DriverLogin,
): Promise<void> {
  return onTab(wsEndpoint, targetId, async (page) => {
    const login = await (await QrSetupPage.open(page, serverUrl)).choosePicture(picture);
    await login.fill(driver.username, driver.password);
    await login.signIn(STEP_TIMEOUT_MS);
  });
}

/** Signs the driver in again on the login form the app shows after a forced logout; ends on the main panel. */
export function signInAgain(wsEndpoint: string, targetId: string, driver: DriverLogin): Promise<void> {
  return onTab(wsEndpoint, targetId, async (page) => {
    const login = await LoginPage.shown(page, STEP_TIMEOUT_MS);
    await login.fill(driver.username, driver.password);
    await login.signIn(STEP_TIMEOUT_MS);
  });
}
