// The control API: its login, the live feed of changes, TLS only, and the provisioning code of the server.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:tls';
import { Korvel } from '../../src/LogicSupport/Korvel.ts';
import { MARKO, startHarness, type Harness } from '../testing/harness.ts';
import { openLiveFeed } from '../testing/liveFeedReader.ts';

/**
 * Runs against one harness, started before the tests and stopped after them, so state changed by
 * one test stays for the next. Some tests speak to the server directly through fetch or a raw TLS
 * socket, others go through the harness's control client.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

describe('the control API and the console', () => {
  it('answers 401 without the console login', async () => {
    for (const path of ['/control/state', '/control/log', '/control/events']) {
      const answer = await fetch(new URL(path, h.server.consoleUrl));
      expect(answer.status, path).toBe(401);
      expect(answer.headers.get('www-authenticate')).toMatch(/^Basic/);
    }
  });

  it('the live feed announces a change', async () => {
    // The feed is opened before the message is sent, so the change happens while the reader is
    // already connected.
    const feed = await openLiveFeed(h);
    expect(feed.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    await h.control.sendMessage({ driverId: MARKO, from: 'centrala', content: 'Test.' });
    const text = await feed.until('messages');
    feed.close();
    expect(text).toContain('event: change');
  });

  it('speaks only TLS', async () => {
    // Same host and port, with plain HTTP. A failed connection becomes 'refused' instead of a
    // rejection, so both that and an answer other than 200 pass.
    const plain = await fetch(new URL(h.server.url.replace('https:', 'http:'))).then(
      (r) => r.status,
      () => 'refused',
    );
    expect(plain).not.toBe(200);
    const protocol = await new Promise<string | null>((resolve, reject) => {
      // The callback runs once the handshake is done. The protocol is read before the socket is
      // ended, since a destroyed socket reports null.
      const socket = connect({ host: 'localhost', port: h.server.settings.port }, () => {
        resolve(socket.getProtocol());
        socket.end();
      });
      socket.on('error', reject);
    });
    expect(protocol).toMatch(/^TLSv1\.[23]$/);
  });
});

describe('the provisioning code', () => {
  it('the provisioning payload carries this server and its credentials, scrambled', async () => {
    const { payload, server } = await h.control.provisioning();
    expect(server).toBe(h.server.moduleUrl);
    const decoded = JSON.parse(
      Buffer.from(payload.slice('TAVRO:'.length), 'base64').toString('utf8'),
    ) as Record<string, string>;
    const korvel = new Korvel();
    // Decoding takes two steps: the build key opens field x, which yields the key that opens field
    // p. Field s is compared as it stands, without decoding.
    const key = korvel.korvel_decode(decoded.x ?? '', h.server.settings.buildKey);
    expect(decoded.s).toBe(h.server.moduleUrl);
    expect(korvel.korvel_decode(decoded.p ?? '', key)).toBe(
      `${h.server.settings.integrationUser}:${h.server.settings.integrationPassword}`,
    );
  });
});
