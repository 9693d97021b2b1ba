import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../../scripts/buildSettings.ts';
import { cashRegisterLink, CASH_REGISTER_SCHEME, encodePayload, urlSafeBase64 } from './cashRegisterLink.ts';

/** The scheme this build was made with: the setting, or its default. */
const SCHEME = buildSettings(process.env).cashRegisterScheme;

/** What the cash-register app does with the query value: the steps in reverse. */
function decode(value: string): unknown {
  const base64 = decodeURIComponent(value).replace(/-/g, '+').replace(/_/g, '/');
  return JSON.parse(Buffer.from(base64, 'base64').toString('utf8'));
}

describe('the payload in the link', () => {
  it.each([
    // {"a":1} is 7 bytes: one byte over two groups, so two "=" of padding.
    [{ a: 1 }, 'eyJhIjoxfQ%3D%3D'],
    // {"ab":1} is 8 bytes: one "=".
    [{ ab: 1 }, 'eyJhYiI6MX0%3D'],
    // {"abc":1} is 9 bytes: no padding.
    [{ abc: 1 }, 'eyJhYmMiOjF9'],
  ])('%j gives %s', (payload, encoded) => {
    expect(encodePayload(payload)).toBe(encoded);
  });

  it('uses the URL-safe alphabet: "-" and "_" where standard Base64 has "+" and "/"', () => {
    // The bytes fb ff bf are "+/+/" in standard Base64.
    expect(urlSafeBase64(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe('-_-_');
    const payload = { note: '>>>???' };
    const standard = Buffer.from(JSON.stringify(payload)).toString('base64');
    expect(standard).toMatch(/[+/]/);
    expect(encodePayload(payload)).toBe(
      standard.replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '%3D'),
    );
  });

  it('carries text of any language through UTF-8 and back', () => {
    const payload = { customer: 'Hotel Šumi, Ljubljana', items: [{ description: 'Prevoz: Čopova → Brnik' }] };
    expect(decode(encodePayload(payload))).toEqual(payload);
  });

  it('encodes a long payload whole', () => {
    const payload = { note: 'ž'.repeat(100_000) };
    expect(decode(encodePayload(payload))).toEqual(payload);
  });
});

describe('the link', () => {
  it('opens an invoice with the payload, or the app alone without one', () => {
    expect(cashRegisterLink({ a: 1 })).toBe(`${SCHEME}://invoice?payload_b64=eyJhIjoxfQ%3D%3D`);
    expect(cashRegisterLink(null)).toBe(`${SCHEME}://open`);
  });

  it('takes the scheme of the build: the setting, "zodurevodovor" without one', () => {
    expect(CASH_REGISTER_SCHEME).toBe(process.env.TAVRO_CASH_REGISTER_SCHEME ?? 'zodurevodovor');
    expect(cashRegisterLink(null, 'tavroblagajna')).toBe('tavroblagajna://open');
  });
});
