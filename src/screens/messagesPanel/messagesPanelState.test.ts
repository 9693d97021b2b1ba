// The messages tab against the stand-in dispatch server over HTTPS: what a load shows and marks read, the
// poll, the switch back to the centre, what a sent message carries, and the answers that go wrong.

import { describe, expect, it, vi } from 'vitest';
import { MessageColors } from '../../theme/palette.ts';
import { DRIVER_ID, messagesScene } from '../../test/messagesScene.ts';
import { until } from '../../test/until.ts';
import { _ChatTarget } from './messageRouting.ts';
import { MESSAGES_POLL_MS, SENDING_PROGRESS_ROUTE, type ChatBubble } from './messagesPanelState.ts';

/**
 * The tests count requests from zero and build their own state on this one scene, so each relies
 * on the scene starting afresh for it.
 */
const scene = messagesScene();
/** The seeded order whose passenger has written to the driver. */
const SEEDED_ORDER = 5005;

/**
 * Loading, failed and empty conversations all come back as [], so an empty result does not tell
 * which of them is shown. Tests that care compare `scene.panel.conversation` itself.
 */
const bubbles = (): readonly ChatBubble[] => {
  const view = scene.panel.conversation;
  return view.kind === 'list' ? view.bubbles : [];
};
const contents = () => bubbles().map((bubble) => bubble.content);
const listReads = () => scene.requests('messages', 'GET');
const readMarks = () => scene.requests('messages', 'PUT');
/**
 * The conversation stays 'loading' until the stored user id is read and the first load has ended,
 * so this covers both. It also ends on an error or an empty list, and the read mark may still be
 * on its way then: tests that count marks wait for them separately.
 */
const loaded = () => until(() => scene.panel.conversation.kind !== 'loading');

/** Waits, in real time, for a condition on the server's side; fails after 2 s. */
async function eventually(condition: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 2_000;
  // The condition is tested before the deadline, so it runs at least once, and a success found
  // after the last sleep still counts.
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('The server did not get there within 2 s.');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * That a request was not made cannot be waited for, so the tests give an unwanted one 150 ms of
 * real time to reach the log and then check the counts.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 150));

function activate(orderId: number, status = 57): void {
  scene.globals.assignNewActiveOrder({ order_id: orderId, order_status_fk: 48 });
  // Set after the assignment, so that `status` is what the panel finds. With the default, the
  // tests expect the passenger chip to be selectable.
  scene.globals.orderStatus = status;
}

describe('loading', () => {
  it('shows the centre conversation newest at the bottom, marks it read and resets the badge everywhere', async () => {
    await scene.sim.control.sendMessage({
      driverId: DRIVER_ID,
      from: 'centrala',
      content: 'Pokličite centralo.',
    });
    // Starting above zero gives the wait below its meaning: the panel sets the count to 0 only
    // after the server has taken the read mark, and by then the list is in place too.
    scene.globals.unreadMessages = 3;
    scene.panel.initState();
    await until(() => scene.globals.unreadMessages === 0);

    // `newestFirst` orders the bubbles, so index 0 is the newest message.
    const [newest] = bubbles();
    expect(newest).toMatchObject({ isMine: false, label: 'Centrala', content: 'Pokličite centralo.' });
    expect(newest?.dateText).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // The passenger's message of the seeded order is not the centre's.
    expect(contents()).not.toContain('Pozdravljeni, imam dva kovčka in otroški voziček.');
    expect(bubbles().find((bubble) => bubble.isMine)).toMatchObject({
      label: 'Jaz',
      content: 'Razumem, sem na voljo ves dan.',
    });
    const toDriver = (await scene.sim.control.messages(DRIVER_ID)).filter((m) => m.receiverId === DRIVER_ID);
    expect(toDriver.every((message) => message.read)).toBe(true);
    // `markRead` zeroes the count before it calls `syncToBackground`, so the last push must carry
    // 0 and not the 3 set above.
    const pushed = scene.memory.service.sent.filter((event) => event.method === 'setGlobals').at(-1);
    expect(pushed?.args).toMatchObject({ unread_messages: 0 });
  });

  it('polls every 4 s only while the messages tab is the one shown, and loads at once when selected', async () => {
    // Only the interval is faked. `setTimeout` stays real because `eventually` and `pause` sleep
    // on it. This must come before `initState`, which creates the poll timer.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    scene.panel.initState();
    // Each good load ends with one read mark, so the marks count the loads.
    await eventually(async () => (await readMarks()) === 1);
    const first = await listReads();

    // 3,999 ms is one short of the period, so no tick may fire; the single millisecond further
    // down completes 4,000 and fires the first.
    vi.advanceTimersByTime(MESSAGES_POLL_MS - 1);
    await pause();
    expect(await listReads()).toBe(first);
    vi.advanceTimersByTime(1);
    await eventually(async () => (await readMarks()) === 2);
    expect(await listReads()).toBeGreaterThan(first);

    scene.globals.currentTabIndex = 2;
    // 12,000 ms fires three ticks. The timer keeps running on another tab, but its callback
    // compares `currentTabIndex` at each tick and loads nothing.
    vi.advanceTimersByTime(MESSAGES_POLL_MS * 3);
    await pause();
    expect(await readMarks()).toBe(2);

    scene.globals.currentTabIndex = 3;
    // `initState` put the panel into `panelKey.current`. No fake time passes here, so the third
    // mark can come only from this direct call.
    scene.panelKey.current?.refreshMessages();
    await eventually(async () => (await readMarks()) === 3);
  });

  it('keeps the conversation when an answer is not JSON, says so plainly and marks nothing read', async () => {
    scene.panel.initState();
    // The unread count alone could be 0 before anything has loaded, hence the second condition.
    await until(() => scene.globals.unreadMessages === 0 && contents().length > 0);
    const before = scene.panel.conversation;
    // The log takes a request once its answer is out, a moment after the app has it.
    await eventually(async () => (await readMarks()) === 1);
    // Status 200 makes the request itself succeed, so the failure arises in decoding, the branch
    // that keeps the old items. With `times: 1` the following load gets a real answer.
    await scene.sim.control.addFault({
      endpoint: 'messages',
      method: 'GET',
      status: 200,
      body: '<html><body><script>alert(1)</script></body></html>',
      times: 1,
    });
    await scene.sim.control.sendMessage({ driverId: DRIVER_ID, from: 'centrala', content: 'Nova vožnja.' });
    scene.panel.refreshMessages();
    await until(() => scene.panel._invalidAnswer !== null);

    expect(scene.panel._invalidAnswer).toBe('Napaka: Strežnik je vrnil neveljaven odgovor.');
    // `toBe` checks for the same object: the bad answer leaves `_messagesRequest` untouched, so
    // the `conversation` getter returns its cached view.
    expect(scene.panel.conversation).toBe(before);
    expect(await readMarks()).toBe(1);
    expect((await scene.sim.control.messages(DRIVER_ID)).at(-1)?.read).toBe(false);

    // The next good answer clears the note and brings the new message.
    scene.panel.refreshMessages();
    await until(() => scene.panel._invalidAnswer === null && contents()[0] === 'Nova vožnja.');
  });

  it('shows a failed load as "Napaka: " and its reason, in plain words', async () => {
    await scene.sim.control.addFault({ endpoint: 'messages', method: 'GET', drop: true, times: 1 });
    scene.panel.initState();
    await loaded();
    expect(scene.panel.conversation).toEqual({ kind: 'error', text: 'Napaka: Ni povezave s strežnikom.' });
    // A failed load returns before it reaches `markRead`.
    expect(await readMarks()).toBe(0);
  });
});

describe('the two conversations', () => {
  it('shows the passenger of the active order, and the tied centre message, when its chip is chosen', async () => {
    activate(SEEDED_ORDER);
    scene.panel.initState();
    await until(() => contents().length > 0);
    expect(scene.panel.passengerChipLabel).toBe(`Stranka #${SEEDED_ORDER}`);
    scene.panel.selectPassenger();
    expect(scene.panel._target).toBe(_ChatTarget.passenger);
    // No wait is needed: choosing the chip filters the items already loaded by the new target, and
    // the load it starts keeps them on screen because `shownItems` is not null.
    expect(contents()).toEqual([
      'Pozdravljeni, imam dva kovčka in otroški voziček.',
      'Prosimo, potrdite prevzem naročila #5005, ko boste na lokaciji.',
    ]);
    expect(bubbles()[0]?.label).toBe('Stranka');
    expect(scene.panel.inputHint).toBe('Sporočilo stranki...');
  });

  it('without an active order dims the passenger: a tap only tells the driver why', async () => {
    scene.panel.initState();
    await loaded();
    expect(scene.panel._canChatPassenger).toBe(false);
    expect(scene.panel.passengerChipLabel).toBe('Stranka');
    // `selectPassenger` takes its other branch here: it shows the notice and leaves the target
    // alone, so no load starts either.
    scene.panel.selectPassenger();
    expect(scene.panel._target).toBe(_ChatTarget.dispatch);
    expect(scene.shown).toEqual([
      { text: 'Ni aktivnega naročila.', durationMs: 1500, color: MessageColors.orange },
    ]);
  });

  it('goes back to the centre, loading again, when the active order goes while its passenger is shown', async () => {
    activate(SEEDED_ORDER);
    scene.panel.initState();
    await loaded();
    scene.panel.selectPassenger();
    await until(() => contents().length === 2);
    // One mark belongs to the first load and one to the load `selectPassenger` started. Without
    // this wait, a late second mark could blur the count for the switch back.
    await eventually(async () => (await readMarks()) === 2);
    // Clearing the order notifies the panel's listener, which switches the target before this call
    // returns, so the next lines check it at once.
    scene.globals.clearActiveOrder();
    expect(scene.panel._target).toBe(_ChatTarget.dispatch);
    expect(scene.panel.inputHint).toBe('Napiši sporočilo...');
    await eventually(async () => (await readMarks()) === 3);
  });

  it.each([
    ['the centre', false, 'Ni sporočil.'],
    ['the passenger of an order without messages', true, 'Ni sporočil za to naročilo.'],
  ])('says when %s has no messages', async (_case, passenger, text) => {
    // The fault must outlast one load, because choosing the passenger loads again; 10 leaves room
    // for that.
    await scene.sim.control.addFault({
      endpoint: 'messages',
      method: 'GET',
      status: 200,
      body: '{"items":[]}',
      times: 10,
    });
    if (passenger) activate(7777);
    scene.panel.initState();
    await loaded();
    if (passenger) scene.panel.selectPassenger();
    // An empty answer still counts as loaded: `shownItems` is [] and not null, so the second load
    // does not bring 'loading' back. The target and `_canChatPassenger` then choose the text.
    expect(scene.panel.conversation).toEqual({ kind: 'empty', text });
  });
});

describe('sending', () => {
  // Loads and read marks use the same endpoint, so the log is narrowed to POST before the last
  // entry is taken.
  const lastPosted = async () =>
    (await scene.sim.control.log({ endpoint: 'messages' })).filter((e) => e.method === 'POST').at(-1);

  // `form` is what the request carries, all strings, and `stored` is what the server keeps: '8888'
  // is sent and 8888 is stored.
  it.each([
    ['the centre', false, { in_receiver_id: '9999', in_message_attr1: '' }, { receiverId: 9999, attr1: '' }],
    [
      'the passenger of the active order',
      true,
      { in_receiver_id: '8888', in_message_attr1: String(SEEDED_ORDER) },
      { receiverId: 8888, attr1: String(SEEDED_ORDER), orderId: SEEDED_ORDER },
    ],
  ])(
    'to %s: the fields, the text as typed, the field cleared and the list read again',
    async (_case, passenger, form, stored) => {
      if (passenger) activate(SEEDED_ORDER);
      scene.panel.initState();
      await loaded();
      if (passenger) scene.panel.selectPassenger();
      const reads = await listReads();
      // The outer spaces show that `trim` only decides whether the text is blank and never alters
      // what is sent; &, the tags and the emoji must survive the form encoding.
      const typed = '  Čakam pred vhodom & <b>5 min</b> 🚕 ';
      scene.panel._messageText = typed;
      // Not awaited yet: `_sendMessage` pushes the ring before its first wait, so the route is on
      // top as soon as the call returns.
      const sending = scene.panel._sendMessage();
      // A modal ring covers the tab while the message is on its way.
      expect(scene.navigator.top.name).toBe(SENDING_PROGRESS_ROUTE);
      expect(scene.navigator.top.dialog?.barrierDismissible).toBe(false);
      await sending;

      expect(Object.fromEntries(new URLSearchParams(String((await lastPosted())?.body)))).toEqual({
        in_sender_id: String(DRIVER_ID),
        in_message_type_id: '0',
        in_message_content: typed,
        ...form,
      });
      expect((await scene.sim.control.messages(DRIVER_ID)).at(-1)).toMatchObject({
        senderId: DRIVER_ID,
        content: typed,
        ...stored,
      });
      expect(scene.panel._messageText).toBe('');
      expect(scene.navigator.routes.map((route) => route.name)).not.toContain(SENDING_PROGRESS_ROUTE);
      // `_sendMessage` waits for the reload before it resolves, so the count has already grown.
      expect(await listReads()).toBeGreaterThan(reads);
      await until(() => contents()[0] === typed);
      expect(bubbles()[0]).toMatchObject({ isMine: true, label: 'Jaz' });
    },
  );

  it.each([
    ['a refusal', { status: 500, body: '{"items":[{"status":false}]}' }],
    ['a dropped connection', { drop: true }],
  ])('keeps the text and says "Sporočilo ni bilo poslano." after %s', async (_case, fault) => {
    scene.panel.initState();
    await loaded();
    // Limited to POST, so loads still work. Whether `send_message` returns false or throws, `sent`
    // ends up false and the same notice follows.
    await scene.sim.control.addFault({ endpoint: 'messages', method: 'POST', times: 1, ...fault });
    scene.panel._messageText = 'Sem na lokaciji.';
    await scene.panel._sendMessage();
    expect(scene.panel._messageText).toBe('Sem na lokaciji.');
    expect(scene.shown).toEqual([
      { text: 'Sporočilo ni bilo poslano.', durationMs: 1500, color: MessageColors.red },
    ]);
    expect(scene.navigator.routes.map((route) => route.name)).not.toContain(SENDING_PROGRESS_ROUTE);
  });

  it('sends nothing for blanks only', async () => {
    scene.panel.initState();
    await loaded();
    scene.panel._messageText = '  \t  ';
    await scene.panel._sendMessage();
    expect(await scene.requests('messages', 'POST')).toBe(0);
    // One route means the ring was never pushed: the blank check returns before it.
    expect(scene.navigator.routes).toHaveLength(1);
  });

  it('refuses a message over 10,000 characters before sending, says so and keeps the text', async () => {
    scene.panel.initState();
    await loaded();
    // 20 characters repeated 600 times give 12,000, cut to 10,001: one over the limit.
    const long = 'Predolgo sporočilo. '.repeat(600).slice(0, 10_001);
    scene.panel._messageText = long;
    await scene.panel._sendMessage();
    expect(scene.panel._messageText).toBe(long);
    expect(scene.shown).toEqual([
      { text: 'Sporočilo je predolgo (največ 10000 znakov).', durationMs: 3000, color: MessageColors.orange },
    ]);
    expect(await scene.requests('messages', 'POST')).toBe(0);
    expect(scene.navigator.routes).toHaveLength(1);
  });

  it('sends a message of exactly 10,000 characters whole', async () => {
    scene.panel.initState();
    await loaded();
    // 17 characters repeated 600 times give 10,200, cut to 10,000. The check is `>`, so a text
    // exactly at the limit passes.
    const longest = 'Dolgo sporočilo. '.repeat(600).slice(0, 10_000);
    scene.panel._messageText = longest;
    await scene.panel._sendMessage();
    expect(scene.shown).toEqual([]);
    // Comparing the whole stored text, not its length, would reveal a cut or altered message.
    expect((await scene.sim.control.messages(DRIVER_ID)).at(-1)?.content).toBe(longest);
  });

  it('sends a message of 5,000 characters whole', async () => {
    scene.panel.initState();
    await loaded();
    // 17 times 300 gives 5,100, cut to 5,000, half the limit.
    const long = 'Dolgo sporočilo. '.repeat(300).slice(0, 5_000);
    scene.panel._messageText = long;
    await scene.panel._sendMessage();
    expect(scene.shown).toEqual([]);
    expect((await scene.sim.control.messages(DRIVER_ID)).at(-1)?.content).toBe(long);
  });
});
