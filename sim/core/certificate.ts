// The TLS certificate of the server: a given certificate and key, or a self-signed one for localhost that is
// made on the first start and kept in the data folder, so that a browser that trusted it once keeps trusting it.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { X509Certificate } from 'node:crypto';
import { generate } from 'selfsigned';

export interface TlsMaterial {
  cert: string;
  key: string;
}

export const CERTIFICATE_FILE_NAME = 'localhost-cert.pem';
export const KEY_FILE_NAME = 'localhost-key.pem';
const VALIDITY_DAYS = 825;
/** A certificate that runs out within this many days is made anew. */
const RENEW_BEFORE_DAYS = 7;

function stillValid(certPem: string): boolean {
  try {
    const validTo = new X509Certificate(certPem).validTo;
    return Date.parse(validTo) - Date.now() > RENEW_BEFORE_DAYS * 86_400_000;
  } catch {
    return false;
  }
}

export async function loadOrCreateCertificate(
  dataDir: string,
  certFile?: string,
  keyFile?: string,
): Promise<TlsMaterial> {
  if (certFile || keyFile) {
    if (!certFile || !keyFile)
      throw new Error('A certificate file needs its key file, and a key file its certificate.');
    return { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8') };
  }
  const certPath = join(dataDir, CERTIFICATE_FILE_NAME);
  const keyPath = join(dataDir, KEY_FILE_NAME);
  if (existsSync(certPath) && existsSync(keyPath)) {
    const cert = readFileSync(certPath, 'utf8');
    if (stillValid(cert)) return { cert, key: readFileSync(keyPath, 'utf8') };
  }
  const notBeforeDate = new Date(Date.now() - 60_000);
  // An ECDSA P-256 key: every browser and Node accept it, and a TLS handshake signs with it in a fraction of
  // the time an RSA 2048 key takes, which counts when thousands of phones connect at once.
  const made = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate: new Date(notBeforeDate.getTime() + VALIDITY_DAYS * 86_400_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      // An EC key signs the handshake and never encrypts a key, so it is marked for signing only.
      { name: 'keyUsage', digitalSignature: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(certPath, made.cert);
  writeFileSync(keyPath, made.private, { mode: 0o600 });
  return { cert: made.cert, key: made.private };
}
