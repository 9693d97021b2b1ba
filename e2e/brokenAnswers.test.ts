// Broken answers to the heartbeat's position post in real Chromium: an answer that breaks off after it has
// begun reaches the app as a failure, and the network indicator turns red until the answers are whole again.
// A connection closed before any answer is not enough for that: Chromium sends such a request again on a
// fresh connection, and the app only sees the second answer.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlClient } from '../sim/controlClient.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { writeQrImage } from '../tools/qrImage.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { BrowserSession } from './support/session.ts';
import { QrSetupPage } from './support/signInPages.ts';

/** One heartbeat (5 s) and one header refresh (3 s), with room for a slow machine. */
const SIGNAL_WAIT_MS = 15_000;
/** Long enough for two heartbeat ticks. */
const TWO_TICKS_MS = 11_000;

let server: TestServer;
let control: ControlClient;
let session: BrowserSession;
let workDir: string;
let page: Page;

const network = (signal: 'on' | 'off') =>
  page
    .getByTestId('main-panel')
    .locator(`[role="img"][aria-label="Omrežje"][data-signal="${signal}"]`)
    .waitFor({ timeout: SIGNAL_WAIT_MS });

beforeAll(async () => {
  server = await startTestServer();
  control = controlClientOf(server);
  workDir = mkdtempSync(join(tmpdir(), 'tavro-broken-answers-'));
  const code = join(workDir, 'provisioning.png');
  await writeQrImage(code, (await control.provisioning()).payload, 'png');
  session = await BrowserSession.open({
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 46.0511, longitude: 14.5051 },
  });
  // The browser reports a body shorter than its declared length as a failed load.
  page = await session.newPage({ expectedErrors: ['ERR_CONTENT_LENGTH_MISMATCH'] });
  const login = await (await QrSetupPage.open(page, server.appUrl)).choosePicture(code);
  await (await login.fill('marko', 'marko123')).signIn(20_000);
  await network('on');
});
afterAll(async () => {
  await session?.close();
  await server?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('the position post', () => {
  it('with a connection dropped before the answer, is sent again by the browser and the app never sees it', async () => {
    // Every value the network indicator shows from now on.
    await page.evaluate(() => {
      const shown: string[] = [];
      (window as unknown as { networkShown: string[] }).networkShown = shown;
      const indicator = document.querySelector('[role="img"][aria-label="Omrežje"]');
      if (!indicator) throw new Error('no network indicator');
      new MutationObserver(() => shown.push(indicator.getAttribute('data-signal') ?? '')).observe(indicator, {
        attributes: true,
        attributeFilter: ['data-signal'],
      });
    });
    const fault = await control.addFault({ endpoint: 'user_location', drop: true, times: 1 });
    await expect.poll(async () => (await control.faults()).length, { timeout: SIGNAL_WAIT_MS }).toBe(0);
    // Two ticks and a header refresh later, nothing has reached the driver.
    await page.waitForTimeout(TWO_TICKS_MS);
    const posts = await control.log({ endpoint: 'user_location' });
    const dropped = posts.findIndex((post) => post.fault === fault.id);
    const [drop, resent] = [posts[dropped], posts[dropped + 1]];
    expect(drop).toMatchObject({ status: 0 });
    // The same post again at once, not the next tick five seconds later.
    expect(resent).toMatchObject({ status: 200, fault: null });
    expect((resent?.time ?? Infinity) - (drop?.time ?? 0)).toBeLessThan(1_000);
    await expect(
      page.evaluate(() => (window as unknown as { networkShown: string[] }).networkShown),
    ).resolves.not.toContain('off');
    session.assertNoErrors();
  });

  it('with an answer that breaks off, turns the network indicator red until answers are whole again', async () => {
    const fault = await control.addFault({ endpoint: 'user_location', dropMidAnswer: true });
    await network('off');
    await session.screenshot(page, 'brokenAnswers-network-red');
    // Each broken answer reached the app once: no post was sent again.
    const posts = await control.log({ endpoint: 'user_location' });
    const broken = posts.filter((post) => post.fault === fault.id);
    expect(broken.length).toBeGreaterThan(0);
    expect(broken).toMatchObject(broken.map(() => ({ status: 200 })));
    for (const post of broken) {
      const next = posts.find((later) => later.seq > post.seq);
      if (next) expect(next.time - post.time).toBeGreaterThan(1_000);
    }
    await control.clearFault(fault.id);
    await network('on');
    session.assertNoErrors();
  });
});
