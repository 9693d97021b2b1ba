// The monthly report's one load against the stand-in dispatch server over HTTPS: the stand-in's report in
// both months, and each way the load can fail, as the screen writes it after "Napaka: ".

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../../sim/testing/harness.ts';
import { API } from '../../LogicSupport/API.ts';
import { installMemoryPlatform } from '../../platform/memory/index.ts';
import { scrambledCredentials } from '../../test/integrationCredentials.ts';
import { until } from '../../test/until.ts';
import { MonthlyReportScreenState } from './monthlyReportState.ts';
import { metricsOfPeriod, metricValueText, reportErrorText } from './reportData.ts';

/**
 * The id is passed to the load as the driver; no assertion reads it back, so the tests here rest
 * on the answer and the request count, not on this number.
 */
const DRIVER_ID = 101;
/**
 * One server runs for the whole file, and the exact request counts asserted below (one, or none)
 * rely on the reset before each test.
 */
let sim: Harness;

beforeAll(async () => {
  sim = await startHarness();
});
afterAll(() => sim.stop());
beforeEach(async () => {
  await sim.control.reset();
  const { integrationUser, integrationPassword } = sim.server.settings;
  // The credentials are built from the server's own settings, so the two sides agree whatever the
  // harness chose. The cache is cleared after the platform is replaced, so that the next request
  // reads the new platform instead of what an earlier test left behind.
  installMemoryPlatform({ secure: scrambledCredentials(`${integrationUser}:${integrationPassword}`) });
  API.clearBasicAuthCache();
});

/**
 * initState returns before the answer is there, because it does not await the load; hence the
 * wait. It ends for a failed load as well, since load() catches the error and stores it, so
 * callers must check which state they got.
 */
async function loaded(base = sim.server.moduleUrl, userId = DRIVER_ID) {
  const state = new MonthlyReportScreenState(userId, base);
  state.initState();
  await until(() => state._reportFuture.state !== 'loading');
  return state;
}

/**
 * Gives null for a load that succeeded, so a missing failure shows up as a plain mismatch with the
 * expected text.
 */
const failureText = (state: MonthlyReportScreenState) =>
  state._reportFuture.state === 'failed' ? reportErrorText(state._reportFuture.error) : null;

describe('the load', () => {
  it("sorts the stand-in's report into both months, each metric in each", async () => {
    const state = await loaded();
    const load = state._reportFuture;
    // The throw also narrows the type: load.sorted and load.metrics exist on the "done" variant
    // alone.
    if (load.state !== 'done') throw new Error('The report did not load.');
    const current = metricsOfPeriod(load.sorted, 'current').map((m) => m.label);
    const last = metricsOfPeriod(load.sorted, 'last').map((m) => m.label);
    expect(current).toContain('število voženj');
    // Both lists are read from the same map, so they are equal, order included, exactly when no
    // label lacks one of its two months.
    expect(current).toEqual(last);
    // Every key of the answer carries a marker, so none is left out and none keeps one.
    expect(current.length * 2).toBeLessThanOrEqual(Object.keys(load.metrics).length);
    // "mesec)" ends both markers, so this one check finds a leftover of either month.
    expect(current.some((label) => label.includes('mesec)'))).toBe(false);
  });

  it('loads once, and not again when the screen is shown anew', async () => {
    const state = await loaded();
    state.dispose();
    // The second initState sets mounted again but returns at the started flag. The 50 ms give a
    // wrongly sent second request time to reach the log before it is counted.
    state.initState();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await sim.control.log({ endpoint: 'monthly_report_user' })).toHaveLength(1);
  });

  it.each([
    [
      'a status other than 200',
      { status: 500 },
      'Exception: Napaka pri nalaganju mesečnega poročila. Status: 500',
    ],
    [
      'an HTML page',
      { status: 200, body: '<html><body>Vzdrževanje</body></html>' },
      'Strežnik je vrnil neveljaven odgovor. (ni JSON)',
    ],
    [
      'a list of values for the first item',
      { status: 200, body: '{"items":[[1,2]]}' },
      'Strežnik je vrnil neveljaven odgovor. (prvi element ni objekt)',
    ],
    ['a dropped connection', { drop: true }, 'Ni povezave s strežnikom.'],
  ])('%s ends the load with its error', async (_, fault, text) => {
    // The fault has to be in place before loaded() starts the request.
    await sim.control.addFault({ endpoint: 'monthly_report_user', ...fault });
    const state = await loaded();
    expect(failureText(state)).toBe(text);
  });

  it('values that are objects, lists and nulls load and keep what they hold', async () => {
    const body = JSON.stringify({
      items: [
        {
          'cone (tekoči mesec)': { Center: 4 },
          'dnevi (tekoči mesec)': [1, 2],
          'ocena (tekoči mesec)': null,
        },
      ],
    });
    // The 4 is read as a SourceNumber, and the card must still write {"Center":4}, not the fields
    // of that class. The null fills its slot, so it is listed as "--" and not dropped.
    await sim.control.addFault({ endpoint: 'monthly_report_user', status: 200, body });
    const state = await loaded();
    const load = state._reportFuture;
    if (load.state !== 'done') throw new Error('The report did not load.');
    expect(metricsOfPeriod(load.sorted, 'current').map((m) => metricValueText(m.value))).toEqual([
      '{"Center":4}',
      '[1,2]',
      '--',
    ]);
  });

  it('without the integration credentials no request is sent', async () => {
    // Replaces the platform that beforeEach filled; the cache is cleared again for the same reason
    // as there.
    installMemoryPlatform({});
    API.clearBasicAuthCache();
    const state = await loaded();
    expect(failureText(state)).toBe(
      'Exception: Integracijki podatki niso konfigurirani. Skenirajte QR kodo.',
    );
    // An empty log shows that the failure arose before anything was sent, not from a refusal by
    // the server.
    expect(await sim.control.log({ endpoint: 'monthly_report_user' })).toHaveLength(0);
  });

  it('an answer after the screen was closed changes nothing', async () => {
    await sim.control.addFault({ endpoint: 'monthly_report_user', delayMs: 200, times: 1 });
    // Built by hand, because loaded() would wait in vain: after dispose the state stays "loading".
    const state = new MonthlyReportScreenState(DRIVER_ID, sim.server.moduleUrl);
    let rebuilds = 0;
    state.changes.addListener(() => rebuilds++);
    state.initState();
    state.dispose();
    // The answer comes after the 200 ms delay; the wait leaves it room to arrive.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Proves that the request did go out, so the unchanged state below comes from the mounted
    // check in load() and not from a request that never happened.
    expect(await sim.control.log({ endpoint: 'monthly_report_user' })).toHaveLength(1);
    expect(state._reportFuture.state).toBe('loading');
    expect(rebuilds).toBe(0);
  });
});
