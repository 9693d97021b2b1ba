/*
 * Checks the payload builder by taking its result apart: the prefix is cut off, the Base64 decoded
 * and the JSON parsed, then Korvel undoes the scrambling, x with the build key first and p with
 * the key that x yields.
 */
import { describe, expect, it } from 'vitest';
import { Korvel } from '../src/LogicSupport/Korvel.ts';
import {
  buildProvisioningPayload,
  LARGEST_CREDENTIAL_CODE,
  ProvisioningInputError,
  randomScrambleKey,
} from './provisioningPayload.ts';

const input = (credentials: string) => ({
  server: 'HTTPS://dispatch.example',
  credentials,
  buildKey: 'tavro',
});
const fields = (payload: string) =>
  JSON.parse(Buffer.from(payload.slice('TAVRO:'.length), 'base64').toString('utf8'));

describe('buildProvisioningPayload', () => {
  it('keeps the server as given; the app adds the trailing slash', () => {
    expect(fields(buildProvisioningPayload(input('a:b'))).s).toBe('HTTPS://dispatch.example');
  });

  it('carries the largest character code even with the largest key letters', () => {
    // The letter z has code 122, so the limit is 999 - 122 = 877, and 877 + 122 just fills three
    // digits.
    const credentials = `a:${String.fromCharCode(LARGEST_CREDENTIAL_CODE)}`;
    const { p, x } = fields(buildProvisioningPayload(input(credentials), 'zzzz'));
    const korvel = new Korvel();
    expect(korvel.korvel_decode(x, 'tavro')).toBe('zzzz');
    expect(korvel.korvel_decode(p, 'zzzz')).toBe(credentials);
  });

  it('refuses one code more whatever key is drawn, so that a refusal never depends on luck', () => {
    const credentials = `a:${String.fromCharCode(LARGEST_CREDENTIAL_CODE + 1)}`;
    // With the key letter a (97) the sum 878 + 97 = 975 would still fit; the fixed limit refuses
    // it anyway.
    expect(() => buildProvisioningPayload(input(credentials), 'a')).toThrow(ProvisioningInputError);
  });

  it('draws keys of twelve lowercase letters', () => {
    expect(randomScrambleKey()).toMatch(/^[a-z]{12}$/);
  });
});
