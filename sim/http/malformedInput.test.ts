// Malformed input gets a clear 4xx from the route schemas and the error handler, never a crash or a stack
// trace, and outside input never reaches SQL as anything but values.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ControlError } from '../controlClient.ts';
import { first, MARKO, position, startHarness, type Harness } from '../testing/harness.ts';

/**
 * The upload row sends this type to show that the photo route refuses an ordinary form, which
 * other routes accept.
 */
const FORM = 'application/x-www-form-urlencoded';

/**
 * The table and the tests after it share this harness, so later tests meet a server that has
 * already taken all the broken requests.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

describe('malformed input gets a clear 4xx, never a crash or a stack trace', () => {
  // The part claims to be a JPEG by type and file name whatever its bytes are, so the GIF row can
  // only be refused for its content.
  const photoForm = (bytes: Buffer, field = 'file') => {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'profile.jpg');
    return form;
  };
  // Only the first four bytes resemble a JPEG; the rest are zeros. The result is four bytes longer
  // than `size`: the row over 5 MB sends 5,242,894 bytes, 14 more than 5 × 1024 × 1024.
  const jpeg = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size)]);

  // Each request is built by a function, so the large bodies and forms exist only once their row
  // runs. The statuses tell the cases apart: 400 for a value of the wrong form, 404 for a
  // well-formed id that matches nothing (987654 has a valid six digits), 413 for size and 415 for
  // the kind of content. A decimal comma is refused in a latitude, although a price may have one.
  // The broken multipart body lacks its closing boundary.
  it.each<[string, string, () => Parameters<Harness['request']>[1], number]>([
    [
      'a driver id that is not a number',
      'user_location',
      () => ({ form: position(MARKO, 46, 14, { user_id: 'abc' }) }),
      400,
    ],
    [
      'a latitude that is not a number',
      'user_location',
      () => ({ form: { ...position(MARKO), user_location_lat: '46,05' } }),
      400,
    ],
    [
      'a latitude out of range',
      'user_location',
      () => ({ form: { ...position(MARKO), user_location_lat: '123.0' } }),
      400,
    ],
    ['a missing field', 'user_location', () => ({ form: { user_id: String(MARKO) } }), 400],
    ['an unknown driver', 'user_location', () => ({ form: position(987654) }), 404],
    ['an unknown order', 'get_order_status?order_id=987654', () => ({}), 404],
    ['an order id with letters', 'get_order_details?in_order_id=12x', () => ({}), 400],
    ['no query at all', 'get_user_transport_order', () => ({}), 400],
    [
      'a status that is not a number',
      'set_order_status',
      () => ({ form: { p_transport_order_id: '5005', p_transport_order_status: 'x', p_user_id: '101' } }),
      400,
    ],
    [
      'broken JSON',
      'licitacija_bid',
      () => ({ body: '{"order_id": "5003", ', headers: { 'content-type': 'application/json' } }),
      400,
    ],
    ['a JSON list instead of an object', 'licitacija_bid', () => ({ json: ['5003', '101'] }), 400],
    [
      'an unknown content type',
      'accept_order_v2',
      () => ({ body: 'order_id=1', headers: { 'content-type': 'application/xml' } }),
      415,
    ],
    ['no body', 'finish_order', () => ({ method: 'POST' }), 400],
    [
      'a price with letters',
      'payment_type_change',
      () => ({ form: { order_id: '5005', payment_type_id: '1', price: '12 EUR' } }),
      400,
    ],
    [
      'an unknown payment type',
      'payment_type_change',
      () => ({ form: { order_id: '5005', payment_type_id: '77', price: '12' } }),
      404,
    ],
    [
      'an empty message',
      'messages',
      () => ({
        form: {
          in_sender_id: '101',
          in_receiver_id: '9999',
          in_message_type_id: '0',
          in_message_content: '  ',
          in_message_attr1: '',
        },
      }),
      400,
    ],
    [
      'a message between no drivers',
      'messages',
      () => ({ form: { in_sender_id: '8888', in_receiver_id: '9999', in_message_content: 'x' } }),
      404,
    ],
    [
      'a body over 1 MB',
      'login',
      () => ({ form: { p_username: 'x'.repeat(1_100_000), p_password: 'y' } }),
      413,
    ],
    [
      'a photo that is not a JPEG',
      `user_image?id=${MARKO}`,
      () => ({ body: photoForm(Buffer.from('GIF89a not a jpeg')) }),
      415,
    ],
    [
      'a photo over 5 MB',
      `user_image?id=${MARKO}`,
      () => ({ body: photoForm(jpeg(5 * 1024 * 1024 + 10)) }),
      413,
    ],
    [
      'a photo under another field name',
      `user_image?id=${MARKO}`,
      () => ({ body: photoForm(jpeg(100), 'image') }),
      400,
    ],
    ['a photo for an unknown driver', 'user_image?id=987654', () => ({ body: photoForm(jpeg(100)) }), 404],
    [
      'an upload that is not multipart',
      `user_image?id=${MARKO}`,
      () => ({ body: 'abc', headers: { 'content-type': FORM } }),
      415,
    ],
    [
      'a broken multipart body',
      `user_image?id=${MARKO}`,
      () => ({
        body: '--xyz\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\n\r\n\xff\xd8\xff',
        headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      }),
      400,
    ],
    ['an unknown path in the module', 'no_such_endpoint', () => ({}), 404],
  ])('%s', async (_case, path, init, status) => {
    const answer = await h.request(path, init());
    expect(answer.status).toBe(status);
    expect(answer.contentType).toMatch(/^application\/json/);
    // The pattern looks for a stack frame such as "at run (x.ts:12:5", a dependency's path or an
    // error class name.
    expect(answer.text).not.toMatch(/\bat .+:\d+:\d+|node_modules|Error:/);
    // The content type alone does not prove that the body parses.
    expect(() => answer.json()).not.toThrow();
  });

  // This relies on the tests running in the order written: a crash or a hang caused by a row above
  // would show here.
  it('the server still answers after all of them', async () => {
    expect((await h.request('user_location', { form: position(MARKO) })).status).toBe(200);
  });

  it('SQL in a field is only text', async () => {
    // Were these texts pasted into a query, '1'='1' would make its condition true and log the
    // caller in. A refused login shows in the record's `status`, not in the HTTP status.
    const answer = first(
      await h.request('login', { form: { p_username: "marko' OR '1'='1", p_password: "' OR '1'='1" } }),
    );
    expect(answer.status).toBe(false);
    const sent = await h.request('messages', {
      form: {
        in_sender_id: '101',
        in_receiver_id: '9999',
        in_message_type_id: '0',
        in_message_content: "'); DROP TABLE messages; --",
        in_message_attr1: '',
      },
    });
    expect(sent.status).toBe(200);
    // Reading the message back proves two things: the table still exists, and the text was stored
    // character for character, quotes included.
    expect((await h.control.messages(MARKO)).at(-1)?.content).toBe("'); DROP TABLE messages; --");
  });

  // The control client turns a refusal into a rejected promise whose error carries the HTTP
  // status, so these cases check the rejection. An empty pickup is refused just as a missing one
  // is, and a fault that names only its endpoint has no effect to apply.
  it('the control API refuses unknown ids and bad bodies with 4xx', async () => {
    await expect(h.control.order(987654)).rejects.toMatchObject({ status: 404 });
    await expect(h.control.offer(5005, 987654)).rejects.toMatchObject({ status: 404 });
    await expect(h.control.createOrder({ pickup: '' })).rejects.toMatchObject({ status: 400 });
    await expect(h.control.editOrder(5005, { price: -3 })).rejects.toBeInstanceOf(ControlError);
    await expect(h.control.addFault({ endpoint: 'login' })).rejects.toMatchObject({ status: 400 });
  });
});
