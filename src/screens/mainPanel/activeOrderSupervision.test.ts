// The main panel's supervision of the active order: the status checks go over HTTPS to a recording server
// that answers as the dispatch module does; the clock, the panel's timers and the prompt's countdown are
// fake.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '../../globals.ts';
import { API } from '../../LogicSupport/API.ts';
import { AppUpdateService } from '../../LogicSupport/AppUpdate/AppUpdateService.ts';
import { pendingOrderStatus, storedOrderStatus } from '../../LogicSupport/orderStatusOutbox.ts';
import { flush, startedPanel } from '../../test/mainPanelFixture.ts';
import { startRecordingServer, type Answer, type RecordingServer } from '../../test/recordingServer.ts';
import { until } from '../../test/until.ts';
import { MessageColors } from '../../theme/palette.ts';
import type { GeofencePrompt } from './mainPanelDialogs.ts';

/**
 * The id appears in three forms: the number 101 as the signed-in user and the default assignee,
 * and the text '101' as `last_updated_by`. A default answer therefore reads as the driver's own
 * order, last changed by the driver, and a check leaves it alone.
 */
const DRIVER = 101;
/**
 * The pickup and the destination lie more than 20 km apart, so a position at one can never be
 * within the 50 m radius of the other.
 */
const PICKUP = { lat: 46.05, long: 14.5 };
const DESTINATION = { lat: 46.2389, long: 14.3556 };
/**
 * Degrees of latitude for `metres` along a meridian of the 6 378 137 m sphere, and a micrometre more, so
 * that rounding the degrees does not bring exactly 50 m below the limit.
 */
const northBy = (metres: number) => ((metres + 1e-6) / 6_378_137) * (180 / Math.PI);

/**
 * `extra` is spread last, so a test can replace a coordinate with null or with text that is not a
 * number.
 */
const order = (id: number, status: number, extra: OrderRecord = {}): OrderRecord => ({
  order_id: id,
  order_status_fk: status,
  start_location_lat: PICKUP.lat,
  start_location_long: PICKUP.long,
  end_location_lat: DESTINATION.lat,
  end_location_long: DESTINATION.long,
  ...extra,
});
const json = (body: unknown, status = 200): Answer => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});
/**
 * Gives a full answer in which nothing has changed, with `fields` laid over it. The status stays
 * 57 even for an order at 58; that is harmless because a status matters here only when
 * `last_updated_by` is '0'.
 */
const statusAnswer = (fields: Record<string, unknown>) =>
  json({
    items: [{ order_id: 77, order_status_fk: 57, assignee_fk: DRIVER, last_updated_by: '101', ...fields }],
  });

let server: RecordingServer;
/**
 * Replies keyed by the last segment of the request path. The entry is looked up anew for each
 * request, so a test may swap it between two ticks, and an entry that returns a promise holds the
 * reply back until it resolves.
 */
let answers: Record<string, () => Answer | Promise<Answer>>;

beforeAll(async () => {
  server = await startRecordingServer((request) => {
    const endpoint = request.path.split('/').pop() ?? '';
    // An endpoint without an entry, such as set_order_status in most tests, still gets a 200 with
    // an empty list, so posting a status succeeds unless a test says otherwise.
    return answers[endpoint]?.() ?? json({ items: [] });
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // Only the named timers and `Date` are fake. Everything else stays real because the requests
  // travel over real sockets: advancing the clock fires the ticks, but their answers still need
  // real time to arrive.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // One server serves the whole run, so its record is emptied in place; otherwise the counts would
  // include the requests of earlier tests.
  server.requests.length = 0;
  answers = { get_order_status: () => statusAnswer({}) };
  API.clearBasicAuthCache();
  // The panel's update check finds no update at once: the timers and requests counted here are the checks'.
  vi.spyOn(AppUpdateService, 'fetchIfUpdateNeeded').mockResolvedValue(null);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Starts a panel with the driver signed in and the recording server as its address, but with no
 * active order. The helpers it returns read the live globals and the server's record at each call,
 * so their results are never a stale copy.
 */
async function supervisedPanel(preferences: Record<string, string | number | boolean> = {}) {
  const fixture = await startedPanel({ user_id: DRIVER, apex_server: server.base, ...preferences });
  const { globals } = fixture;
  globals.userId = DRIVER;
  globals.baseUrl = server.base;
  // The slash in the suffix makes the whole last path segment match, not just the end of a longer
  // endpoint name.
  const requests = (endpoint: string) => server.requests.filter((r) => r.path.endsWith(`/${endpoint}`));
  const postedStatuses = () =>
    requests('set_order_status').map((r) =>
      new URLSearchParams(r.body.toString()).get('p_transport_order_status'),
    );
  /** Lets the timers run for `ms` and waits for the status checks they started to answer. */
  const runFor = async (ms: number) => {
    // Counted before the clock moves, because the ticks send their requests while it advances.
    const before = requests('get_order_status').length;
    await vi.advanceTimersByTimeAsync(ms);
    // One request is expected for each full 5 s: `runFor(5_000)` waits for one more, `runFor(1)`
    // for none. This holds only while every tick really sends; if an earlier check is still
    // running, its tick is skipped and the wait below cannot be met.
    const expected = before + Math.floor(ms / 5_000);
    await until(() => requests('get_order_status').length >= expected);
    // The arrival of a request is not the end of its check. The flag falls only after the answer
    // has been handled, so assertions made earlier could miss the dialog or the cleared order.
    await until(() => !fixture.state.supervision._isCheckingStatus);
    await flush();
  };
  /** One status check now, with its answer awaited. */
  const check = async () => {
    // Calls the check directly, so the fake clock stands still and neither the no-show lock nor a
    // countdown moves. If another check is running, this one returns at once without asking the
    // server.
    await fixture.state.supervision._checkActiveOrderStatus();
    await flush();
  };
  // Only sets the position; a prompt can appear no sooner than the next status check, which
  // compares it with the order's coordinates.
  const at = (lat: number, long: number) => {
    globals.currentLat = lat;
    globals.currentLong = long;
  };
  // Looks at the top dialog only: a prompt covered by another dialog also gives null.
  const prompt = (): GeofencePrompt | null => {
    const dialog = fixture.topDialog();
    return dialog?.kind === 'geofencePrompt' ? dialog : null;
  };
  return { ...fixture, requests, postedStatuses, runFor, check, at, prompt };
}

type Panel = Awaited<ReturnType<typeof supervisedPanel>>;

/**
 * The order is assigned after the panel has started, so both the 5 s rhythm of the checks and the
 * 2-minute no-show lock count from this call.
 */
async function drivingPanel(record: OrderRecord = order(77, 57)): Promise<Panel> {
  const panel = await supervisedPanel();
  panel.globals.assignNewActiveOrder(record);
  return panel;
}

describe('the status timer', () => {
  it('runs exactly while an active order exists: first check 5 s after it became active', async () => {
    const panel = await supervisedPanel();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(panel.requests('get_order_status')).toEqual([]);

    panel.globals.assignNewActiveOrder(order(77, 57));
    // 4,999 ms and the 1 ms of the next `runFor` add up to exactly one interval, which pins the
    // first tick to 5,000 ms and not earlier.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(panel.requests('get_order_status')).toEqual([]);
    await panel.runFor(1);
    expect(panel.requests('get_order_status').map((r) => r.query)).toEqual(['order_id=77']);
    await panel.runFor(5_000);
    expect(panel.requests('get_order_status')).toHaveLength(2);

    panel.globals.clearActiveOrder();
    // Long enough for four more ticks, so a timer that survived the clearing would show up in the
    // count.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(panel.requests('get_order_status')).toHaveLength(2);
    expect(panel.state.supervision._statusCheckTimer).toBeNull();
  });

  it('stops with the panel and leaves no timer behind', async () => {
    const panel = await drivingPanel();
    panel.state.dispose();
    // Counts every fake timer, not just the status interval, so a leftover retry of the resume
    // would fail this too.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(panel.requests('get_order_status')).toEqual([]);
  });

  it('skips a tick while the previous check still waits, and tries again once it timed out', async () => {
    const panel = await drivingPanel();
    // The server takes the request but does not answer, so the running check keeps
    // `_isCheckingStatus` true until the request times out.
    answers.get_order_status = () => ({ hang: true });
    await vi.advanceTimersByTimeAsync(5_000);
    await until(() => panel.requests('get_order_status').length === 1);
    // 10 s: the second tick comes while the first request hangs, and sends nothing.
    await vi.advanceTimersByTimeAsync(5_000);
    await flush();
    expect(panel.requests('get_order_status')).toHaveLength(1);
    expect(panel.state.supervision._isCheckingStatus).toBe(true);

    // The request gives up 10 s after it began (at 15 s); the tick at 20 s asks again.
    answers.get_order_status = () => statusAnswer({});
    // Moves from 10 s to 15 s, where the timeout and the third tick fall together. That tick sends
    // nothing, which is why the total after the tick at 20 s is two and not three.
    await vi.advanceTimersByTimeAsync(5_000);
    await until(() => !panel.state.supervision._isCheckingStatus);
    await panel.runFor(5_000);
    expect(panel.requests('get_order_status')).toHaveLength(2);
    expect(panel.globals.activeOrderId).toBe(77);
  });
});

describe('what a status check finds', () => {
  // The order of the decisions shows in these rows. The assignee is compared first and strictly,
  // so the text '101' does not count as the driver 101. Only then does `last_updated_by` decide:
  // with 0 an inactive status ends the ride, while the same 99 from '101' or from null changes
  // nothing.
  it.each([
    // case, answer fields, dialog title or null, order still active
    ['nothing changed', {}, null, true],
    ['another driver has it', { assignee_fk: 202 }, 'Naročilo Preusmerjeno', false],
    ['nobody has it', { assignee_fk: null }, 'Naročilo Preusmerjeno', false],
    ['a driver id as text', { assignee_fk: '101' }, 'Naročilo Preusmerjeno', false],
    [
      'closed by the dispatcher (99)',
      { order_status_fk: 99, last_updated_by: '0' },
      'Naročilo Zaključeno',
      false,
    ],
    ['cancelled (49)', { order_status_fk: 49, last_updated_by: '0' }, 'Naročilo Zaključeno', false],
    ['closed as 95', { order_status_fk: 95, last_updated_by: '0' }, 'Naročilo Zaključeno', false],
    [
      'set to no-show by the dispatcher',
      { order_status_fk: 64, last_updated_by: '0' },
      'Naročilo Zaključeno',
      false,
    ],
    ['dispatcher id as a number', { order_status_fk: 99, last_updated_by: 0 }, 'Naročilo Zaključeno', false],
    ['99 by the driver himself', { order_status_fk: 99, last_updated_by: '101' }, null, true],
    ['no last_updated_by', { order_status_fk: 99, last_updated_by: null }, null, true],
  ])('%s: dialog %s, still active %s', async (_case, fields, title, active) => {
    const panel = await drivingPanel();
    answers.get_order_status = () => statusAnswer(fields);
    await panel.check();
    expect(panel.topDialog()).toEqual(
      title === null ? null : expect.objectContaining({ kind: 'result', title }),
    );
    expect(panel.globals.activeOrder !== null).toBe(active);
    // An order that was taken away or closed is dropped, not handed over, so no status may go out
    // for it.
    expect(panel.postedStatuses()).toEqual([]);
  });

  it('a change by the dispatcher: "Naročilo Posodobljeno", the status posted back, the order list opened', async () => {
    const panel = await drivingPanel();
    answers.get_order_status = () => statusAnswer({ order_status_fk: 58, last_updated_by: '0' });
    await panel.check();
    expect(panel.topDialog()).toMatchObject({
      kind: 'result',
      title: 'Naročilo Posodobljeno',
      message: 'Dispečer je posodobil podrobnosti vašega aktivnega naročila.',
    });
    // The status posted is the dispatcher's 58, not the 57 the phone held: sending it back
    // confirms the change.
    expect(panel.requests('set_order_status')[0]?.body.toString()).toBe(
      'p_transport_order_id=77&p_transport_order_status=58&p_user_id=101',
    );
    expect(panel.globals.activeOrder).toBeNull();
    expect(panel.state.selectedTab).toBe(2);
  });

  // All these replies must end the check without a dialog. The two rows with a malformed status
  // carry `last_updated_by` '0' on purpose: had '99' or 99.5 been accepted as a status, the
  // dispatcher branch would have opened a dialog.
  it.each([
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' })],
    ['a status that is not an integer', () => statusAnswer({ order_status_fk: '99', last_updated_by: '0' })],
    ['a fractional status', () => statusAnswer({ order_status_fk: 99.5, last_updated_by: '0' })],
    ['no items', () => json({ items: [] })],
    ['a server error', () => json({ message: 'down' }, 500)],
    ['a cut connection', (): Answer => ({ cut: true })],
  ])('%s: nothing is shown, the ride goes on and the next tick asks again', async (_case, reply) => {
    const panel = await drivingPanel();
    answers.get_order_status = reply;
    await panel.runFor(5_000);
    expect(panel.topDialog()).toBeNull();
    expect(panel.globals.activeOrderId).toBe(77);
    expect(panel.state.supervision._isCheckingStatus).toBe(false);
    // A readable answer at the next tick must take effect. This shows that the failure left both
    // the timer running and the flag released.
    answers.get_order_status = () => statusAnswer({ assignee_fk: 202 });
    await panel.runFor(5_000);
    // One request per tick: a failed check is not repeated before the next interval.
    expect(panel.requests('get_order_status')).toHaveLength(2);
    expect(panel.globals.activeOrder).toBeNull();
  });

  it.each([
    ['cleared', null],
    ['replaced by another order', order(78, 57)],
  ])('an answer that arrives after the order was %s changes nothing', async (_case, next) => {
    const panel = await drivingPanel();
    let release: (reply: Answer) => void = () => undefined;
    // `release` gets its real function only when the server handles the request. The test must
    // therefore see the request arrive before it calls `release`, or it would call the empty
    // placeholder and wait forever.
    answers.get_order_status = () => new Promise<Answer>((resolve) => (release = resolve));
    const checking = panel.check();
    await until(() => panel.requests('get_order_status').length === 1);
    // The order changes while the check of 77 is waiting. When the answer comes, the active id is
    // null or '78' and no longer '77', so the check stops before it looks at the assignee.
    if (next) panel.globals.assignNewActiveOrder(next);
    else panel.globals.clearActiveOrder();
    release(statusAnswer({ assignee_fk: 202 }));
    await checking;
    expect(panel.topDialog()).toBeNull();
    expect(panel.globals.activeOrderId).toBe(next === null ? null : 78);
  });

  it('a reassignment drops the unconfirmed status of that order', async () => {
    const panel = await drivingPanel();
    // Cutting the connection leaves the 58 without an acknowledgement, so the outbox keeps it as
    // pending.
    answers.set_order_status = () => ({ cut: true });
    panel.at(PICKUP.lat, PICKUP.long);
    await panel.check();
    panel.prompt()?.confirm();
    await until(() => panel.requests('set_order_status').length === 1);
    await flush();
    expect(pendingOrderStatus(panel.globals, 77)).toBe(58);

    answers.get_order_status = () => statusAnswer({ order_status_fk: 58, assignee_fk: 202 });
    await panel.check();
    await until(() => pendingOrderStatus(panel.globals, 77) === null);
    // The stored copy must go as well as the mark in memory; otherwise a restart would bring back
    // a status for an order that now belongs to another driver.
    expect(await storedOrderStatus()).toBeNull();
  });
});

describe('the arrival prompts', () => {
  // The limit itself is outside: 49.9 m prompts and 50 m does not. `northBy` adds a micrometre, so
  // the 50 m row really tests 50.000001 m and does not depend on how the degrees round.
  it.each([
    // metres north of the pickup, prompt shown
    [0, true],
    [49, true],
    [49.9, true],
    [50, false],
    [51, false],
  ])('%s m from the pickup at 57: prompt %s', async (metres, shown) => {
    const panel = await drivingPanel();
    panel.at(PICKUP.lat + northBy(metres), PICKUP.long);
    await panel.check();
    expect(panel.prompt()).toEqual(
      shown
        ? expect.objectContaining({
            title: 'Prispeli ste na lokacijo',
            message: "Ali želite spremeniti status v 'Stranka pobrana'?",
            remaining: 10,
          })
        : null,
    );
    // The flag is set only when the prompt is shown. A check made too far away must not use up the
    // single offer for this order.
    expect(panel.globals.hasShownPickupNotification).toBe(shown);
    expect(panel.navigator.top.dialog?.barrierDismissible ?? null).toBe(shown ? false : null);
  });

  it('counts 10 down to 1 and confirms itself on the tenth tick: 58 on the phone and on the server', async () => {
    const panel = await drivingPanel();
    panel.at(PICKUP.lat, PICKUP.long);
    await panel.check();
    const prompt = panel.prompt();
    // The same prompt object is read throughout, since its `remaining` changes in place. The -1
    // stands for a missing prompt and would break the expected sequence.
    const seen: number[] = [prompt?.remaining ?? -1];
    for (let second = 1; second <= 9; second++) {
      await vi.advanceTimersByTimeAsync(1_000);
      seen.push(prompt?.remaining ?? -1);
    }
    expect(seen).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    // The status timer also ticks at 5 s of the countdown. The identity check shows that this tick
    // did not replace the prompt with a second one.
    expect(panel.prompt()).toBe(prompt);
    expect(panel.globals.orderStatus).toBe(57);

    await vi.advanceTimersByTimeAsync(1_000);
    expect(panel.prompt()).toBeNull();
    expect(panel.globals.orderStatus).toBe(58);
    // The status is also rewritten inside the order's JSON text, not just in `orderStatus`.
    expect(JSON.parse(panel.globals.activeOrder?.data ?? '{}')).toMatchObject({
      items: [{ order_status_fk: 58 }],
    });
    await until(() => panel.requests('set_order_status').length === 1);
    expect(panel.requests('set_order_status')[0]?.body.toString()).toBe(
      'p_transport_order_id=77&p_transport_order_status=58&p_user_id=101',
    );
    await flush();
    const pushed = panel.toService().filter((e) => e.method === 'setGlobals');
    // The last push is the one that counts, because earlier ones may still carry the state from
    // before the confirmation.
    expect(pushed.at(-1)?.args).toMatchObject({ order_status: 58, hasShownPickupNotification: true });
  });

  it('"Prekliči" closes it without the action, and it is not offered again for that order', async () => {
    const panel = await drivingPanel();
    panel.at(PICKUP.lat, PICKUP.long);
    await panel.check();
    const prompt = panel.prompt();
    prompt?.cancel();
    expect(panel.prompt()).toBeNull();
    // Covers three status ticks and more than the whole 10 s countdown, so both a repeated offer
    // and a late automatic confirmation would have happened by now.
    await vi.advanceTimersByTimeAsync(15_000);
    await until(() => !panel.state.supervision._isCheckingStatus);
    await flush();
    expect(panel.prompt()).toBeNull();
    expect(panel.globals.orderStatus).toBe(57);
    expect(panel.postedStatuses()).toEqual([]);
    // Its countdown ended with it.
    expect(prompt?.remaining).toBe(10);
  });

  it('confirms nothing when the order is gone by the time the countdown ends', async () => {
    const panel = await drivingPanel();
    panel.at(PICKUP.lat, PICKUP.long);
    await panel.check();
    expect(panel.prompt()).not.toBeNull();
    // Clearing the order does not close the prompt. Its countdown runs out and calls the confirm
    // action, which finds no active id and returns before it changes or posts anything.
    panel.globals.clearActiveOrder();
    await vi.advanceTimersByTimeAsync(10_000);
    await flush();
    expect(panel.prompt()).toBeNull();
    expect(panel.globals.orderStatus).toBe(0);
    expect(panel.postedStatuses()).toEqual([]);
  });

  it('at 58 near the destination: "Prispeli ste na cilj", and confirming opens the Plačilo tab', async () => {
    const panel = await drivingPanel(order(77, 58));
    panel.at(DESTINATION.lat + northBy(30), DESTINATION.long);
    await panel.check();
    const prompt = panel.prompt();
    expect(prompt).toMatchObject({
      title: 'Prispeli ste na cilj',
      message: 'Ali želite zaključiti naročilo?',
    });
    // Confirming at the destination only switches to tab 0; the order stays at 58 and nothing is
    // posted from here.
    prompt?.confirm();
    expect(panel.prompt()).toBeNull();
    expect(panel.state.selectedTab).toBe(0);
    expect(panel.postedStatuses()).toEqual([]);
  });

  it.each([
    ['no position yet', order(77, 57), null],
    [
      'an order without pickup coordinates',
      order(77, 57, { start_location_lat: null, start_location_long: null }),
      PICKUP,
    ],
    ['pickup coordinates that are not numbers', order(77, 57, { start_location_lat: 'n/a' }), PICKUP],
    ['at 58 near the pickup only', order(77, 58), PICKUP],
    ['at 57 near the destination only', order(77, 57), DESTINATION],
  ])('%s: no prompt, and the checks still run', async (_case, record, position) => {
    const panel = await drivingPanel(record);
    if (position) panel.at(position.lat, position.long);
    // The prompts are offered before the assignee is compared. Seeing the reassignment dialog
    // therefore proves that the check got past the unusable position or coordinates instead of
    // failing on them.
    answers.get_order_status = () => statusAnswer({ assignee_fk: 202 });
    await panel.check();
    expect(panel.topDialog()).toMatchObject({ kind: 'result', title: 'Naročilo Preusmerjeno' });
    // Searches all routes, because a prompt lying under the reassignment dialog would not be the
    // top one.
    expect(panel.navigator.routes.filter((r) => r.name === 'geofencePromptDialog')).toEqual([]);
  });
});

describe('the no-show button', () => {
  // The text shows 120 s less the time passed, as minutes and two-digit seconds: after 55 s, 65 s
  // remain, shown as 1:05, and after 111 s, 9 s remain, shown as 0:09.
  it.each([
    // seconds since the order became active, message
    [0, "Gumb 'Ni stranke' bo na voljo čez 2:00."],
    [30, "Gumb 'Ni stranke' bo na voljo čez 1:30."],
    [55, "Gumb 'Ni stranke' bo na voljo čez 1:05."],
    [111, "Gumb 'Ni stranke' bo na voljo čez 0:09."],
    [119, "Gumb 'Ni stranke' bo na voljo čez 0:01."],
  ])('%s s after the order became active: "%s" in amber, nothing sent', async (seconds, text) => {
    const panel = await drivingPanel();
    await vi.advanceTimersByTimeAsync(seconds * 1_000);
    await panel.state.supervision._onNoShowPressed();
    expect(panel.snackBars.current).toMatchObject({ text, durationMs: 2_500, color: MessageColors.amber });
    expect(panel.globals.activeOrderId).toBe(77);
    expect(panel.postedStatuses()).toEqual([]);
  });

  it('with the clock moved back the lock stays whole', async () => {
    const panel = await drivingPanel();
    // The order now seems to have become active 60 s in the future. Plain subtraction would give
    // 120 + 60 = 180 s, but the lock must not grow beyond its full 120 s.
    vi.setSystemTime(Date.now() - 60_000);
    expect(panel.state.supervision._getNoShowLockRemaining('77')).toBe(120_000);
    await panel.state.supervision._onNoShowPressed();
    expect(panel.snackBars.current?.text).toBe("Gumb 'Ni stranke' bo na voljo čez 2:00.");
  });

  it('is not locked for an order other than the active one', async () => {
    const panel = await drivingPanel();
    expect(panel.state.supervision._getNoShowLockRemaining('77')).toBe(120_000);
    // The lock belongs to the active order alone; any other id gives 0, whatever the time.
    expect(panel.state.supervision._getNoShowLockRemaining('78')).toBe(0);
  });

  it('after 120 s: 64 for the server, the wait stored, the order gone and the waiting screen shown', async () => {
    const panel = await drivingPanel();
    // Exactly the length of the lock: the remaining time is 0, and the button refuses only while
    // it is above 0.
    await vi.advanceTimersByTimeAsync(120_000);
    await until(() => !panel.state.supervision._isCheckingStatus);
    // Not awaited here, because the call ends only when the waiting screen is left; awaiting it
    // now would block the test.
    const pressed = panel.state.supervision._onNoShowPressed();
    await until(() => panel.navigator.top.name === 'waitingForDispatcher');
    expect(panel.globals.activeOrder).toBeNull();
    // The wait is stored before the screen opens, so both entries can be checked as soon as the
    // route is on top.
    expect(panel.memory.preferences.entries.get('isInWaitingState')).toBe(true);
    expect(panel.memory.preferences.entries.get('waitingOrderId')).toBe('77');
    await until(() => panel.requests('set_order_status').length === 1);
    expect(panel.requests('set_order_status')[0]?.body.toString()).toBe(
      'p_transport_order_id=77&p_transport_order_status=64&p_user_id=101',
    );

    // The dispatcher closes the order: the screen leaves with true, and the driver is told.
    panel.navigator.removeRoute(panel.navigator.top, true);
    await pressed;
    expect(panel.snackBars.current).toMatchObject({
      text: 'Naročilo je bilo zaključeno s strani dispečerja.',
      color: MessageColors.green,
    });
  });

  it('the screen left without a result (the client came) shows no message', async () => {
    const panel = await drivingPanel();
    await vi.advanceTimersByTimeAsync(120_000);
    const pressed = panel.state.supervision._onNoShowPressed();
    await until(() => panel.navigator.top.name === 'waitingForDispatcher');
    // Without a second argument the result is not `true`, and only a strict `true` brings the
    // message about the closed order.
    panel.navigator.removeRoute(panel.navigator.top);
    await pressed;
    expect(panel.snackBars.current).toBeNull();
  });
});

describe('a wait that was running when the app was closed', () => {
  // The flag, the order id and the server address are all needed to take the wait up again; each
  // of the last three rows lacks one. `afterLogin` is false so that the panel does not also ask
  // the server for a lost ride.
  it.each([
    // isInWaitingState, waitingOrderId, apexServer, waiting screen shown
    [true, '77', 'https://dispatch.example/ords/', true],
    [true, null, 'https://dispatch.example/ords/', false],
    [true, '77', '', false],
    [false, '77', 'https://dispatch.example/ords/', false],
  ])('stored %s for order %s on %j: waiting screen %s', async (waiting, orderId, apexServer, shown) => {
    const panel = await startedPanel(
      {},
      { isInWaitingState: waiting, waitingOrderId: orderId, apexServer, afterLogin: false },
    );
    expect(panel.navigator.routes.map((r) => r.name)).toEqual(
      shown ? ['mainPanel', 'waitingForDispatcher'] : ['mainPanel'],
    );
  });

  it('ended with the order closed, the driver is told, as after the no-show button', async () => {
    const panel = await startedPanel(
      {},
      {
        isInWaitingState: true,
        waitingOrderId: '77',
        apexServer: 'https://dispatch.example/ords/',
        afterLogin: false,
      },
    );
    panel.navigator.removeRoute(panel.navigator.top, true);
    // The panel's start does not wait for the screen's result, so the message appears some time
    // after the route is removed and has to be waited for.
    await until(() => panel.snackBars.current !== null);
    expect(panel.snackBars.current).toMatchObject({
      text: 'Naročilo je bilo zaključeno s strani dispečerja.',
      color: MessageColors.green,
    });
  });
});

describe('the mark of a status the server has not confirmed', () => {
  it('comes back after a restart and goes when the service reports it settled', async () => {
    // `since` tells one setting of a status from another with the same order and value: below, a
    // report with `since` 2 must not settle this entry, and one with 1 must.
    const entry = {
      server: 'https://dispatch.example/ords/',
      orderId: '77',
      status: 58,
      userId: '101',
      since: 1,
    };
    // The entry is put into the preferences as text before the start, as a previous run would have
    // left it, and the panel's start restores the mark from it.
    const panel = await startedPanel({ unconfirmedOrderStatus: JSON.stringify(entry) });
    await panel.memory.platform.serviceHost?.startService();
    expect(pendingOrderStatus(panel.globals, '77')).toBe(58);

    // A report about another setting of the status leaves the mark.
    panel.service().invoke('orderStatusSettled', { orderId: '77', status: 58, since: 2, acknowledged: true });
    await flush();
    expect(pendingOrderStatus(panel.globals, '77')).toBe(58);

    panel.service().invoke('orderStatusSettled', { orderId: '77', status: 58, since: 1, acknowledged: true });
    await flush();
    expect(pendingOrderStatus(panel.globals, '77')).toBeNull();
  });
});
