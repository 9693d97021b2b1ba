// What an order card shows, read from one order record: the status and its colour, the addresses, the
// date, the category chips, the pre-order flag, the offer window and the actions. Records come from the
// server as decoded JSON; any key may be missing or of another type, so every value is read through its
// text form and a record that says little still gives a card that shows what it can.

import type { OrderRecord } from '../globals.ts';
import { INACTIVE_STATUSES, ORDER_STATUS, statusCode } from '../LogicSupport/orderStatus.ts';
import { textForm } from '../LogicSupport/textForm.ts';
import { formatDateTimeText, parseServerDateTime } from './orderDates.ts';

const S = ORDER_STATUS;

/** How long an offer to this driver stays open after its last change, in whole seconds. */
export const OFFER_WINDOW_SECONDS = 20;
/** An order starting more than this many seconds after the server's time (two hours and ten seconds)... */
const PREORDER_BASE_SECONDS = 7_200;
/** ...beyond the base is a pre-order. */
const PREORDER_MARGIN_SECONDS = 10;
const STATUS_LABEL_MAX = 17;

export const StatusColors = {
  gold: '#C8A44D',
  amber: '#F59E0B',
  green: '#22C55E',
  grey: '#9E9E9E',
  information: 'rgba(0, 0, 0, 0.38)',
} as const;

/** The card colour of a status code. */
export function _getStatusColor(status: number | null): string {
  switch (status) {
    case S.INFORMATION:
      return StatusColors.information;
    case S.OFFERED:
      return StatusColors.amber;
    case S.ASSIGNED:
      return StatusColors.green;
    case S.FINISHED:
    case S.CLOSED_BY_DISPATCHER:
    case S.CANCELLED:
      return StatusColors.grey;
    default:
      return StatusColors.gold;
  }
}

/** The text form of a record's value, "" for none. */
export function field(record: OrderRecord, key: string): string {
  return textForm(record[key]) ?? '';
}

/** The text form of a record's value, or undefined when the record has none (absent or null). */
function presentField(record: OrderRecord, key: string): string | undefined {
  return textForm(record[key]);
}

/** The record's status code; null when it has none or one that is no code. */
export function statusOf(record: OrderRecord): number | null {
  return statusCode(record.order_status_fk);
}

/** True when the record's status is one of `statuses`. */
export function hasStatusIn(record: OrderRecord, statuses: readonly number[]): boolean {
  const status = statusOf(record);
  return status !== null && statuses.includes(status);
}

export function orderIdOf(record: OrderRecord): string {
  return field(record, 'order_id');
}

/** The server's label of the status, cut to 16 characters and "..." beyond 17; "null" when there is none. */
export function statusLabel(record: OrderRecord): string {
  const label = presentField(record, 'order_status_value') ?? 'null';
  const chars = [...label];
  return chars.length > STATUS_LABEL_MAX ? chars.slice(0, STATUS_LABEL_MAX - 1).join('') + '...' : label;
}

export interface CardAddresses {
  pickup: string | null;
  destination: string | null;
}

/** An offer shows no address; an open or bidding order its pickup; every other one both. */
export function addressesOf(record: OrderRecord): CardAddresses {
  const status = statusOf(record);
  if (status === S.OFFERED) return { pickup: null, destination: null };
  const pickup = presentField(record, 'zac_lok_ulica') ?? 'Point A';
  if (status === S.OPEN || status === S.AUCTION) return { pickup, destination: null };
  return { pickup, destination: presentField(record, 'kon_lok_ulica') ?? 'Point B' };
}

// Categories

export type CategoryGroup = 0 | 1 | 2;

const CATEGORIES: ReadonlyMap<number, { name: string; group: CategoryGroup }> = new Map([
  [81, { name: 'Vozi živali', group: 0 }],
  [82, { name: 'Poslovni', group: 2 }],
  [83, { name: 'Jahač', group: 0 }],
  [89, { name: 'Otroški sedež', group: 0 }],
  [90, { name: 'Kombi', group: 1 }],
  [91, { name: 'Karavan', group: 1 }],
  [92, { name: 'Luksuzni', group: 2 }],
  [97, { name: 'Shuttle', group: 2 }],
  [114, { name: 'Enoprostorec', group: 1 }],
  [122, { name: 'Hotel', group: 1 }],
]);

function categoryOf(idText: string): { name: string; group: CategoryGroup } | undefined {
  const trimmed = idText.trim();
  return /^[+-]?\d+$/.test(trimmed) ? CATEGORIES.get(Number(trimmed)) : undefined;
}

export function _mapCategoryIdToName(idText: string): string {
  return categoryOf(idText)?.name ?? idText.trim();
}

export function _mapCategoryIdToType(idText: string): CategoryGroup | null {
  return categoryOf(idText)?.group ?? null;
}

export interface ChipColors {
  label: string;
  fill: string;
  border: string;
}

const CHIP_COLORS: Record<CategoryGroup | 'none', ChipColors> = {
  // Light blue accent (#40C4FF) and light blue (#03A9F4).
  0: { label: '#40C4FF', fill: 'rgba(3, 169, 244, 0.16)', border: 'rgba(64, 196, 255, 0.45)' },
  1: { label: '#C8A44D', fill: 'rgba(200, 164, 77, 0.15)', border: 'rgba(200, 164, 77, 0.35)' },
  // Deep purple accent (#7C4DFF).
  2: { label: '#7C4DFF', fill: 'rgba(124, 77, 255, 0.18)', border: 'rgba(124, 77, 255, 0.50)' },
  none: {
    label: 'rgba(255, 255, 255, 0.70)',
    fill: 'rgba(255, 255, 255, 0.12)',
    border: 'rgba(255, 255, 255, 0.24)',
  },
};

export function _categoryChipColors(group: CategoryGroup | null): ChipColors {
  return CHIP_COLORS[group ?? 'none'];
}

export function _categoryChipBackground(group: CategoryGroup | null): string {
  return _categoryChipColors(group).fill;
}

export function _categoryChipBorder(group: CategoryGroup | null): string {
  return _categoryChipColors(group).border;
}

export interface CategoryChip {
  label: string;
  group: CategoryGroup | null;
}

function firstPresent(record: OrderRecord, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = presentField(record, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

function tokens(text: string | undefined, separators: RegExp): string[] {
  if (text === undefined) return [];
  return text
    .trim()
    .split(separators)
    .map((token) => token.trim())
    .filter((token) => token !== '');
}

/** One chip per category id; for an order without ids, one neutral chip per category name. */
export function categoryChips(record: OrderRecord): CategoryChip[] {
  const ids = tokens(
    firstPresent(record, ['vehicle_categories', 'order_categories', 'required_categories']),
    /[:,\s]+/,
  );
  if (ids.length > 0)
    return ids.map((id) => ({ label: _mapCategoryIdToName(id), group: _mapCategoryIdToType(id) }));
  const names = tokens(firstPresent(record, ['order_category_names', 'vehicle_category_names']), /[,|;]+/);
  return names.map((name) => ({ label: name, group: null }));
}

// Dates

function usable(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '' && text !== 'null';
}

/** The card's date: when the order ended for an inactive one, else when it starts or was made; "N/A" without one. */
export function cardDateText(record: OrderRecord): string {
  const inactive = hasStatusIn(record, INACTIVE_STATUSES);
  const start = presentField(record, 'order_start_date');
  const taken = inactive
    ? presentField(record, 'order_end_date')
    : (start ?? presentField(record, 'create_date'));
  if (usable(taken)) return formatDateTimeText(taken);
  if (inactive && start !== undefined) return formatDateTimeText(start);
  return 'N/A';
}

/** The start as the pre-order banner shows it. */
export function preorderStartText(record: OrderRecord): string {
  const start = presentField(record, 'order_start_date');
  if (start === undefined || start.trim() === '') return 'N/A';
  return formatDateTimeText(start);
}

/** Whole seconds by which the start lies beyond two hours after the server's time; 0 when either is unknown. */
export function preorderSecondsAhead(record: OrderRecord): number {
  const start = parseServerDateTime(field(record, 'order_start_date'));
  const nowText = field(record, 'current_timestamp');
  const now = nowText.trim() === '' ? null : parseServerDateTime(nowText);
  if (!start || !now) return 0;
  return Math.trunc((start.getTime() - now.getTime()) / 1000 - PREORDER_BASE_SECONDS);
}

export function isPreorder(secondsAhead: number): boolean {
  return secondsAhead > PREORDER_MARGIN_SECONDS;
}

// The offer window

/**
 * True when the record is an offer (47) whose window closed: `serverNowMs` (the server's time now) lies more
 * than 20 whole seconds past `last_updated_date`. A missing or unreadable date keeps the offer open.
 */
export function offerExpired(record: OrderRecord, serverNowMs: number): boolean {
  if (statusOf(record) !== S.OFFERED) return false;
  const changed = parseServerDateTime(field(record, 'last_updated_date'));
  if (!changed) return false;
  return Math.trunc((serverNowMs - changed.getTime()) / 1000) > OFFER_WINDOW_SECONDS;
}

/** The milliseconds until the offer's window closes, or null when it is no open offer with a readable date. */
export function offerClosesInMs(record: OrderRecord, serverNowMs: number): number | null {
  if (statusOf(record) !== S.OFFERED) return null;
  const changed = parseServerDateTime(field(record, 'last_updated_date'));
  if (!changed) return null;
  const closesAt = changed.getTime() + (OFFER_WINDOW_SECONDS + 1) * 1000;
  return closesAt > serverNowMs ? closesAt - serverNowMs : null;
}

// Actions and taps

export interface CardActions {
  accept: boolean;
  mute: boolean;
  decline: boolean;
}

const NO_ACTIONS: readonly number[] = [
  S.TO_CLIENT,
  S.CLIENT_PICKED_UP,
  S.READY_FOR_PAYMENT,
  S.FINISHED,
  S.ASSIGNED,
  S.INFORMATION,
  S.CANCELLED,
  S.CLOSED_BY_DISPATCHER,
  S.PREPARING,
];

/** The buttons of a card, or null when it has none; `expired` tells whether an offer's window has closed. */
export function cardActions(record: OrderRecord, expired: boolean): CardActions | null {
  const status = statusOf(record);
  if (hasStatusIn(record, NO_ACTIONS)) return null;
  if (status === S.OFFERED && expired) return null;
  const openToAll = status === S.OPEN || status === S.AUCTION;
  return { accept: true, mute: openToAll, decline: !openToAll };
}

const WITHOUT_DETAILS: readonly number[] = [
  S.OFFERED,
  S.OPEN,
  S.INFORMATION,
  S.CLOSED_BY_DISPATCHER,
  S.CANCELLED,
  S.AUCTION,
  S.PREPARING,
];

/** Whether tapping the card opens the order's details. */
export function opensDetails(record: OrderRecord): boolean {
  return !hasStatusIn(record, WITHOUT_DETAILS);
}

/** A record is a JSON object; anything else in a list is drawn as an empty record. */
export function asRecord(value: unknown): OrderRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as OrderRecord) : {};
}

/**
 * True for an item of an order list that is an order: a JSON object with an `order_id`. Anything else
 * (null, a number, a text, a list, an object without an id) is no order: a card for it would offer
 * "Sprejmi" and "Zavrni" for no order at all. A record with other fields missing is still an order.
 */
export function isOrderItem(value: unknown): value is OrderRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const id = textForm((value as OrderRecord).order_id);
  return id !== undefined && id.trim() !== '';
}

const listCache = { text: '', items: [] as OrderRecord[] };

/**
 * The records of an order list text {"items":[...]}. The cards of one list all read the same text, so the
 * last decoded text is kept: a list of a few hundred cards decodes it once, not once a card.
 */
export function orderListItems(listText: string): OrderRecord[] {
  if (listText === listCache.text) return listCache.items;
  const decoded: unknown = JSON.parse(listText);
  const items = asRecord(decoded).items;
  listCache.text = listText;
  listCache.items = Array.isArray(items) ? items.map(asRecord) : [];
  return listCache.items;
}

/** Record `index` of an order list text. */
export function orderAt(listText: string, index: number): OrderRecord {
  return orderListItems(listText)[index] ?? {};
}

/** The order list text of `records`, as the cards and the accept path read it. */
export function orderListText(records: readonly OrderRecord[]): string {
  return JSON.stringify({ items: records });
}
