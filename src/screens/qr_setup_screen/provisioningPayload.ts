// Reading the provisioning payload of a QR code: "TAVRO:" + Base64 of the UTF-8 bytes of a JSON object
// with the server address "s" and the two scrambled integration credentials "p" and "x".

import { FIXED_BUILD_KEY } from '../../LogicSupport/buildKey.ts';
import { Korvel } from '../../LogicSupport/Korvel.ts';

export const PAYLOAD_PREFIX = 'TAVRO:';

export const MESSAGE_BAD_PREFIX = 'Neveljavna QR koda. Koda mora začeti z "TAVRO:".';
export const MESSAGE_BAD_BASE64 = 'QR koda vsebuje neveljavne podatke (base64).';
export const MESSAGE_BAD_JSON = 'QR koda vsebuje neveljavne podatke (JSON).';
export const MESSAGE_NO_SERVER = 'QR koda ne vsebuje URL strežnika.';
export const MESSAGE_NO_CREDENTIALS = 'QR koda ne vsebuje integracijskih podatkov.';
export const MESSAGE_NOT_HTTPS = 'Strežnik mora uporabljati varno povezavo (HTTPS).';

export interface ProvisioningValues {
  /** The server base URL, ending with "/". */
  server: string;
  /** The scrambled credential text, as scanned. */
  credential: string;
  /** The scrambled second key, as scanned. */
  key: string;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decodeBase64Utf8(text: string): string {
  // atob alone would also take blanks and missing padding; the payload is plain RFC 4648 Base64.
  if (!BASE64.test(text)) throw new Error(MESSAGE_BAD_BASE64);
  try {
    const bytes = Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error(MESSAGE_BAD_BASE64);
  }
}

function parseObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(MESSAGE_BAD_JSON);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(MESSAGE_BAD_JSON);
  return value as Record<string, unknown>;
}

/** A text member, or undefined when absent or null; any other type is a type error. */
function optionalText(object: Record<string, unknown>, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new TypeError(`Vrednost "${key}" v QR kodi ni besedilo (${typeof value}).`);
  return value;
}

/**
 * True when both credentials descramble as every request will descramble them: "x" with the build key into a
 * non-empty key, and "p" with that key into a non-empty text. The results are only looked at, never kept.
 */
function descrambles(credential: string, key: string): boolean {
  try {
    const credentialKey = new Korvel().korvel_decode(key, FIXED_BUILD_KEY);
    return credentialKey !== '' && new Korvel().korvel_decode(credential, credentialKey) !== '';
  } catch {
    // A text cut short of a whole group, or a character code out of range.
    return false;
  }
}

/**
 * Checks a scanned payload in a fixed order; each failure throws the message the driver sees. Credentials
 * that do not descramble are refused here, since no request could be authorized with them.
 */
export function readProvisioningPayload(raw: string): ProvisioningValues {
  if (!raw.startsWith(PAYLOAD_PREFIX)) throw new Error(MESSAGE_BAD_PREFIX);
  const object = parseObject(decodeBase64Utf8(raw.slice(PAYLOAD_PREFIX.length)));
  const server = optionalText(object, 's');
  const credential = optionalText(object, 'p');
  const key = optionalText(object, 'x');
  if (!server) throw new Error(MESSAGE_NO_SERVER);
  if (!credential || !key) throw new Error(MESSAGE_NO_CREDENTIALS);
  if (!server.toLowerCase().startsWith('https://')) throw new Error(MESSAGE_NOT_HTTPS);
  // The credentials are members of the JSON object; text that does not descramble is invalid data in it.
  if (!descrambles(credential, key)) throw new Error(MESSAGE_BAD_JSON);
  return { server: server.endsWith('/') ? server : server + '/', credential, key };
}
