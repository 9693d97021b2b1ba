// The outbox of order statuses over real HTTPS to a recording server that plays a small dispatch module
// (it applies the statuses it takes and answers get_order_status from them), on the in-memory platform with
// no background service: the page's own sender. What is sent, in which order, how often, and what ends it.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Globals } from '../globals.ts';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory/index.ts';
import { scrambledCredentials } from '../test/integrationCredentials.ts';
import { startRecordingServer, type Answer, type RecordingServer } from '../test/recordingServer.ts';
import { until } from '../test/until.ts';
import { memoryGeolocation } from '../platform/memory/geolocation.ts';
import { onStart } from '../service/onStart.ts';
import { API } from './API.ts';
import { processValues } from './processValues.ts';
import { SessionManager } from './SessionManager.ts';
import {
  endOrderStatuses,
  followOrderStatusOutcomes,
  pendingOrderStatus,
  reportOrderStatus,
  restoreOrderStatus,
  stopPageOrderStatusSender,
  storedOrderStatus,
  UNCONFIRMED_ORDER_STATUS_KEY,
} from './orderStatusOutbox.ts';

/**
 * The id is kept as text because reports and `last_updated_by` carry it as text; the module's
 * `assignee_fk` needs it as a number, hence `Number(DRIVER)` in the set-up.
 */
const DRIVER = '101';
/**
 * The one kind of answer these cases count as a confirmation. A status of 200 is not enough by
 * itself: the table of answers below pairs 200 with other bodies, and the status stays pending.
 */
const ok: Answer = {
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: '{"items":[{"status":true,"message":"Status je posodobljen."}]}',
};

/** The module's side: the order's status as applied, and every status it applied, in order. */
let order: { status: number; assignee: number; by: string };
/**
 * Differs from `posted()`, which also counts requests the module did not take. After one refusal
 * and one success of 58, `posted()` is [58, 58] while this is [58].
 */
let applied: number[];
/** How the next set_order_status is answered; `apply` says whether the module takes it before answering. */
let statusAnswer: () => { apply: boolean; reply: Answer | Promise<Answer> };
/**
 * Null lets the server answer `get_order_status` from `order`; an `Answer` takes the place of that
 * reply, as for a check that fails.
 */
let readAnswer: () => Answer | null;

let server: RecordingServer;
let memory: MemoryPlatform;

beforeAll(async () => {
  // Every path that does not end in `/get_order_status` is treated as a status being set, so a
  // case must not cause other requests unless it expects them to go through `statusAnswer`.
  server = await startRecordingServer((request) => {
    if (request.path.endsWith('/get_order_status')) {
      return (
        readAnswer() ?? {
          status: 200,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            items: [
              { order_status_fk: order.status, assignee_fk: order.assignee, last_updated_by: order.by },
            ],
          }),
        }
      );
    }
    // Called once for each request as it arrives. A case can therefore assign a new `statusAnswer`
    // while an older reply is still held back, and only later requests get the new one.
    const { apply, reply } = statusAnswer();
    // The status is applied before the reply goes out, so `{ apply: true, reply: { cut: true } }`
    // leaves the order changed on the server although the sender never hears of it.
    if (apply) {
      const status = Number(new URLSearchParams(request.body.toString()).get('p_transport_order_status'));
      order = { ...order, status, by: DRIVER };
      applied.push(status);
    }
    return reply;
  });
});
afterAll(() => server.close());

// A new platform brings an empty store and, because the page's outboxes are keyed by platform, a
// new page sender. The recording server is shared by all cases, so its request list is emptied
// here.
beforeEach(() => {
  memory = installMemoryPlatform({ secure: scrambledCredentials() });
  server.requests.length = 0;
  // The order starts at 57, so that a check made after an unapplied 58 or 59 shows that the status
  // is still missing. The assignee has to be a number: `readOrderStatusAnswer` turns text into
  // null, which would read as nobody's order.
  order = { status: 57, assignee: Number(DRIVER), by: DRIVER };
  applied = [];
  statusAnswer = () => ({ apply: true, reply: ok });
  readAnswer = () => null;
  API.clearBasicAuthCache();
});
afterEach(() => {
  // Has to run before the next case installs its platform, since it looks the sender up by the
  // current platform. A retry left over from this case would otherwise reach the shared server
  // during the next one.
  stopPageOrderStatusSender();
  vi.useRealTimers();
});

const report = (status: number, orderId = '77') => ({ server: server.base, orderId, status, userId: DRIVER });
/**
 * The statuses of all requests to set one, in order of arrival, whether or not the module took
 * them.
 */
const posted = () =>
  server.requests
    .filter((r) => r.path.endsWith('/set_order_status'))
    .map((r) => Number(new URLSearchParams(r.body.toString()).get('p_transport_order_status')));
/**
 * Counts the checks of where the order stands. The cases use it to tell a plain resend from one
 * that asked the server first.
 */
const reads = () => server.requests.filter((r) => r.path.endsWith('/get_order_status')).length;
/** Waits until the outbox holds nothing (the sender's store writes follow the answers). */
async function untilSettled(): Promise<void> {
  // `until` is given a plain true or false, while the store is read asynchronously: each poll
  // starts a read and returns what an earlier one found, so at least two polls are needed.
  let empty = false;
  await until(() => {
    void storedOrderStatus().then((entry) => (empty = entry === null));
    return empty;
  });
}
const refuse = (reply: Answer) => () => ({ apply: false, reply });
const html = { 'content-type': 'text/html' };

describe('what confirms a status', () => {
  // Each row gives a name, the server's behaviour and whether the status counts as confirmed. In
  // the unconfirmed rows the module has not taken the status, so treating any of them as success
  // would lose it.
  it.each([
    // answer of set_order_status, taken by the module, confirmed
    ["the module's JSON answer", { apply: true, reply: ok }, true],
    [
      "a captive portal's HTML page",
      { apply: false, reply: { status: 200, headers: html, body: '<html>Prijava</html>' } },
      false,
    ],
    ['a blank 200', { apply: false, reply: { status: 200, body: '' } }, false],
    ['a 204 without a body', { apply: false, reply: { status: 204 } }, false],
    ['broken JSON', { apply: false, reply: { status: 200, body: '{"items":[' } }, false],
    ["a JSON list, not the module's object", { apply: false, reply: { status: 200, body: '[]' } }, false],
    ['503', { apply: false, reply: { status: 503, body: '' } }, false],
    ['a cut connection', { apply: false, reply: { cut: true } }, false],
  ] satisfies [string, { apply: boolean; reply: Answer }, boolean][])(
    '%s: confirmed %s',
    async (_what, answer, confirmed) => {
      statusAnswer = () => answer;
      const globals = new Globals();
      expect(await reportOrderStatus(globals, report(58))).toBe(confirmed);
      // The result, the mark and the store must agree: an unconfirmed status returns false, yet
      // stays marked and stored for the next try.
      expect(pendingOrderStatus(globals, '77')).toBe(confirmed ? null : 58);
      // `?? null` turns the undefined of a missing entry into null, so that both outcomes compare
      // with `toBe`.
      expect((await storedOrderStatus())?.status ?? null).toBe(confirmed ? null : 58);
      expect(posted()).toEqual([58]);
    },
  );

  it.each([404, 409, 410])('a %i is final: the status leaves the outbox unsent', async (status) => {
    statusAnswer = refuse({ status, headers: { 'content-type': 'application/json' }, body: '{}' });
    const globals = new Globals();
    expect(await reportOrderStatus(globals, report(58))).toBe(false);
    // False alone does not tell a final refusal from a status still pending; the missing mark and
    // the empty store do.
    expect(pendingOrderStatus(globals, '77')).toBeNull();
    expect(await storedOrderStatus()).toBeNull();
  });

  it('shows the mark from the moment it is set until the answer comes, for its own order only', async () => {
    const globals = new Globals();
    const marks: [number | null, number | null][] = [];
    // `Globals` notifies once when the mark is set and once when it goes, so exactly two pairs are
    // expected. The second value stays null because the mark belongs to order 77.
    globals.addListener(() =>
      marks.push([pendingOrderStatus(globals, '77'), pendingOrderStatus(globals, '78')]),
    );
    await reportOrderStatus(globals, report(58));
    expect(marks).toEqual([
      [58, null],
      [null, null],
    ]);
  });
});

describe('a status that did not go through', () => {
  it('is sent again after a few seconds, once the server heals, and applied once', async () => {
    // Only the timeouts are faked. The HTTPS exchange with the recording server runs in real time,
    // while the outbox's waits move only when the case advances them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    statusAnswer = refuse({ status: 200, headers: html, body: '<html>portal</html>' });
    const globals = new Globals();
    await reportOrderStatus(globals, report(58));
    statusAnswer = () => ({ apply: true, reply: ok });
    // Checks the edge of the 5 s retry delay: nothing goes out at 4,999 ms, and the resend is due
    // with the next millisecond.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(posted()).toEqual([58]);
    await vi.advanceTimersByTimeAsync(1);
    await untilSettled();
    expect(applied).toEqual([58]);
    // Nothing further goes out.
    await vi.advanceTimersByTimeAsync(30_000);
    // Two requests in all: the first was answered by the portal page, the second was taken. A
    // third would mean that the sender kept retrying a confirmed status.
    expect(posted()).toEqual([58, 58]);
  });

  it('is kept across a restart, marked again, and sent by the restarted page', async () => {
    statusAnswer = refuse({ status: 503, body: '' });
    await reportOrderStatus(new Globals(), report(64));

    statusAnswer = () => ({ apply: true, reply: ok });
    // Only `Globals` is new; the platform and its store stay. The new object has never seen the
    // status, so a mark of 64 on it can come only from the stored entry.
    const restarted = new Globals();
    await restoreOrderStatus(restarted);
    expect(pendingOrderStatus(restarted, '77')).toBe(64);
    await until(() => applied.length === 1);
    expect(applied).toEqual([64]);
  });

  it('is not sent again when the server shows it applied already (its answer was lost)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The module takes it, and the answer breaks off on the way back.
    statusAnswer = () => ({ apply: true, reply: { cut: true } });
    // The server now shows 58, but for the page the try has failed: the entry stays in the store
    // and a retry is due in 5 s.
    await reportOrderStatus(new Globals(), report(58));
    statusAnswer = () => ({ apply: true, reply: ok });
    await vi.advanceTimersByTimeAsync(5_000);
    // Advancing the fake clock only starts the check; the request itself takes real time. The
    // single read also shows that the first post went out without one.
    await until(() => reads() === 1);
    // The read shows 58 on the order, which settles the stored 58 without another post. Only the
    // emptied store proves that the sender has acted on the answer.
    await untilSettled();
    expect(applied).toEqual([58]);
    expect(posted()).toEqual([58]);
  });

  it.each([
    // what the server shows when the resend is due
    ['finished by the driver', { status: 49, assignee: 101, by: DRIVER }],
    ['closed by the dispatcher', { status: 99, assignee: 101, by: '0' }],
    ['given to another driver', { status: 48, assignee: 102, by: '0' }],
  ])('is dropped, not sent, when the order is %s', async (_what, state) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    statusAnswer = refuse({ status: 503, body: '' });
    const globals = new Globals();
    await reportOrderStatus(globals, report(59));
    // Changed only after the first try has failed, so it is the check before the resend that finds
    // it. Had the order still stood at 57, the 59 would be sent again.
    order = state;
    statusAnswer = () => ({ apply: true, reply: ok });
    await vi.advanceTimersByTimeAsync(5_000);
    await untilSettled();
    // Leaves room for several more 5 s retries, to show that the status was given up and not
    // merely postponed.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(posted()).toEqual([59]);
    expect(applied).toEqual([]);
  });

  it('waits for the next try when the server cannot say where the order stands', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    statusAnswer = refuse({ status: 503, body: '' });
    await reportOrderStatus(new Globals(), report(58));
    readAnswer = () => ({ status: 503, body: '' });
    await vi.advanceTimersByTimeAsync(5_000);
    // Without this wait the next expectation could pass before the check had even reached the
    // server. Once it has, a single post shows that a failed check does not lead to a blind
    // resend.
    await until(() => reads() === 1);
    expect(posted()).toEqual([58]);
    readAnswer = () => null;
    statusAnswer = () => ({ apply: true, reply: ok });
    await vi.advanceTimersByTimeAsync(5_000);
    await until(() => applied.length === 1);
    expect(posted()).toEqual([58, 58]);
  });
});

describe('one request at a time, the newest status wins', () => {
  it('a status set while one is on its way waits for it, and replaces an older one not yet sent', async () => {
    // Does nothing until the request arrives: `statusAnswer` then creates the held reply and puts
    // its resolver here. Calling it before `server.received(1)` would leave the reply hanging.
    let release: () => void = () => undefined;
    statusAnswer = () => ({
      apply: true,
      reply: new Promise<Answer>((resolve) => (release = () => resolve(ok))),
    });
    const globals = new Globals();
    const first = reportOrderStatus(globals, report(57));
    // Makes sure 57 is on its way, and has its held reply, before the answer changes. Otherwise 57
    // would be answered at once and nothing would have to wait.
    await server.received(1);
    statusAnswer = () => ({ apply: true, reply: ok });
    const replaced = reportOrderStatus(globals, report(58));
    const newest = reportOrderStatus(globals, report(59));
    // 58 was still waiting behind 57 when 59 came, so it is given up without a request: the server
    // sees 57, then 59.
    expect(await replaced).toBe(false);
    expect(posted()).toEqual([57]);

    release();
    expect(await first).toBe(true);
    expect(await newest).toBe(true);
    expect(applied).toEqual([57, 59]);
    // The three reports share one mark, which holds the newest entry. The confirmation of 57
    // leaves it alone because it is another entry; that of 59 takes it away.
    expect(pendingOrderStatus(globals, '77')).toBeNull();
  });

  it('a request past its 10 s limit is aborted before the next status goes out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    statusAnswer = () => ({ apply: false, reply: { hang: true } });
    const globals = new Globals();
    const first = reportOrderStatus(globals, report(58));
    await server.received(1);
    statusAnswer = () => ({ apply: true, reply: ok });
    const second = reportOrderStatus(globals, report(59));

    // One millisecond short of the limit the hung request still blocks the outbox, so 59 has not
    // been posted yet.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(posted()).toEqual([58]);
    await vi.advanceTimersByTimeAsync(1);
    // The result covers the first try only: it is false here although 58 is applied later.
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    // The hung 58 may have reached the server: it is settled first (the server shows 57, so it goes again),
    // then 59; nothing after.
    expect(reads()).toBe(1);
    expect(posted()).toEqual([58, 58, 59]);
    expect(applied).toEqual([58, 59]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(posted()).toEqual([58, 58, 59]);
  });

  // Unlike a status still waiting for its turn, 58 has already been posted and may have arrived,
  // so the newer 59 does not replace it.
  it('a status refused while the server is down still goes before the newer one once it heals', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    statusAnswer = refuse({ status: 503, body: '' });
    const globals = new Globals();
    // As the main panel does while it is shown: the mark follows what the sender does later.
    const following = followOrderStatusOutcomes(globals);
    // `reportOrderStatus` stops listening once its first try has failed. Without the subscription
    // above, nothing would clear the mark when the later retry succeeds.
    await reportOrderStatus(globals, report(58));
    await reportOrderStatus(globals, report(59));
    statusAnswer = () => ({ apply: true, reply: ok });
    await vi.advanceTimersByTimeAsync(5_000);
    await untilSettled();
    expect(applied).toEqual([58, 59]);
    await until(() => pendingOrderStatus(globals, '77') === null);
    following.cancel();
  });

  it('a status whose answer was lost is not sent twice when a newer one follows', async () => {
    statusAnswer = () => ({ apply: true, reply: { cut: true } });
    const globals = new Globals();
    await reportOrderStatus(globals, report(58));
    statusAnswer = () => ({ apply: true, reply: ok });
    expect(await reportOrderStatus(globals, report(59))).toBe(true);
    // Before 59 goes out the unsettled 58 is looked up; the server shows it as applied, so it is
    // not posted a second time.
    expect(posted()).toEqual([58, 59]);
    expect(applied).toEqual([58, 59]);
  });
});

describe("ending an order's statuses", () => {
  it("'send-first' sends the pending status before it resolves; nothing follows", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    statusAnswer = refuse({ status: 503, body: '' });
    const globals = new Globals();
    await reportOrderStatus(globals, report(59));
    statusAnswer = () => ({ apply: true, reply: ok });

    // The fake clock has not moved since the refusal, so the 5 s retry cannot have fired: this
    // send is made by the ending itself.
    expect(await endOrderStatuses(globals, '77', 'send-first')).toBe('sent');
    expect(applied).toEqual([59]);
    expect(pendingOrderStatus(globals, '77')).toBeNull();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(posted()).toEqual([59, 59]);
  });

  it("'send-first' drops the status when the server still refuses it; nothing is sent after", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    statusAnswer = refuse({ status: 503, body: '' });
    const globals = new Globals();
    await reportOrderStatus(globals, report(59));

    // The last send is refused as well, and the ending then gives the status up instead of leaving
    // it to the retries.
    expect(await endOrderStatuses(globals, '77', 'send-first')).toBe('dropped');
    expect(pendingOrderStatus(globals, '77')).toBeNull();
    // The server heals: the order's status stays as it was.
    statusAnswer = () => ({ apply: true, reply: ok });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(applied).toEqual([]);
    expect(await storedOrderStatus()).toBeNull();
  });

  it("'drop' waits for the request on its way, so that its answer comes before the finish", async () => {
    let release: () => void = () => undefined;
    statusAnswer = () => ({
      apply: true,
      reply: new Promise<Answer>((resolve) => (release = () => resolve(ok))),
    });
    const globals = new Globals();
    // Not awaited: the report cannot resolve before `release` is called further down.
    void reportOrderStatus(globals, report(59));
    await server.received(1);
    let ended = false;
    const end = endOrderStatuses(globals, '77', 'drop').then((outcome) => {
      ended = true;
      return outcome;
    });
    // Real timers apply here. The short pause gives a wrongly early end the time to show itself
    // before `ended` is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ended).toBe(false);
    release();
    // The outcome is 'none' and not 'dropped': the awaited request was confirmed, so nothing was
    // left to drop.
    expect(await end).toBe('none');
    expect(applied).toEqual([59]);
  });

  it('leaves a pending status of another order alone', async () => {
    statusAnswer = refuse({ status: 503, body: '' });
    const globals = new Globals();
    await reportOrderStatus(globals, report(58, '77'));
    // An ending touches only its own order. The stored status of 77 keeps its mark and is still
    // there to be dropped by the call that names 77.
    expect(await endOrderStatuses(globals, '78', 'drop')).toBe('none');
    expect(pendingOrderStatus(globals, '77')).toBe(58);
    expect(await endOrderStatuses(globals, '77', 'drop')).toBe('dropped');
    expect(await storedOrderStatus()).toBeNull();
  });

  it('a damaged stored entry counts as none and is never sent', async () => {
    // Written straight to the store as JSON without its closing brace, as the outbox itself would
    // not write it. Restoring must neither throw nor set a mark.
    await memory.platform.preferences.set(UNCONFIRMED_ORDER_STATUS_KEY, '{"orderId": 77');
    const globals = new Globals();
    await restoreOrderStatus(globals);
    expect(globals.unconfirmedOrderStatus).toBeNull();
    expect(posted()).toEqual([]);
  });
});

describe('with the background service running', () => {
  // The service has its own `Globals`, apart from the page's. The two sides meet only through the
  // platform's store and the service events.
  let service: Globals;

  beforeEach(async () => {
    service = new Globals();
    const geo = memoryGeolocation();
    // Runs after the outer set-up and replaces its platform with one that can start a service, so
    // the page's outbox is created anew for it.
    memory = installMemoryPlatform({
      secure: scrambledCredentials(),
      serviceEntry: (instance) => onStart(instance, service, { geolocation: geo.facility, now: Date.now }),
    });
    // The page has to be listening before the service starts: it hands statuses over only after it
    // has heard from the service's outbox, and a missed announcement would leave it sending by
    // itself.
    new SessionManager(new Globals()).startSyncListener();
    await memory.platform.serviceHost?.startService();
    // Waits for that announcement. A status reported earlier would go through the page's own
    // sender, and `handedOver()` would stay empty.
    await until(() => memory.service.sent.some((e) => e.method === 'orderStatusReceived'));
  });
  afterEach(() => {
    memory.service.kill();
    // `processValues` is shared by the whole test process, in which page and service both run;
    // left set, it would make the next case look as if it ran inside the service.
    processValues.runningInService = false;
    processValues.serviceInstance = null;
  });

  const handedOver = () =>
    memory.service.sent.filter((e) => e.direction === 'toService' && e.method === 'orderStatusReported');

  it('the page hands the status over and the service sends it; the mark goes with its answer', async () => {
    const globals = new Globals();
    expect(await reportOrderStatus(globals, report(58))).toBe(true);
    // One hand-over together with one applied status shows that the page did not also send it by
    // itself.
    expect(handedOver()).toHaveLength(1);
    expect(applied).toEqual([58]);
    expect(pendingOrderStatus(globals, '77')).toBeNull();
  });

  it("ends the order's statuses in the service: 'send-first' after the server heals", async () => {
    statusAnswer = refuse({ status: 503, body: '' });
    const globals = new Globals();
    expect(await reportOrderStatus(globals, report(59))).toBe(false);
    statusAnswer = () => ({ apply: true, reply: ok });
    // Real timers run here, so the ending follows the refusal at once, well before the service's
    // own 5 s retry.
    expect(await endOrderStatuses(globals, '77', 'send-first')).toBe('sent');
    expect(applied).toEqual([59]);
    expect(pendingOrderStatus(globals, '77')).toBeNull();
  });

  it("'drop' in the service: the status never reaches the server", async () => {
    statusAnswer = refuse({ status: 503, body: '' });
    const globals = new Globals();
    await reportOrderStatus(globals, report(59));
    expect(await endOrderStatuses(globals, '77', 'drop')).toBe('dropped');
    statusAnswer = () => ({ apply: true, reply: ok });
    // The service's next try would have come 5 s later.
    await new Promise((resolve) => setTimeout(resolve, 5_500));
    // The first, refused try did reach the server, so the check is on `applied`. The real wait of
    // 5.5 s outlasts the retry delay, which is why this case has a 10 s limit.
    expect(applied).toEqual([]);
    expect(await storedOrderStatus()).toBeNull();
  }, 10_000);
});
