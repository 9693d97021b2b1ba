// The stand-in speaks HTTP/2 to a client that offers it (a browser) beside HTTP/1.1 (Node's fetch, which the
// other tests use). Over HTTP/2 one connection carries many requests, so a fault that breaks off an answer
// must end only that request's stream, not the others on the connection.

import { connect, type ClientHttp2Session, type IncomingHttpHeaders } from 'node:http2';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MARKO, startHarness, type Harness } from '../testing/harness.ts';

interface Http2Answer {
  headers: IncomingHttpHeaders;
  body: string;
}

let h: Harness;
let session: ClientHttp2Session;

/** A GET of the module path `path` on the open session; rejects when the stream breaks off. */
function get(path: string): Promise<Http2Answer> {
  return new Promise((resolve, reject) => {
    const url = new URL(path, h.server.moduleUrl);
    const stream = session.request({ ':path': url.pathname + url.search, authorization: h.auth });
    let headers: IncomingHttpHeaders = {};
    let body = '';
    stream.setEncoding('utf8');
    stream.on('response', (received) => (headers = received));
    stream.on('data', (chunk: string) => (body += chunk));
    stream.on('end', () => resolve({ headers, body }));
    stream.on('error', reject);
    stream.end();
  });
}

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());
beforeEach(async () => {
  session = connect(h.server.url);
  await new Promise<void>((resolve, reject) =>
    session.once('connect', () => resolve()).once('error', reject),
  );
});
afterEach(() => session.close());

describe('HTTP/2', () => {
  it('is chosen when the client offers it, and answers as over HTTP/1.1', async () => {
    expect(session.alpnProtocol).toBe('h2');
    const answer = await get('get_order_status?order_id=5005');
    expect(answer.headers[':status']).toBe(200);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(JSON.parse(answer.body)).toHaveProperty('items');
  });

  it.each([
    // Refused: nothing was done, so a browser sends the request again.
    ['before the answer', { drop: true }, 'NGHTTP2_REFUSED_STREAM'],
    ['in the middle of the answer', { dropMidAnswer: true }, 'NGHTTP2_INTERNAL_ERROR'],
  ])('a fault that breaks off %s ends only its own stream', async (_when, fault, code) => {
    await h.control.addFault({ endpoint: 'get_order_status', ...fault, times: 1 });
    const [broken, other] = await Promise.allSettled([
      get('get_order_status?order_id=5005'),
      get(`messages?user_id=${MARKO}`),
    ]);
    expect(broken).toMatchObject({ status: 'rejected', reason: { message: expect.stringContaining(code) } });
    expect(other).toMatchObject({ status: 'fulfilled', value: { headers: { ':status': 200 } } });
    // The connection itself is still open and carries the next request.
    expect(session.destroyed).toBe(false);
    expect((await get('get_order_status?order_id=5005')).headers[':status']).toBe(200);
  });
});
