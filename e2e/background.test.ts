// The app in the background, in Chromium as a driver's browser runs it: launched without Playwright's flags
// that switch the background throttling off, in a tab Playwright does not hold shown (support/cdpTab.ts).
// Hidden behind another tab the page gets no positions from the browser: the posts go on every 5 s with the
// position last seen, and the GPS indicator turns red once no fix comes. Frozen, nothing is posted (the web's
// limit, which the README states) and notification 888 no longer says the service is active. Shown again,
// the app posts the fresh position and the indicator is green. Notification 888 says the service is active
// only while the page is hidden, and goes with the page when it closes.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlClient } from '../sim/controlClient.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { writeQrImage } from '../tools/qrImage.ts';
import { signInTab } from './support/cdpDriver.ts';
import { CdpTab } from './support/cdpTab.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { BrowserSession } from './support/session.ts';
import { positionPosts } from './support/standIn.ts';
import { until } from './support/until.ts';

const START = { latitude: 46.0511, longitude: 14.5051 };
/** About 150 m north of START, and as far again: each well beyond the 10 m distance filter. */
const MOVED = { latitude: 46.0525, longitude: 14.5051 };
const MOVED_AGAIN = { latitude: 46.0539, longitude: 14.5051 };
/**
 * 15 s without a fix, a 5 s request, a heartbeat tick and a header refresh make the indicator red in about
 * half a minute; the limit leaves room for a busy machine.
 */
const NO_FIX_WAIT_MS = 90_000;
/** A few ticks, with room for a busy machine. */
const POST_WAIT_MS = 30_000;
/** Long enough for two ticks of a page that would still run. */
const FROZEN_MS = 12_000;
/** A post already on its way when the page froze may still land this long after. */
const IN_FLIGHT_MS = 2_000;
const INACTIVE_STATUSES = new Set([49, 95, 64, 99]);

let server: TestServer;
let control: ControlClient;
let session: BrowserSession;
let tab: CdpTab;
let workDir: string;
let picture: string;

const latitudeOf = (post: { body: unknown }) => /user_location_lat=([\d.]+)&/.exec(String(post.body))?.[1];

const gpsIndicator = () =>
  tab.evaluate(() =>
    document
      .querySelector('[data-testid="main-panel"] [role="img"][aria-label="GPS"]')
      ?.getAttribute('data-signal'),
  );

/** The tags and texts of the notifications the service worker registration of `of` shows now. */
const shownNotifications = (of: CdpTab) =>
  of.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      tag: n.tag,
      body: n.body,
      ongoing: n.requireInteraction,
    })),
  );

const newTab = () =>
  CdpTab.open(session, {
    origin: server.appUrl,
    permissions: ['geolocation', 'notifications'],
    geolocation: START,
  });

/** Provisions the app in `tab` from a picture of the code and signs the driver in. */
const signIn = (tab: CdpTab) => signInTab(tab, server.appUrl, picture);

beforeAll(async () => {
  server = await startTestServer();
  control = controlClientOf(server);
  // No order of the seed is open, offered or running: no alert interferes.
  for (const order of await control.orders()) {
    if (!INACTIVE_STATUSES.has(order.status)) await control.close(order.id, 99);
  }
  workDir = mkdtempSync(join(tmpdir(), 'tavro-background-'));
  picture = join(workDir, 'provisioning.png');
  await writeQrImage(picture, (await control.provisioning()).payload, 'png');

  session = await BrowserSession.open({ defaultThrottling: true });
  tab = await newTab();
  await signIn(tab);
  await until(async () => (await gpsIndicator()) === 'on', POST_WAIT_MS, 'the GPS indicator on');
});

afterAll(async () => {
  await tab?.dispose();
  await session?.close();
  await server?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('in the background', () => {
  it('hidden: the posts go on with the position last seen, 888 shows, and the GPS indicator turns red', async () => {
    expect((await shownNotifications(tab)).map((n) => n.tag)).not.toContain('888');
    await tab.hide();
    expect(await tab.evaluate(() => document.visibilityState)).toBe('hidden');
    const hiddenAt = Date.now();
    // The device moves, but a hidden page hears nothing of it.
    await tab.setGeolocation(MOVED);

    await until(async () => (await gpsIndicator()) === 'off', NO_FIX_WAIT_MS, 'the GPS indicator off');
    await until(
      async () => (await positionPosts(control, hiddenAt)).length >= 3,
      POST_WAIT_MS,
      'three posts while hidden',
    );
    const posts = await positionPosts(control, hiddenAt);
    expect(posts.map(latitudeOf)).toEqual(posts.map(() => String(START.latitude)));
    expect(await shownNotifications(tab)).toContainEqual({
      tag: '888',
      body: 'Servis je aktiven v ozadju.',
      ongoing: false,
    });
    session.assertNoErrors();
  });

  it('shown again: 888 goes, the fresh position is posted, and the GPS indicator is green', async () => {
    const shownAt = Date.now();
    await tab.show();
    await until(
      async () => !(await shownNotifications(tab)).some((n) => n.tag === '888'),
      POST_WAIT_MS,
      'notification 888 down in front',
    );
    await until(
      async () =>
        (await positionPosts(control, shownAt)).some((p) => latitudeOf(p) === String(MOVED.latitude)),
      POST_WAIT_MS,
      'a post with the position the device moved to',
    );
    await until(async () => (await gpsIndicator()) === 'on', POST_WAIT_MS, 'the GPS indicator on');
    session.assertNoErrors();
  });

  it('frozen: nothing is posted and 888 is down; woken, it posts again, and shown, the fresh position', async () => {
    await tab.hide();
    await until(
      async () => (await shownNotifications(tab)).some((n) => n.tag === '888'),
      POST_WAIT_MS,
      'notification 888 while hidden',
    );
    // A tab behind reads the service worker registration while this one is frozen.
    const reader = await tab.sibling();
    await reader.goto(`${server.appUrl}/icons/icon-192.png`);
    const has888 = async () => (await shownNotifications(reader)).some((n) => n.tag === '888');

    await tab.freeze();
    const frozenAt = Date.now();
    await tab.setGeolocation(MOVED_AGAIN);
    await until(async () => !(await has888()), POST_WAIT_MS, 'notification 888 down while frozen');
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, frozenAt + FROZEN_MS - Date.now())));
    expect(await positionPosts(control, frozenAt + IN_FLIGHT_MS)).toEqual([]);

    const wokenAt = Date.now();
    await tab.unfreeze();
    await until(
      async () => (await positionPosts(control, wokenAt)).length > 0,
      POST_WAIT_MS,
      'a post after waking',
    );
    await until(has888, POST_WAIT_MS, 'notification 888 back after waking');
    await reader.close();

    const shownAt = Date.now();
    await tab.show();
    await until(
      async () =>
        (await positionPosts(control, shownAt)).some((p) => latitudeOf(p) === String(MOVED_AGAIN.latitude)),
      POST_WAIT_MS,
      'a post with the position the device moved to',
    );
    await until(async () => (await gpsIndicator()) === 'on', POST_WAIT_MS, 'the GPS indicator on');
    session.assertNoErrors();
  });

  it('closed: notification 888 goes with the page', async () => {
    // A tab of its own, signed in and then hidden, so that its 888 shows.
    const closing = await newTab();
    await signIn(closing);
    await closing.hide();
    const serviceNotification = { tag: '888', body: 'Servis je aktiven v ozadju.', ongoing: false };
    await until(
      async () => (await shownNotifications(closing)).some((n) => n.tag === '888'),
      POST_WAIT_MS,
      'notification 888',
    );
    // Another tab of the same browser context reads the service worker registration after the close.
    const other = await closing.sibling();
    await other.goto(`${server.appUrl}/icons/icon-192.png`);
    expect(await shownNotifications(other)).toContainEqual(serviceNotification);

    await closing.close();
    await until(
      async () => !(await shownNotifications(other)).some((n) => n.tag === '888'),
      POST_WAIT_MS,
      'notification 888 gone',
    );
    await closing.dispose();
    session.assertNoErrors();
  });
});
