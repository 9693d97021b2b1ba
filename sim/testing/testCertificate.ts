// The certificate of the test servers, trusted the way a real client trusts one. A global setup of the test
// runs writes it before the test processes start and adds it to NODE_EXTRA_CA_CERTS, which Node reads when a
// process starts: Node's fetch and TLS sockets in every test process then accept it (and the usual
// authorities), while a server with any other certificate, or a name the certificate does not cover, still
// fails as it would for the app.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  CERTIFICATE_FILE_NAME,
  KEY_FILE_NAME,
  loadOrCreateCertificate,
  type TlsMaterial,
} from '../core/certificate.ts';

/** The folder with the test certificate and its key, for the test processes. */
export const TEST_TLS_DIR_VARIABLE = 'TAVRO_TEST_TLS_DIR';
const TRUSTED_FILE_NAME = 'trusted.pem';

/**
 * Vitest's global setup: makes the certificate and trusts it in the test processes; returns the teardown.
 * A configuration of several projects runs it for each: the first one's certificate serves them all.
 */
export default async function trustTestCertificate(): Promise<() => void> {
  const made = process.env[TEST_TLS_DIR_VARIABLE];
  if (made && existsSync(join(made, TRUSTED_FILE_NAME))) return () => {};
  const folder = mkdtempSync(join(tmpdir(), 'tavro-test-tls-'));
  const { cert } = await loadOrCreateCertificate(folder);
  // Authorities the developer already trusts this way stay trusted.
  const earlier = process.env.NODE_EXTRA_CA_CERTS;
  const before = earlier && existsSync(earlier) ? `${readFileSync(earlier, 'utf8').trimEnd()}\n` : '';
  writeFileSync(join(folder, TRUSTED_FILE_NAME), before + cert);
  process.env.NODE_EXTRA_CA_CERTS = join(folder, TRUSTED_FILE_NAME);
  process.env[TEST_TLS_DIR_VARIABLE] = folder;
  return () => rmSync(folder, { recursive: true, force: true });
}

/** The test certificate's files, to give a test server as its certificate and key. */
export function testCertificateFiles(): { certFile: string; keyFile: string } {
  const folder = process.env[TEST_TLS_DIR_VARIABLE];
  if (!folder)
    throw new Error(
      `${TEST_TLS_DIR_VARIABLE} is not set: run the tests through a vitest config with its global setup.`,
    );
  return { certFile: join(folder, CERTIFICATE_FILE_NAME), keyFile: join(folder, KEY_FILE_NAME) };
}

/** The test certificate and its key. */
export function testTls(): TlsMaterial {
  const { certFile, keyFile } = testCertificateFiles();
  return { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8') };
}

/**
 * Runs `main` in a process that trusts the test certificate. Node reads NODE_EXTRA_CA_CERTS only when a
 * process starts, so outside a test run (a benchmark) this process starts itself again as a child that
 * inherits it, and exits with the child's status.
 */
export async function runTrustingTestCertificate(main: () => Promise<void>): Promise<void> {
  if (process.env[TEST_TLS_DIR_VARIABLE]) return main();
  const removeCertificate = await trustTestCertificate();
  const child = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
  });
  removeCertificate();
  process.exit(child.status ?? 1);
}
