// Every request of the dispatch module, sent over HTTPS at its wire form, answers with the fields the app reads.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:tls';
import { ANA, first, MARKO, position, startHarness, type Harness } from './testing/harness.ts';
import { Korvel } from '../src/LogicSupport/Korvel.ts';

/**
 * One server serves all tests here except the placements test, so changes carry over from test to
 * test. Tests that move an order through its statuses create their own, which leaves the prepared
 * ones, such as 5005, as other tests expect them.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

describe('the request table at its wire form', () => {
  it('login answers the driver and vehicle, or a refusal with a message', async () => {
    const ok = first(await h.request('login', { form: { p_username: 'marko', p_password: 'marko123' } }));
    expect(ok).toMatchObject({
      status: true,
      user_id: MARKO,
      vehicle_id: 11,
      vehicle_name: expect.any(String),
    });
    // The categories arrive as one text separated by spaces. Splitting it compares whole words, so
    // a longer word that merely contains "Hotel" would not pass.
    expect(String(ok.vehicle_categories).split(' ')).toContain('Hotel');
    // Despite the variable's name this login succeeds with status true. What sets this driver
    // apart is the missing hotel category, looked for in lower case so that no spelling of it
    // slips by.
    const refused = first(
      await h.request('login', { form: { p_username: 'janez', p_password: 'janez123' } }),
    );
    expect(refused.status).toBe(true);
    expect(String(refused.vehicle_categories).toLowerCase().split(' ')).not.toContain('hotel');
    // The leading space makes this a different password: the server must compare it untrimmed.
    // toEqual also demands that a refusal carries nothing beyond status and message.
    const wrong = first(await h.request('login', { form: { p_username: 'marko', p_password: ' marko123' } }));
    expect(wrong).toEqual({ status: false, message: 'Napačno uporabniško ime ali geslo.' });
  });

  it('the position post answers every counter of the heartbeat', async () => {
    const answer = await h.request('user_location', {
      form: position(MARKO, 46.0526, 14.5067, { driver_mode: 'aktiven', driver_app_version: 'TAVRO:2.1.0' }),
      headers: { 'content-type': FORM },
    });
    expect(answer.status).toBe(200);
    const r = first(answer);
    // The key is passed as the assertion's message, so a failure names the counter that is missing
    // or not a whole number.
    for (const key of [
      'unread_messages',
      'queue_number',
      'calculated_zone',
      'pending_orders_all',
      'pending_orders',
    ]) {
      expect(Number.isInteger(r[key]), key).toBe(true);
    }
    // The coordinates posted above fall in zone 1, so both the number and the name of the zone are
    // known in advance.
    expect(r).toMatchObject({
      calculated_zone: 1,
      calculated_zone_name: 'Center',
      active_orders_changed: 0,
    });
    expect(Number.isInteger(r.assigned_count) && Number.isInteger(r.bidding_count)).toBe(true);
  });

  it('a position post with only the three fields the app sends without order, mode or version is accepted', async () => {
    // Position 0.0, 0.0 lies in no zone the test expects a name for: the answer must still come,
    // with zone 0 and place 0 in the queue.
    const answer = await h.request('user_location', {
      form: { user_id: String(ANA), user_location_lat: '0.0', user_location_long: '0.0' },
    });
    expect(answer.status).toBe(200);
    expect(first(answer)).toMatchObject({ calculated_zone: 0, queue_number: 0 });
  });

  it('the order list holds order records with the keys of the card', async () => {
    const answer = await h.request(
      `get_user_transport_order?p_user_id=${MARKO}&p_driver_app_version=TAVRO%3A2.1.0`,
      {
        headers: { 'content-type': FORM },
      },
    );
    const items = answer.json<{ items: Record<string, unknown>[] }>().items;
    // The list must hold at least one order in each of these statuses; others may be present too.
    // A status that disappears from the prepared orders fails here with its number in the message.
    const statuses = new Set(items.map((o) => o.order_status_fk));
    for (const status of [20, 32, 46, 48, 49, 56, 95, 99, 121])
      expect(statuses.has(status), `status ${status}`).toBe(true);
    const assigned = items.find((o) => o.order_status_fk === 48);
    // With no order in status 48, assigned is undefined and this assertion fails first, so the
    // optional chaining below cannot hide a missing order.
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
    // Order dates have a "T" between day and time, whereas message dates have a space. A missing
    // key turns into the text "undefined" and fails the pattern.
    for (const key of ['create_date', 'order_start_date', 'current_timestamp', 'last_updated_date']) {
      expect(String(assigned?.[key]), key).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    }
    expect(typeof assigned?.start_location_lat).toBe('number');
    // The end date is checked on an order in status 49, the status finish_order leaves behind.
    expect(items.find((o) => o.order_status_fk === 49)?.order_end_date).toMatch(/^\d{4}-/);
  });

  it('the settings check of the order list answers 200 with only "Authorization"', async () => {
    // Null switches off the authorization the harness would add, so the credentials travel only in
    // the header spelled with a capital letter.
    const answer = await h.request(`get_user_transport_order?p_user_id=${MARKO}`, {
      authorization: null,
      headers: { Authorization: h.auth },
    });
    expect(answer.status).toBe(200);
  });

  it('the status, details and waiting requests answer items[0] with their keys', async () => {
    const status = first(
      await h.request('get_order_status?order_id=5005', { headers: { 'content-type': JSON_TYPE } }),
    );
    // The same driver appears in two types: assignee_fk is a number, last_updated_by a text.
    expect(status).toMatchObject({ order_status_fk: 48, assignee_fk: MARKO, last_updated_by: String(MARKO) });
    const details = first(
      await h.request('get_order_details?in_order_id=5005', { headers: { 'content-type': JSON_TYPE } }),
    );
    expect(details).toMatchObject({
      order_id: 5005,
      order_category_names: 'Hotel, Luksuzni',
      route_length: 26_900,
    });
    // This request names its order p_order_id, where the two above use order_id and in_order_id.
    // Each name is part of the wire form and must not be unified.
    const waiting = first(
      await h.request('get_user_transport_order_status_waiting?p_order_id=5014', {
        headers: { 'content-type': FORM },
      }),
    );
    expect(waiting).toMatchObject({ order_status_fk: 64 });
  });

  it('set_order_status records the driver as the last one to change the order', async () => {
    // The order is assigned through the control API first, so the status 57 and the driver's id
    // read back below can be put down to the app's request.
    const order = await h.control.createOrder({ pickup: 'Hotel Slon', destination: 'Brnik' });
    await h.control.assign(order.id, MARKO);
    const answer = await h.request('set_order_status', {
      form: {
        p_transport_order_id: String(order.id),
        p_transport_order_status: '57',
        p_user_id: String(MARKO),
      },
    });
    expect(first(answer).status).toBe(true);
    expect(first(await h.request(`get_order_status?order_id=${order.id}`))).toMatchObject({
      order_status_fk: 57,
      last_updated_by: String(MARKO),
    });
  });

  it('accept_order_v2 gives status and message; decline_order too', async () => {
    // An opened order goes to whoever accepts it, and here ends in status 48. The outcome is read
    // through the control API, apart from the answer the app gets.
    const open = await h.control.createOrder({ pickup: 'Nebotičnik' });
    await h.control.open(open.id);
    const accepted = first(
      await h.request('accept_order_v2', { form: { order_id: String(open.id), user_id: String(MARKO) } }),
    );
    expect(accepted).toMatchObject({ status: true, message: expect.any(String) });
    expect((await h.control.order(open.id)).status).toBe(48);

    // Declining sends only the order's id, no driver. Afterwards the order is in status 46 with no
    // assignee, so it no longer belongs to the driver it was offered to.
    const offered = await h.control.createOrder({ pickup: 'Ljubljanski grad' });
    await h.control.offer(offered.id, MARKO);
    const declined = first(await h.request('decline_order', { form: { order_id: String(offered.id) } }));
    expect(declined).toMatchObject({ status: true, message: expect.any(String) });
    expect(await h.control.order(offered.id)).toMatchObject({ status: 46, assigneeId: null });
  });

  it('licitacija_bid takes a JSON body and answers at the top level', async () => {
    const order = await h.control.createOrder({ pickup: 'Kongresni trg' });
    await h.control.auction(order.id);
    const answer = await h.request('licitacija_bid', {
      json: { order_id: String(order.id), user_id: String(MARKO) },
      headers: { 'content-type': 'application/json; charset=UTF-8' },
    });
    // The body is read directly, not through first, because Bids.bid puts its three keys at the
    // top level with no items list around them. A placed bid leaves update_required false.
    expect(answer.json()).toMatchObject({
      bid_initiated: true,
      update_required: false,
      message: expect.any(String),
    });
  });

  it('payment_type_change, the signature check and finish_order complete a ride', async () => {
    // The steps depend on each other: the order is assigned, moved to 58, given its payment type
    // and price, and only then finished. From status 57 the same finish request is refused, as the
    // next test shows.
    const order = await h.control.createOrder({ pickup: 'Prešernov trg', signatureRequired: true });
    await h.control.assign(order.id, MARKO);
    await h.control.setStatus(order.id, 58);
    const changed = first(
      await h.request('payment_type_change', {
        form: { order_id: String(order.id), payment_type_id: '2', price: '23,50' },
      }),
    );
    expect(changed.status).toBe(true);
    // The boolean given at creation reaches the app as the number 1. The ride is finished below
    // without this test sending a signature.
    expect(first(await h.request(`get_signature_required?transport_order_id=${order.id}`))).toMatchObject({
      signature_required: 1,
    });
    const finished = first(
      await h.request('finish_order', { form: { order_id: String(order.id), user_id: String(MARKO) } }),
    );
    expect(finished).toMatchObject({ status: true, message: expect.any(String) });
    expect(await h.control.order(order.id)).toMatchObject({
      status: 49,
      price: 23.5,
      paymentTypeValue: 'Kartica',
    });
  });

  it('finish_order refuses a client not yet picked up', async () => {
    const order = await h.control.createOrder({ pickup: 'Tivoli' });
    await h.control.assign(order.id, MARKO);
    await h.control.setStatus(order.id, 57);
    // The refusal is told by status false and its message. The exact comparison rules out further
    // keys.
    expect(
      first(
        await h.request('finish_order', { form: { order_id: String(order.id), user_id: String(MARKO) } }),
      ),
    ).toEqual({
      status: false,
      message: 'Najprej morate pobrati stranko.',
    });
  });

  // With the default settings one of the four paths answers, and the others must give 404 so that
  // an app trying them in turn moves on. The placements test at the end switches to another path.
  it.each([
    ['payment_types', 404],
    ['get_payment_types', 404],
    ['payment_type', 200],
    ['get_payment_type', 404],
  ])('payment types answer at the third path only: %s gives %i', async (path, status) => {
    const answer = await h.request(path, { headers: { 'content-type': JSON_TYPE } });
    expect(answer.status).toBe(status);
    // Only the answering path has a list to check. Cash must match exactly with type_price 0, and
    // at least one other type must have 1, so both values the app can meet are present.
    if (status === 200) {
      const items = answer.json<{ items: Record<string, unknown>[] }>().items;
      expect(items).toContainEqual({ type_id: 1, type_value: 'Gotovina', type_price: 0 });
      expect(items.some((t) => t.type_price === 1)).toBe(true);
    }
  });

  it('the cash-register payload answers at "deeplink/build" only, wrapped in "payload"', async () => {
    // Both requests use the same options, so only the path can explain the 404 below. The order id
    // goes out as the text "5005" and returns as the number 5005.
    const options = { json: { order_id: '5005' }, headers: { 'content-type': JSON_TYPE } };
    const answer = await h.request('deeplink/build', options);
    expect(answer.status).toBe(200);
    expect(answer.json<{ payload: Record<string, unknown> }>().payload).toMatchObject({
      order_id: 5005,
      total: 60,
      currency: 'EUR',
    });
    expect((await h.request('compute/deeplink/build', options)).status).toBe(404);
  });

  it('messages list at "user_id", not at "in_user_id"; PUT marks them read; POST sends', async () => {
    const listed = (
      await h.request(`messages?user_id=${MARKO}`, { headers: { 'content-type': FORM } })
    ).json<{ items: Record<string, unknown>[] }>();
    expect(listed.items.length).toBeGreaterThan(2);
    // Messages are listed from the oldest, so the first item is the start of Marko's conversation.
    expect(listed.items[0]).toMatchObject({
      sender_id: 9999,
      receiver_id: MARKO,
      message_content: expect.any(String),
    });
    expect(String(listed.items[0]?.message_date)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // A passenger's message carries its order in message_attr1 as text, hence '5005' in quotes.
    expect(listed.items.some((m) => m.sender_id === 8888 && m.message_attr1 === '5005')).toBe(true);
    // The parameter the server does not use here yields an empty list, not an error. The
    // placements test swaps the two names and expects the opposite.
    expect((await h.request(`messages?in_user_id=${MARKO}`)).json()).toEqual({ items: [] });

    // Messages.send stores this one as already read because the driver is its sender, so it adds
    // nothing to the unread messages checked at the end.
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
    // Marking as read takes in_user_id, even though listing with GET takes user_id on the same
    // path.
    const read = await h.request(`messages?in_user_id=${MARKO}`, {
      method: 'PUT',
      headers: { 'content-type': FORM },
    });
    expect(read.status).toBe(200);
    // The effect is checked where the app sees it, in the heartbeat's counter. It drops to 0 only
    // if the PUT reached every message still unread for this driver.
    expect(first(await h.request('user_location', { form: position(MARKO) })).unread_messages).toBe(0);
  });

  it('the profile photo is a JPEG; an upload replaces it', async () => {
    const photo = await h.request(`user_image?id=${MARKO}`, {
      authorization: null,
      headers: { Authorization: h.auth },
    });
    expect(photo.status).toBe(200);
    expect(photo.contentType).toMatch(/^image\/jpeg/);
    expect([...photo.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    // The upload is 1 006 bytes: a JPEG start, 1 000 bytes of filler and a JPEG end. It is no real
    // picture, so it can come back identical only if the server stores the bytes without
    // processing them.
    const upload = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.alloc(1_000, 7),
      Buffer.from([0xff, 0xd9]),
    ]);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(upload)], { type: 'image/jpeg' }), 'profile.jpg');
    // Ana's photo is replaced, not Marko's, so the photo read above keeps its prepared content.
    const stored = await h.request(`user_image?id=${ANA}`, {
      body: form,
      authorization: null,
      headers: { Authorization: h.auth },
    });
    expect([200, 201]).toContain(stored.status);
    expect((await h.request(`user_image?id=${ANA}`)).bytes.equals(upload)).toBe(true);
  });

  it('the rating and the monthly report', async () => {
    // This request names the authorization header twice, in two spellings; fetch joins them into one.
    const rating = first(
      await h.request(`driver_rating/${MARKO}`, {
        headers: { 'content-type': JSON_TYPE, Authorization: h.auth },
      }),
    );
    expect(rating.driver_rating).toBe(4.62);
    const report = await h.request(`monthly_report_user?p_user_id=${MARKO}`, {
      authorization: null,
      headers: { Authorization: h.auth, 'content-type': JSON_TYPE },
    });
    expect(report.status).toBe(200);
    // The report's keys are themselves the labels, each ending in its month. The two some checks
    // are needed because every would also pass on an empty report.
    const keys = Object.keys(first(report));
    expect(keys.some((k) => k.endsWith(' (tekoči mesec)'))).toBe(true);
    expect(keys.some((k) => k.endsWith(' (prejšnji mesec)'))).toBe(true);
    expect(keys.every((k) => k.endsWith(' (tekoči mesec)') || k.endsWith(' (prejšnji mesec)'))).toBe(true);
  });

  it('the queue answers beside the module, under the schema, not inside it', async () => {
    // The position is posted first so that Marko is in the queue of zone 1 when it is read below.
    await h.request('user_location', { form: position(MARKO, 46.05, 14.5) });
    const inside = await h.request(`compute/queue?in_user_id=${MARKO}`, {
      headers: { 'content-type': FORM },
    });
    expect(inside.status).toBe(404);
    // A path starting with a slash replaces the whole path of the base address, so this request
    // leaves the module and lands directly under the schema.
    const beside = await fetch(new URL(`/ords/tavro/compute/queue?in_user_id=${MARKO}`, h.server.url), {
      headers: { authorization: h.auth },
    });
    expect(beside.status).toBe(200);
    const items = ((await beside.json()) as { items: Record<string, unknown>[] }).items;
    expect(items.find((d) => d.user_id === MARKO)).toMatchObject({
      'ime cone': 'Center',
      user_zone_fk: 1,
      voznik: 'Marko Novak',
    });
  });

  it('the update manifest and its package are public and the package has a content length', async () => {
    const manifest = (await h.request('app_update/manifest.json', { authorization: null })).json<
      Record<string, string>
    >();
    // Three numbers, a plus sign and a build number, such as 2.1.0+17. olderVersion compares only
    // the part before the plus.
    expect(manifest.app_version).toMatch(/^\d+\.\d+\.\d+\+\d+$/);
    const download = await fetch(manifest.update_url ?? '');
    expect(download.status).toBe(200);
    // A missing header gives null, which Number turns into 0, so the next line also catches a
    // package sent without a length. The downloaded bytes must then match it exactly.
    const length = Number(download.headers.get('content-length'));
    expect(length).toBeGreaterThan(0);
    expect((await download.arrayBuffer()).byteLength).toBe(length);
  });
});

describe('the integration credentials', () => {
  const wrong = 'Basic ' + Buffer.from('tavro_app:wrong').toString('base64');
  it.each([
    ['login', 'POST'],
    ['user_location', 'POST'],
    [`get_user_transport_order?p_user_id=${MARKO}`, 'GET'],
    ['get_order_status?order_id=5005', 'GET'],
    [`messages?user_id=${MARKO}`, 'GET'],
    [`driver_rating/${MARKO}`, 'GET'],
    ['payment_type', 'GET'],
  ])('%s (%s) answers 401 without them and with wrong ones', async (path, method) => {
    // The POST form holds just a user id, not the fields a login needs: the credentials must be
    // refused before the content matters. GET requests get no body.
    const form = method === 'POST' ? { form: { user_id: String(MARKO) } } : {};
    // Besides none and wrong ones, the list tries another scheme, the right header in lower case,
    // which alters its encoded part, and the right header joined by a comma to a wrong one. A
    // doubled header passes only when, as in the rating test, both halves are right.
    for (const authorization of [null, wrong, 'Bearer x', h.auth.toLowerCase(), `${h.auth}, ${wrong}`]) {
      const answer = await h.request(path, { method, authorization, ...form });
      expect(answer.status, String(authorization)).toBe(401);
    }
  });

  it('the queue beside the module needs them too', async () => {
    const answer = await fetch(new URL(`/ords/tavro/compute/queue?in_user_id=${MARKO}`, h.server.url));
    expect(answer.status).toBe(401);
  });

  // The request goes out over a raw TLS socket, so that its target stays exactly as written.
  const sendRaw = (target: string, authorization: string | null) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Certificate checking is off for this local connection, so the handshake does not depend on
      // who issued the server's certificate.
      const socket = connect(
        { host: 'localhost', port: h.server.settings.port, rejectUnauthorized: false },
        () => {
          const auth = authorization === null ? '' : `authorization: ${authorization}\r\n`;
          // The empty line ends the request. Asking the server to close the connection matters as
          // well: the promise resolves on the socket's end, which a connection kept alive would
          // delay.
          socket.write(`GET ${target} HTTP/1.1\r\nhost: localhost\r\n${auth}connection: close\r\n\r\n`);
        },
      );
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      // The status is read from the first line and becomes NaN if that line is not HTTP/1.1. The
      // body starts four characters after the first blank line begins and stays raw, with any
      // transfer coding still in it.
      socket.on('end', () =>
        resolve({
          status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]),
          body: text.slice(text.indexOf('\r\n\r\n') + 4),
        }),
      );
      socket.on('error', reject);
    });

  // Each row gives a target in an unusual spelling, the plain path it stands for and the endpoint
  // name the log must show. %76 is "v", %71 is "q" and %5F is "_", so every pair means the same
  // address.
  it.each([
    [
      'a percent-encoded module name',
      '/ords/tavro/%76oznik/messages?user_id=101',
      '/ords/tavro/voznik/messages?user_id=101',
      'messages',
    ],
    [
      'a percent-encoded queue path',
      '/ords/tavro/compute/%71ueue?in_user_id=101',
      '/ords/tavro/compute/queue?in_user_id=101',
      'compute/queue',
    ],
    [
      'an absolute-form target',
      'https://localhost/ords/tavro/voznik/messages?user_id=101',
      '/ords/tavro/voznik/messages?user_id=101',
      'messages',
    ],
    [
      'an absolute-form queue target',
      'https://localhost/ords/tavro/compute/queue?in_user_id=101',
      '/ords/tavro/compute/queue?in_user_id=101',
      'compute/queue',
    ],
    [
      'a percent-encoded path with an id',
      '/ords/tavro/voznik/driver%5Frating/101',
      '/ords/tavro/voznik/driver_rating/101',
      'driver_rating',
    ],
  ])('%s needs them too and is logged', async (_case, target, plain, endpoint) => {
    // Clearing the log first lets the next assertion demand exactly one entry. That entry keeps
    // the target as written in url, while endpoint holds the resolved name, without the id in the
    // driver_rating case.
    await h.control.clearLog();
    expect((await sendRaw(target, null)).status).toBe(401);
    expect(await h.control.log()).toMatchObject([{ url: target, endpoint, status: 401, auth: 'missing' }]);
    const answer = await sendRaw(target, h.auth);
    // The plain path is requested right after the unusual one, and equal bodies show that both
    // reach the same handler. Together with the refusal this makes three log entries for the
    // endpoint, oldest first: 401, 200, 200.
    const expected = await sendRaw(plain, h.auth);
    expect(answer.status).toBe(200);
    expect(answer.body).toBe(expected.body);
    expect((await h.control.log({ endpoint })).map((entry) => entry.status)).toEqual([401, 200, 200]);
  });

  it('the update manifest stays public under an encoded or absolute-form path', async () => {
    // Resolving such targets must not cost the manifest its exemption: it answers 200 without
    // credentials however its path is spelled.
    for (const target of [
      '/ords/tavro/%76oznik/app_update/manifest.json',
      'https://localhost/ords/tavro/voznik/app_update/manifest.json',
    ]) {
      expect((await sendRaw(target, null)).status, target).toBe(200);
    }
  });

  it('do not open the control API, and the console login does not open the module', async () => {
    // The two logins are kept apart in both directions: the app's credentials get 401 from the
    // control API, and the console's get 401 from the module.
    const control = await fetch(new URL('/control/state', h.server.url), {
      headers: { authorization: h.auth },
    });
    expect(control.status).toBe(401);
    const consoleAuth =
      'Basic ' +
      Buffer.from(`${h.server.settings.consoleUser}:${h.server.settings.consolePassword}`).toString('base64');
    expect((await h.request('payment_type', { authorization: consoleAuth })).status).toBe(401);
  });

  it('the provisioning payload carries this server and its credentials, scrambled', async () => {
    const { payload, server } = await h.control.provisioning();
    expect(server).toBe(h.server.moduleUrl);
    // The prefix is cut off before decoding, since only the rest is base64 text holding JSON.
    const decoded = JSON.parse(
      Buffer.from(payload.slice('TAVRO:'.length), 'base64').toString('utf8'),
    ) as Record<string, string>;
    const korvel = new Korvel();
    // Decoding takes two steps in a fixed order: the build key unlocks a second key, and only that
    // one unlocks the user and password compared below. The server's address is carried as plain
    // text.
    const key = korvel.korvel_decode(decoded.x ?? '', h.server.settings.buildKey);
    expect(decoded.s).toBe(h.server.moduleUrl);
    expect(korvel.korvel_decode(decoded.p ?? '', key)).toBe(
      `${h.server.settings.integrationUser}:${h.server.settings.integrationPassword}`,
    );
  });
});

describe('placements of the fallback chains are settings', () => {
  it('answers payment types, messages, the queue and the payload where the settings say', async () => {
    // A second server is started because the placements are given at start. Each of the four
    // differs from what the tests above expect, so the old place must now fail and the new one
    // answer.
    const moved = await startHarness({
      placements: {
        paymentTypes: 'payment_types',
        messages: 'in_user_id',
        queue: 'module',
        payload: 'compute/deeplink/build',
      },
    });
    // The shared afterAll stops only the first server. The finally block stops this one even when
    // an assertion throws.
    try {
      expect((await moved.request('payment_types')).status).toBe(200);
      expect((await moved.request('payment_type')).status).toBe(404);
      expect((await moved.request(`messages?user_id=${MARKO}`)).json()).toEqual({ items: [] });
      expect(
        (await moved.request(`messages?in_user_id=${MARKO}`)).json<{ items: unknown[] }>().items.length,
      ).toBeGreaterThan(2);
      expect((await moved.request(`compute/queue?in_user_id=${MARKO}`)).status).toBe(200);
      // With the queue set to the module, the path beside it gives 404 despite valid credentials,
      // the reverse of the default.
      const beside = await fetch(new URL(`/ords/tavro/compute/queue?in_user_id=${MARKO}`, moved.server.url), {
        headers: { authorization: moved.auth },
      });
      expect(beside.status).toBe(404);
      expect((await moved.request('compute/deeplink/build', { json: { order_id: '5005' } })).status).toBe(
        200,
      );
      expect((await moved.request('deeplink/build', { json: { order_id: '5005' } })).status).toBe(404);
    } finally {
      await moved.stop();
    }
  });
});
