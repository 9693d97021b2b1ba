// The requests that screens make themselves rather than through API: the reachability check of the
// settings screen, the signature check of the finish, the payment-type load, the cash-register payload and
// the profile photo. Each function is named after the screen method it serves and gives that screen what
// it needs; when to stop trying and what to show stays with the screen.

import { API, type Id } from './API.ts';
import { joinUrl, sendRequest, type HttpResponse } from './http.ts';

export const WEB_SERVICE_CHECK_TIMEOUT_MS = 5_000;
export const PAYMENT_TYPES_TIMEOUT_MS = 5_000;
export const CASH_REGISTER_PAYLOAD_TIMEOUT_MS = 8_000;

/** The payment-type endpoints in the order they are tried; servers have offered the list under each name. */
export const PAYMENT_TYPES_PATHS = [
  'payment_types',
  'get_payment_types',
  'payment_type',
  'get_payment_type',
] as const;

/**
 * The largest payload answer taken. An invoice is a few kilobytes; a much larger answer is no invoice, and
 * the link that would carry it is longer than a phone hands from one app to another.
 */
export const CASH_REGISTER_PAYLOAD_MAX_BYTES = 256 * 1024;

/** The cash-register payload endpoints in the order they are tried. */
export const CASH_REGISTER_PAYLOAD_PATHS = ['deeplink/build', 'compute/deeplink/build'] as const;

export type JsonObject = { [key: string]: unknown };

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `_settingsPanelState._checkWebService`: true exactly when the order list of the driver answers 200 within
 * 5 s. An empty server text or no driver id gives false without a request; any error gives false.
 */
export async function checkWebService(server: string, userId: number | null | undefined): Promise<boolean> {
  if (server === '' || userId === null || userId === undefined || userId === 0) return false;
  try {
    const auth = await API.getBasicAuth();
    const response = await sendRequest({
      method: 'GET',
      url: joinUrl(server, `get_user_transport_order?p_user_id=${userId}`),
      headers: [['Authorization', auth]],
      timeoutMs: WEB_SERVICE_CHECK_TIMEOUT_MS,
    });
    return response.status === 200;
  } catch {
    return false;
  }
}

/**
 * `SupportFunctions._checkSignatureRequired`: the first item's `signature_required` when the server answers
 * 200 with a non-empty items list and that value is a JSON number; otherwise, and on any error, null.
 */
export async function checkSignatureRequired(base: string, orderId: Id): Promise<number | null> {
  try {
    const auth = await API.getBasicAuth();
    const response = await sendRequest({
      method: 'GET',
      url: joinUrl(base, `get_signature_required?transport_order_id=${orderId}`),
      headers: [['authorization', auth]],
    });
    if (response.status !== 200) return null;
    const decoded: unknown = JSON.parse(response.text());
    const items = isJsonObject(decoded) ? decoded.items : undefined;
    const first: unknown = Array.isArray(items) ? items[0] : undefined;
    const value = isJsonObject(first) ? first.signature_required : undefined;
    return typeof value === 'number' ? value : null;
  } catch {
    return null;
  }
}

/** One try of `_paymentState._fetchPaymentTypes`: GET base + path with the JSON content type, 5 s. */
export async function fetchPaymentTypesAt(base: string, path: string): Promise<HttpResponse> {
  const auth = await API.getBasicAuth();
  return sendRequest({
    method: 'GET',
    url: joinUrl(base, path),
    headers: [
      ['Content-Type', 'application/json'],
      ['authorization', auth],
    ],
    timeoutMs: PAYMENT_TYPES_TIMEOUT_MS,
  });
}

/**
 * `_paymentState._fetchPaymentTypes`: tries the payment-type paths in order and gives the first answer that
 * `accept` turns into a result. A time-out, a transport error, `accept` giving null or throwing all move on
 * to the next path; null when no path gave a result.
 */
export async function fetchPaymentTypes<T>(
  base: string,
  accept: (response: HttpResponse) => T | null,
): Promise<T | null> {
  for (const path of PAYMENT_TYPES_PATHS) {
    try {
      const result = accept(await fetchPaymentTypesAt(base, path));
      if (result !== null) return result;
    } catch {
      // this path failed; the next one may serve
    }
  }
  return null;
}

/** One try of the payload request: POST base + path with {"order_id": id as text}, 8 s. */
export async function requestCashRegisterPayloadAt(
  base: string,
  path: string,
  orderId: Id,
): Promise<HttpResponse> {
  const auth = await API.getBasicAuth();
  return sendRequest({
    method: 'POST',
    url: joinUrl(base, path),
    headers: [
      ['Content-Type', 'application/json'],
      ['authorization', auth],
    ],
    body: { kind: 'json', fields: [['order_id', String(orderId)]] },
    timeoutMs: CASH_REGISTER_PAYLOAD_TIMEOUT_MS,
  });
}

/**
 * The invoice payload for `_paymentState._openZodurEvodovor`: the first payload address that answers with a
 * status from 200 to 299 is used (a time-out, a transport error or another status moves on). Fails with
 * "TK-D02" when none did and "TK-D03" when the answer is not a JSON object (or is larger than
 * CASH_REGISTER_PAYLOAD_MAX_BYTES). The payload is the answer's
 * `payload` member when that is an object, otherwise the whole answer.
 */
export async function buildCashRegisterPayload(base: string, orderId: Id): Promise<JsonObject> {
  await API.getBasicAuth();
  let used: HttpResponse | null = null;
  for (const path of CASH_REGISTER_PAYLOAD_PATHS) {
    try {
      const response = await requestCashRegisterPayloadAt(base, path, orderId);
      if (response.status >= 200 && response.status <= 299) {
        used = response;
        break;
      }
    } catch {
      // this address failed; the next one may serve
    }
  }
  if (used === null) throw new Error('TK-D02');
  if (used.bodyBytes.length > CASH_REGISTER_PAYLOAD_MAX_BYTES) throw new Error('TK-D03');
  let answer: unknown;
  try {
    answer = JSON.parse(used.utf8());
  } catch {
    throw new Error('TK-D03');
  }
  if (!isJsonObject(answer)) throw new Error('TK-D03');
  return isJsonObject(answer.payload) ? answer.payload : answer;
}

/**
 * `_settingsPanelState._pickAndUploadPhoto`, the upload: one multipart file part "file" named "profile.jpg"
 * of type image/jpeg. True when the server answers 200 or 201; transport errors reject.
 */
export async function uploadUserImage(base: string, userId: Id, jpegBytes: Uint8Array): Promise<boolean> {
  const auth = await API.getBasicAuth();
  const response = await sendRequest({
    method: 'POST',
    url: joinUrl(base, `user_image?id=${userId}`),
    headers: [['Authorization', auth]],
    body: {
      kind: 'multipart',
      fieldName: 'file',
      fileName: 'profile.jpg',
      contentType: 'image/jpeg',
      bytes: jpegBytes,
    },
  });
  return response.status === 200 || response.status === 201;
}

/**
 * `_settingsPanelState._fetchUserImage`: the photo's bytes when the server answers 200 with a non-empty
 * body whose content type begins with "image/"; null for any other answer. Transport errors reject.
 */
export async function fetchUserImage(base: string, userId: Id): Promise<Uint8Array | null> {
  const auth = await API.getBasicAuth();
  const response = await sendRequest({
    method: 'GET',
    url: joinUrl(base, `user_image?id=${userId}`),
    headers: [['Authorization', auth]],
  });
  const isImage = (response.contentType ?? '').toLowerCase().startsWith('image/');
  return response.status === 200 && response.bodyBytes.length > 0 && isImage ? response.bodyBytes : null;
}
