// The provisioning payload of a QR code: "TAVRO:" + Base64 of the JSON object {"s", "p", "x"}.
// "x" is a fresh random key scrambled with the build key; "p" is the integration credential text
// ("user:password") scrambled with that random key. The app descrambles them in the reverse order.

import { randomInt } from 'node:crypto';
import { korvel_encode } from '../src/LogicSupport/korvelScrambler.ts';

export const PAYLOAD_PREFIX = 'TAVRO:';
const RANDOM_KEY_LENGTH = 12;
const KEY_ALPHABET = 'abcdefghijklmnopqrstuvwxyz';

/** Three decimal digits carry a character code plus a key code of at most 999. */
const LARGEST_GROUP = 999;
const LARGEST_KEY_CODE = Math.max(...[...KEY_ALPHABET].map((letter) => letter.charCodeAt(0)));
/** The largest character code that every random key can scramble; checked up front so that refusal never
 * depends on which key was drawn. */
export const LARGEST_CREDENTIAL_CODE = LARGEST_GROUP - LARGEST_KEY_CODE;

/** Input the operator must correct; the tool refuses it instead of writing a code the app cannot use. */
export class ProvisioningInputError extends Error {
  override name = 'ProvisioningInputError';
}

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

function checkServer(server: string): void {
  if (!server.toLowerCase().startsWith('https://')) {
    throw new ProvisioningInputError(
      'The server address must begin with https:// (the app refuses any other).',
    );
  }
  if (!URL.canParse(server)) throw new ProvisioningInputError('The server address is not a valid URL.');
}

/** Names the position of an unscrambleable character, never the character itself (it is a secret). */
function checkScrambleable(credentials: string): void {
  for (let i = 0; i < credentials.length; i++) {
    if (credentials.charCodeAt(i) > LARGEST_CREDENTIAL_CODE) {
      throw new ProvisioningInputError(
        `The credentials cannot be scrambled into three digits: the character at position ${i + 1} ` +
          `has a code above ${LARGEST_CREDENTIAL_CODE}. Use other characters.`,
      );
    }
  }
}

/** Builds the payload text; throws a ProvisioningInputError for input the app could not use. */
export function buildProvisioningPayload(
  { server, credentials, buildKey }: ProvisioningInput,
  key = randomScrambleKey(),
): string {
  checkServer(server);
  if (!credentials.includes(':'))
    throw new ProvisioningInputError('The credentials must be given as user:password.');
  checkScrambleable(credentials);
  const payload = { s: server, p: korvel_encode(credentials, key), x: korvel_encode(key, buildKey) };
  return PAYLOAD_PREFIX + Buffer.from(JSON.stringify(payload), 'utf8').toString('base64');
}
