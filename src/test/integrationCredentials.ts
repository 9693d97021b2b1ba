// Integration credentials as provisioning stores them, for request tests: "qr_ppx" is a random key
// scrambled with the build key, "qr_pp" the credential text scrambled with that key.

import { FIXED_BUILD_KEY } from '../LogicSupport/buildKey.ts';
import { korvel_encode } from '../LogicSupport/korvelScrambler.ts';

export const TEST_CREDENTIAL = 'integracija:Geslo-42';
const TEST_RANDOM_KEY = 'qmzvkrtlxw';

export function scrambledCredentials(credential = TEST_CREDENTIAL, randomKey = TEST_RANDOM_KEY) {
  return { qr_pp: korvel_encode(credential, randomKey), qr_ppx: korvel_encode(randomKey, FIXED_BUILD_KEY) };
}

/** The authorization value the app must send for `credential`. */
export function expectedAuthorization(credential = TEST_CREDENTIAL): string {
  return 'Basic ' + Buffer.from(credential, 'utf8').toString('base64');
}
