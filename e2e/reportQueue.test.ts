// The monthly report and the zone queue in real Chromium against the stand-in dispatch server, opened as a
// driver opens them: from the main panel's settings, "Mesečno poročilo" and "Čakalna vrsta". The report
// shows the server's values in the tab of their month; the queue shows the driver's own card marked "VI",
// reloads when pulled down, and says plainly when the answer is no queue.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlClient } from '../sim/controlClient.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import type { BrowserSession } from './support/session.ts';
import { DRIVER, openDriverPage } from './support/signedInDriver.ts';
import { selectedTab } from './support/mainPanel.ts';

/**
 * Ids of the two drivers whom the queue test places in "Center" through the control client, so
 * that the list holds other cards beside the driver's own.
 */
const ANA = 102;
const PETRA = 104;
/** In the zone "Center" of the stand-in. */
const CENTER = { latitude: 46.0511, longitude: 14.5051 };
const OUTSIDE_EVERY_ZONE = { latitude: 45.5, longitude: 13.6 };
/** A heartbeat (5 s) with room for a slow machine. */
const POST_WAIT_MS = 15_000;

/**
 * Set once in beforeAll and shared by the tests, which run in order on the same page: each test
 * starts from the screen the one before it left, so closing or not closing a screen matters to the
 * next.
 */
let server: TestServer;
let control: ControlClient;
let session: BrowserSession;
let page: Page;

beforeAll(async () => {
  server = await startTestServer({ simulatedDrivers: 0 });
  control = controlClientOf(server);
  // The parentheses are needed because a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ session, page } = await openDriverPage(server, {
    geolocation: CENTER,
    // The queue's first address answers 404 on this server, and the faults below answer error statuses;
    // Chromium writes every such answer to the console.
    expectedErrors: ['the server responded with a status of'],
  }));
});

// The optional calls matter when beforeAll throws part way: session or server is then still
// undefined, and a TypeError here would add to the real failure. The browser goes first, while its
// server still answers.
afterAll(async () => {
  await session?.close();
  await server?.close();
});

/** Opens a screen from the settings; the settings open from the main panel when they are not shown. */
async function openFromSettings(option: 'Mesečno poročilo' | 'Čakalna vrsta', testId: string): Promise<void> {
  const button = page.getByRole('button', { name: option, exact: true });
  // isVisible answers at once without waiting. After back() the settings may still be on the
  // screen, and then the option is clicked directly.
  if (!(await button.isVisible()))
    await page.getByRole('button', { name: 'Nastavitve', exact: true }).click();
  await button.click();
  await page.getByTestId(testId).waitFor();
}

/**
 * The button is looked up inside the given screen, so another "Nazaj" on the page cannot match.
 * Waiting for the screen to leave the DOM keeps the next openFromSettings from acting on a page
 * that is still closing.
 */
async function back(testId: string): Promise<void> {
  await page.getByTestId(testId).getByRole('button', { name: 'Nazaj', exact: true }).click();
  await page.getByTestId(testId).waitFor({ state: 'detached' });
}

/**
 * Reads [label, value] pairs in DOM order. evaluateAll does not wait and gives an empty list when
 * no card is there yet, so callers first wait for a card or for the tab's panel.
 */
const cards = () =>
  page
    .getByTestId('metric-card')
    .evaluateAll((all) =>
      all.map((card) => [
        card.querySelector('[data-testid="metric-label"]')?.textContent,
        card.querySelector('[data-testid="metric-value"]')?.textContent,
      ]),
    );

describe('the monthly report', () => {
  it("shows the stand-in's figures in both tabs, a card per metric with its bar", async () => {
    await openFromSettings('Mesečno poročilo', 'monthly-report');
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe('Mesečno Poročilo');
    await page.getByTestId('metric-card').first().waitFor();
    const current = await cards();
    expect(current.map(([label]) => label)).toContain('Število voženj');
    await expect(selectedTab(page)).resolves.toBe('Tekoči Mesec');
    await session.screenshot(page, 'report-current');
    await page.getByRole('tab', { name: 'Prejšnji Mesec', exact: true }).click();
    // Without this wait the cards of the current month could be read a second time, and the
    // comparison of labels below would pass without the tab having changed.
    await page.locator('[role="tabpanel"][data-period="last"]').waitFor();
    const last = await cards();
    expect(last.map(([label]) => label)).toEqual(current.map(([label]) => label));
    await expect(page.getByTestId('month-bar').count()).resolves.toBeGreaterThan(0);
    await session.screenshot(page, 'report-last');
    await back('monthly-report');
    session.assertNoErrors();
  });

  it('sorts values of every type into their month, as the server labels them', async () => {
    // One item whose keys carry the month in brackets. The quoted placeholder is swapped for bare
    // digits after stringify, so the answer holds a JSON number and not a string. "obdobje" names
    // no month and is expected in neither tab.
    const fault = await control.addFault({
      endpoint: 'monthly_report_user',
      status: 200,
      // Written out, since JSON.stringify would round the number past 2^53 that the card must show whole.
      body: JSON.stringify({
        items: [
          {
            'prevoženi metri (tekoči mesec)': 'BIG',
            'vožnje (tekoči mesec)': 10,
            'vožnje (prejšnji mesec)': 8,
            'delež (tekoči mesec)': '67 %',
            'ocena (tekoči mesec)': null,
            'cone (tekoči mesec)': { Center: 4, Vič: 1 },
            'dnevi (prejšnji mesec)': [1, 2, 3],
            obdobje: '12.2026',
          },
        ],
      }).replace('"BIG"', '12345678901234567890'),
    });
    try {
      await openFromSettings('Mesečno poročilo', 'monthly-report');
      await page.getByTestId('metric-card').first().waitFor();
      // toEqual checks order and length too, so an extra card for "obdobje" or "dnevi" would fail
      // here. Null becomes "--", an object its compact JSON, and "vožnje" gives 10 here and 8 in
      // the other tab.
      await expect(cards()).resolves.toEqual([
        ['Prevoženi metri', '12345678901234567890'],
        ['Vožnje', '10'],
        ['Delež', '67 %'],
        ['Ocena', '--'],
        ['Cone', '{"Center":4,"Vič":1}'],
      ]);
      // Only the metric with a number in both months has the bar: 10 this month is the full length.
      await expect(
        page.getByRole('img', { name: 'Tekoči mesec 10, prejšnji mesec 8', exact: true }).count(),
      ).resolves.toBe(1);
      await session.screenshot(page, 'report-mixed-current');
      await page.getByRole('tab', { name: 'Prejšnji Mesec', exact: true }).click();
      await page.locator('[role="tabpanel"][data-period="last"]').waitFor();
      await expect(cards()).resolves.toEqual([
        ['Vožnje', '8'],
        ['Dnevi', '[1,2,3]'],
      ]);
      await back('monthly-report');
    } finally {
      // Cleared even when an expectation throws, or the next tests would get this answer for their
      // own report.
      await control.clearFault(fault.id);
    }
    session.assertNoErrors();
  });

  // Each row holds the title, the fault's answer, the exact text expected and the screenshot's
  // name. The second text ends with the status of its answer, 500.
  it.each([
    ['an empty report', { status: 200, body: '{"items":[]}' }, 'Ni podatkov za prikaz.', 'report-empty'],
    [
      'a refused load',
      { status: 500 },
      'Napaka: Exception: Napaka pri nalaganju mesečnega poročila. Status: 500',
      'report-error',
    ],
  ])('%s: says so in place of the tabs', async (_, answer, text, shot) => {
    const fault = await control.addFault({ endpoint: 'monthly_report_user', ...answer });
    try {
      await openFromSettings('Mesečno poročilo', 'monthly-report');
      await page.getByTestId('monthly-report').getByText(text, { exact: true }).waitFor();
      await session.screenshot(page, shot);
      await back('monthly-report');
    } finally {
      await control.clearFault(fault.id);
    }
    session.assertNoErrors();
  });
});

/**
 * A function, because page is assigned only in beforeAll and does not exist yet when this line
 * runs.
 */
const ownCard = () => page.locator('[data-testid="queue-driver-card"][data-own="true"]');

describe('the zone queue', () => {
  it("lists the zone's drivers with the driver's own card marked VI and the place in the hero", async () => {
    // The app's first position post puts the driver in the zone; the service starts a moment after login.
    await expect
      .poll(async () => (await control.driver(DRIVER.id)).zoneId, { timeout: POST_WAIT_MS })
      .toBe(1);
    await control.placeDriver(ANA, { lat: CENTER.latitude, lng: CENTER.longitude });
    await control.placeDriver(PETRA, { lat: CENTER.latitude, lng: CENTER.longitude });
    await openFromSettings('Čakalna vrsta', 'queue-panel');
    await page.getByText('Seznam v coni', { exact: true }).waitFor();
    await expect(ownCard().count()).resolves.toBe(1);
    await expect(ownCard().getByText('VI', { exact: true }).count()).resolves.toBe(1);
    await expect(ownCard().textContent()).resolves.toContain('Marko Novak');
    const drivers = await page.getByTestId('queue-driver-card').count();
    // The driver, Ana and Petra make three; a lower bound leaves room for others in the zone.
    expect(drivers).toBeGreaterThanOrEqual(3);
    const ownPlace = await ownCard().getByTestId('queue-card-place').textContent();
    // Compared with the place on the card, not with a fixed number, so the test does not depend on
    // the order in which the server ranks the drivers.
    await expect(page.getByTestId('queue-hero-place').textContent()).resolves.toBe(ownPlace);
    await expect(page.getByTestId('queue-hero').textContent()).resolves.toContain('Cona ID: 1');
    await expect(page.getByRole('note').count()).resolves.toBe(0);
    await session.screenshot(page, 'queue-own-card');
    // The queue panel stays open on purpose of the next test, which pulls it down without opening
    // it.
    session.assertNoErrors();
  });

  it('a pull reloads the list; an HTML answer says the queue is unavailable and keeps the hero', async () => {
    // The status is 200, so only the body can tell the app that this is no queue.
    const fault = await control.addFault({
      endpoint: 'compute/queue',
      status: 200,
      body: '<!doctype html><html><body><h1>Vzdrževanje</h1></body></html>',
    });
    try {
      // Counted before the pull, since opening the panel has already asked for the queue.
      const before = (await control.log({ endpoint: 'compute/queue' })).length;
      const box = await page.getByTestId('queue-scroller').boundingBox();
      // boundingBox gives null for an element that is not visible; the throw also narrows the type
      // for the lines below.
      if (!box) throw new Error('The queue is not shown.');
      await page.mouse.move(box.x + box.width / 2, box.y + 20);
      await page.mouse.down();
      // A drag of 100 px, from 20 to 120 below the scroller's top, split into 8 moves so that the
      // page sees a gesture in progress and not a single jump.
      await page.mouse.move(box.x + box.width / 2, box.y + 120, { steps: 8 });
      await page.mouse.up();
      await page.getByText('Čakalna vrsta ni na voljo.', { exact: true }).waitFor();
      expect((await control.log({ endpoint: 'compute/queue' })).length).toBeGreaterThan(before);
      await expect(page.getByTestId('queue-hero').textContent()).resolves.toContain('Center');
      await session.screenshot(page, 'queue-html-answer');
    } finally {
      await control.clearFault(fault.id);
    }
    // Closes the panel that the previous test opened.
    await back('queue-panel');
    session.assertNoErrors();
  });

  it('outside every zone: the notice, "?" in the hero and the empty list', async () => {
    await page.context().setGeolocation(OUTSIDE_EVERY_ZONE);
    // The panel is opened only once the server has taken the driver out of zone 1; earlier it
    // could still answer with the queue of "Center".
    await expect
      .poll(async () => (await control.driver(DRIVER.id)).zoneId, { timeout: POST_WAIT_MS })
      .not.toBe(1);
    await openFromSettings('Čakalna vrsta', 'queue-panel');
    // The notice below begins with this same sentence, so only the exact match tells the empty
    // list's text from it.
    await page.getByText('Niste v čakalni vrsti.', { exact: true }).waitFor();
    await page
      .getByRole('note')
      .getByText('Niste v čakalni vrsti. Čakalna vrsta ni na voljo, ker trenutno niste v aktivni coni.', {
        exact: true,
      })
      .waitFor();
    await expect(page.getByTestId('queue-hero-place').textContent()).resolves.toBe('?');
    await expect(page.getByTestId('queue-hero').textContent()).resolves.toContain('Neznana cona');
    await session.screenshot(page, 'queue-outside-zone');
    await back('queue-panel');
    // Undoes the move made at the start, as the browser context is shared by the whole file.
    await page.context().setGeolocation(CENTER);
    session.assertNoErrors();
  });
});
