// Injected faults of the dispatch module: per endpoint (and method) a status, a delay, a malformed body, a
// connection dropped before the answer or in the middle of it, or a 401 with the Basic challenge, for a
// number of requests or until cleared.

import { useId, useState, useTransition, type FormEvent } from 'react';
import { useConsoleState, useConsoleStore } from '../ConsoleStoreScope.tsx';
import {
  describeFault,
  EMPTY_FAULT_FORM,
  ENDPOINTS,
  FAULT_METHODS,
  type FaultFormValues,
} from '../faultForm.ts';
import { Field } from './Field.tsx';
import { Section } from './Section.tsx';

/** The effects that are on or off, with their labels. */
const FLAGS = [
  ['malformed', 'pokvarjen JSON'],
  ['drop', 'prekini povezavo'],
  ['dropMidAnswer', 'prekini odgovor na polovici'],
  ['wwwAuthenticate', 'zavrni prijavo (401 z izzivom Basic)'],
] as const satisfies readonly (readonly [keyof FaultFormValues, string])[];

/**
 * Adding a fault, removing one and removing all share a single transition, so while one of them
 * runs every button of the panel is disabled. The typed values are not reset after an add: the
 * next fault starts from the last one.
 */
export function FaultsPanel() {
  const store = useConsoleStore();
  const { actions } = store;
  // The list is shown straight from the store and is not edited here; a row comes or goes when the
  // store holds a new list.
  const faults = useConsoleState((snapshot) => snapshot.faults);
  // The values are kept as the inputs give them: the numbers as text, the flags as booleans. They
  // go to addFault in that form, without being parsed here.
  const [values, setTyped] = useState<FaultFormValues>(EMPTY_FAULT_FORM);
  // A failure that asked for a change of the form goes with the change.
  const setValues = (next: FaultFormValues) => {
    // Expects the complete set of values, as it replaces the old one; the handlers below spread
    // the current values for that reason.
    setTyped(next);
    store.inputChanged('fault');
  };
  const [busy, startAction] = useTransition();
  // The id ties the endpoint input to its datalist and has to be unique in the page, which useId
  // provides. The datalist only suggests names: any other text can be typed as well.
  const endpointList = useId();
  // Builds the value and the change handler of one text-like input, to be spread into it. The key
  // type leaves out the method, which has its own select, and the flags, which are read from
  // checked and not from value.
  const text = (key: 'endpoint' | 'status' | 'delayMs' | 'body' | 'times') => ({
    value: values[key],
    // The computed key replaces one entry: typing 500 into the status input stores status '500'
    // and carries the other values over.
    onChange: (event: { target: { value: string } }) => setValues({ ...values, [key]: event.target.value }),
  });

  // The browser checks the number inputs before it fires submit, so this runs only when each is
  // empty or within its limits: a status of 100 to 599, a delay from 0 in steps of 100, a count of
  // at least 1. A delay of 250 is stopped there and never reaches addFault.
  const add = (event: FormEvent) => {
    event.preventDefault();
    // The await keeps busy true until the request has settled; the void drops its result, as the
    // callback of a transition is to return nothing.
    startAction(async () => void (await actions.addFault(values)));
  };

  return (
    <Section title="Napake" className="faults">
      <form className="fault-form" onSubmit={add}>
        <Field label="Končna točka">
          <input type="text" list={endpointList} aria-label="Končna točka" {...text('endpoint')} />
        </Field>
        <datalist id={endpointList}>
          {ENDPOINTS.map((name) => (
            <option key={name} value={name} />
          ))}
        </datalist>
        <Field label="Metoda">
          <select
            value={values.method}
            onChange={(event) => setValues({ ...values, method: event.target.value })}
          >
            {FAULT_METHODS.map((method) => (
              <option key={method} value={method}>
                {method || 'vse'}
              </option>
            ))}
          </select>
        </Field>
        <Field label="Status">
          <input type="number" min="100" max="599" placeholder="npr. 500" {...text('status')} />
        </Field>
        <Field label="Zamik (ms)">
          <input type="number" min="0" step="100" placeholder="ms" {...text('delayMs')} />
        </Field>
        <Field label="Telo odgovora">
          <input type="text" placeholder='{"error":"Injected fault"}' {...text('body')} />
        </Field>
        <Field label="Kolikokrat (1 = enkrat)">
          <input type="number" min="1" placeholder="do preklica" {...text('times')} />
        </Field>
        {FLAGS.map(([flag, label]) => (
          <label key={flag} className="check">
            <input
              type="checkbox"
              checked={values[flag]}
              onChange={(event) => setValues({ ...values, [flag]: event.target.checked })}
            />
            {label}
          </label>
        ))}
        <div className="form-actions wide">
          <button type="submit" disabled={busy}>
            Vstavi napako
          </button>
        </div>
      </form>
      <ul className="fault-list">
        {faults.length === 0 ? (
          <li className="muted">Ni vstavljenih napak.</li>
        ) : (
          faults.map((fault) => (
            <li key={fault.id}>
              {fault.id}. {describeFault(fault)}{' '}
              <button
                type="button"
                className="small"
                disabled={busy}
                onClick={() => startAction(() => actions.clearFault(fault.id))}
              >
                Odstrani
              </button>
            </li>
          ))
        )}
      </ul>
      <button
        type="button"
        className="secondary"
        disabled={busy || faults.length === 0}
        onClick={() => startAction(() => actions.clearFaults())}
      >
        Odstrani vse
      </button>
    </Section>
  );
}
