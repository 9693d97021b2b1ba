// What the end-to-end files do on the main panel of a signed-in driver: switch its tabs, choose the order
// filter, find an order's card, wait for a dialog, and look at the screen with no order banner over it.

import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The label of the tab that is selected now. */
export const selectedTab = (page: Page): Promise<string | null> =>
  page.getByRole('tab', { selected: true }).textContent();

/** A main panel tab's name: its label exactly, after the count its badge shows, where it has one. */
export const mainTab = (label: string): RegExp => new RegExp(`^(?:\\d+\\s*)?${label}$`);

/** Presses the tab `label` and waits until it is the selected one. */
export async function openTab(page: Page, label: string): Promise<void> {
  const name = mainTab(label);
  await page.getByRole('tab', { name }).click();
  await expect.poll(() => selectedTab(page)).toMatch(name);
}

/** Opens the Naročila tab and waits for the order list's panel. */
export async function openOrdersTab(page: Page): Promise<void> {
  await openTab(page, 'Naročila');
  await page.getByTestId('order-panel').waitFor();
}

/** Chooses the order list's filter by its label and waits for the menu to fade out. */
export async function chooseOrderFilter(page: Page, label: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Filter naročil', exact: true }).click();
  await page.getByRole('option', { name: label, exact: true }).click();
  await page.locator('.MuiMenu-paper').waitFor({ state: 'detached' });
}

/** The card of order `orderId` in the list, once it is drawn. */
export const orderCard = (page: Page, orderId: number): Locator =>
  page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);

/** Waits for the dialog that says `title` (the main panel's result dialog, for one) and returns it. */
export async function resultDialog(page: Page, title: string, timeoutMs?: number): Promise<Locator> {
  const dialog = page.getByRole('dialog').filter({ hasText: title });
  await dialog.waitFor({ timeout: timeoutMs });
  return dialog;
}

/** Waits for the open dialog to finish fading in, so that axe measures the colours it settles on. */
export async function dialogSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.MuiDialog-container')].every(
      (el) => getComputedStyle(el).opacity === '1',
    ),
  );
}

/**
 * Waits until every animation and transition of the page that comes to an end has ended (a banner's
 * slide-in, a dialog's fade); the endless ones, a progress ring's, are left out.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

/** How often a check runs again because an order banner came in while it ran. */
const BANNER_ATTEMPTS = 3;
/** A banner slides in, stays 4 s and slides out: gone well within this. */
const BANNER_GONE_MS = 10_000;

/**
 * Runs `check` (an accessibility check, a screenshot, a tap at a point) on the screen without an order
 * banner over it. The banner of an order given to the driver comes with a heartbeat and again every 20 s
 * while the order waits, and it covers the top of the screen with the design's own colours; so the check
 * waits until none is shown, and when it fails while one has come in meanwhile, it runs again once that
 * one is gone. A check that fails without a banner fails.
 */
export async function withoutOrderBanner(page: Page, check: () => Promise<void>): Promise<void> {
  const banner = page.getByTestId('order-banner');
  for (let attempt = 1; ; attempt++) {
    await banner.waitFor({ state: 'hidden', timeout: BANNER_GONE_MS });
    try {
      await check();
      return;
    } catch (error) {
      if (attempt >= BANNER_ATTEMPTS || (await banner.count()) === 0) throw error;
    }
  }
}
