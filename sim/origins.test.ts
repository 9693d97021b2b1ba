// What answers on which origin of the stand-in: the console and the control API only on the console's, the
// app on the module's or on its own, and the strict headers with the policy that fits each answer.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_POLICY, APP_POLICY, CONSOLE_POLICY } from './http/securityHeaders.ts';
import { startSimServer } from './server.ts';
import { startHarness, type Harness } from './testing/harness.ts';

/**
 * Temporary root made in beforeAll. The page folders and the data folders named by the tests that
 * start a server of their own sit under it, so one recursive delete at the end clears them.
 */
let pages: string;
/**
 * Started with an app port, so the app has an origin of its own. The tests only read from this
 * harness and the next, which is what lets them share both.
 */
let apart: Harness;
/**
 * Started without an app port, so the app answers on the module's origin and `appUrl` equals
 * `url`.
 */
let together: Harness;

/** A built page's folder: its index and one script. */
function pageFolder(name: string): string {
  // The name goes into the title and the script, so a body shows which folder was served:
  // `pageFolder('console')` yields the `<title>console` that the origin table looks for. It needs
  // `pages` to be set already.
  const folder = join(pages, name);
  mkdirSync(join(folder, 'assets'), { recursive: true });
  writeFileSync(join(folder, 'index.html'), `<!doctype html><title>${name}</title>`);
  writeFileSync(join(folder, 'assets', 'main.js'), `export const page = '${name}';`);
  return folder;
}

beforeAll(async () => {
  pages = mkdtempSync(join(tmpdir(), 'tavro-origins-'));
  const folders = { staticDir: pageFolder('app'), consoleDir: pageFolder('console') };
  // Port 0 lets the system pick a free port; the first test checks that the settings then hold the
  // port really bound, not the 0.
  apart = await startHarness({ ...folders, appPort: 0 });
  together = await startHarness(folders);
});
afterAll(async () => {
  // A harness is still undefined when its start failed in beforeAll; the optional calls let the
  // cleanup go on to the folder delete.
  await apart?.stop();
  await together?.stop();
  rmSync(pages, { recursive: true, force: true });
});

/**
 * Resolves only once the port is bound and rejects when it cannot be. The tests use it to hold a
 * port, to find a free one and to prove that one was released.
 */
function listening(port: number): Promise<Server> {
  const server = createServer();
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, 'localhost', () => resolve(server));
  });
}

/**
 * The cast holds only for a server listening on a TCP port: `address()` is null before listening
 * and after closing.
 */
const portOf = (server: Server) => (server.address() as AddressInfo).port;

async function freePort(): Promise<number> {
  const server = await listening(0);
  const port = portOf(server);
  // The port is read before this, while the server still has an address, and the close is awaited
  // so that the caller gets a port already released.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const consoleLogin = (h: Harness) =>
  'Basic ' +
  Buffer.from(`${h.server.settings.consoleUser}:${h.server.settings.consolePassword}`).toString('base64');

describe('the origins', () => {
  it('are three with the app apart, two with the app on the module origin', () => {
    const { url, appUrl, consoleUrl } = apart.server;
    expect(new Set([url, appUrl, consoleUrl]).size).toBe(3);
    expect(apart.server.settings.appPort).toBe(Number(new URL(appUrl).port));
    expect(apart.server.settings.consolePort).toBe(Number(new URL(consoleUrl).port));
    expect(together.server.appUrl).toBe(together.server.url);
    expect(together.server.consoleUrl).not.toBe(together.server.url);
  });

  // The harness is given as a function because the table is built while tests are collected,
  // before beforeAll has assigned it; a plain `apart` here would be undefined.
  it.each([
    // [where, the harness, origin, path, status, what answers]
    ['the console, on its origin', () => apart, 'consoleUrl', '/', 200, '<title>console'],
    ['the app, on its own origin', () => apart, 'appUrl', '/', 200, '<title>app'],
    ['no app on the module origin beside it', () => apart, 'url', '/', 404, 'Ni najdeno'],
    ['no console on the app origin', () => apart, 'appUrl', '/console/', 404, ''],
    ['the app, on the module origin', () => together, 'url', '/', 200, '<title>app'],
    ['no console there', () => together, 'url', '/console/', 404, ''],
  ] as const)('%s', async (_where, harness, origin, path, status, shows) => {
    const answer = await fetch(new URL(path, harness().server[origin]));
    expect(answer.status).toBe(status);
    expect(await answer.text()).toContain(shows);
  });

  it.each([
    ['the module origin, app apart', () => apart, 'url'],
    ["the app's own origin", () => apart, 'appUrl'],
    ['the module origin, app on it', () => together, 'url'],
  ] as const)('keep the control API off %s, even with the console login', async (_where, harness, origin) => {
    const h = harness();
    const answer = await fetch(new URL('/control/state', h.server[origin]), {
      headers: { authorization: consoleLogin(h) },
    });
    expect(answer.status).toBe(404);
    // The console's origin refuses a request without the login and accepts the same login below,
    // so the 404 above comes from the missing route and not from bad credentials.
    expect((await fetch(new URL('/control/state', h.server.consoleUrl))).status).toBe(401);
    const state = await fetch(new URL('/control/state', h.server.consoleUrl), {
      headers: { authorization: consoleLogin(h) },
    });
    expect(state.status).toBe(200);
  });

  it('refuse one port for two of them, and leave no listener open when a port is taken', async () => {
    await expect(
      startSimServer({ dataDir: join(pages, 'refused'), port: 18443, consolePort: 18443 }),
    ).rejects.toThrow('need a port each');
    const taken = await listening(0);
    // Picked while `taken` still holds its port, so the two numbers differ and the start fails on
    // the busy port rather than on the rule of a port each. It is chosen in advance so that it can
    // be bound again afterwards.
    const modulePort = await freePort();
    try {
      await expect(
        startHarness({ port: modulePort, consolePort: portOf(taken) }, join(pages, 'taken')),
      ).rejects.toThrow(/EADDRINUSE/);
      // The module's listener, open before the console's failed, was closed again.
      (await listening(modulePort)).close();
    } finally {
      taken.close();
    }
  });
});

describe('the strict headers', () => {
  const policy = (answer: Response) => answer.headers.get('content-security-policy');

  // The login column picks the credentials: `integration` sends the harness's own, `console` the
  // console's, and null sends no header. Refusals and unknown paths are listed because they must
  // carry the headers too.
  it.each([
    // [answer, the harness, origin, path, login, policy]
    ["the app's page, on its own origin", () => apart, 'appUrl', '/', null, APP_POLICY],
    ["the app's script", () => apart, 'appUrl', '/assets/main.js', null, APP_POLICY],
    ["a path the app's origin does not have", () => apart, 'appUrl', '/nothing', null, APP_POLICY],
    ["the app's page, on the module origin", () => together, 'url', '/', null, APP_POLICY],
    ['a module answer', () => together, 'url', '/ords/tavro/voznik/payment_type', 'integration', API_POLICY],
    ['a refused module request', () => apart, 'url', '/ords/tavro/voznik/payment_type', null, API_POLICY],
    ['the module origin without the app', () => apart, 'url', '/', null, API_POLICY],
    ["the console's page", () => apart, 'consoleUrl', '/', null, CONSOLE_POLICY],
    ["the console's script", () => apart, 'consoleUrl', '/assets/main.js', null, CONSOLE_POLICY],
    ['a control answer', () => apart, 'consoleUrl', '/control/state', 'console', API_POLICY],
    ['a refused control request', () => apart, 'consoleUrl', '/control/state', null, API_POLICY],
  ] as const)('are on %s', async (_answer, harness, origin, path, login, expected) => {
    const h = harness();
    const authorization =
      login === 'integration' ? h.auth : login === 'console' ? consoleLogin(h) : undefined;
    const answer = await fetch(new URL(path, h.server[origin]), {
      headers: authorization ? { authorization } : {},
    });
    // Compares the whole policy, so an extra or missing source fails; an absent header reads as
    // null and fails as well.
    expect(policy(answer)).toBe(expected);
    expect(answer.headers.get('strict-transport-security')).toBe('max-age=86400');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it("let the console's page show the tiles of the company's tile source, and tell the console where they are", async () => {
    const mapTiles = 'https://tiles.example.com/osm/{z}/{x}/{y}.png';
    // A separate harness, since the tile source is given at start and would alter the console
    // policy the shared ones are checked against.
    const h = await startHarness({ consoleDir: pageFolder('tiles'), mapTiles });
    try {
      const page = await fetch(new URL('/', h.server.consoleUrl));
      // The policy names only the origin of the tile template, without its path and placeholders,
      // while the settings below return the template whole. The closing semicolon pins the end of
      // the source list.
      expect(policy(page)).toContain("img-src 'self' data: https://tiles.example.com;");
      const settings = await fetch(new URL('/control/settings', h.server.consoleUrl), {
        headers: { authorization: consoleLogin(h) },
      });
      await expect(settings.json()).resolves.toMatchObject({ mapTiles });
    } finally {
      await h.stop();
    }
  });

  it("are on the console's live feed, which writes its own head", async () => {
    const controller = new AbortController();
    const answer = await fetch(new URL('/control/events', apart.server.consoleUrl), {
      headers: { authorization: consoleLogin(apart) },
      signal: controller.signal,
    });
    // An event stream has no end to wait for. `fetch` resolves once the head arrives, so the
    // request is dropped here and the headers stay readable.
    controller.abort();
    expect(answer.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(policy(answer)).toBe(API_POLICY);
    expect(answer.headers.get('strict-transport-security')).toBe('max-age=86400');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
