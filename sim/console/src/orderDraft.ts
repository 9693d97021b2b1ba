// The order form's values as the dispatcher sees and types them, for a new order and for editing one: what an
// order shows in each field, the dispatcher's edits over it, and the fields as the control API takes them.
// An edit keeps only the fields the dispatcher typed; every other field shows the order as it is now, so the
// form follows changes made elsewhere and a save sends only what the dispatcher changed.

import type { ControlOrder, OrderFields } from '../../controlClient.ts';
import { CATEGORIES } from './orderStatuses.ts';
import { fromDateTimeLocal, toDateTimeLocal } from './format.ts';

type TextKey = 'pickup' | 'destination' | 'companyName' | 'client' | 'clientContact';
type NumberKey = 'pickupLat' | 'pickupLng' | 'destinationLat' | 'destinationLng' | 'price' | 'routeLength';

export interface OrderDraft {
  pickup: string;
  destination: string;
  companyName: string;
  client: string;
  clientContact: string;
  pickupLat: string;
  pickupLng: string;
  destinationLat: string;
  destinationLng: string;
  price: string;
  routeLength: string;
  /** The payment type's id as text; '' for none. */
  paymentTypeId: string;
  /** The value of a datetime-local control; '' for none. */
  startDate: string;
  notes: string;
  signatureRequired: boolean;
  /** The chosen category ids, in the order of CATEGORIES. */
  categories: readonly number[];
}

export type DraftKey = keyof OrderDraft;
/** The fields the dispatcher typed, each with its text as typed. */
export type DraftEdits = Partial<OrderDraft>;

export const TEXT_FIELDS: readonly { key: TextKey; label: string }[] = [
  { key: 'pickup', label: 'Prevzem (naslov) *' },
  { key: 'destination', label: 'Cilj (naslov)' },
  { key: 'companyName', label: 'Podjetje' },
  { key: 'client', label: 'Stranka' },
  { key: 'clientContact', label: 'Telefon stranke' },
];

export const NUMBER_FIELDS: readonly { key: NumberKey; label: string }[] = [
  { key: 'pickupLat', label: 'Prevzem: širina' },
  { key: 'pickupLng', label: 'Prevzem: dolžina' },
  { key: 'destinationLat', label: 'Cilj: širina' },
  { key: 'destinationLng', label: 'Cilj: dolžina' },
  { key: 'price', label: 'Cena (€)' },
  { key: 'routeLength', label: 'Dolžina poti (m)' },
];

/** A decimal number as typed, with a comma or a point; empty gives null. */
export function parseDecimal(text: string): number | null | 'invalid' {
  const trimmed = text.trim().replace(',', '.');
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 'invalid';
}

/** The category ids of an order's "122:92" text that the form offers, in the form's order. */
function categoryIds(text: string | null): number[] {
  const ids = new Set((text ?? '').split(/[:,\s]+/).filter(Boolean));
  return CATEGORIES.filter((category) => ids.has(String(category.id))).map((category) => category.id);
}

const numberText = (value: number | null) => (value === null ? '' : String(value));

/** What the form shows for an order, or the empty form of a new one. */
export function draftOf(order: ControlOrder | null): OrderDraft {
  return {
    pickup: order?.pickup ?? '',
    destination: order?.destination ?? '',
    companyName: order?.companyName ?? '',
    client: order?.client ?? '',
    clientContact: order?.clientContact ?? '',
    pickupLat: numberText(order?.pickupLat ?? null),
    pickupLng: numberText(order?.pickupLng ?? null),
    destinationLat: numberText(order?.destinationLat ?? null),
    destinationLng: numberText(order?.destinationLng ?? null),
    price: numberText(order?.price ?? null),
    routeLength: numberText(order?.routeLength ?? null),
    paymentTypeId: numberText(order?.paymentTypeId ?? null),
    startDate: toDateTimeLocal(order?.startDate ?? null),
    notes: order?.notes ?? '',
    signatureRequired: order?.signatureRequired ?? false,
    categories: categoryIds(order?.categories ?? null),
  };
}

const sameValue = (a: OrderDraft[DraftKey], b: OrderDraft[DraftKey]) =>
  Array.isArray(a) && Array.isArray(b) ? a.join() === b.join() : a === b;

/** The form as shown: the dispatcher's edits over `base`. */
export function shownDraft(base: OrderDraft, edits: DraftEdits): OrderDraft {
  return { ...base, ...edits };
}

/** The edits after the dispatcher sets `key` to `value`; a value equal to the order's drops the edit. */
export function withEdit<K extends DraftKey>(
  base: OrderDraft,
  edits: DraftEdits,
  key: K,
  value: OrderDraft[K],
): DraftEdits {
  const others = Object.entries(edits).filter(([edited]) => edited !== key);
  return Object.fromEntries(sameValue(base[key], value) ? others : [...others, [key, value]]) as DraftEdits;
}

/** The fields as the control API takes them (empty fields are null), or the reason they cannot be sent. */
export function readDraft(
  draft: OrderDraft,
): { fields: OrderFields & { pickup: string } } | { error: string } {
  const pickup = draft.pickup.trim();
  if (!pickup) return { error: 'Vpišite naslov prevzema.' };
  const fields: OrderFields & { pickup: string } = { pickup };
  for (const { key } of TEXT_FIELDS) {
    const text = draft[key].trim();
    // The destination is a text or left as it is; the other texts can be cleared.
    if (key === 'destination') fields.destination = text || undefined;
    else if (key !== 'pickup') fields[key] = text || null;
  }
  for (const { key, label } of NUMBER_FIELDS) {
    const value = parseDecimal(draft[key]);
    if (value === 'invalid') return { error: `Polje »${label}« ni število.` };
    fields[key] = value;
  }
  fields.paymentTypeId = draft.paymentTypeId === '' ? null : Number(draft.paymentTypeId);
  fields.notes = draft.notes.trim() || null;
  fields.startDate = fromDateTimeLocal(draft.startDate);
  fields.signatureRequired = draft.signatureRequired;
  fields.categories = draft.categories.length > 0 ? draft.categories.join(':') : null;
  return { fields };
}

/** A new order's fields: the empty ones are left out, so that the server's defaults apply. */
export function newOrderFields(
  draft: OrderDraft,
): { fields: OrderFields & { pickup: string } } | { error: string } {
  const read = readDraft(draft);
  if ('error' in read) return read;
  const given = Object.fromEntries(Object.entries(read.fields).filter(([, value]) => value !== null));
  return { fields: { ...given, pickup: read.fields.pickup } };
}

/**
 * An edit's fields: only those the dispatcher changed from what the order shows now, so that a change made
 * since (a signature, a driver's payment) stays and the driver is not told of a change nobody made.
 */
export function changedFields(
  base: OrderDraft,
  edits: DraftEdits,
): { fields: OrderFields } | { error: string } {
  const read = readDraft(shownDraft(base, edits));
  if ('error' in read) return read;
  const changed = (Object.keys(edits) as DraftKey[]).filter((key) => {
    const edited = edits[key];
    return edited !== undefined && !sameValue(edited, base[key]);
  });
  return { fields: Object.fromEntries(changed.map((key) => [key, read.fields[key]])) };
}

/** How far ahead the form's pre-order button puts the start: well beyond the two hours of the banner. */
export const PREORDER_LEAD_MS = 3 * 3_600_000;
const FIVE_MINUTES_MS = 5 * 60_000;

/** The start of a pre-order made now, as the form's date control shows it: three hours on, in whole 5 minutes. */
export function preorderStart(serverNow: number): string {
  return toDateTimeLocal(Math.ceil((serverNow + PREORDER_LEAD_MS) / FIVE_MINUTES_MS) * FIVE_MINUTES_MS);
}
