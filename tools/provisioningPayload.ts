// The provisioning payload of a QR code: "TAVRO:" + Base64 of the JSON object {"s", "p", "x"}.
// "x" is a fresh random key scrambled with the build key; "p" is the integration credential text
// ("user:password") scrambled with that random key. The app descrambles them in the reverse order.

import { randomInt } from 'node:crypto';
import { korvel_encode } from '../src/LogicSupport/KorvelScrambler.ts';

export const PAYLOAD_PREFIX = 'TAVRO:';
const RANDOM_KEY_LENGTH = 12;
const KEY_ALPHABET = 'abcdefghijklmnopqrstuvwxyz';

export interface ProvisioningInput {
  server: string;
  credentials: string;
  buildKey: string;
}

export function randomScrambleKey(length = RANDOM_KEY_LENGTH): string {
  let key = '';
  for (let i = 0; i < length; i++) key += KEY_ALPHABET[randomInt(KEY_ALPHABET.length)];
  return key;
}

/** Builds the payload text; throws when the server is not https or a text cannot be scrambled. */
export function buildProvisioningPayload({ server, credentials, buildKey }: ProvisioningInput, key = randomScrambleKey()): string {
  if (!server.toLowerCase().startsWith('https://')) throw new Error('The server address must begin with https://');
  if (!credentials.includes(':')) throw new Error('The credentials must be given as user:password');
  const payload = { s: server, p: korvel_encode(credentials, key), x: korvel_encode(key, buildKey) };
  return PAYLOAD_PREFIX + Buffer.from(JSON.stringify(payload), 'utf8').toString('base64');
}
