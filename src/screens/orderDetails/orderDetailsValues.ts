// What the order details show for one record: each line with its fallback text, and the start button the
// order's status allows.

import type { OrderRecord } from '../../globals.ts';
import {
  ASSIGNED_STATUSES,
  CLOSED_STATUSES,
  isStatusIn,
  ORDER_STATUS,
} from '../../LogicSupport/orderStatus.ts';
import { textForm } from '../../LogicSupport/textForm.ts';
import { parseDate, parseServerDateTime, formatDateTimeText } from '../../SupportFunctions/orderDates.ts';
import { formatRouteLengthKm } from '../../SupportFunctions/orderFormats.ts';

const NO_DATA = 'Ni podatka';
const DRIVING_TO_CLIENT = ORDER_STATUS.TO_CLIENT;

export interface StartButton {
  /** The status the order takes when started. */
  status: number;
  label: 'Začni vožnjo' | 'Nadaljuj vožnjo';
  icon: 'car' | 'navigation';
}

export interface DetailsValues {
  pickup: string;
  destination: string;
  price: string;
  payment: string;
  notes: string;
  distance: string;
  startTime: string;
  /** None for an order that is over (finished, closed by the dispatcher, cancelled). */
  start: StartButton | null;
}

/**
 * The start button by status: an assigned order starts as 57, one under way goes on with its own status.
 * An order that is over (49, 95, 99) has none: the server takes no status of it any more, so "Nadaljuj
 * vožnjo" would show a closed order as the driver's ride.
 */
export function startButtonOf(statusText: string): StartButton | null {
  if (isStatusIn(statusText.trim(), CLOSED_STATUSES)) return null;
  if (isStatusIn(statusText, ASSIGNED_STATUSES))
    return { status: DRIVING_TO_CLIENT, label: 'Začni vožnjo', icon: 'car' };
  const own = /^[+-]?\d+$/.test(statusText.trim()) ? Number.parseInt(statusText, 10) : DRIVING_TO_CLIENT;
  return { status: own, label: 'Nadaljuj vožnjo', icon: 'navigation' };
}

/** The start as "dd.MM.yyyy HH:mm"; a text that is no date-time goes through `parseDate`. */
function startTimeOf(text: string | undefined): string {
  if (text !== undefined && parseServerDateTime(text) !== null) return formatDateTimeText(text);
  return parseDate(text);
}

export function detailsValues(record: OrderRecord): DetailsValues {
  const text = (key: string) => textForm(record[key]);
  const price = text('price');
  return {
    pickup: text('zac_lok_ulica') ?? NO_DATA,
    destination: text('kon_lok_ulica') ?? NO_DATA,
    price: price === undefined ? 'Cena ni vnešena' : `${price} €`,
    payment: text('type_value') ?? NO_DATA,
    notes: text('order_notes') ?? 'Brez opomb',
    distance: formatRouteLengthKm(record.route_length),
    startTime: startTimeOf(text('order_start_date')),
    start: startButtonOf(text('order_status_fk') ?? ''),
  };
}
