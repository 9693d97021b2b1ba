// The outbox of order statuses over real HTTPS to a recording server, on the in-memory platform: what is
// stored, what is sent again, and what takes a status out of it.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Globals } from '../globals.ts';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory/index.ts';
import type { EventArgs, ServiceInstance } from '../platform/serviceHost.ts';
import { heartbeatTick, newRunState } from '../service/heartbeat.ts';
import { scrambledCredentials } from '../test/integrationCredentials.ts';
import { startRecordingServer, type Answer, type RecordingServer } from '../test/recordingServer.ts';
import { until } from '../test/until.ts';
import { API } from './API.ts';
import {
  settleOrderStatus,
  dropOrderStatus,
  pendingOrderStatus,
  reportOrderStatus,
  resendOrderStatus,
  restoreOrderStatus,
  storedOrderStatus,
  UNCONFIRMED_ORDER_STATUS_KEY,
} from './orderStatusOutbox.ts';

let server: RecordingServer;
/**
 * The handler given to the server calls this variable anew for each request, so a test changes the
 * server's behaviour by assigning another function, even between two sends of the same entry.
 */
let answer: () => Answer | Promise<Answer>;
let memory: MemoryPlatform;

const ok: Answer = { status: 200, headers: { 'content-type': 'application/json' }, body: '{"items":[]}' };

beforeAll(async () => {
  server = await startRecordingServer(() => answer());
});
afterAll(() => server.close());

// Each test starts with an empty outbox because the preferences belong to a newly installed
// platform. The recording server is shared by the tests, so its request list is emptied in place,
// and the Basic auth cache of the shared API object is cleared along with the platform.
beforeEach(() => {
  memory = installMemoryPlatform({ secure: scrambledCredentials() });
  server.requests.length = 0;
  answer = () => ok;
  API.clearBasicAuthCache();
});

const report = (orderId: string, status: number) => ({ server: server.base, orderId, status, userId: '101' });
/**
 * The status codes that reached the server, in order of arrival and as the form text '58', not the
 * number. Other requests, such as those a heartbeat tick may make, are filtered out by path.
 */
const posted = () =>
  server.requests
    .filter((r) => r.path.endsWith('/set_order_status'))
    .map((r) => new URLSearchParams(r.body.toString()).get('p_transport_order_status'));
/**
 * Reads the raw store and bypasses `storedOrderStatus`, so undefined means that the key itself is
 * gone, not merely that its text is unreadable.
 */
const stored = () => memory.preferences.entries.get(UNCONFIRMED_ORDER_STATUS_KEY);

describe('a status the driver sets', () => {
  it.each([
    // answer, acknowledged, kept for the next tick
    [{ status: 200, body: '' }, true, false],
    [{ status: 204 }, true, false],
    // The order is not this driver's any more, or gone: no resend can change that.
    [{ status: 409, body: '{"items":[{"status":false}]}' }, false, false],
    [{ status: 404, body: '{"items":[{"status":false}]}' }, false, false],
    [{ status: 500, body: 'Internal error' }, false, true],
    [{ status: 401, body: '' }, false, true],
    [{ status: 429, body: '' }, false, true],
    [{ cut: true }, false, true],
  ] satisfies [Answer, boolean, boolean][])(
    'answered %j: acknowledged %s, kept %s',
    async (reply, acknowledged, kept) => {
      // The same reply serves both sends of a case: the one made by the report and the resend at
      // the end.
      answer = () => reply;
      const globals = new Globals();
      const confirmed = await reportOrderStatus(globals, report('77', 58));

      expect(confirmed).toBe(acknowledged);
      expect(posted()).toEqual(['58']);
      // The id is asked for as a number while the entry holds '77'; `pendingOrderStatus` compares
      // both as text.
      expect(pendingOrderStatus(globals, 77)).toBe(kept ? 58 : null);
      expect(stored() !== undefined).toBe(kept);
      // The result is null in every case, for two different reasons: a kept entry is posted and
      // fails again, while a settled one finds the outbox empty. The number of posts tells them
      // apart, 2 against 1.
      expect(await resendOrderStatus()).toEqual(null);
      expect(posted()).toHaveLength(kept ? 2 : 1);
    },
  );

  it('shows the mark from the moment it is set until the answer comes', async () => {
    const globals = new Globals();
    const marks: (number | null)[] = [];
    // The listener reads the mark at each notification. The first comes before the entry is stored
    // or sent, the second when the 2xx settles it, so exactly two values are expected.
    globals.addListener(() => marks.push(pendingOrderStatus(globals, '77')));
    await reportOrderStatus(globals, report('77', 58));
    expect(marks).toEqual([58, null]);
  });

  it('is marked only for its own order', async () => {
    answer = () => ({ cut: true });
    const globals = new Globals();
    await reportOrderStatus(globals, report('77', 58));
    expect([
      pendingOrderStatus(globals, '77'),
      pendingOrderStatus(globals, '78'),
      pendingOrderStatus(globals, null),
    ]).toEqual([58, null, null]);
  });

  // Both reports write the same preference key, so 59 overwrites 58 although neither was
  // confirmed.
  it('keeps only the latest: a newer status replaces the unconfirmed one', async () => {
    answer = () => ({ cut: true });
    const globals = new Globals();
    await reportOrderStatus(globals, report('77', 58));
    await reportOrderStatus(globals, report('77', 59));
    expect(pendingOrderStatus(globals, '77')).toBe(59);
    expect((await storedOrderStatus())?.status).toBe(59);
  });
});

describe('the resend on the service ticks', () => {
  it('is kept across a restart and sent again until the server answers 2xx', async () => {
    answer = () => ({ cut: true });
    // This state object is thrown away at once; only the preference store carries the entry over
    // to the new one below.
    await reportOrderStatus(new Globals(), report('77', 64));

    // A restart: a fresh driver state takes the stored status and marks it again.
    const restarted = new Globals();
    await restoreOrderStatus(restarted);
    expect(pendingOrderStatus(restarted, '77')).toBe(64);

    answer = () => ({ status: 503, body: '' });
    // A 503 is neither a 2xx nor one of the final refusals, so the send counts as failed and the
    // entry stays, however often that happens.
    expect(await resendOrderStatus()).toBeNull();
    expect(await resendOrderStatus()).toBeNull();
    expect(stored()).toBeDefined();

    answer = () => ok;
    const confirmed = await resendOrderStatus();
    // A partial match: `since` comes from the clock at the time of the report and is left out.
    expect(confirmed).toMatchObject({
      entry: { orderId: '77', status: 64, userId: '101' },
      acknowledged: true,
    });
    expect(stored()).toBeUndefined();
    // Four posts of the same status: the report that was cut off, two resends answered 503, and
    // the one answered 200.
    expect(posted()).toEqual(['64', '64', '64', '64']);

    // Nothing is left to send.
    expect(await resendOrderStatus()).toBeNull();
    expect(posted()).toHaveLength(4);
  });

  it('a resend refused for good (the order went to another driver) leaves the outbox', async () => {
    answer = () => ({ cut: true });
    await reportOrderStatus(new Globals(), report('77', 58));
    // A 409 is a final refusal, so `resendOrderStatus` removes the entry and reports it as not
    // acknowledged. The next resend then finds nothing, which leaves two posts in all.
    answer = () => ({ status: 409, body: '{"items":[{"status":false}]}' });
    expect(await resendOrderStatus()).toMatchObject({ entry: { orderId: '77' }, acknowledged: false });
    expect(stored()).toBeUndefined();
    expect(await resendOrderStatus()).toBeNull();
    expect(posted()).toHaveLength(2);
  });

  it('goes out on a heartbeat tick, and the UI loses its mark on the acknowledgement', async () => {
    answer = () => ({ cut: true });
    const ui = new Globals();
    await reportOrderStatus(ui, report('77', 58));
    answer = () => ok;

    const sent: { method: string; args: EventArgs }[] = [];
    // Stands in for the service's handle and records each event sent towards the UI instead of
    // delivering it.
    const service = { invoke: (method: string, args: EventArgs = null) => sent.push({ method, args }) };
    // The service gets a state of its own, as the page and the service do not share one. The tick
    // can therefore find the status only in the preference store, and `ui` keeps its mark until
    // the event is applied to it.
    const serviceGlobals = new Globals();
    await heartbeatTick({
      globals: serviceGlobals,
      run: newRunState(),
      service: service as unknown as ServiceInstance,
      notifications: memory.notifications.facility,
      now: () => Date.now(),
    });
    // The event is waited for, so the test does not depend on the resend being finished when the
    // tick resolves.
    await until(() => sent.some((e) => e.method === 'orderStatusSettled'));
    const confirmed = sent.find((e) => e.method === 'orderStatusSettled')?.args as {
      orderId: string;
      status: number;
      since: number;
      acknowledged: boolean;
    };
    expect(confirmed).toMatchObject({ orderId: '77', status: 58, acknowledged: true });
    expect(stored()).toBeUndefined();

    // Applies the event as the UI would. `settleOrderStatus` compares order id, status and
    // `since`, so the event has to carry the original `since`; with another value the mark would
    // stay.
    settleOrderStatus(ui, confirmed);
    expect(pendingOrderStatus(ui, '77')).toBeNull();
  });

  it('a 2xx for an older status that arrives after a newer one was set leaves the newer one', async () => {
    answer = () => ({ cut: true });
    const ui = new Globals();
    await reportOrderStatus(ui, report('77', 58));

    // The service's resend of 58 is answered only after the driver has set 59.
    let release: (reply: Answer) => void = () => undefined;
    // The server's answer is a promise that the test resolves by hand through `release`, which
    // keeps the resend of 58 open for as long as needed.
    answer = () => new Promise<Answer>((resolve) => (release = resolve));
    const resend = resendOrderStatus();
    // The second request must have arrived before `answer` is replaced, or the resend would get
    // the cut connection instead of the held answer.
    await server.received(2);
    answer = () => ({ cut: true });
    // A report does not look at the `resending` flag, so 59 goes out while the resend of 58 is
    // still open.
    await reportOrderStatus(ui, report('77', 59));
    release(ok);

    const settled = await resend;
    // The resend reports 58 as acknowledged, yet before removing anything it reads the store
    // again, finds 59 there and leaves it.
    expect(settled).toMatchObject({ entry: { status: 58 }, acknowledged: true });
    // The UI already holds 59, so settling 58 changes nothing.
    if (settled) settleOrderStatus(ui, settled.entry);
    expect(pendingOrderStatus(ui, '77')).toBe(59);
    expect((await storedOrderStatus())?.status).toBe(59);
  });

  it('sends one at a time, and a send that hangs for 10 s fails so that the next tick sends again', async () => {
    answer = () => ({ cut: true });
    await reportOrderStatus(new Globals(), report('77', 58));
    // Only the two timer functions are faked, and only after the first report, whose own timer was
    // a real one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      answer = () => ({ hang: true });
      const first = resendOrderStatus();
      // `send` starts its timer before it posts, so once the request has arrived the 10 s are
      // running on the fake clock.
      await server.received(2);
      // A tick while the first send still waits sends nothing.
      expect(await resendOrderStatus()).toBeNull();
      expect(posted()).toHaveLength(2);

      await vi.advanceTimersByTimeAsync(9_999);
      answer = () => ok;
      // At 9,999 ms the first send still holds the flag, so even a server that would now answer
      // 200 gets no request. The last millisecond rejects the race, the send counts as failed and
      // the flag is released.
      expect(await resendOrderStatus()).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(await first).toBeNull();

      expect(await resendOrderStatus()).toMatchObject({ entry: { orderId: '77', status: 58 } });
      expect(posted()).toHaveLength(3);
    } finally {
      // Stands in a finally block so that a failed expectation does not leave fake timers to the
      // tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('dropping a status', () => {
  it('when its order is reassigned or closed; a status of another order stays', async () => {
    answer = () => ({ cut: true });
    const globals = new Globals();
    await reportOrderStatus(globals, report('77', 58));

    // Order 78 matches neither the UI's copy nor the stored entry, so both stay as they are.
    await dropOrderStatus(globals, '78');
    expect(pendingOrderStatus(globals, '77')).toBe(58);
    expect(stored()).toBeDefined();

    // A match clears the mark and the stored entry together; if the stored one stayed, the service
    // would go on sending a status for an order that is no longer the driver's.
    await dropOrderStatus(globals, '77');
    expect(pendingOrderStatus(globals, '77')).toBeNull();
    expect(stored()).toBeUndefined();
    expect(await resendOrderStatus()).toBeNull();
    expect(posted()).toHaveLength(1);
  });

  it('a damaged stored entry counts as none and is never sent', async () => {
    // The text lacks its closing brace, so JSON.parse throws and `storedOrderStatus` returns null
    // instead of passing the error on.
    await memory.platform.preferences.set(UNCONFIRMED_ORDER_STATUS_KEY, '{"orderId": 77');
    const globals = new Globals();
    await restoreOrderStatus(globals);
    expect(globals.unconfirmedOrderStatus).toBeNull();
    expect(await resendOrderStatus()).toBeNull();
    expect(posted()).toEqual([]);
  });
});
