// The three ride steps of the Voznik tab: which step the order is at by its status, how each step is drawn,
// where its navigation button leads, and the map addresses for it.

import type { OrderRecord } from '../globals.ts';
import { ORDER_STATUS } from '../LogicSupport/orderStatus.ts';
import { textForm } from '../LogicSupport/textForm.ts';
import { parseDecimal } from './orderFormats.ts';

export type StepIcon = 'pin' | 'flag' | 'check';

export interface RideStep {
  title: string;
  /** The subtitle's record key, or a fixed text for the last step. */
  subtitle: { key: string } | { text: string };
  icon: StepIcon;
  /** The status a tap on the step sets. */
  status: number;
  /** The record keys of the step's navigation target; none for the last step. */
  target: { lat: string; lng: string } | null;
}

export const RIDE_STEPS: readonly RideStep[] = [
  {
    title: 'Pot do stranke',
    subtitle: { key: 'zac_lok_ulica' },
    icon: 'pin',
    status: ORDER_STATUS.TO_CLIENT,
    target: { lat: 'start_location_lat', lng: 'start_location_long' },
  },
  {
    title: 'Stranka pobrana',
    subtitle: { key: 'kon_lok_ulica' },
    icon: 'flag',
    status: ORDER_STATUS.CLIENT_PICKED_UP,
    target: { lat: 'end_location_lat', lng: 'end_location_long' },
  },
  {
    title: 'Zaključek',
    subtitle: { text: 'Pripravljen za plačilo' },
    icon: 'check',
    status: ORDER_STATUS.READY_FOR_PAYMENT,
    target: null,
  },
];

/** The step the order is at: 57, 58, 59 their own, a finished order (49) the last; any other none. */
export function currentStepOf(orderStatus: number): number | null {
  const index = RIDE_STEPS.findIndex((step) => step.status === orderStatus);
  if (index >= 0) return index;
  return orderStatus === ORDER_STATUS.FINISHED ? RIDE_STEPS.length - 1 : null;
}

export interface StepLook {
  /** Passed: a check mark in the circle and a gold connector. */
  done: boolean;
  /** Passed or current: a green circle and a bold title. */
  reached: boolean;
}

export function stepLook(index: number, current: number | null): StepLook {
  const done = current !== null && index < current;
  return { done, reached: done || index === current };
}

/** The step's subtitle from the record ("" when the record has none). */
export function stepSubtitle(step: RideStep, record: OrderRecord): string {
  return 'text' in step.subtitle ? step.subtitle.text : (textForm(record[step.subtitle.key]) ?? '');
}

/** The step's navigation target when both coordinates are numbers; null otherwise. */
export function stepTarget(step: RideStep, record: OrderRecord): { lat: number; lng: number } | null {
  if (step.target === null) return null;
  const lat = parseDecimal(textForm(record[step.target.lat]));
  const lng = parseDecimal(textForm(record[step.target.lng]));
  return lat === null || lng === null ? null : { lat, lng };
}

/** A coordinate as a plain decimal number, never in exponent form. */
function decimal(value: number): string {
  const text = String(value);
  return /e/i.test(text) ? value.toFixed(10).replace(/\.?0+$/, '') : text;
}

/** Driving directions to the point on Google Maps' public web host. */
export function googleMapsDirectionsUrl(lat: number, lng: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${decimal(lat)},${decimal(lng)}&travelmode=driving`;
}

/** Driving directions to the point on Apple Maps' public web host. */
export function appleMapsDirectionsUrl(lat: number, lng: number): string {
  return `https://maps.apple.com/?daddr=${decimal(lat)},${decimal(lng)}&dirflg=d`;
}
