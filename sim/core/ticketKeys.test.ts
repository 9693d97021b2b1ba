// A phone that held a TLS session before a restart of the stand-in resumes it after the restart, as it would
// after a network blip: the restart storm costs the server no full handshake per phone.

import { connect, type TLSSocket } from 'node:tls';
import { describe, expect, it } from 'vitest';
import { startHarness } from '../testing/harness.ts';

const open = (port: number, session?: Buffer): TLSSocket =>
  connect({ host: 'localhost', port, session, ALPNProtocols: ['http/1.1'] });

/** The session ticket a first connection is given. */
function ticketOf(port: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const socket = open(port);
    socket.once('error', reject);
    socket.once('session', (ticket: Buffer) => {
      resolve(ticket);
      socket.destroy();
    });
  });
}

/** Whether a connection with `session` resumed it. */
function resumes(port: number, session: Buffer): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const socket = open(port, session);
    socket.once('error', reject);
    socket.once('secureConnect', () => {
      resolve(socket.isSessionReused());
      socket.destroy();
    });
  });
}

describe("the stand-in's TLS sessions", () => {
  it('resume after a restart over the same data folder, and not over another', async () => {
    const first = await startHarness();
    const ticket = await ticketOf(first.server.settings.port);
    await first.stop(true);
    const again = await startHarness({}, first.dataDir);
    const elsewhere = await startHarness();
    try {
      expect(await resumes(again.server.settings.port, ticket)).toBe(true);
      expect(await resumes(elsewhere.server.settings.port, ticket)).toBe(false);
    } finally {
      await again.stop();
      await elsewhere.stop();
    }
  });
});
