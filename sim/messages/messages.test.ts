// Messages through the module and the control API: the list at the placed query key, read marks, the
// driver's messages and the dispatcher's and the passenger's to the driver.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ANA, first, frozenClock, MARKO, position, startHarness, type Harness } from '../testing/harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({}, undefined, frozenClock());
});
afterAll(() => h.stop());
// The tests add messages and mark them read on one shared server, so without the reset their
// counts and last items would depend on the order they run in.
beforeEach(async () => {
  await h.control.reset();
});

const FORM = 'application/x-www-form-urlencoded';
/**
 * Reports one position for a driver and returns the first item of the answer, where the tests read
 * `unread_messages`.
 */
const tick = async (userId: number) =>
  first(
    await h.request('user_location', {
      form: position(userId, 46.0526, 14.5067, { driver_mode: 'aktiven', driver_app_version: 'TAVRO:2.1.0' }),
    }),
  );

describe('the messages requests', () => {
  it('messages list at "user_id", not at "in_user_id"; PUT marks them read; POST sends', async () => {
    const listed = (
      await h.request(`messages?user_id=${MARKO}`, { headers: { 'content-type': FORM } })
    ).json<{ items: Record<string, unknown>[] }>();
    // Right after a reset the driver already has at least three messages, so the test needs to
    // send none before listing.
    expect(listed.items.length).toBeGreaterThan(2);
    expect(listed.items[0]).toMatchObject({
      sender_id: 9999,
      receiver_id: MARKO,
      message_content: expect.any(String),
    });
    expect(String(listed.items[0]?.message_date)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // A message from the passenger, sender 8888, carries its order number as text in the
    // attribute.
    expect(listed.items.some((m) => m.sender_id === 8888 && m.message_attr1 === '5005')).toBe(true);
    // The same driver under the other key gets a 200 with an empty list, not an error.
    expect((await h.request(`messages?in_user_id=${MARKO}`)).json()).toEqual({ items: [] });

    const sent = await h.request('messages', {
      form: {
        in_sender_id: String(MARKO),
        in_receiver_id: '9999',
        in_message_type_id: '0',
        in_message_content: 'Sem na lokaciji.',
        in_message_attr1: '',
      },
    });
    expect(sent.status).toBe(200);
    // The PUT names the driver by "in_user_id" although the list is read at "user_id".
    const read = await h.request(`messages?in_user_id=${MARKO}`, {
      method: 'PUT',
      headers: { 'content-type': FORM },
    });
    expect(read.status).toBe(200);
    expect(first(await h.request('user_location', { form: position(MARKO) })).unread_messages).toBe(0);
  });

  // The two rows fail at different places of the query schema: with neither key the `then` lacks
  // its required key and its own description is the answer, while "abc" meets that requirement and
  // fails the field's rule instead.
  it.each([
    ['neither key', 'messages', 'Manjka parameter "user_id" ali "in_user_id".'],
    [
      'a malformed other key',
      'messages?in_user_id=abc',
      'Polje "in_user_id" mora biti pozitivno celo število.',
    ],
  ])('a list request with %s is a 400 that says why', async (_case, path, reason) => {
    const answer = await h.request(path);
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ error: reason });
  });

  it('the placed key is read alone: a malformed other key beside it changes nothing', async () => {
    // With "user_id" present the schema's `if` does not hold, so "in_user_id" is never checked and
    // abc does no harm.
    const answer = await h.request(`messages?user_id=${MARKO}&in_user_id=abc`);
    expect(answer.status).toBe(200);
    expect(answer.json<{ items: unknown[] }>().items.length).toBeGreaterThan(2);
  });
});

describe('messages to and from the driver', () => {
  it('from Centrala and from the passenger count as unread until the PUT', async () => {
    // The count is taken as a starting point because the reset may leave unread messages; only the
    // difference of 2 is tested. Reporting a position does not itself mark anything read.
    const before = (await tick(MARKO)).unread_messages as number;
    await h.control.sendMessage({ driverId: MARKO, from: 'centrala', content: 'Pokličite centralo.' });
    await h.control.sendMessage({
      driverId: MARKO,
      from: 'passenger',
      content: 'Zamujam 5 minut.',
      orderId: 5005,
    });
    expect((await tick(MARKO)).unread_messages).toBe(before + 2);
    const items = (await h.request(`messages?user_id=${MARKO}`)).json<{ items: Record<string, unknown>[] }>()
      .items;
    // New messages come at the end of the list, so the passenger's is last and Centrala's is just
    // before it. The order given once as 5005 comes back both as the text attribute and as a
    // number.
    expect(items.at(-1)).toMatchObject({
      sender_id: 8888,
      receiver_id: MARKO,
      message_attr1: '5005',
      message_order_id_fk: 5005,
    });
    // A message sent without an order has an empty attribute, not a missing one.
    expect(items.at(-2)).toMatchObject({ sender_id: 9999, message_attr1: '' });
    await h.request(`messages?in_user_id=${MARKO}`, { method: 'PUT' });
    expect((await tick(MARKO)).unread_messages).toBe(0);
  });

  it("a driver's message to the passenger keeps its order in the attribute", async () => {
    await h.request('messages', {
      form: {
        in_sender_id: String(ANA),
        in_receiver_id: '8888',
        in_message_type_id: '0',
        in_message_content: 'Čakam pred vhodom.',
        in_message_attr1: '5013',
      },
    });
    // The app sent the order only as the text "5013", and the control API shows it as the number
    // 5013 too. The driver's own message counts as read at once, with no PUT.
    expect((await h.control.messages(ANA)).at(-1)).toMatchObject({
      senderId: ANA,
      receiverId: 8888,
      attr1: '5013',
      orderId: 5013,
      read: true,
    });
  });
});

describe('the length of a message', () => {
  // The limit is inclusive: 10,000 characters are accepted and one more is refused.
  it.each([
    ['5,000 characters', 5_000, 200],
    ['10,000 characters', 10_000, 200],
    ['10,001 characters', 10_001, 400],
  ])('from the app, %s: %d', async (_case, length, status) => {
    const content = 'a'.repeat(length);
    const sent = await h.request('messages', {
      form: {
        in_sender_id: String(MARKO),
        in_receiver_id: '9999',
        in_message_type_id: '0',
        in_message_content: content,
        in_message_attr1: '',
      },
    });
    expect(sent.status).toBe(status);
    // Comparing the whole text shows that an accepted message is stored without being cut.
    if (status === 200) expect((await h.control.messages(MARKO)).at(-1)?.content).toBe(content);
  });
});

describe('the placement of the messages list is a setting', () => {
  it('lists at "in_user_id" and none at "user_id" when the setting says so', async () => {
    // The placement is read when the routes are registered, so it takes a server of its own to try
    // the other value; the shared one keeps listing at "user_id".
    const moved = await startHarness({ placements: { messages: 'in_user_id' } });
    try {
      expect((await moved.request(`messages?user_id=${MARKO}`)).json()).toEqual({ items: [] });
      expect(
        (await moved.request(`messages?in_user_id=${MARKO}`)).json<{ items: unknown[] }>().items.length,
      ).toBeGreaterThan(2);
    } finally {
      // Runs on a failed expectation as well, so the second server is not left listening.
      await moved.stop();
    }
  });
});
