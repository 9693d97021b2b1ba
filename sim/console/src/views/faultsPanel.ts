// Injected faults of the dispatch module: per endpoint (and method) a status, a delay, a malformed body or a
// dropped connection, for a number of requests or until cleared.

import type { Fault, FaultSpec } from '../../../controlClient.ts';
import { el, field, replaceChildren, section } from '../dom.ts';
import type { ConsoleStore } from '../consoleStore.ts';
import type { Notices } from '../notices.ts';

/**
 * Lets the dispatcher add faults through a form and lists the ones in place, each with a button to
 * remove it. The form's raw texts are turned into a spec or a reason for refusal before anything
 * is sent. Adding and removing do not touch the list directly: after a successful call the faults
 * are reloaded, and the watcher redraws the list from the store. The names here are suggestions
 * for the endpoint field, which also accepts other text.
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

function describe(fault: Fault): string {
  // Each effect gives a text or an empty string, and the empty ones are dropped. A malformed
  // answer takes the status into its own text, so the status is not listed twice: malformed with
  // 500 gives 'pokvarjen odgovor 500', while 500 alone gives 'status 500'. The body is cut to 40
  // characters to keep the line short.
  const effects = [
    fault.delayMs ? `zamik ${fault.delayMs} ms` : '',
    fault.drop ? 'prekinjena povezava' : '',
    fault.malformed
      ? `pokvarjen odgovor${fault.status ? ` ${fault.status}` : ''}`
      : fault.status
        ? `status ${fault.status}`
        : '',
    fault.body ? `telo ${fault.body.slice(0, 40)}` : '',
  ].filter(Boolean);
  // A fault with 2 requests left or set shows '2×'; without a number it is described as lasting
  // until it is cleared.
  const times = typeof fault.times === 'number' ? `${fault.times}×` : 'do preklica';
  return `${fault.method ?? 'vse metode'} ${fault.endpoint}: ${effects.join(', ') || 'brez učinka'} · ${times} · zadetkov ${fault.hits}`;
}

/** Reads the fault form; the text is the reason when it cannot be sent. */
export function readFaultSpec(values: {
  /**
   * The values arrive as the inputs hold them, with numbers still as text. Taking plain values and
   * not elements lets the rules run without a page.
   */
  endpoint: string;
  method: string;
  status: string;
  delayMs: string;
  malformed: boolean;
  drop: boolean;
  body: string;
  times: string;
}): FaultSpec | string {
  const endpoint = values.endpoint.trim();
  if (!endpoint) return 'izberite končno točko.';
  // Only what was filled in is added to the spec, so an unset option is an absent key and not an
  // empty value.
  const wanted: FaultSpec = { endpoint };
  if (values.method) wanted.method = values.method;
  for (const [key, text, label] of [
    ['status', values.status, 'Status'],
    ['delayMs', values.delayMs, 'Zamik'],
    ['times', values.times, 'Kolikokrat'],
  ] as const) {
    // A blank field must be skipped before the conversion, because `Number('')` is 0 and would
    // pass as a typed zero.
    if (text.trim() === '') continue;
    const value = Number(text);
    // Refuses '2.5', '-1' and 'abc' (which becomes NaN), and names the field by its label. '0'
    // passes this test. The limits of 100 to 599 for a status are set on the input, not here.
    if (!Number.isInteger(value) || value < 0) return `polje »${label}« mora biti celo število.`;
    wanted[key] = value;
  }
  if (values.malformed) wanted.malformed = true;
  if (values.drop) wanted.drop = true;
  if (values.body) wanted.body = values.body;
  // At least one real effect is required. A status or delay of 0 counts as none, and a body or a
  // number of requests alone is not enough, since they only qualify another effect.
  if (!wanted.status && !wanted.delayMs && !wanted.malformed && !wanted.drop)
    return 'izberite vsaj en učinek (status, zamik, pokvarjen odgovor ali prekinitev).';
  return wanted;
}

export function faultsPanel(store: ConsoleStore, notices: Notices): HTMLElement {
  const endpoint = el('input', {
    type: 'text',
    attrs: { list: 'fault-endpoints', 'aria-label': 'Končna točka' },
  });
  const endpoints = el(
    'datalist',
    { id: 'fault-endpoints' },
    ...ENDPOINTS.map((name) => el('option', { value: name })),
  );
  // The empty value is offered as 'vse'; `readFaultSpec` then leaves the method out, and the list
  // describes such a fault as applying to all methods.
  const method = el(
    'select',
    {},
    ...['', 'GET', 'POST', 'PUT', 'DELETE'].map((value) =>
      el('option', { value, textContent: value || 'vse' }),
    ),
  );
  const status = el('input', { type: 'number', min: '100', max: '599', placeholder: 'npr. 500' });
  // With a minimum of 0 and a step of 100, the browser's own form check accepts 200 but stops 250
  // before the submit handler runs.
  const delayMs = el('input', { type: 'number', min: '0', step: '100', placeholder: 'ms' });
  const malformed = el('input', { type: 'checkbox' });
  const drop = el('input', { type: 'checkbox' });
  const body = el('input', { type: 'text', placeholder: '{"error":"Injected fault"}' });
  const times = el('input', { type: 'number', min: '1', placeholder: 'do preklica' });
  const form = el(
    'form',
    { className: 'fault-form' },
    field('Končna točka', endpoint),
    endpoints,
    field('Metoda', method),
    field('Status', status),
    field('Zamik (ms)', delayMs),
    field('Telo odgovora', body),
    field('Kolikokrat (1 = enkrat)', times),
    el('label', { className: 'check' }, malformed, 'pokvarjen JSON'),
    el('label', { className: 'check' }, drop, 'prekini povezavo'),
    el(
      'div',
      { className: 'form-actions wide' },
      el('button', { type: 'submit', textContent: 'Vstavi napako' }),
    ),
  );
  form.onsubmit = async (event) => {
    event.preventDefault();
    const wanted = readFaultSpec({
      endpoint: endpoint.value,
      method: method.value,
      status: status.value,
      delayMs: delayMs.value,
      malformed: malformed.checked,
      drop: drop.checked,
      body: body.value,
      times: times.value,
    });
    // A text result is the reason for refusal, so it is shown and nothing is sent. After this line
    // `wanted` is known to be a spec.
    if (typeof wanted === 'string') return notices.error(`Napaka: ${wanted}`);
    const added = await notices.run(
      'Vstavljanje napake',
      () => store.api.addFault(wanted),
      `Napaka na ${wanted.endpoint} je vstavljena.`,
    );
    // Reloads only after a successful add. The form keeps its values, so a similar fault can be
    // added with few changes.
    if (added) await store.reloadFaults();
  };

  const list = el('ul', { className: 'fault-list' });
  const clearAll = el('button', {
    type: 'button',
    className: 'secondary',
    textContent: 'Odstrani vse',
    onclick: async () => {
      // The list is reloaded only when the call succeeded; after a failure the faults stay listed.
      if (
        await notices.run('Odstranjevanje napak', () => store.api.clearFaults(), 'Vse napake so odstranjene.')
      )
        await store.reloadFaults();
    },
  });
  store.faults.watch((faults) => {
    // Set before the early return below, so the button is disabled on an empty list and enabled
    // again once there are faults.
    clearAll.disabled = faults.length === 0;
    if (faults.length === 0) {
      replaceChildren(list, el('li', { className: 'muted', textContent: 'Ni vstavljenih napak.' }));
      return;
    }
    // The items are rebuilt with each change, and each removal button holds the id of its own
    // fault. The hit count in the text is therefore as fresh as the last faults the store
    // received.
    replaceChildren(
      list,
      ...faults.map((fault) =>
        el(
          'li',
          {},
          `${fault.id}. ${describe(fault)} `,
          el('button', {
            type: 'button',
            className: 'small',
            textContent: 'Odstrani',
            onclick: async () => {
              if (
                await notices.run(`Odstranjevanje napake ${fault.id}`, () => store.api.clearFault(fault.id))
              )
                await store.reloadFaults();
            },
          }),
        ),
      ),
    );
  });
  return section('Napake', 'faults', form, list, clearAll);
}
