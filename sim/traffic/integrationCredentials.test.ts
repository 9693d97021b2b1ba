// The integration credentials' check of a request's header, also once a valid header has been seen.

import { describe, expect, it } from 'vitest';
import { basicAuthValue } from '../http/basicAuth.ts';
import { IntegrationCredentials } from './integrationCredentials.ts';

/**
 * The user and password must equal those each test passes to IntegrationCredentials, or no header
 * here would be valid.
 */
const VALID = basicAuthValue('tavro_app', 'geslo-2027');
/** The valid value with its last character changed: as long, not the same. */
const ONE_OFF = VALID.slice(0, -1) + (VALID.endsWith('A') ? 'B' : 'A');

describe('the check of the integration credentials', () => {
  // The doubled header is valid and the mixed one is not: a single wrong value spoils the whole
  // header.
  it.each([
    ['the valid header', VALID, 'valid'],
    ['the valid header with the scheme in lower case', VALID.replace('Basic', 'basic'), 'valid'],
    ['a header as long as the valid one that differs in one character', ONE_OFF, 'invalid'],
    ['a shorter header', VALID.slice(0, -2), 'invalid'],
    ['the valid header twice', `${VALID}, ${VALID}`, 'valid'],
    ['the valid header beside a wrong one', `${VALID}, ${ONE_OFF}`, 'invalid'],
    ['no header', undefined, 'missing'],
  ] as const)('tells %s alike before and after a valid header was seen', (_, header, verdict) => {
    const credentials = new IntegrationCredentials({ user: 'tavro_app', password: 'geslo-2027' });
    expect(credentials.check(header)).toBe(verdict);
    // This fills the remembered header, so the check after it runs against the shortcut. The
    // lower-case and doubled spellings differ from the remembered text and must pass the full
    // check again.
    expect(credentials.check(VALID)).toBe('valid');
    expect(credentials.check(header)).toBe(verdict);
  });

  it('refuses a header that was valid once the credentials change, and takes it again once restored', () => {
    const credentials = new IntegrationCredentials({ user: 'tavro_app', password: 'geslo-2027' });
    expect(credentials.check(VALID)).toBe('valid');
    // Only the password is given, so the user stays. The change must also forget the remembered
    // header, or the next check would still call the old one valid.
    credentials.rotate({ password: 'novo-geslo' });
    expect(credentials.check(VALID)).toBe('invalid');
    expect(credentials.check(basicAuthValue('tavro_app', 'novo-geslo'))).toBe('valid');
    // Going back forgets the remembered header in the same way, this time the one with the rotated
    // password.
    credentials.restore();
    expect(credentials.check(basicAuthValue('tavro_app', 'novo-geslo'))).toBe('invalid');
    expect(credentials.check(VALID)).toBe('valid');
  });
});
