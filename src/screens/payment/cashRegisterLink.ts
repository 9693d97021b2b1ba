// The deep link that opens the fiscal cash-register app. With an order it carries the invoice payload:
// the payload's JSON text, its UTF-8 bytes, Base64 with the URL-safe alphabet and its "=" padding kept,
// then encoded as a URI component (so "=" travels as "%3D"). The receiving app reverses the steps.

/** The scheme the cash-register app registers; a build setting. */
export const CASH_REGISTER_SCHEME: string = __TAVRO_CASH_REGISTER_SCHEME__;

/** Bytes turned into text a chunk at a time, so that a long payload does not overflow the call stack. */
const BINARY_CHUNK = 0x8000;

/** URL-safe Base64 of the bytes, padded with "=" to a whole group as standard Base64 is. */
export function urlSafeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += BINARY_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + BINARY_CHUNK));
  }
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/** The value of "payload_b64" for the payload object. */
export function encodePayload(payload: Readonly<Record<string, unknown>>): string {
  return encodeURIComponent(urlSafeBase64(new TextEncoder().encode(JSON.stringify(payload))));
}

/** The link for an order's payload ("<scheme>://invoice?payload_b64=..."), or without one ("<scheme>://open"). */
export function cashRegisterLink(
  payload: Readonly<Record<string, unknown>> | null,
  scheme: string = CASH_REGISTER_SCHEME,
): string {
  return payload === null ? `${scheme}://open` : `${scheme}://invoice?payload_b64=${encodePayload(payload)}`;
}
