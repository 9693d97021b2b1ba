// What the end-to-end files do as the driver in a tab of cdpTab.ts, which Playwright does not drive: sign
// in from a picture of the provisioning code, tap a button, fill a field, read what the main panel shows.
// Everything runs in the page itself, as a tap or typing would reach it.

import type { CdpTab } from './cdpTab.ts';
import { DRIVER } from './signedInDriver.ts';

const SCREEN_WAIT_MS = 30_000;

/** Opens the app of `appUrl` in `tab`, provisions it from the code picture at `picture` and signs in. */
export async function signInTab(tab: CdpTab, appUrl: string, picture: string): Promise<void> {
  await tab.goto(`${appUrl}/`);
  await tab.waitFor(() => document.querySelector('input[type="file"]') !== null, 20_000, 'the QR screen');
  await tab.setInputFiles('input[type="file"]', picture);
  await tab.waitFor(
    () => document.querySelector('form[data-startup="done"]') !== null,
    20_000,
    'the login form',
  );
  await fillField(tab, 'Uporabniško ime', DRIVER.username);
  await fillField(tab, 'Geslo', DRIVER.password);
  await tapButton(tab, 'Prijava');
  await mainPanelShown(tab);
}

/** Waits for the main panel (after a login, or the automatic one after a reload). */
export const mainPanelShown = (tab: CdpTab): Promise<void> =>
  tab.waitFor(
    () => document.querySelector('[data-testid="main-panel"]') !== null,
    SCREEN_WAIT_MS,
    'the main panel',
  );

/** Types `value` into the field labelled `label`, as typing does: React hears the input. */
export async function fillField(tab: CdpTab, label: string, value: string): Promise<void> {
  await tab.evaluate(
    ({ label, value }) => {
      const found = [...document.querySelectorAll('label')].find(
        (l) => l.textContent?.replace('*', '').trim() === label,
      );
      const input = found ? document.getElementById(found.htmlFor) : null;
      if (!(input instanceof HTMLInputElement)) throw new Error(`No field "${label}"`);
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    },
    { label, value },
  );
}

/**
 * Taps the button whose text is `name` inside the first element that matches `within` (the whole page by
 * default); fails when there is none.
 */
export async function tapButton(tab: CdpTab, name: string, within = 'body'): Promise<void> {
  await tab.evaluate(
    ({ name, within }) => {
      const scope = document.querySelector(within);
      const button = [...(scope?.querySelectorAll('button, [role="button"]') ?? [])].find(
        (b) => b.textContent?.trim() === name || b.querySelector('p')?.textContent?.trim() === name,
      );
      if (!(button instanceof HTMLElement)) throw new Error(`No button "${name}" in ${within}`);
      button.click();
    },
    { name, within },
  );
}

/** Taps the main panel's tab whose label holds `name` (beside a badge of its count). */
export async function tapTab(tab: CdpTab, name: string): Promise<void> {
  await tab.evaluate((name) => {
    const found = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent?.includes(name));
    if (!(found instanceof HTMLElement)) throw new Error(`No tab "${name}"`);
    found.click();
  }, name);
}

/** The main panel's heading: "Naročilo #<id>" with an active order, "Naročila" without. */
export const heading = (tab: CdpTab): Promise<string | null> =>
  tab.evaluate(() => document.querySelector('[data-testid="main-panel"] h1')?.textContent ?? null);

/** Whether the page shows `text` as the whole text of an element. */
export const showsText = (tab: CdpTab, text: string): Promise<boolean> =>
  tab.evaluate(
    (text) => [...document.querySelectorAll('body *')].some((el) => el.textContent?.trim() === text),
    text,
  );
