// The server's certificate: a given one is used as it is; without one, a certificate for localhost is made
// in the data folder on the first start and kept. Clients trust only what they were told to trust.

import { describe, expect, it } from 'vitest';
import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { connect } from 'node:tls';
import { join } from 'node:path';
import { startHarness } from '../testing/harness.ts';
import { testCertificateFiles } from '../testing/testCertificate.ts';
import { CERTIFICATE_FILE_NAME, KEY_FILE_NAME } from './certificate.ts';

/** Whether a TLS connection to the port verifies against `ca` (or the default trust when undefined). */
const verifies = (host: string, port: number, ca?: string) =>
  new Promise<boolean>((resolve) => {
    const socket = connect({ host, port, ca, servername: host === 'localhost' ? host : undefined }, () => {
      resolve(socket.authorized);
      socket.end();
    });
    socket.on('error', () => resolve(false));
  });

describe('the certificate', () => {
  it('a given certificate and key are used instead of a generated one', async () => {
    const files = testCertificateFiles();
    const given = await startHarness(files);
    try {
      expect(given.server.certificate).toBe(readFileSync(files.certFile, 'utf8'));
      expect(existsSync(join(given.dataDir, CERTIFICATE_FILE_NAME))).toBe(false);
      expect((await given.request('payment_type')).status).toBe(200);
    } finally {
      await given.stop();
    }
  });

  it('without one, is made for localhost and its addresses, kept in the data folder, and used again', async () => {
    const own = await startHarness({ certFile: undefined, keyFile: undefined });
    const made = own.server.certificate;
    try {
      expect(readFileSync(join(own.dataDir, CERTIFICATE_FILE_NAME), 'utf8')).toBe(made);
      expect(existsSync(join(own.dataDir, KEY_FILE_NAME))).toBe(true);
      const x509 = new X509Certificate(made);
      expect(x509.subjectAltName).toBe('DNS:localhost, IP Address:127.0.0.1, IP Address:0:0:0:0:0:0:0:1');
      // An ECDSA P-256 key, which makes each of thousands of handshakes cheap.
      expect(x509.publicKey.asymmetricKeyType).toBe('ec');
      expect(x509.publicKey.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');
      const days = (Date.parse(x509.validTo) - Date.parse(x509.validFrom)) / 86_400_000;
      expect(Math.round(days)).toBe(825);
      const port = own.server.settings.port;
      expect(await verifies('localhost', port, made)).toBe(true);
      expect(await verifies('127.0.0.1', port, made)).toBe(true);
      // Nobody told this client to trust the new certificate, so it refuses it, as a real client would.
      expect(await verifies('localhost', port)).toBe(false);
      await expect(fetch(new URL('/control/state', own.server.consoleUrl))).rejects.toThrow();
    } finally {
      await own.stop(true);
    }
    const again = await startHarness({ certFile: undefined, keyFile: undefined }, own.dataDir);
    try {
      expect(again.server.certificate).toBe(made);
    } finally {
      await again.stop();
    }
  });
});
