// Which of the driver's messages belong to which conversation: the dispatch centre (the pseudo user 9999)
// or the passenger of the active order (8888), the active order's id and whether the driver may write to
// its passenger, how a list answer is read, and in which order a conversation is drawn.

import type { Globals } from '../../globals.ts';
import { ORDER_STATUS } from '../../LogicSupport/orderStatus.ts';
import { textForm } from '../../LogicSupport/textForm.ts';

/** The two conversations of the messages tab. */
export const _ChatTarget = { dispatch: 'dispatch', passenger: 'passenger' } as const;
export type _ChatTarget = (typeof _ChatTarget)[keyof typeof _ChatTarget];

/** The pseudo user ids the server addresses the dispatch centre and the passenger by. */
export const DISPATCH_USER_ID = '9999';
export const PASSENGER_USER_ID = '8888';

/** Order statuses in which the passenger can be written to whatever else the driver state holds. */
const CHATTY_STATUSES = new Set<number>([ORDER_STATUS.TO_CLIENT, ORDER_STATUS.CLIENT_PICKED_UP]);

/** One element of the list answer's `items`, as decoded from JSON. */
export type MessageRecord = Readonly<Record<string, unknown>>;

/** Ids are compared as text; absent and null are empty text. */
const idOf = (value: unknown): string => textForm(value) ?? '';

/** The value under the lower-case key, or the upper-case one when the lower-case key holds none. */
function eitherCase(message: MessageRecord, lower: string): unknown {
  const value = message[lower];
  return value === undefined || value === null ? message[lower.toUpperCase()] : value;
}

export const messageAttribute = (message: MessageRecord): string =>
  idOf(eitherCase(message, 'message_attr1'));

export const messageOrderKey = (message: MessageRecord): string =>
  idOf(eitherCase(message, 'message_order_id_fk'));

export const senderIdOf = (message: MessageRecord): string => idOf(message.sender_id);
export const receiverIdOf = (message: MessageRecord): string => idOf(message.receiver_id);

/** Between the driver and the centre: the passenger is on neither end, the centre on one of them. */
export function _isDispatchMessage(message: MessageRecord): boolean {
  const sender = senderIdOf(message);
  const receiver = receiverIdOf(message);
  if (sender === PASSENGER_USER_ID || receiver === PASSENGER_USER_ID) return false;
  return sender === DISPATCH_USER_ID || receiver === DISPATCH_USER_ID;
}

/**
 * Of the passenger of order `orderId`: a passenger message tied to no order (any active order's passenger
 * may have written it), or any message tied to this order by its attribute or its order key.
 */
export function _isPassengerMessage(message: MessageRecord, orderId: string): boolean {
  const attribute = messageAttribute(message);
  const withPassenger =
    senderIdOf(message) === PASSENGER_USER_ID || receiverIdOf(message) === PASSENGER_USER_ID;
  if (withPassenger && attribute === '') return true;
  return attribute === orderId || messageOrderKey(message) === orderId;
}

/** The messages of `target`; without an active order the passenger conversation holds none. */
export function _filterItems(
  items: readonly MessageRecord[],
  target: _ChatTarget,
  orderId: string | null,
): MessageRecord[] {
  if (target === _ChatTarget.dispatch) return items.filter(_isDispatchMessage);
  if (orderId === null) return [];
  return items.filter((message) => _isPassengerMessage(message, orderId));
}

/** The active order's id as trimmed text: from the driver state's id, its text, or the order's own record. */
export function _activeOrderId(globals: Globals): string | null {
  const held = globals.activeOrderId !== null ? String(globals.activeOrderId) : globals.activeOrderIdText;
  const trimmed = held?.trim() ?? '';
  if (trimmed !== '') return trimmed;
  const data = globals.activeOrder?.data;
  if (!data) return null;
  try {
    const decoded = JSON.parse(data) as { items?: { order_id?: unknown }[] } | null;
    const id = textForm(decoded?.items?.[0]?.order_id)?.trim() ?? '';
    return id === '' ? null : id;
  } catch {
    return null;
  }
}

/** The driver may write to the passenger while an order is active: at once in 57 and 58, else with its record. */
export function _canChatPassenger(globals: Globals): boolean {
  if (_activeOrderId(globals) === null) return false;
  if (CHATTY_STATUSES.has(globals.orderStatus)) return true;
  return globals.activeOrder !== null;
}

/** A list answer that is not JSON: the conversation keeps what it showed. */
export class InvalidMessagesAnswerError extends Error {
  constructor() {
    super('Strežnik je vrnil neveljaven odgovor.');
    this.name = 'InvalidMessagesAnswerError';
  }
}

/**
 * The message records of a list body: the objects in its `items` list. JSON of another shape holds none
 * (no `items`, a list that is not one, a body that is no object); a body that is not JSON at all throws.
 */
export function decodeMessageItems(body: string): MessageRecord[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    throw new InvalidMessagesAnswerError();
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return [];
  const items = (decoded as { items?: unknown }).items;
  if (!Array.isArray(items)) return [];
  return items.filter(
    (entry): entry is MessageRecord => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}

const DATE_SHAPES = [
  // 2025-03-05 14:07:33, also with a "T" and without seconds
  /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/,
  // 05.03.2025 14:07:33
  /^(\d{2})\.(\d{2})\.(\d{4}) (\d{2}):(\d{2})(?::(\d{2}))?/,
];

/** A message's date as a number that sorts as the dates do (yyyyMMddHHmmss), or null for another shape. */
export function messageTime(message: MessageRecord): number | null {
  const text = textForm(message.message_date)?.trim() ?? '';
  for (const [index, shape] of DATE_SHAPES.entries()) {
    const match = shape.exec(text);
    if (!match) continue;
    const [, a = '', b = '', c = '', hours = '', minutes = '', seconds = '00'] = match;
    const [year, month, day] = index === 0 ? [a, b, c] : [c, b, a];
    return Number(`${year}${month}${day}${hours}${minutes}${seconds}`);
  }
  return null;
}

function messageIdOf(message: MessageRecord): number | null {
  const text = idOf(message.message_id);
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** Minus when `a` is older than `b`, plus when newer, 0 when the dates and ids cannot tell. */
function age(a: MessageRecord, b: MessageRecord): number {
  const timeA = messageTime(a);
  const timeB = messageTime(b);
  if (timeA !== null && timeB !== null && timeA !== timeB) return timeA - timeB;
  const idA = messageIdOf(a);
  const idB = messageIdOf(b);
  return idA !== null && idB !== null ? idA - idB : 0;
}

/**
 * A conversation newest first: it is drawn from the bottom up, so the newest message sits at the bottom
 * where the list opens. A list that begins with its newest message is taken as it is; one whose first
 * message is older than its last (dates, then message ids when the dates are equal) is turned round.
 */
export function newestFirst(messages: readonly MessageRecord[]): readonly MessageRecord[] {
  const first = messages[0];
  const last = messages.at(-1);
  if (first === undefined || last === undefined || first === last) return messages;
  return age(first, last) < 0 ? [...messages].reverse() : messages;
}
