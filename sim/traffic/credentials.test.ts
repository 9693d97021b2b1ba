// The integration credentials guard every module request in every spelling of its path, the console login
// and the integration credentials open only their own side, and the credentials can be rotated on the running
// server.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:tls';
import { Korvel } from '../../src/LogicSupport/Korvel.ts';
import { MARKO, startHarness, type Harness } from '../testing/harness.ts';

/**
 * One server serves both describe blocks, and `h.auth` is computed once from the credentials it
 * started with. A test that rotates them must therefore put them back, or later requests that send
 * the default header get 401.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// The arrow reads `h` only when the hook runs, since it is still unset while the file loads.
// Calling `stop` without an argument also deletes the data folder.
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
    // Only the POST cases carry a body, as fetch refuses one on a GET. The spread of `{}` leaves
    // `form` unset.
    const form = method === 'POST' ? { form: { user_id: String(MARKO) } } : {};
    // Five headers that must fail: none at all, a wrong password, another scheme, the right value
    // lower-cased with its base64 text included, and the right value followed by a wrong one in
    // the same header.
    for (const authorization of [null, wrong, 'Bearer x', h.auth.toLowerCase(), `${h.auth}, ${wrong}`]) {
      const answer = await h.request(path, { method, authorization, ...form });
      expect(answer.status, String(authorization)).toBe(401);
    }
    // The right ones after them pass (a position without its coordinates is then refused by its fields),
    // and clear the wrong ones of this address before the next case.
    const right = await h.request(path, { method, ...form });
    // `login` gets the same form, with only a user_id, and still answers 200.
    expect(right.status).toBe(path === 'user_location' ? 400 : 200);
  });

  it('the queue beside the module needs them too', async () => {
    // The leading slash puts this path at the server's root instead of below the module URL. Plain
    // fetch is used because `h.request` would add the credentials by default.
    const answer = await fetch(new URL(`/ords/tavro/compute/queue?in_user_id=${MARKO}`, h.server.url));
    expect(answer.status).toBe(401);
  });

  // The request goes out over a raw TLS socket, so that its target stays exactly as written.
  const sendRaw = (target: string, authorization: string | null) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // No certificate is passed here: the socket trusts the test certificate through the
      // process's extra authorities, and the host name must be one it covers.
      const socket = connect({ host: 'localhost', port: h.server.settings.port }, () => {
        const auth = authorization === null ? '' : `authorization: ${authorization}\r\n`;
        // `connection: close` makes the server end the socket after its answer. The promise
        // resolves on that end, so a connection kept alive would leave the test waiting.
        socket.write(`GET ${target} HTTP/1.1\r\nhost: localhost\r\n${auth}connection: close\r\n\r\n`);
      });
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      // The status comes from the first line, so `HTTP/1.1 401 ...` gives 401. An answer without
      // such a line gives NaN, which equals no expected status. The body is everything after the
      // first blank line.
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
    // The log is shared by the whole server, so it is emptied to leave only this case's requests
    // for the exact checks below.
    await h.control.clearLog();
    expect((await sendRaw(target, null)).status).toBe(401);
    // The array must match in length too: one entry, with the target as it was sent but the
    // endpoint under its plain name.
    expect(await h.control.log()).toMatchObject([{ url: target, endpoint, status: 401, auth: 'missing' }]);
    const answer = await sendRaw(target, h.auth);
    const expected = await sendRaw(plain, h.auth);
    expect(answer.status).toBe(200);
    expect(answer.body).toBe(expected.body);
    // In order: the odd spelling without credentials, the same with them, then the plain path. All
    // three are found under one endpoint name.
    expect((await h.control.log({ endpoint })).map((entry) => entry.status)).toEqual([401, 200, 200]);
  });

  it('the update manifest stays public under an encoded or absolute-form path', async () => {
    for (const target of [
      '/ords/tavro/%76oznik/app_update/manifest.json',
      'https://localhost/ords/tavro/voznik/app_update/manifest.json',
    ]) {
      // The exemption from credentials has to recognise the same spellings as the guard does, or
      // these would answer 401.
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

describe('integration credentials rotated on the running server', () => {
  // A function, because `h` does not exist yet when the describe body runs. It is also called
  // after rotations, so it relies on `server.settings` keeping the starting values.
  const started = () => ({
    user: h.server.settings.integrationUser,
    password: h.server.settings.integrationPassword,
  });
  const authOf = (user: string, password: string) =>
    'Basic ' + Buffer.from(`${user}:${password}`).toString('base64');
  const descrambled = async () => {
    const { payload } = await h.control.provisioning();
    // The payload is the prefix `TAVRO:`, six characters, followed by base64 of a JSON object.
    const decoded = JSON.parse(Buffer.from(payload.slice('TAVRO:'.length), 'base64').toString('utf8')) as {
      p: string;
      x: string;
    };
    const korvel = new Korvel();
    // Decoding takes two steps: the build key opens `x`, and the result is the key that opens `p`,
    // giving `user:password`.
    return korvel.korvel_decode(decoded.p, korvel.korvel_decode(decoded.x, h.server.settings.buildKey));
  };

  it('refuse the old ones with the challenge, take the new ones, and the provisioning code carries them', async () => {
    // Taken once before the rotation, so that a server that remembers a valid header must forget it.
    expect((await h.request('payment_type')).status).toBe(200);
    const settings = await h.control.rotateIntegrationCredentials('tavro_app_2', 'novo-geslo-2027');
    // `toEqual` covers the whole answer, so a password field in it would fail the test.
    expect(settings).toEqual({ bidMinAppVersion: null, integrationUser: 'tavro_app_2', mapTiles: null });
    expect(JSON.stringify(await h.control.settings())).not.toContain('novo-geslo-2027');

    // Fetched directly because the harness's answer keeps no headers besides the content type, and
    // the challenge is read below.
    const old = await fetch(new URL('payment_type', h.server.moduleUrl), {
      headers: { authorization: h.auth },
    });
    expect(old.status).toBe(401);
    expect(old.headers.get('www-authenticate')).toMatch(/^Basic realm="dispatch"/);
    const fresh = authOf('tavro_app_2', 'novo-geslo-2027');
    expect((await h.request('payment_type', { authorization: fresh })).status).toBe(200);
    expect(await descrambled()).toBe('tavro_app_2:novo-geslo-2027');

    // Only the password changes; the user stays.
    await h.control.changeSettings({ integrationPassword: 'tretje-geslo' });
    // `fresh` has the right user but now the previous password, so a changed password alone must
    // be enough to refuse it.
    expect((await h.request('payment_type', { authorization: fresh })).status).toBe(401);
    expect(
      (await h.request('payment_type', { authorization: authOf('tavro_app_2', 'tretje-geslo') })).status,
    ).toBe(200);

    // Rotated back, the phones provisioned first work again.
    await h.control.rotateIntegrationCredentials(started().user, started().password);
    expect((await h.request('payment_type')).status).toBe(200);
  });

  it('a reset of the scene brings back the credentials the server started with', async () => {
    await h.control.rotateIntegrationCredentials('tavro_app_3', 'drugo-geslo');
    await h.control.reset();
    expect((await h.request('payment_type')).status).toBe(200);
    // The provisioning code is checked as well as the guard, since both must return to the same
    // pair.
    expect(await descrambled()).toBe(`${started().user}:${started().password}`);
    expect((await h.control.settings()).integrationUser).toBe(started().user);
  });

  // Each row gives a title, the change to send and a part of the expected error. The lengths 65
  // and 129 lie one past the limits of 64 and 128.
  it.each<[string, Record<string, unknown>, string]>([
    ['a user with a colon', { integrationUser: 'tavro:app' }, 'integrationUser must be 1 to 64'],
    ['an empty user', { integrationUser: '' }, 'integrationUser must be 1 to 64'],
    ['a user of 65 characters', { integrationUser: 'u'.repeat(65) }, 'integrationUser must be 1 to 64'],
    ['an empty password', { integrationPassword: '' }, 'integrationPassword must be 1 to 128'],
    [
      'a password of 129 characters',
      { integrationPassword: 'p'.repeat(129) },
      'integrationPassword must be 1 to 128',
    ],
    [
      'a password with a line break',
      { integrationPassword: 'geslo\r\nx' },
      'integrationPassword must be 1 to 128',
    ],
    ['a password with a NUL', { integrationPassword: 'geslo\u0000' }, 'integrationPassword must be 1 to 128'],
    // The provisioning code carries three digits a character, the key's code included.
    [
      'a character the code cannot scramble',
      { integrationPassword: 'geslo€' },
      'integrationPassword must be 1 to 128',
    ],
    [
      'a password that is a number',
      { integrationPassword: 12345678 },
      'integrationPassword must be 1 to 128',
    ],
    [
      'a misspelt key beside a right one',
      { integrationUser: 'tavro_app_4', integrationPasword: 'geslo' },
      'Unknown setting "integrationPasword".',
    ],
    ['no setting at all', {}, 'Give at least one of bidMinAppVersion, integrationUser, integrationPassword.'],
  ])('%s is refused and changes nothing', async (_, change, reason) => {
    const answer = await h.control.fetch('PUT', '/control/settings', change);
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: string }).error).toContain(reason);
    // The starting credentials must still work. For the misspelt key this means the valid user
    // beside it was not applied either: a change is taken whole or not at all.
    expect((await h.request('payment_type')).status).toBe(200);
  });

  it('takes letters beyond ASCII that the code can carry', async () => {
    // The highest character code here is 382, for ž, which fits the code's three digits, whereas
    // the € refused above is 8364.
    await h.control.rotateIntegrationCredentials('voznišni_račun', 'čšž-ČŠŽ');
    expect(
      (await h.request('payment_type', { authorization: authOf('voznišni_račun', 'čšž-ČŠŽ') })).status,
    ).toBe(200);
    expect(await descrambled()).toBe('voznišni_račun:čšž-ČŠŽ');
    await h.control.reset();
  });
});
