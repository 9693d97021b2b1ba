// The requests to the dispatch server. Each function builds one request of the server's interface (or a
// short chain of them) and hands back the answer mostly as it came: callers decode the JSON and show their
// own messages. The server's own snake_case names are kept for its calls.

import { platform } from '../platform/index.ts';
import { FIXED_BUILD_KEY } from './buildKey.ts';
import { errorText } from './failureLog.ts';
import {
  encodeQueryComponent,
  joinUrl,
  sendRequest,
  type FieldList,
  type HeaderList,
  type HttpResponse,
} from './http.ts';
import { Korvel } from './Korvel.ts';
import { processValues } from './processValues.ts';
import { UserBlockedException } from './UserBlockedException.ts';

export const MISSING_CREDENTIALS_MESSAGE = 'Integracijki podatki niso konfigurirani. Skenirajte QR kodo.';

export const LOGIN_TIMEOUT_MS = 15_000;
export const LOCATION_POST_TIMEOUT_MS = 10_000;
export const ORDER_STATUS_TIMEOUT_MS = 10_000;
export const WAITING_STATUS_TIMEOUT_MS = 10_000;
export const DRIVER_RATING_TIMEOUT_MS = 15_000;

/** The status with which the position post says that the dispatcher has blocked the driver. */
export const USER_BLOCKED_STATUS = 555;

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

export type Id = number | string;

/** A time limit and an abort signal for one request (see sendRequest). */
export interface RequestLimits {
  timeoutMs?: number;
  signal?: AbortSignal;
}

/** A coordinate as decimal text: the shortest digits that read back as the same number, never an exponent, always a point. */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`A coordinate must be a finite number, got ${value}.`);
  const text = positionalText(value);
  return text.includes('.') ? text : text + '.0';
}

/** Number#toString without its exponent form: 1e21 as "1000000000000000000000", 1.5e-7 as "0.00000015". */
function positionalText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', fraction = '', exponentText = '0'] = match;
  const digits = lead + fraction;
  const exponent = Number(exponentText);
  if (exponent >= 0) {
    const whole = digits.padEnd(exponent + 1, '0');
    const rest = digits.slice(exponent + 1);
    return sign + whole.slice(0, exponent + 1) + (rest ? '.' + rest : '');
  }
  return sign + '0.' + '0'.repeat(-exponent - 1) + digits;
}

/** The items list of an answer body (none counts as empty); throws when the body is not a JSON object with a list there. */
function itemsOf(body: string): unknown[] {
  const decoded: unknown = JSON.parse(body);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError('The answer is not a JSON object.');
  }
  const items = (decoded as Record<string, unknown>).items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new TypeError('The answer\'s "items" is not a list.');
  return items;
}

/**
 * A rating as a number: JSON numbers as they are, anything else as text (a list or object as its JSON text)
 * holding a decimal number. A number too large for a double (read as Infinity) is no rating either.
 */
function ratingNumber(value: unknown): number {
  let rating: number;
  if (typeof value === 'number') {
    rating = value;
  } else {
    const text =
      value === null || value === undefined
        ? ''
        : typeof value === 'object'
          ? JSON.stringify(value)
          : String(value);
    if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) {
      throw new RangeError(`The driver rating is not a number: ${JSON.stringify(text)}`);
    }
    rating = Number(text);
  }
  if (!Number.isFinite(rating)) throw new RangeError(`The driver rating is out of range: ${String(value)}`);
  return rating;
}

function present(record: Record<string, unknown>, key: string): boolean {
  return record[key] !== undefined && record[key] !== null;
}

/** The base URL with a "/" at its end, as the rating and queue requests want it. */
function withTrailingSlash(base: string): string {
  return base.endsWith('/') ? base : base + '/';
}

/**
 * The addresses at which the zone queue may live: under the module path of the base URL, and directly
 * under the first path segment after "/ords/" (where some servers keep their compute endpoints).
 */
function queueCandidates(base: string, userId: Id): string[] {
  const b = withTrailingSlash(base).replace(/compute\/?$/, '');
  const query = `compute/queue?in_user_id=${userId}`;
  const candidates = [b + query];
  const ords = b.indexOf('/ords/');
  if (ords >= 0) {
    const rest = b.slice(ords + '/ords/'.length);
    const slash = rest.indexOf('/');
    if (slash >= 1) {
      const direct = b.slice(0, ords) + '/ords/' + rest.slice(0, slash) + '/' + query;
      if (direct !== candidates[0]) candidates.push(direct);
    }
  }
  return candidates;
}

// Requests are static members, called as API.login(...), API.updateLocation(...) from both contexts.
// eslint-disable-next-line @typescript-eslint/no-extraneous-class
export class API {
  // The authorization value of this context; empty until the first successful getBasicAuth.
  private static basicAuthCache = '';

  /** "Basic " + Base64 of the descrambled integration credential text; computed once, then cached. */
  static async getBasicAuth(): Promise<string> {
    if (API.basicAuthCache) return API.basicAuthCache;
    const store = platform().secureStore;
    const scrambledCredential = (await store.read('qr_pp')) ?? '';
    const scrambledKey = (await store.read('qr_ppx')) ?? '';
    if (!scrambledCredential || !scrambledKey) throw new Error(MISSING_CREDENTIALS_MESSAGE);
    const key = new Korvel().korvel_decode(scrambledKey, FIXED_BUILD_KEY);
    const credential = new Korvel().korvel_decode(scrambledCredential, key);
    let binary = '';
    for (const byte of new TextEncoder().encode(credential)) binary += String.fromCharCode(byte);
    const value = 'Basic ' + btoa(binary);
    API.basicAuthCache = value;
    return value;
  }

  /** Forgets the authorization value (logout, reset of the QR configuration), so the next request derives it anew. */
  static clearBasicAuthCache(): void {
    API.basicAuthCache = '';
  }

  /** Tells the UI that the server blocked this driver; returns at once. */
  static _notifyUserBlockedForceLogout(): void {
    if (processValues.runningInService) {
      processValues.serviceInstance?.invoke('userBlockedForceLogout', {});
      return;
    }
    const handler = processValues.userBlockedHandler;
    // Started, not awaited: the caller goes on to fail with UserBlockedException right away.
    if (handler) void (async () => handler())();
  }

  static async login(base: string, username: string, password: string): Promise<HttpResponse> {
    const auth = await API.getBasicAuth();
    return sendRequest({
      method: 'POST',
      url: joinUrl(base, 'login'),
      headers: [['authorization', auth]],
      body: {
        kind: 'form',
        fields: [
          ['p_username', username],
          ['p_password', password],
        ],
      },
      timeoutMs: LOGIN_TIMEOUT_MS,
    });
  }

  /** The position post. Status 555 means the driver is blocked; any status outside 2xx fails. */
  static async updateLocation(
    base: string,
    userId: Id,
    activeOrderId: Id | null | undefined,
    appVersion: string | null | undefined,
    driverMode: string | null | undefined,
    latitude: number,
    longitude: number,
  ): Promise<string> {
    const fields: [string, string][] = [
      ['user_id', String(userId)],
      ['user_location_lat', coordinateText(latitude)],
      ['user_location_long', coordinateText(longitude)],
    ];
    if (activeOrderId !== null && activeOrderId !== undefined)
      fields.push(['active_order', String(activeOrderId)]);
    if (driverMode) fields.push(['driver_mode', driverMode]);
    if (appVersion) fields.push(['driver_app_version', appVersion]);
    const auth = await API.getBasicAuth();
    const response = await sendRequest({
      method: 'POST',
      url: joinUrl(base, 'user_location'),
      headers: [
        ['Content-Type', FORM],
        ['authorization', auth],
      ],
      body: { kind: 'form', fields },
      timeoutMs: LOCATION_POST_TIMEOUT_MS,
    });
    if (response.status >= 200 && response.status <= 299) return response.utf8();
    if (response.status === USER_BLOCKED_STATUS) {
      API._notifyUserBlockedForceLogout();
      throw new UserBlockedException();
    }
    throw new Error(`user_location HTTP ${response.status}`);
  }

  static async getTransportOrders(base: string, userId: Id, appVersion: string): Promise<string> {
    const path = `get_user_transport_order?p_user_id=${userId}&p_driver_app_version=${encodeQueryComponent(appVersion)}`;
    const response = await API.get(base, path, [['Content-Type', FORM]]);
    return response.utf8();
  }

  /** A status post; the outbox gives it a time limit and a signal that aborts it. */
  static async set_order_status(
    base: string,
    orderId: Id,
    statusCode: Id,
    userIdText: string,
    options: RequestLimits = {},
  ): Promise<HttpResponse> {
    return API.postForm(
      base,
      'set_order_status',
      [
        ['p_transport_order_id', String(orderId)],
        ['p_transport_order_status', String(statusCode)],
        ['p_user_id', userIdText],
      ],
      options,
    );
  }

  static async getOrderStatus(base: string, orderId: Id): Promise<string> {
    const response = await API.get(
      base,
      `get_order_status?order_id=${orderId}`,
      [['Content-Type', JSON_TYPE]],
      {
        timeoutMs: ORDER_STATUS_TIMEOUT_MS,
      },
    );
    if (response.status !== 200) throw new Error('Failed to get order status.');
    return response.text();
  }

  static async getOrderDetails(base: string, orderId: Id): Promise<string> {
    const response = await API.get(base, `get_order_details?in_order_id=${orderId}`, [
      ['Content-Type', JSON_TYPE],
    ]);
    if (response.status !== 200)
      throw new Error(`Failed to load order details. Status code: ${response.status}`);
    return response.text();
  }

  /** The dispatcher's decision on a no-show; the body of any status. */
  static async getWaitingOrderStatus(base: string, orderId: Id): Promise<string> {
    const path = `get_user_transport_order_status_waiting?p_order_id=${orderId}`;
    const response = await API.get(base, path, [['Content-Type', FORM]], {
      timeoutMs: WAITING_STATUS_TIMEOUT_MS,
    });
    return response.utf8();
  }

  static async accept_order_v2(base: string, orderId: Id, userIdText: string): Promise<HttpResponse> {
    return API.postForm(base, 'accept_order_v2', [
      ['order_id', String(orderId)],
      ['user_id', userIdText],
    ]);
  }

  /** A bid on an order open for bidding; both ids travel as JSON strings. */
  static async processAuctionBid(base: string, orderId: Id, userIdText: string): Promise<HttpResponse> {
    const auth = await API.getBasicAuth();
    return sendRequest({
      method: 'POST',
      url: joinUrl(base, 'licitacija_bid'),
      headers: [
        ['Content-Type', 'application/json; charset=UTF-8'],
        ['authorization', auth],
      ],
      body: {
        kind: 'json',
        fields: [
          ['order_id', String(orderId)],
          ['user_id', userIdText],
        ],
      },
    });
  }

  static async decline_order(base: string, orderId: Id): Promise<HttpResponse> {
    return API.postForm(base, 'decline_order', [['order_id', String(orderId)]]);
  }

  static async finish_order(base: string, orderId: Id, userIdText: string): Promise<HttpResponse> {
    return API.postForm(base, 'finish_order', [
      ['order_id', String(orderId)],
      ['user_id', userIdText],
    ]);
  }

  static async change_order_type(
    base: string,
    orderId: Id,
    paymentTypeIdText: string,
    priceText: string,
  ): Promise<HttpResponse> {
    return API.postForm(base, 'payment_type_change', [
      ['order_id', String(orderId)],
      ['payment_type_id', paymentTypeIdText],
      ['price', priceText],
    ]);
  }

  /**
   * The driver's messages. The server has answered under two query keys over time; when the first answer
   * lists at most two messages the other key is asked too, and the answer that lists more wins.
   */
  static async getUserMessages(base: string, userId: Id): Promise<string> {
    const first = (await API.get(base, `messages?user_id=${userId}`, [['Content-Type', FORM]])).utf8();
    try {
      const firstCount = itemsOf(first).length;
      if (firstCount > 2) return first;
      const second = (await API.get(base, `messages?in_user_id=${userId}`, [['Content-Type', FORM]])).utf8();
      return itemsOf(second).length > firstCount ? second : first;
    } catch {
      return first;
    }
  }

  /** Marks the driver's messages as read; the body of any status. */
  static async readUserMessages(base: string, userId: Id): Promise<string> {
    const auth = await API.getBasicAuth();
    const response = await sendRequest({
      method: 'PUT',
      url: joinUrl(base, `messages?in_user_id=${userId}`),
      headers: [
        ['Content-Type', FORM],
        ['authorization', auth],
      ],
    });
    return response.utf8();
  }

  static async send_message(
    base: string,
    senderId: Id,
    receiverId: Id,
    content: string,
    attr1: string,
  ): Promise<HttpResponse> {
    return API.postForm(base, 'messages', [
      ['in_sender_id', String(senderId)],
      ['in_receiver_id', String(receiverId)],
      ['in_message_type_id', '0'],
      ['in_message_content', content],
      ['in_message_attr1', attr1],
    ]);
  }

  /** The driver's average rating, or null. Never fails: problems go to the debug log. */
  static async fetchDriverAverageRating(
    base: string,
    userId: number | null | undefined,
  ): Promise<number | null> {
    const trimmed = base.trim();
    if (userId === null || userId === undefined || !(userId > 0) || trimmed === '') return null;
    const url = joinUrl(withTrailingSlash(trimmed), `driver_rating/${userId}`);
    const log = platform().debugLog;
    try {
      const auth = await API.getBasicAuth();
      const response = await sendRequest({
        method: 'GET',
        url,
        headers: [
          ['Content-Type', JSON_TYPE],
          ['authorization', auth],
          ['Authorization', auth],
        ],
        timeoutMs: DRIVER_RATING_TIMEOUT_MS,
      });
      if (response.status !== 200) {
        const body = response.text().slice(0, 300);
        log.log(`fetchDriverAverageRating: HTTP ${response.status} ${url} body=${body}`);
        return null;
      }
      const decoded: unknown = JSON.parse(response.utf8());
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
      const answer = decoded as Record<string, unknown>;
      let record = answer;
      if (!present(answer, 'driver_rating') && !present(answer, 'DRIVER_RATING')) {
        const items = answer.items;
        const first: unknown = Array.isArray(items) ? items[0] : undefined;
        if (typeof first === 'object' && first !== null && !Array.isArray(first)) {
          record = { ...(first as Record<string, unknown>) };
        }
      }
      return ratingNumber(present(record, 'driver_rating') ? record.driver_rating : record.DRIVER_RATING);
    } catch (error) {
      log.log(`fetchDriverAverageRating failed: ${errorText(error)}`);
      return null;
    }
  }

  /** The monthly report; only a 200 answer is handed back. */
  static async getMonthlyReport(base: string, userId: Id): Promise<HttpResponse> {
    const auth = await API.getBasicAuth();
    const response = await sendRequest({
      method: 'GET',
      url: joinUrl(base, `monthly_report_user?p_user_id=${userId}`),
      headers: [
        ['Authorization', auth],
        ['Content-Type', JSON_TYPE],
      ],
    });
    if (response.status !== 200) {
      throw new Error(`Napaka pri nalaganju mesečnega poročila. Status: ${response.status}`);
    }
    return response;
  }

  /** The zone queue: the first candidate that answers 200, else the body of the last answer. */
  static async getQueueData(base: string, userId: Id): Promise<string> {
    const auth = await API.getBasicAuth();
    let body = '';
    for (const url of queueCandidates(base, userId)) {
      const response = await sendRequest({
        method: 'GET',
        url,
        headers: [
          ['Content-Type', FORM],
          ['authorization', auth],
        ],
      });
      body = response.utf8();
      if (response.status === 200) return body;
    }
    return body;
  }

  private static async get(
    base: string,
    path: string,
    headersBeforeAuth: HeaderList,
    options: { timeoutMs?: number } = {},
  ): Promise<HttpResponse> {
    const auth = await API.getBasicAuth();
    return sendRequest({
      method: 'GET',
      url: joinUrl(base, path),
      headers: [...headersBeforeAuth, ['authorization', auth]],
      ...options,
    });
  }

  private static async postForm(
    base: string,
    path: string,
    fields: FieldList,
    limits: RequestLimits = {},
  ): Promise<HttpResponse> {
    const auth = await API.getBasicAuth();
    return sendRequest({
      method: 'POST',
      url: joinUrl(base, path),
      headers: [['authorization', auth]],
      body: { kind: 'form', fields },
      ...limits,
    });
  }
}
