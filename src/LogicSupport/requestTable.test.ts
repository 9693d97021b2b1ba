// Every request of the dispatch server's interface, as it arrives at a real HTTPS server: method, path and
// query, header names in order, the content type and the body.

import { describe, expect, it } from 'vitest';
import { expectedAuthorization } from '../test/integrationCredentials.ts';
import { headerValue, MODULE_PATH, requestHeaderNames, type Answer } from '../test/recordingServer.ts';
import { requestFixture } from '../test/requestFixture.ts';
import { API } from './API.ts';
import {
  checkSignatureRequired,
  checkWebService,
  fetchPaymentTypesAt,
  fetchUserImage,
  requestCashRegisterPayloadAt,
  uploadUserImage,
} from './screenRequests.ts';

const fixture = requestFixture();

/**
 * The bare form type is expected on requests that carry no body, such as rows 3 and 23; the rows
 * with a form body expect the variant with the charset.
 */
const F = 'application/x-www-form-urlencoded';
const FORM_SENT = 'application/x-www-form-urlencoded; charset=utf-8';
const J = 'application/json';
/**
 * Content for the upload in row 25. That row's pattern ends at the blank line after the part's
 * headers, so these bytes are not compared there.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]);
/**
 * A non-empty list for row 21. The answer decides which request of `getUserMessages` is the last
 * one, as the pair of rows 21 and 22 shows.
 */
const THREE_ITEMS: Answer = { headers: { 'content-type': J }, body: '{"items":[{},{},{}]}' };

/**
 * One expected request. `target` is the path with its query, relative to the module path.
 * `headers` lists the names in order of arrival, and that order differs between rows, so it must
 * not be sorted. A `contentType` is compared only where it is given, but a row without one still
 * proves its absence through `headers`.
 */
interface Row {
  row: number;
  call: (base: string) => Promise<unknown>;
  method: string;
  target: string;
  headers: string[];
  contentType?: string | RegExp;
  /** The body as UTF-8 text; none means an empty body. */
  body?: string | RegExp;
  /** The answer to give; the last request that arrives is the one checked. */
  answer?: Answer;
}

const rows: Row[] = [
  {
    row: 1,
    // The spaces around the name arrive as '+', so the login does not trim it. The password holds
    // the characters that have a meaning in a form body: '&', '=' and '+' must arrive as %26, %3D
    // and %2B, or the server would split the value or read a space.
    call: (base) => API.login(base, ' ana ', 'ge slo&=+'),
    method: 'POST',
    target: 'login',
    headers: ['authorization', 'content-type'],
    contentType: FORM_SENT,
    body: 'p_username=+ana+&p_password=ge+slo%26%3D%2B',
  },
  {
    row: 2,
    // The fields follow an order of their own, not that of the arguments: the position comes
    // directly after the user id, and the version, which is the fourth argument, comes last.
    call: (base) => API.updateLocation(base, 42, 1001, 'TAVRO: 2.1.0', 'active', 46.0569, 14.5058),
    method: 'POST',
    target: 'user_location',
    headers: ['content-type', 'authorization'],
    contentType: FORM_SENT,
    body: 'user_id=42&user_location_lat=46.0569&user_location_long=14.5058&active_order=1001&driver_mode=active&driver_app_version=TAVRO%3A+2.1.0',
  },
  {
    row: 3,
    // The query is encoded like a form: the space becomes '+' and the parentheses become %28 and
    // %29.
    call: (base) => API.getTransportOrders(base, 42, 'TAVRO: 2.1.0 (beta)'),
    method: 'GET',
    target: 'get_user_transport_order?p_user_id=42&p_driver_app_version=TAVRO%3A+2.1.0+%28beta%29',
    headers: ['content-type', 'authorization'],
    contentType: F,
  },
  {
    row: 4,
    // The same endpoint as in row 3, but without the app version and without a content type.
    call: (base) => checkWebService(base, 42),
    method: 'GET',
    target: 'get_user_transport_order?p_user_id=42',
    headers: ['authorization'],
  },
  {
    row: 5,
    // The order id and the status are passed as numbers here, while the outbox passes them as
    // text; both give the same form body.
    call: (base) => API.set_order_status(base, 1001, 58, '42'),
    method: 'POST',
    target: 'set_order_status',
    headers: ['authorization', 'content-type'],
    contentType: FORM_SENT,
    body: 'p_transport_order_id=1001&p_transport_order_status=58&p_user_id=42',
  },
  {
    row: 6,
    call: (base) => API.getOrderStatus(base, 1001),
    method: 'GET',
    target: 'get_order_status?order_id=1001',
    headers: ['content-type', 'authorization'],
    contentType: J,
  },
  {
    row: 7,
    // The name of the order parameter changes from endpoint to endpoint: `order_id` in row 6,
    // `in_order_id` here, `p_order_id` in row 8. The names cannot be unified on the client's side
    // alone.
    call: (base) => API.getOrderDetails(base, 1001),
    method: 'GET',
    target: 'get_order_details?in_order_id=1001',
    headers: ['content-type', 'authorization'],
    contentType: J,
  },
  {
    row: 8,
    call: (base) => API.getWaitingOrderStatus(base, 1001),
    method: 'GET',
    target: 'get_user_transport_order_status_waiting?p_order_id=1001',
    headers: ['content-type', 'authorization'],
    contentType: F,
  },
  {
    row: 9,
    call: (base) => API.accept_order_v2(base, 1001, '42'),
    method: 'POST',
    target: 'accept_order_v2',
    headers: ['authorization', 'content-type'],
    contentType: FORM_SENT,
    body: 'order_id=1001&user_id=42',
  },
  {
    row: 10,
    // the order record may hold the id as a number: it still travels as a JSON string
    call: (base) => API.processAuctionBid(base, 1001, '42'),
    method: 'POST',
    target: 'licitacija_bid',
    headers: ['content-type', 'authorization'],
    contentType: 'application/json; charset=UTF-8',
    body: '{"order_id":"1001","user_id":"42"}',
  },
  {
    row: 11,
    // Unlike accepting and finishing, declining sends the order id alone, without the driver's id.
    call: (base) => API.decline_order(base, 1001),
    method: 'POST',
    target: 'decline_order',
    headers: ['authorization', 'content-type'],
    contentType: FORM_SENT,
    body: 'order_id=1001',
  },
  {
    row: 12,
    call: (base) => API.finish_order(base, 1001, '42'),
    method: 'POST',
    target: 'finish_order',
    headers: ['authorization', 'content-type'],
    contentType: FORM_SENT,
    body: 'order_id=1001&user_id=42',
  },
  {
    row: 13,
    // The price travels as the text it was given, so '25.50' keeps its last zero.
    call: (base) => API.change_order_type(base, 1001, '3', '25.50'),
    method: 'POST',
    target: 'payment_type_change',
    headers: ['authorization', 'content-type'],
    contentType: FORM_SENT,
    body: 'order_id=1001&payment_type_id=3&price=25.50',
  },
  {
    row: 14,
    call: (base) => checkSignatureRequired(base, 1001),
    method: 'GET',
    target: 'get_signature_required?transport_order_id=1001',
    headers: ['authorization'],
  },
  ...(['payment_types', 'get_payment_types', 'payment_type', 'get_payment_type'] as const).map(
    (path, i): Row => ({
      row: 15 + i,
      // Each path is requested directly, one per row, giving rows 15 to 18: the third path has i =
      // 2 and becomes row 17. The fallback from one path to the next is tested with
      // `fetchPaymentTypes`.
      call: (base) => fetchPaymentTypesAt(base, path),
      method: 'GET',
      target: path,
      headers: ['content-type', 'authorization'],
      contentType: J,
    }),
  ),
  ...(['deeplink/build', 'compute/deeplink/build'] as const).map((path, i): Row => ({
    row: 19 + i,
    // These become rows 19 and 20. The numeric order id must arrive as a JSON string, as in the
    // auction bid of row 10.
    call: (base) => requestCashRegisterPayloadAt(base, path, 1001),
    method: 'POST',
    target: path,
    headers: ['content-type', 'authorization'],
    contentType: 'application/json; charset=utf-8',
    body: '{"order_id":"1001"}',
  })),
  {
    row: 21,
    // With items in the answer, the request with `user_id` stays the last one.
    call: (base) => API.getUserMessages(base, 42),
    method: 'GET',
    target: 'messages?user_id=42',
    headers: ['content-type', 'authorization'],
    contentType: F,
    answer: THREE_ITEMS,
  },
  {
    row: 22,
    // The same call as in row 21 without that answer: the last request now names the parameter
    // `in_user_id`.
    call: (base) => API.getUserMessages(base, 42),
    method: 'GET',
    target: 'messages?in_user_id=42',
    headers: ['content-type', 'authorization'],
    contentType: F,
  },
  {
    row: 23,
    // A PUT whose only input is in the query; with no `body` in the row, the test requires an
    // empty one.
    call: (base) => API.readUserMessages(base, 42),
    method: 'PUT',
    target: 'messages?in_user_id=42',
    headers: ['content-type', 'authorization'],
    contentType: F,
  },
  {
    row: 24,
    // 'Č' goes out as its two UTF-8 bytes, %C4%8C. The empty last argument is still sent as a
    // field without a value, and the message type 0 is added by the call itself.
    call: (base) => API.send_message(base, '42', '9999', 'Čakam pred vhodom & 5 min', ''),
    method: 'POST',
    target: 'messages',
    headers: ['authorization', 'content-type'],
    contentType: FORM_SENT,
    body: 'in_sender_id=42&in_receiver_id=9999&in_message_type_id=0&in_message_content=%C4%8Cakam+pred+vhodom+%26+5+min&in_message_attr1=',
  },
  {
    row: 25,
    // The boundary is not fixed, so the type and the body are matched by patterns; the field name,
    // file name and part type are still pinned exactly.
    call: (base) => uploadUserImage(base, 42, JPEG),
    method: 'POST',
    target: 'user_image?id=42',
    headers: ['authorization', 'content-type'],
    contentType: /^multipart\/form-data; boundary=\S+$/,
    body: /^--\S+\r\nContent-Disposition: form-data; name="file"; filename="profile.jpg"\r\nContent-Type: image\/jpeg\r\n\r\n/,
  },
  {
    row: 26,
    call: (base) => fetchUserImage(base, 42),
    method: 'GET',
    target: 'user_image?id=42',
    headers: ['authorization'],
  },
  {
    row: 27,
    // The driver's id is a segment of the path here, not a query parameter.
    call: (base) => API.fetchDriverAverageRating(base, 42),
    method: 'GET',
    target: 'driver_rating/42',
    headers: ['content-type', 'authorization'],
    contentType: J,
    answer: { headers: { 'content-type': J }, body: '{"driver_rating":4.5}' },
  },
  {
    row: 28,
    // The one GET in the table that sends the authorization before the content type.
    call: (base) => API.getMonthlyReport(base, 42),
    method: 'GET',
    target: 'monthly_report_user?p_user_id=42',
    headers: ['authorization', 'content-type'],
    contentType: J,
  },
  {
    row: 29,
    call: (base) => API.getQueueData(base, 42),
    method: 'GET',
    target: 'compute/queue?in_user_id=42',
    headers: ['content-type', 'authorization'],
    contentType: F,
  },
];

/**
 * Turns a plain string into a pattern for the whole text, so one `toMatch` serves both kinds.
 * Without the escaping, the dot in 'price=25.50' would match any character and the '+' of a form
 * body would act as a quantifier. An empty string gives a pattern that only an empty text matches.
 * A RegExp passes unchanged and anchors itself.
 */
const exactly = (expected: string | RegExp) =>
  typeof expected === 'string'
    ? new RegExp('^' + expected.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$')
    : expected;

describe('the request table', () => {
  it('holds every row once', () => {
    // Guards against a row lost, doubled or out of order; adding a row means raising the 29.
    expect(rows.map((r) => r.row)).toEqual(Array.from({ length: 29 }, (_, i) => i + 1));
  });

  it.each(rows)('row $row: $method $target', async (row) => {
    const { server } = fixture;
    const { answer } = row;
    if (answer) server.respond(() => answer);
    await row.call(server.base);
    // A call may send more than one request, so the last one is checked.
    const request = server.at(-1);
    expect(request.method).toBe(row.method);
    expect(request.target).toBe(MODULE_PATH + row.target);
    expect(requestHeaderNames(request)).toEqual(row.headers);
    expect(headerValue(request, 'authorization')).toBe(expectedAuthorization());
    if (row.contentType !== undefined)
      expect(headerValue(request, 'content-type')).toMatch(exactly(row.contentType));
    // A row without `body` is compared with the empty string, so an unexpected body fails the
    // test.
    expect(request.body.toString('utf8')).toMatch(exactly(row.body ?? ''));
  });

  it('a base URL without a trailing "/" is joined as plain text', async () => {
    const { server } = fixture;
    // No slash is inserted, so the path ends in 'vozniklogin'. The base URL has to bring its own
    // trailing '/'.
    await API.login(server.origin + '/ords/tavro/voznik', 'ana', 'x');
    expect(server.at(0).path).toBe('/ords/tavro/voznik' + 'login');
  });

  it('a base URL of "null" (none read as text) fails without a request', async () => {
    // Joined as plain text, this base would give 'nulldecline_order', which is not an absolute
    // URL. The call must reject, and the empty request list shows that nothing reached the server.
    await expect(API.decline_order('null', 7)).rejects.toThrow();
    expect(fixture.server.requests).toHaveLength(0);
  });
});
