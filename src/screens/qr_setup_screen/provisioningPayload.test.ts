// Properties of the QR payload reader over any text a camera may hand it: every input gives the values or
// one of the screen's messages (or the type error of a member that is not text), never another exception;
// and every code the provisioning tool writes is read back as it was meant.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildProvisioningPayload, LARGEST_CREDENTIAL_CODE } from '../../../tools/provisioningPayload.ts';
import { FIXED_BUILD_KEY } from '../../LogicSupport/buildKey.ts';
import { Korvel } from '../../LogicSupport/Korvel.ts';
import {
  MESSAGE_BAD_BASE64,
  MESSAGE_BAD_JSON,
  MESSAGE_BAD_PREFIX,
  MESSAGE_NO_CREDENTIALS,
  MESSAGE_NO_SERVER,
  MESSAGE_NOT_HTTPS,
  readProvisioningPayload,
  type ProvisioningValues,
} from './provisioningPayload.ts';

const MESSAGES = new Set([
  MESSAGE_BAD_PREFIX,
  MESSAGE_BAD_BASE64,
  MESSAGE_BAD_JSON,
  MESSAGE_NO_SERVER,
  MESSAGE_NO_CREDENTIALS,
  MESSAGE_NOT_HTTPS,
]);

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

type Outcome = { values: ProvisioningValues } | { message: string } | { typeError: string };

/** What the reader made of `raw`; any exception other than the documented ones fails the property. */
function outcomeOf(raw: string): Outcome {
  try {
    return { values: readProvisioningPayload(raw) };
  } catch (error) {
    if (error instanceof TypeError) return { typeError: error.message };
    if (error instanceof Error && MESSAGES.has(error.message)) return { message: error.message };
    throw error;
  }
}

/** Any text, in every alphabet, with or without the prefix. */
const anyText = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'binary' }).map((rest) => 'TAVRO:' + rest),
  fc.base64String().map((rest) => 'TAVRO:' + rest),
);

/** A member value of any JSON type, texts of digits among them. */
const member = fc.oneof(
  fc.jsonValue(),
  fc.string({ unit: 'binary' }),
  fc.stringMatching(/^[0-9]{0,30}$/),
  fc.constant('https://disp.example/ords/tavro/voznik/'),
);

const server = fc.oneof(
  { arbitrary: fc.constant('https://disp.example/ords/tavro/voznik'), weight: 3 },
  { arbitrary: member, weight: 1 },
);

/** A JSON object in which "s", "p" and "x" may each be missing, of any type, or text of any form. */
const payloadObject = fc.oneof(
  fc.record({ s: server, p: member, x: member }),
  fc.record({ s: server, p: member, x: member, other: fc.jsonValue() }, { requiredKeys: [] }),
);

/** What Base64 of the JSON text of any value may decode to. */
const anyJsonPayload = fc
  .oneof(fc.jsonValue(), payloadObject)
  .map((value) => 'TAVRO:' + base64(JSON.stringify(value)));

describe('readProvisioningPayload', () => {
  it('gives values or a message of the screen for any text, never another failure', () => {
    fc.assert(
      fc.property(anyText, (raw) => {
        const outcome = outcomeOf(raw);
        if (!raw.startsWith('TAVRO:')) expect(outcome).toEqual({ message: MESSAGE_BAD_PREFIX });
      }),
    );
  });

  it('gives values, a message or a type error for any JSON inside, and values only with usable credentials', () => {
    fc.assert(
      fc.property(anyJsonPayload, (raw) => {
        const outcome = outcomeOf(raw);
        if (!('values' in outcome)) return;
        const { server, credential, key } = outcome.values;
        expect(server.toLowerCase().startsWith('https://') && server.endsWith('/')).toBe(true);
        // What every request will do with them must work and give text.
        const credentialKey = new Korvel().korvel_decode(key, FIXED_BUILD_KEY);
        expect(credentialKey).not.toBe('');
        expect(new Korvel().korvel_decode(credential, credentialKey)).not.toBe('');
      }),
    );
  });

  it('reads every code the provisioning tool writes back as the tool meant it', () => {
    const credentialText = fc
      .array(fc.integer({ min: 1, max: LARGEST_CREDENTIAL_CODE }), { minLength: 1, maxLength: 40 })
      .map((codes) => String.fromCharCode(...codes));
    const credentials = fc
      .tuple(credentialText, credentialText)
      .map(([user, password]) => `${user}:${password}`);
    const server = fc
      .tuple(fc.constantFrom('https://', 'HTTPS://', 'Https://'), fc.webAuthority(), fc.webPath())
      .map(([scheme, authority, path]) => scheme + authority + path);
    fc.assert(
      fc.property(server, credentials, (s, text) => {
        const raw = buildProvisioningPayload({ server: s, credentials: text, buildKey: FIXED_BUILD_KEY });
        const { server: stored, credential, key } = readProvisioningPayload(raw);
        expect(stored).toBe(s.endsWith('/') ? s : s + '/');
        const korvel = new Korvel();
        expect(korvel.korvel_decode(credential, korvel.korvel_decode(key, FIXED_BUILD_KEY))).toBe(text);
      }),
    );
  });
});
