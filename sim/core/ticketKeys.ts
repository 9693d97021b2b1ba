// The keys of the server's TLS session tickets, kept in the data folder beside the certificate's key. A
// client that connected once holds a ticket and resumes its session with it on its next connection, which
// skips the certificate and its signature: about a fifth less work for the server per connection. With keys
// made anew at every start, a restart would void every ticket, and every phone reconnecting after it would
// make a full handshake at once; kept, their tickets stay good across the restart. The keys are made anew
// once a day, so that a ticket never opens sessions for long.

import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const TICKET_KEYS_FILE_NAME = 'tls-ticket-keys.bin';
/** What Node takes: 16 bytes of name, 16 of the HMAC secret, 16 of the AES key. */
const TICKET_KEYS_BYTES = 48;
const RENEW_AFTER_MS = 86_400_000;

export function loadOrCreateTicketKeys(dataDir: string, now = Date.now()): Buffer {
  const file = join(dataDir, TICKET_KEYS_FILE_NAME);
  if (existsSync(file) && now - statSync(file).mtimeMs < RENEW_AFTER_MS) {
    const kept = readFileSync(file);
    if (kept.length === TICKET_KEYS_BYTES) return kept;
  }
  const made = randomBytes(TICKET_KEYS_BYTES);
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, made, { mode: 0o600 });
  return made;
}
