// The texts of the order details and the ride steps: distance, date, time and price, and which detail
// lines are worth showing. Values come from decoded order records, so each is read through its text form.

import { textForm } from '../LogicSupport/textForm.ts';
import { parseServerDateTime } from './orderDates.ts';

const METRES_PER_KM = 1000;
const NO_DATA = 'Ni podatka';

/** A decimal number such as "26900", "12.5" or " 1e3 "; null when the text is none. */
export function parseDecimal(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A route length in metres as kilometres: "5 km", "12.3 km"; "Ni podatka" for none, other text unchanged. */
export function formatRouteLengthKm(value: unknown): string {
  const text = textForm(value);
  if (text === undefined || text === 'null') return NO_DATA;
  const metres = parseDecimal(text);
  if (metres === null) return text;
  const km = metres / METRES_PER_KM;
  return `${Number.isInteger(km) ? km.toFixed(0) : km.toFixed(1)} km`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.yyyy" of a date-time text; the text unchanged when it does not parse. */
export function formatOrderDate(text: string): string {
  const date = parseServerDateTime(text);
  if (!date) return text;
  return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${String(date.getFullYear()).padStart(4, '0')}`;
}

/** "HH:mm" of a date-time text; the text unchanged when it does not parse. */
export function formatOrderTime(text: string): string {
  const date = parseServerDateTime(text);
  return date ? `${pad2(date.getHours())}:${pad2(date.getMinutes())}` : text;
}

/** What the price box shows for a price text and a payment type. */
export interface PriceBox {
  typeText: string;
  chip: 'Fiksna cena' | 'Cena';
  amount: string;
}

/** A positive price is a fixed price; none, zero or no number means the taximeter decides. */
export function priceBox(priceText: string, typeText: string): PriceBox {
  const value = parseDecimal(priceText) ?? 0;
  return value > 0
    ? { typeText, chip: 'Fiksna cena', amount: `${priceText} €` }
    : { typeText, chip: 'Cena', amount: 'Cena po taksimetru' };
}

/** A detail line is left out when its label is "null" or its value says nothing ("null", "0", empty). */
export function detailLineShown(label: string, value: string): boolean {
  return label !== 'null' && value !== 'null' && value !== '0' && value !== '';
}

/**
 * A phone number the dialler can take: digits with an optional leading "+" and the usual separators
 * (blanks, "-", "/", ".", brackets), at least three digits. Anything else ("ni podatka", a mail address)
 * is no number to call.
 */
export function isPhoneNumber(text: string): boolean {
  const trimmed = text.trim();
  return /^\+?[\d\s\-/.()]+$/.test(trimmed) && (trimmed.match(/\d/g)?.length ?? 0) >= 3;
}
