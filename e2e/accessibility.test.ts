// Accessibility in real Chromium: axe-core finds nothing serious or critical, and every pressable element
// is at least 48 × 48 px, on each screen a driver meets, from the QR screen of a fresh browser through the
// main panel, the order list and an order's details to the settings and the dialogs on the way, the monthly
// report, the zone queue, the update dialog and the wait for the dispatcher after a no-show. (The ride's
// screens are checked on the way of the whole ride, in wholeRide.test.ts.) The checker
// itself is first shown to catch the faults it is there for, on a small page of its own.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlClient } from '../sim/controlClient.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { writeQrImage } from '../tools/qrImage.ts';
import {
  accessibilityFindings,
  CHAT_DATES,
  expectAccessible,
  smallTouchTargets,
} from './support/accessibility.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { BrowserSession } from './support/session.ts';
import { closeSeedOrders } from './support/seedOrders.ts';
import { LoginPage, QrSetupPage } from './support/signInPages.ts';
import {
  dialogSettled,
  mainTab,
  openOrdersTab,
  openTab,
  orderCard,
  selectedTab,
  withoutOrderBanner,
} from './support/mainPanel.ts';

/**
 * The control API addresses the driver by `id`, the login form by name and password; both must
 * belong to the same driver, or the offers below would never show on this page.
 */
const DRIVER = { id: 101, username: 'marko', password: 'marko123' };
const GEOLOCATION = { latitude: 46.0511, longitude: 14.5051 };

/**
 * Shared by the whole run. The tests that use `page` form one journey: each starts on the screen
 * the one before it left open, so they depend on their order and cannot run alone.
 */
let server: TestServer;
let control: ControlClient;
let session: BrowserSession;
let workDir: string;
let page: Page;
/**
 * Set by the QR screen's test and used by the login form's test, which picks the picture on that
 * same screen.
 */
let qrSetup: QrSetupPage;
/** The order assigned to the driver, whose card opens its details. */
let assignedOrder: number;

/**
 * The banner of an order assigned to the driver slides out after 4 s and comes again while the order waits.
 * It passes the checks itself (legibility.test.ts checks it); the screens beneath are checked and pictured
 * with no banner over them, so that neither a picture nor a finding depends on where its slide is.
 */
const unbannered = (check: () => Promise<void>) => withoutOrderBanner(page, check);

// The seed's orders are closed before the page opens, as the main panel's test waits for the text
// that there is no active order. The orders seen later are the ones the tests create.
beforeAll(async () => {
  server = await startTestServer();
  control = controlClientOf(server);
  workDir = mkdtempSync(join(tmpdir(), 'tavro-accessibility-'));
  await closeSeedOrders(control);
  session = await BrowserSession.open({
    permissions: ['geolocation', 'notifications'],
    geolocation: GEOLOCATION,
    // The zone queue's first address answers 404 on the stand-in, which Chromium writes to the console.
    expectedErrors: ['status of 404'],
  });
  page = await session.newPage();
  await page.setViewportSize({ width: 412, height: 915 });
});

// The variables are filled one after another in `beforeAll`, so a failure there leaves the later
// ones undefined despite their types; hence the optional calls and the test of `workDir`. The
// browser closes before the server it talks to.
afterAll(async () => {
  await session?.close();
  await server?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('the checker', () => {
  // Each fault alone on a page; the checker must name it.
  const faults: { fault: string; html: string; rule?: string; small?: string }[] = [
    {
      fault: 'a label made a button',
      html: '<label role="button" tabindex="0">Izberi<input type="file" hidden></label>',
      rule: 'aria-allowed-role',
    },
    {
      fault: 'an icon button without a name',
      html: '<button style="width:48px;height:48px"><svg width="24" height="24"></svg></button>',
      rule: 'button-name',
    },
    {
      fault: 'a named icon button of 32 px',
      html: '<button aria-label="Nastavitve" style="width:32px;height:32px;padding:0"></button>',
      small: 'button "Nastavitve"',
    },
    {
      fault: 'a tab 40 px high',
      html: '<div role="tablist"><button role="tab" style="width:120px;height:40px">Voznik</button></div>',
      small: 'tab "Voznik"',
    },
  ];

  // Each entry sets either `rule`, looked for among the axe findings, or `small`, looked for among
  // the touch targets. The last expectation shows that `expectAccessible`, which the screens below
  // rely on, fails for both kinds and names the fault in its message.
  it.each(faults)('names $fault', async ({ html, rule, small }) => {
    const probe = await session.newPage();
    try {
      // Language, title, main landmark and heading are all present, so that the page around the
      // fault adds no findings of its own.
      await probe.setContent(`<!doctype html><html lang="sl"><head><title>Preizkus</title></head>
        <body><main><h1>Preizkus</h1>${html}</main></body></html>`);
      const findings = await accessibilityFindings(probe);
      const targets = await smallTouchTargets(probe);
      if (rule) expect(findings.map((finding) => finding.rule)).toContain(rule);
      if (small) expect(targets.map((target) => target.what)).toContain(small);
      await expect(expectAccessible(probe, 'Preizkus')).rejects.toThrow(rule ?? small);
    } finally {
      // In `finally`, so that a failed expectation does not leave the probe open for the tests
      // that follow. Only the probe's context goes; the journey's `page` must outlive it.
      await probe.context().close();
    }
  });

  it('leaves out a known finding only where its selector matches', async () => {
    const probe = await session.newPage();
    try {
      // Both paragraphs have the same fault: #555 on #0b0f14 has a contrast of about 2.6:1, below
      // the 4.5:1 for normal text. Only their classes differ, so whatever is left out is left out
      // by the selector.
      await probe.setContent(`<!doctype html><html lang="sl"><head><title>Preizkus</title></head>
        <body style="background:#0b0f14"><main><h1 style="color:#fff">Preizkus</h1>
        <p class="given" style="color:#555">Datum</p><p class="other" style="color:#555">Ura</p>
        </main></body></html>`);
      const known = [{ rule: 'color-contrast', selector: '.given' }];
      // One finding can cover several elements, so the targets of all findings are flattened
      // before looking for either paragraph.
      const targets = (await accessibilityFindings(probe, known)).flatMap((finding) => finding.targets);
      expect(targets.some((target) => target.includes('other'))).toBe(true);
      expect(targets.some((target) => target.includes('given'))).toBe(false);
      // Excusing one paragraph must not excuse the rule: the other still makes the check fail.
      // Once both selectors are listed, nothing is left and the check passes.
      await expect(expectAccessible(probe, 'Preizkus', known)).rejects.toThrow('color-contrast');
      await expect(
        expectAccessible(probe, 'Preizkus', [...known, { rule: 'color-contrast', selector: '.other' }]),
      ).resolves.toBeUndefined();
      // The selector counts for its own rule alone.
      await expect(
        expectAccessible(probe, 'Preizkus', [{ rule: 'button-name', selector: 'p' }]),
      ).rejects.toThrow('color-contrast');
    } finally {
      await probe.context().close();
    }
  });

  it('passes a page of named, finger-sized controls, a radio counting with its row', async () => {
    const probe = await session.newPage();
    try {
      // The radio itself is far smaller than 48 px, but its label is 200 × 52 px and a tap
      // anywhere on it selects the radio, so the label's size is what counts.
      await probe.setContent(`<!doctype html><html lang="sl"><head><title>Preizkus</title></head>
        <body><main><h1>Preizkus</h1>
        <button aria-label="Nastavitve" style="width:48px;height:48px"></button>
        <label style="display:flex;height:52px;width:200px"><input type="radio" name="m">Pavza</label>
        </main></body></html>`);
      await expect(expectAccessible(probe, 'Preizkus')).resolves.toBeUndefined();
    } finally {
      await probe.context().close();
    }
  });
});

describe('every screen a driver meets', () => {
  it('the QR screen of a fresh browser', async () => {
    qrSetup = await QrSetupPage.open(page, server.appUrl);
    await page.getByText('Izberi sliko QR kode', { exact: true }).waitFor();
    await session.screenshot(page, 'accessibility-qrSetup');
    await expectAccessible(page, 'QR setup');
  });

  it('the login form', async () => {
    const code = join(workDir, 'provisioning.png');
    // The payload comes from the running server, so the picture provisions the app for exactly
    // this server, whose address differs from run to run only as far as `startTestServer` decides.
    await writeQrImage(code, (await control.provisioning()).payload, 'png');
    await qrSetup.choosePicture(code);
    await expectAccessible(page, 'login');
  });

  it('the settings before a login, both tabs', async () => {
    await page.getByRole('button', { name: 'Nastavitve', exact: true }).click();
    await page.getByText('Uporabnik ni prijavljen!', { exact: true }).waitFor();
    await expectAccessible(page, 'settings before a login, Uporabnik');
    await page.getByRole('tab', { name: 'Sistem', exact: true }).click();
    await page.getByText('Nedosegljiv', { exact: true }).waitFor();
    await expectAccessible(page, 'settings before a login, Sistem');
    await page.getByRole('button', { name: 'Nazaj', exact: true }).click();
  });

  it('the main panel on each tab', async () => {
    const login = await LoginPage.shown(page);
    await (await login.fill(DRIVER.username, DRIVER.password)).signIn(20_000);
    await page.getByText('Nimate aktivnega naročila.', { exact: true }).waitFor();
    await expectAccessible(page, 'main panel, Voznik');
    await openTab(page, 'Plačilo');
    await expectAccessible(page, 'main panel, Plačilo');
    // The driver's conversation is checked once its messages are drawn, their dates a known finding.
    await openTab(page, 'Sporočila');
    await page.locator('.chat-date').first().waitFor();
    await expectAccessible(page, 'main panel, Sporočila', [CHAT_DATES]);
  });

  it('the order list with an offer and an assigned order, and the offer muted', async () => {
    const offered = (await control.createOrder({ pickup: 'Prešernov trg 1' })).id;
    const assigned = (await control.createOrder({ pickup: 'Slovenska cesta 9' })).id;
    assignedOrder = assigned;
    await control.offer(offered, DRIVER.id);
    await control.assign(assigned, DRIVER.id);
    await openOrdersTab(page);
    const offer = orderCard(page, offered);
    await offer.getByRole('button', { name: 'Sprejmi', exact: true }).waitFor();
    await orderCard(page, assigned).waitFor();
    await unbannered(async () => {
      await session.screenshot(page, 'accessibility-orderList');
      await expectAccessible(page, 'order list');
    });
    await offer.getByRole('button', { name: 'Utišaj opozorila', exact: true }).click();
    await offer.getByRole('button', { name: 'Vklopi opozorila', pressed: true, exact: true }).waitFor();
    await unbannered(() => expectAccessible(page, 'order list, offer muted'));
  });

  it("an order's details", async () => {
    await orderCard(page, assignedOrder).click();
    await page.getByTestId('order-details').waitFor();
    await unbannered(async () => {
      await session.screenshot(page, 'accessibility-orderDetails');
      await expectAccessible(page, 'order details');
    });
    await page.getByRole('button', { name: 'Nazaj', exact: true }).click();
    await page.getByTestId('order-panel').waitFor();
  });

  it('the driver status dialog', async () => {
    await page.getByRole('tab', { name: 'Voznik', exact: true }).click();
    await page.getByRole('button', { name: 'Status voznika', exact: true }).click();
    await page.getByRole('dialog').getByText('Status voznika', { exact: true }).waitFor();
    await dialogSettled(page);
    // The assigned order is announced again while it waits for its start.
    await unbannered(async () => {
      await session.screenshot(page, 'accessibility-driverStatus');
      await expectAccessible(page, 'driver status dialog');
    });
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('the settings of a signed-in driver, both tabs, and the confirmation of a QR reset', async () => {
    await page.getByTestId('main-panel').getByRole('button', { name: 'Nastavitve', exact: true }).click();
    await page.getByText(DRIVER.username, { exact: true }).waitFor();
    // The assigned order is announced again every 20 s over whatever screen is shown.
    await unbannered(() => expectAccessible(page, 'settings, Uporabnik'));
    await page.getByRole('tab', { name: 'Sistem', exact: true }).click();
    await page.getByText('Povezano', { exact: true }).waitFor();
    await unbannered(() => expectAccessible(page, 'settings, Sistem'));
    await page
      .getByRole('button', {
        name: /^Ponastavi QR konfiguracijo\s*Izbriše strežnik in integracijske podatke$/,
      })
      .click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Ponastavitev QR konfiguracije', { exact: true }).waitFor();
    await dialogSettled(page);
    await unbannered(async () => {
      await session.screenshot(page, 'accessibility-confirmation');
      await expectAccessible(page, 'QR reset confirmation');
    });
    await dialog.getByRole('button', { name: 'Prekliči', exact: true }).click();
    session.assertNoErrors();
  });
});

describe('the screens that open from the settings, the update and the no-show wait', () => {
  it('the monthly report and the zone queue', async () => {
    // The settings of the signed-in driver are still shown, on their Sistem tab.
    await page.getByRole('tab', { name: 'Uporabnik', exact: true }).click();
    await page.getByRole('button', { name: 'Mesečno poročilo', exact: true }).click();
    const report = page.getByTestId('monthly-report');
    await report.getByTestId('metric-card').first().waitFor();
    await unbannered(async () => {
      await session.screenshot(page, 'accessibility-monthlyReport');
      await expectAccessible(page, 'monthly report');
    });
    await report.getByRole('button', { name: 'Nazaj', exact: true }).click();
    await report.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Čakalna vrsta', exact: true }).click();
    const queue = page.getByTestId('queue-panel');
    await queue.locator('[data-testid="queue-driver-card"][data-own="true"]').waitFor({ timeout: 15_000 });
    await unbannered(async () => {
      await session.screenshot(page, 'accessibility-queue');
      await expectAccessible(page, 'zone queue');
    });
    await queue.getByRole('button', { name: 'Nazaj', exact: true }).click();
    await queue.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Nazaj', exact: true }).click();
    await page.getByTestId('main-panel').waitFor();
  });

  it('the update dialog', async () => {
    await control.bumpManifest({ updateMessage: 'Popravki napak in hitrejši zagon.' });
    // As when the driver comes back to the app: the main panel checks for an update on resume.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const dialog = page.getByTestId('app-update-dialog');
    await dialog.getByText('Posodobitev na voljo', { exact: true }).waitFor({ timeout: 15_000 });
    await dialogSettled(page);
    await unbannered(async () => {
      await session.screenshot(page, 'accessibility-update');
      await expectAccessible(page, 'update dialog');
    });
    await dialog.getByRole('button', { name: 'Pozneje' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('the waiting screen after "Stranka ni prišla"', async () => {
    // The page's clock, so that the button's two minutes pass at once.
    await page.clock.install();
    const { id } = await control.createOrder({ pickup: 'Trg republike 3', destination: 'Bled' });
    await control.offer(id, DRIVER.id);
    await page.getByRole('tab', { name: mainTab('Naročila') }).click();
    await orderCard(page, id)
      .getByRole('button', { name: 'Sprejmi', exact: true })
      .click({ timeout: 20_000 });
    await expect.poll(() => selectedTab(page)).toBe('Voznik');
    await page.clock.fastForward('02:01');
    await page.getByRole('button', { name: 'Stranka ni prišla', exact: true }).click();
    const waiting = page.getByTestId('waiting-for-dispatcher');
    await waiting.getByText('Čakanje na potrditev dispečerja').waitFor();
    await unbannered(async () => {
      await session.screenshot(page, 'accessibility-waiting');
      await expectAccessible(page, 'waiting for the dispatcher');
    });
    await control.decideNoShow(id, 'close');
    await waiting.waitFor({ state: 'detached', timeout: 20_000 });
    session.assertNoErrors();
  });
});
