// The zone queue screen's controller against the stand-in dispatch server over HTTPS: the stored driver and
// server, the request at the queue's second address, the own place from the answer, and what a failure
// or an answer that is no queue leaves on screen.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { startHarness, type Harness } from '../../../sim/testing/harness.ts';
import { API } from '../../LogicSupport/API.ts';
import type { PreferenceValue } from '../../platform/preferences.ts';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory/index.ts';
import { scrambledCredentials } from '../../test/integrationCredentials.ts';
import { until } from '../../test/until.ts';
import { QueuePanelState } from './queuePanelState.ts';

/**
 * The driver the default preferences of `opened` log in as. ANA is there to put a second driver
 * into the queue.
 */
const MARKO = 101;
const ANA = 102;
const CENTER = { lat: 46.05, lng: 14.5 };
let sim: Harness;
let memory: MemoryPlatform;
/**
 * Set anew by each call of `opened`, so it must be read after that call.
 */
let permissionAsked: MockInstance;

beforeAll(async () => {
  sim = await startHarness();
});
afterAll(() => sim.stop());
// One server serves all the tests here. Clearing the log before each one lets `queueRequests` see
// the requests of the current test alone.
beforeEach(async () => {
  await sim.control.reset();
  await sim.control.clearLog();
});

/**
 * Installs a fresh memory platform, then starts the controller. The order matters, because
 * `initState` reads the preferences and asks for the permission through the platform at once. The
 * state comes back while still loading, so callers wait with `settled`.
 */
function opened(
  preferences: Record<string, PreferenceValue> = { apex_server: sim.server.moduleUrl, user_id: MARKO },
) {
  const { integrationUser, integrationPassword } = sim.server.settings;
  memory = installMemoryPlatform({
    preferences,
    secure: scrambledCredentials(`${integrationUser}:${integrationPassword}`),
  });
  // The cache belongs to `API`, not to the platform just replaced, so it would outlive the
  // credentials it was made from.
  API.clearBasicAuthCache();
  // The permission is never answered: the queue must not wait for it.
  permissionAsked = vi
    .spyOn(memory.platform.geolocation, 'requestPermission')
    .mockReturnValue(new Promise(() => undefined));
  const state = new QueuePanelState();
  state.initState();
  return state;
}

/**
 * The result is null while the preferences are being read and `running` during the request, so
 * both must be ruled out. A failed request counts as settled too.
 */
const settled = (state: QueuePanelState) =>
  until(() => state._queueResult !== null && state._queueResult.state !== 'running');
const queueRequests = async () => (await sim.control.log({ endpoint: 'compute/queue' })).map((r) => r.url);

describe('the queue of the driver’s zone', () => {
  // Ana is placed first so that the list holds someone besides Marko. The expected place is read
  // from Marko's own item, "mesto v vrsti" before `zaporedna_stevilka`, so the test fixes no
  // number.
  it('shows the own place and zone and marks the own item, after the module path answered 404', async () => {
    await sim.control.placeDriver(ANA, CENTER);
    await sim.control.placeDriver(MARKO, CENTER);
    const state = opened();
    await settled(state);
    const view = state.view;
    expect(view.kind).toBe('list');
    // Narrows the type so that `items` can be read; the expectation above has already failed for
    // any other kind.
    if (view.kind !== 'list') return;
    const marko = view.items.find((item) => item.user_id === MARKO);
    expect(state._own).toEqual({
      place: String(marko?.['mesto v vrsti'] ?? marko?.zaporedna_stevilka),
      zoneId: '1',
      zoneName: 'Center',
    });
    // The stand-in keeps the queue beside the module: the first address fails, the second answers.
    expect((await queueRequests()).map((url) => new URL(url, sim.server.url).pathname)).toEqual([
      '/ords/tavro/voznik/compute/queue',
      '/ords/tavro/compute/queue',
    ]);
  });

  // The request is made here, unlike in the cases below. Its empty list has no item for the
  // driver, so `_own` is never set.
  it('a driver outside every zone gets the empty list and keeps "-"', async () => {
    await sim.control.placeDriver(MARKO, { lat: 45.5, lng: 13.6 });
    const state = opened();
    await settled(state);
    expect(state.view).toEqual({ kind: 'notInQueue', text: 'Niste v čakalni vrsti.' });
    expect(state._own).toEqual({ place: '-', zoneId: '-', zoneName: '-' });
  });

  // A missing id leaves the controller's initial 0, which fails `id > 0` just as a stored 0 does;
  // a missing server leaves the empty field. The `.invalid` host never resolves, so a request sent
  // by mistake would show as `failed`.
  it.each<[string, Record<string, PreferenceValue>]>([
    ['no driver id', { apex_server: 'https://dispatch.invalid/ords/tavro/voznik/' }],
    ['driver id 0', { apex_server: 'https://dispatch.invalid/ords/tavro/voznik/', user_id: 0 }],
    ['no server', { user_id: MARKO }],
  ])('%s: no request, and the box says the driver is not in the queue', async (_, preferences) => {
    const state = opened(preferences);
    await settled(state);
    expect(state.view).toEqual({ kind: 'notInQueue', text: 'Niste v čakalni vrsti.' });
    expect(await queueRequests()).toEqual([]);
  });

  it('asks for location permission without waiting for the answer', async () => {
    await sim.control.placeDriver(MARKO, CENTER);
    const state = opened();
    await settled(state);
    expect(permissionAsked).toHaveBeenCalledTimes(1);
    expect(state.view.kind).toBe('list');
  });
});

describe('failures keep the last place', () => {
  // Starts from one good answer, so that there is a zone for the failures to leave standing.
  async function withPlace(): Promise<QueuePanelState> {
    await sim.control.placeDriver(MARKO, CENTER);
    const state = opened();
    await settled(state);
    expect(state._own.zoneName).toBe('Center');
    return state;
  }

  it('an HTML answer: the box says the queue is unavailable, the hero stays', async () => {
    const state = await withPlace();
    await sim.control.addFault({
      endpoint: 'compute/queue',
      status: 200,
      body: '<!doctype html><html><body><h1>Vzdrževanje</h1></body></html>',
    });
    // Not awaited yet: `startFetch` sets `running` before its first await, so the loading view can
    // be checked straight after the call.
    const refreshed = state.refresh();
    expect(state.view).toEqual({ kind: 'loading' });
    await refreshed;
    expect(state.view).toEqual({ kind: 'unavailable', text: 'Čakalna vrsta ni na voljo.' });
    expect(state._own).toMatchObject({ zoneId: '1', zoneName: 'Center' });
  });

  it('a dropped connection: the box shows the error in plain words, the hero stays', async () => {
    const state = await withPlace();
    await sim.control.addFault({ endpoint: 'compute/queue', drop: true });
    await state.refresh();
    expect(state.view).toEqual({
      kind: 'failed',
      text: 'Čakalna vrsta ni na voljo.\nNi povezave s strežnikom.',
    });
    expect(state._own).toMatchObject({ zoneId: '1', zoneName: 'Center' });
  });

  it('both addresses answering an error: the last body decides', async () => {
    const state = await withPlace();
    // The status is an error but the body is a valid empty queue, and the body wins: the view is
    // `notInQueue`, not `failed`.
    await sim.control.addFault({ endpoint: 'compute/queue', status: 503, body: '{"items":[]}' });
    await state.refresh();
    expect(state.view).toEqual({ kind: 'notInQueue', text: 'Niste v čakalni vrsti.' });
  });

  it('a slow earlier answer does not overwrite a later one', async () => {
    const state = await withPlace();
    // `times: 1` spends the delay on one request. Opening took sequence number 1, so `slow` gets 2
    // and `quick` gets 3; when the delayed empty list arrives, 2 no longer equals 3 and it is
    // dropped.
    await sim.control.addFault({
      endpoint: 'compute/queue',
      delayMs: 300,
      status: 200,
      body: '{"items":[]}',
      times: 1,
    });
    const slow = state.refresh();
    const quick = state.refresh();
    // Both are awaited so that the late answer has really come in before the view is checked.
    await Promise.all([slow, quick]);
    expect(state.view.kind).toBe('list');
  });
});
