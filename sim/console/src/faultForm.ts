// The fault form: the dispatch module's endpoints a fault can be set on, reading the form into a fault, and
// one fault in words for the list.

import type { Fault, FaultRule } from '../../controlClient.ts';

/**
 * These are bare endpoint names. readFaultRule does not check its input against this list and
 * accepts any text that is not blank.
 */
export const ENDPOINTS: readonly string[] = [
  'login',
  'user_location',
  'get_user_transport_order',
  'set_order_status',
  'get_order_status',
  'get_order_details',
  'get_user_transport_order_status_waiting',
  'accept_order_v2',
  'licitacija_bid',
  'decline_order',
  'finish_order',
  'payment_type_change',
  'get_signature_required',
  'payment_types',
  'get_payment_types',
  'payment_type',
  'get_payment_type',
  'deeplink/build',
  'compute/deeplink/build',
  'messages',
  'user_image',
  'driver_rating',
  'monthly_report_user',
  'compute/queue',
  'app_update/manifest.json',
  'app_update/package',
];

/**
 * The empty entry means no particular method: readFaultRule then leaves `method` out of the rule,
 * and describeFault words a missing method as "vse metode".
 */
export const FAULT_METHODS: readonly string[] = ['', 'GET', 'POST', 'PUT', 'DELETE'];

/** The fault form as typed. */
export interface FaultFormValues {
  endpoint: string;
  method: string;
  /**
   * Status, delay and times stay text until readFaultRule parses them, so a blank field remains
   * distinct from a typed 0.
   */
  status: string;
  delayMs: string;
  malformed: boolean;
  drop: boolean;
  dropMidAnswer: boolean;
  wwwAuthenticate: boolean;
  body: string;
  times: string;
}

export const EMPTY_FAULT_FORM: FaultFormValues = {
  endpoint: '',
  method: '',
  status: '',
  delayMs: '',
  malformed: false,
  drop: false,
  dropMidAnswer: false,
  wwwAuthenticate: false,
  body: '',
  times: '',
};

/** Reads the fault form; the text is the reason when it cannot be sent. */
export function readFaultRule(values: FaultFormValues): FaultRule | string {
  const endpoint = values.endpoint.trim();
  if (!endpoint) return 'izberite končno točko.';
  const wanted: FaultRule = { endpoint };
  if (values.method) wanted.method = values.method;
  for (const [key, text, label] of [
    ['status', values.status, 'Status'],
    ['delayMs', values.delayMs, 'Zamik'],
    ['times', values.times, 'Kolikokrat'],
  ] as const) {
    // Blank must be skipped before the conversion, because Number('') is 0 and would set the
    // field.
    if (text.trim() === '') continue;
    const value = Number(text);
    // "abc" becomes NaN and is refused like "2.5" and "-1"; "0" and "1e3" pass, as 0 and 1000.
    if (!Number.isInteger(value) || value < 0) return `polje »${label}« mora biti celo število.`;
    wanted[key] = value;
  }
  for (const flag of ['malformed', 'drop', 'dropMidAnswer', 'wwwAuthenticate'] as const) {
    if (values[flag]) wanted[flag] = true;
  }
  if (values.body) wanted.body = values.body;
  // Truthiness makes a status or delay of 0 count as no effect, so "login" with only delay "0" is
  // refused. A body or a number of times alone is not an effect either.
  if (
    !wanted.status &&
    !wanted.delayMs &&
    !wanted.malformed &&
    !wanted.drop &&
    !wanted.dropMidAnswer &&
    !wanted.wwwAuthenticate
  )
    return 'izberite vsaj en učinek (status, zamik, pokvarjen odgovor, prekinitev ali zavrnjena prijava).';
  if (wanted.drop && wanted.dropMidAnswer)
    return 'povezava se prekine pred odgovorom ali med njim, ne oboje.';
  // A blank status is accepted together with this flag, as is an explicit 401; 500 is refused.
  if (wanted.wwwAuthenticate && wanted.status !== undefined && wanted.status !== 401)
    return 'zavrnjena prijava odgovori s statusom 401.';
  return wanted;
}

/** "vse metode login: zamik 2000 ms · do preklica · zadetkov 0" */
export function describeFault(fault: Fault): string {
  // Effects that are not set become empty strings, which the filter drops. A malformed answer
  // absorbs the status, giving "pokvarjen odgovor 500" instead of two entries, and the body is cut
  // to 40 characters.
  const effects = [
    fault.delayMs ? `zamik ${fault.delayMs} ms` : '',
    fault.drop ? 'prekinjena povezava' : '',
    fault.dropMidAnswer ? 'odgovor prekinjen na polovici' : '',
    fault.wwwAuthenticate ? 'zavrnjena prijava (401 z izzivom Basic)' : '',
    fault.malformed
      ? `pokvarjen odgovor${fault.status ? ` ${fault.status}` : ''}`
      : fault.status
        ? `status ${fault.status}`
        : '',
    fault.body ? `telo ${fault.body.slice(0, 40)}` : '',
  ].filter(Boolean);
  // The type test, unlike a truthiness test, shows a count of 0 as "0×" instead of "do preklica".
  const times = typeof fault.times === 'number' ? `${fault.times}×` : 'do preklica';
  return `${fault.method ?? 'vse metode'} ${fault.endpoint}: ${effects.join(', ') || 'brez učinka'} · ${times} · zadetkov ${fault.hits}`;
}
