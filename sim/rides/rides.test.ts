// A driver's orders and the ride steps through the module: the order list and its records, the status,
// details and waiting reads, the statuses the driver posts, and the no-show wait the dispatcher decides.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ANA, first, frozenClock, MARKO, startHarness, type Harness } from '../testing/harness.ts';

/**
 * One harness serves the whole file, so whatever a test changes stays in the server until the next
 * reset.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness({}, undefined, frozenClock());
});
afterAll(() => h.stop());
// Tests name orders 5005, 5013 and 5014 outright and count on their starting statuses. Several of
// them move 5013 away from 57 or close it, so without a reset before each test the outcome would
// depend on the order in which they run.
beforeEach(async () => {
  await h.control.reset();
});

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';
/**
 * Two tests below declare their own `status`, which hides this helper inside them.
 */
const status = async (orderId: number) => first(await h.request(`get_order_status?order_id=${orderId}`));

describe('the order list', () => {
  it('holds order records with the keys of the card', async () => {
    const answer = await h.request(
      `get_user_transport_order?p_user_id=${MARKO}&p_driver_app_version=TAVRO%3A2.1.0`,
      {
        headers: { 'content-type': FORM },
      },
    );
    const items = answer.json<{ items: Record<string, unknown>[] }>().items;
    const statuses = new Set(items.map((o) => o.order_status_fk));
    // The list may hold further statuses; the test only needs at least one order in each of these.
    // The second argument of expect names the missing code when it fails.
    for (const status of [20, 32, 46, 48, 49, 56, 95, 99, 121])
      expect(statuses.has(status), `status ${status}`).toBe(true);
    const assigned = items.find((o) => o.order_status_fk === 48);
    expect(assigned).toMatchObject({
      order_id: expect.any(Number),
      order_status_value: expect.any(String),
      zac_lok_ulica: expect.any(String),
      kon_lok_ulica: expect.any(String),
      order_categories: '122:92',
      type_value: 'Hotelski račun',
      company_name: expect.any(String),
      client: expect.any(String),
      client_contact: expect.any(String),
    });
    // A missing key becomes the text "undefined" and fails the pattern, so this checks presence as
    // well as form. The pattern is anchored at both ends: neither fractions of a second nor a time
    // zone may follow.
    for (const key of ['create_date', 'order_start_date', 'current_timestamp', 'last_updated_date']) {
      expect(String(assigned?.[key]), key).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    }
    expect(typeof assigned?.start_location_lat).toBe('number');
    expect(items.find((o) => o.order_status_fk === 49)?.order_end_date).toMatch(/^\d{4}-/);
  });

  it('the settings check of the order list answers 200 with only "Authorization"', async () => {
    const answer = await h.request(`get_user_transport_order?p_user_id=${MARKO}`, {
      authorization: null,
      headers: { Authorization: h.auth },
    });
    expect(answer.status).toBe(200);
  });
});

describe('the reads of one order', () => {
  it('the status, details and waiting requests answer items[0] with their keys', async () => {
    const status = first(
      await h.request('get_order_status?order_id=5005', { headers: { 'content-type': JSON_TYPE } }),
    );
    // The two ids differ in type: the assignee is a number, while the last one to change the order
    // is the same id as text.
    expect(status).toMatchObject({ order_status_fk: 48, assignee_fk: MARKO, last_updated_by: String(MARKO) });
    const details = first(
      await h.request('get_order_details?in_order_id=5005', { headers: { 'content-type': JSON_TYPE } }),
    );
    // The length is in metres, not kilometres: the monthly report would turn 26 900 into 26.9 km.
    expect(details).toMatchObject({
      order_id: 5005,
      order_category_names: 'Hotel, Luksuzni',
      route_length: 26_900,
    });
    const waiting = first(
      await h.request('get_user_transport_order_status_waiting?p_order_id=5014', {
        headers: { 'content-type': FORM },
      }),
    );
    expect(waiting).toMatchObject({ order_status_fk: 64 });
  });
});

describe('the statuses the driver posts', () => {
  it('set_order_status records the driver as the last one to change the order', async () => {
    const order = await h.control.createOrder({ pickup: 'Hotel Slon', destination: 'Brnik' });
    await h.control.assign(order.id, MARKO);
    const answer = await h.request('set_order_status', {
      form: {
        p_transport_order_id: String(order.id),
        p_transport_order_status: '57',
        p_user_id: String(MARKO),
      },
    });
    // This `status` is a boolean in the answer's item, neither the HTTP code nor the order's
    // status. The order is therefore read back with a second request to show that 57 was stored.
    expect(first(answer).status).toBe(true);
    expect(first(await h.request(`get_order_status?order_id=${order.id}`))).toMatchObject({
      order_status_fk: 57,
      last_updated_by: String(MARKO),
    });
  });

  it('a status held on its way whose driver gave up before it arrived changes nothing', async () => {
    const order = await h.control.createOrder({ pickup: 'Hotel Slon', destination: 'Brnik' });
    await h.control.assign(order.id, MARKO);
    // The delay has to outlast the client's patience: the post is held for 400 ms and the client
    // gives up after 100 ms.
    await h.control.addFault({ endpoint: 'set_order_status', delayMs: 400, times: 1 });
    const form = {
      p_transport_order_id: String(order.id),
      p_transport_order_status: '58',
      p_user_id: String(MARKO),
    };
    await expect(h.request('set_order_status', { form, signal: AbortSignal.timeout(100) })).rejects.toThrow();
    // By the end of this wait about 700 ms have passed since the post, well beyond its 400 ms
    // delay. A status applied late would show by now; reading at once would pass even if the
    // server still stored 58 afterwards.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // 48 is what the assignment left; 58 here would mean the abandoned post was carried out.
    expect(await status(order.id)).toMatchObject({ order_status_fk: 48 });
    // The log keeps the abandoned request too, with 0 in place of an HTTP code.
    const [logged] = await h.control.log({ endpoint: 'set_order_status' });
    expect(logged).toMatchObject({ status: 0 });
  });

  it('the status the driver posts back makes the driver the last to change it', async () => {
    // The order already stands at 58 before the driver posts 58, so only last_updated_by can show
    // that the post was recorded.
    await h.control.setStatus(5013, 58);
    await h.request('set_order_status', {
      form: { p_transport_order_id: '5013', p_transport_order_status: '58', p_user_id: String(ANA) },
    });
    expect(await status(5013)).toMatchObject({ order_status_fk: 58, last_updated_by: String(ANA) });
  });

  it('a status post from a driver who does not have the order is refused', async () => {
    const answer = await h.request('set_order_status', {
      form: { p_transport_order_id: '5013', p_transport_order_status: '59', p_user_id: String(MARKO) },
    });
    expect(answer.status).toBe(409);
    // The refusal must also leave the order alone: 57 is its starting status, 59 the one Marko
    // tried to set.
    expect((await status(5013)).order_status_fk).toBe(57);
  });

  /** Ana's ride 5013 (57), brought to where the case starts by the dispatcher or by Ana's own finish. */
  const post = (orderId: number, code: number, driver: number) =>
    h.request('set_order_status', {
      form: {
        p_transport_order_id: String(orderId),
        p_transport_order_status: String(code),
        p_user_id: String(driver),
      },
    });

  it.each<[string, () => Promise<unknown>, number, string]>([
    [
      'finished by its driver',
      async () => {
        await post(5013, 59, ANA);
        await h.request('finish_order', { form: { order_id: '5013', user_id: String(ANA) } });
      },
      49,
      'Naročilo #5013 je že zaključeno.',
    ],
    ['finished by the dispatcher', () => h.control.close(5013, 49), 49, 'Naročilo #5013 je že zaključeno.'],
    ['closed by the dispatcher', () => h.control.close(5013, 95), 95, 'Naročilo #5013 je zaprl dispečer.'],
    ['cancelled', () => h.control.close(5013), 99, 'Naročilo #5013 je zaprl dispečer.'],
    [
      'closed after a no-show',
      async () => {
        // The no-show has to be posted first, since a decision on an order in any other status is
        // refused with 409.
        await post(5013, 64, ANA);
        await h.control.decideNoShow(5013, 'close');
      },
      95,
      'Naročilo #5013 je zaprl dispečer.',
    ],
  ])('an order %s takes no status of its driver any more: 409', async (_case, bringAbout, over, message) => {
    await bringAbout();
    // Taken after the order has ended and before the refused posts, so the comparison at the end
    // covers only what those posts might change.
    const before = await h.control.order(5013);
    // The last code repeats the status in which the order ended, for example 95 after the
    // dispatcher closed it. Even that is refused, whereas an open order accepts its present status
    // again.
    for (const code of [57, 58, 59, 64, over]) {
      const answer = await post(5013, code, ANA);
      expect(answer.status, String(code)).toBe(409);
      expect(first(answer)).toEqual({ status: false, message });
    }
    // The whole record is compared, so a refused post may not even leave its driver as the last
    // one to change the order.
    expect(await h.control.order(5013)).toEqual(before);
  });

  it('a reassigned order takes no status of its first driver, and the new driver goes on', async () => {
    await h.control.reassign(5013, MARKO);
    const answer = await post(5013, 58, ANA);
    expect(answer.status).toBe(409);
    expect(first(answer)).toEqual({ status: false, message: 'Naročilo #5013 ni dodeljeno temu vozniku.' });
    // The order is still open, so the 409 above concerns who posts and not the state of the ride:
    // its new driver may post 57.
    expect((await post(5013, 57, MARKO)).status).toBe(200);
    expect(await status(5013)).toMatchObject({ order_status_fk: 57, assignee_fk: MARKO });
  });
});

describe('the no-show wait', () => {
  const waiting = async (orderId: number) =>
    first(await h.request(`get_user_transport_order_status_waiting?p_order_id=${orderId}`));

  it.each([
    ['close', 95],
    ['resume', 57],
  ] as const)('the decision "%s" gives status %i', async (decision, expected) => {
    await h.request('set_order_status', {
      form: { p_transport_order_id: '5013', p_transport_order_status: '64', p_user_id: String(ANA) },
    });
    // The post of 64 also starts the wait by setting noShowSince, which either decision clears
    // again.
    expect((await h.control.order(5013)).noShowSince).not.toBeNull();
    expect((await waiting(5013)).order_status_fk).toBe(64);
    await h.control.decideNoShow(5013, decision);
    // The outcome is read through the request for the waiting status: "close" must show there as
    // 95 and "resume" as 57.
    expect((await waiting(5013)).order_status_fk).toBe(expected);
  });

  it('the driver can take the order again with status 57', async () => {
    // Order 5014 starts out in the no-show wait (64), so no setup is needed. The driver ends the
    // wait without a decision of the dispatcher, and noShowSince must be cleared together with the
    // status.
    await h.request('set_order_status', {
      form: { p_transport_order_id: '5014', p_transport_order_status: '57', p_user_id: String(ANA) },
    });
    expect(await h.control.order(5014)).toMatchObject({ status: 57, noShowSince: null });
  });
});
