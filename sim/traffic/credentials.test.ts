// The integration credentials guard every module request in every spelling of its path, and the console
// login and the integration credentials open only their own side.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:tls';
import { MARKO, startHarness, type Harness } from '../testing/harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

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
    const form = method === 'POST' ? { form: { user_id: String(MARKO) } } : {};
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
      const socket = connect({ host: 'localhost', port: h.server.settings.port }, () => {
        const auth = authorization === null ? '' : `authorization: ${authorization}\r\n`;
        socket.write(`GET ${target} HTTP/1.1\r\nhost: localhost\r\n${auth}connection: close\r\n\r\n`);
      });
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('end', () =>
        resolve({
          status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]),
          body: text.slice(text.indexOf('\r\n\r\n') + 4),
        }),
      );
      socket.on('error', reject);
    });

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
    await h.control.clearLog();
    expect((await sendRaw(target, null)).status).toBe(401);
    expect(await h.control.log()).toMatchObject([{ url: target, endpoint, status: 401, auth: 'missing' }]);
    const answer = await sendRaw(target, h.auth);
    const expected = await sendRaw(plain, h.auth);
    expect(answer.status).toBe(200);
    expect(answer.body).toBe(expected.body);
    expect((await h.control.log({ endpoint })).map((entry) => entry.status)).toEqual([401, 200, 200]);
  });

  it('the update manifest stays public under an encoded or absolute-form path', async () => {
    for (const target of [
      '/ords/tavro/%76oznik/app_update/manifest.json',
      'https://localhost/ords/tavro/voznik/app_update/manifest.json',
    ]) {
      expect((await sendRaw(target, null)).status, target).toBe(200);
    }
  });

  it('do not open the control API, and the console login does not open the module', async () => {
    const control = await fetch(new URL('/control/state', h.server.consoleUrl), {
      headers: { authorization: h.auth },
    });
    expect(control.status).toBe(401);
    const consoleAuth =
      'Basic ' +
      Buffer.from(`${h.server.settings.consoleUser}:${h.server.settings.consolePassword}`).toString('base64');
    expect((await h.request('payment_type', { authorization: consoleAuth })).status).toBe(401);
  });
});
