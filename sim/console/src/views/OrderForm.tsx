// The fields of an order, for a new order and for editing one: addresses and coordinates, price and payment
// type, route length, client, notes, categories by group, start time (with a pre-order at one press, and a
// note when the driver's card shows the start as a pre-order) and whether the client must sign. The form
// shows the dispatcher's edits over `base`; the owner keeps the edits.

import type { Dispatch, FormEvent, ReactNode, SetStateAction } from 'react';
import type { ControlPaymentType } from '../../../controlClient.ts';
import type { NoticeInput, PickTarget } from '../consoleStore.ts';
import { useConsoleState, useConsoleStore } from '../ConsoleStoreScope.tsx';
import { fromDateTimeLocal } from '../format.ts';
import {
  NUMBER_FIELDS,
  preorderStart,
  shownDraft,
  TEXT_FIELDS,
  withEdit,
  type DraftEdits,
  type DraftKey,
  type OrderDraft,
} from '../orderDraft.ts';
import { CATEGORIES, categoryGroups, isPreorder } from '../orderStatuses.ts';
import { Field } from './Field.tsx';

/**
 * Renders a controlled form for an order draft and keeps no state of its own. What the inputs show
 * is computed on each render from the base draft and the edits. Every change goes through one
 * setter, which builds new edits and hands them to the owner, whose next render brings them back
 * as props. Submitting only calls the owner's callback, so reading the edits, saving and clearing
 * them stay with the owner. The server's clock enters from the console state, for the pre-order
 * button and its hint.
 */
const WIDE_TEXTS: readonly DraftKey[] = ['pickup', 'destination'];

/** The coordinate fields a point picked on the map fills, and the button that asks for it. */
const PICKS: readonly { target: PickTarget; lat: DraftKey; lng: DraftKey; label: string }[] = [
  { target: 'pickup', lat: 'pickupLat', lng: 'pickupLng', label: 'Prevzem na zemljevidu' },
  { target: 'destination', lat: 'destinationLat', lng: 'destinationLng', label: 'Cilj na zemljevidu' },
];

/** Six decimals of a degree: about ten centimetres, more than a click can aim. */
const degrees = (value: number) => value.toFixed(6).replace('.', ',');

export function OrderForm({
  base,
  edits,
  setEdits,
  input,
  paymentTypes,
  submitLabel,
  busy,
  onSubmit,
  children,
}: {
  /** What the form shows where the dispatcher typed nothing. */
  base: OrderDraft;
  edits: DraftEdits;
  setEdits: Dispatch<SetStateAction<DraftEdits>>;
  /** The form as a cause of failure notices: they go when the dispatcher edits it. */
  input: NoticeInput;
  paymentTypes: readonly ControlPaymentType[];
  submitLabel: string;
  busy: boolean;
  onSubmit: () => void;
  /** More buttons beside the submit button. */
  children?: ReactNode;
}) {
  const store = useConsoleStore();
  const serverNow = useConsoleState((snapshot) => snapshot.serverNow);
  const pick = useConsoleState((snapshot) => snapshot.pick);
  const shown = shownDraft(base, edits);
  // Edits apply to the newest edits, so that a point picked on the map later lands on what was typed since.
  const set = <K extends DraftKey>(key: K, value: OrderDraft[K]) => {
    setEdits((current) => withEdit(base, current, key, value));
    store.inputChanged(input);
  };
  const pickOnMap = (target: PickTarget) => {
    if (pick === target) return store.cancelPick();
    const fields = PICKS.find((candidate) => candidate.target === target);
    if (!fields) return;
    store.requestPick(target, ([lat, lng]) => {
      set(fields.lat, degrees(lat));
      set(fields.lng, degrees(lng));
    });
  };
  const paymentType = paymentTypes.some((type) => String(type.id) === shown.paymentTypeId)
    ? shown.paymentTypeId
    : '';
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };

  return (
    <form className="order-form" noValidate onSubmit={submit}>
      {TEXT_FIELDS.map(({ key, label }) => (
        <Field key={key} label={label} wide={WIDE_TEXTS.includes(key)}>
          <input
            type="text"
            name={key}
            value={shown[key]}
            onChange={(event) => set(key, event.target.value)}
          />
        </Field>
      ))}
      {NUMBER_FIELDS.map(({ key, label }) => (
        <Field key={key} label={label}>
          <input
            type="text"
            name={key}
            inputMode="decimal"
            value={shown[key]}
            onChange={(event) => set(key, event.target.value)}
          />
        </Field>
      ))}
      <div className="field map-picks wide">
        {PICKS.map(({ target, label }) => (
          <button
            key={target}
            type="button"
            className={pick === target ? 'small picking' : 'small'}
            aria-pressed={pick === target}
            onClick={() => pickOnMap(target)}
          >
            {label}
          </button>
        ))}
        {pick && <span className="hint">Kliknite točko na zemljevidu voznikov.</span>}
      </div>
      <Field label="Način plačila">
        <select
          aria-label="Način plačila"
          value={paymentType}
          onChange={(event) => set('paymentTypeId', event.target.value)}
        >
          <option value="">— brez —</option>
          {paymentTypes.map((type) => (
            <option key={type.id} value={String(type.id)}>
              {type.value}
            </option>
          ))}
        </select>
      </Field>
      <Field label="Začetek vožnje">
        <input
          type="datetime-local"
          value={shown.startDate}
          onChange={(event) => set('startDate', event.target.value)}
        />
      </Field>
      <div className="field preorder">
        <button type="button" className="small" onClick={() => set('startDate', preorderStart(serverNow))}>
          Prednaročilo (čez 3 h)
        </button>
        {isPreorder(fromDateTimeLocal(shown.startDate), serverNow) && (
          <span className="hint">Voznik vidi »PREDNAROČILO«.</span>
        )}
      </div>
      <Field label="Opombe za voznika" wide>
        <textarea rows={2} value={shown.notes} onChange={(event) => set('notes', event.target.value)} />
      </Field>
      <fieldset className="categories">
        <legend>Kategorije</legend>
        {categoryGroups().map(({ group, name, categories }) => (
          <fieldset key={group} className={`category-group category-group-${group}`}>
            <legend>{name}</legend>
            {categories.map((category) => (
              <label key={category.id} className="check">
                <input
                  type="checkbox"
                  value={String(category.id)}
                  checked={shown.categories.includes(category.id)}
                  onChange={(event) =>
                    set(
                      'categories',
                      CATEGORIES.map(({ id }) => id).filter((id) =>
                        id === category.id ? event.target.checked : shown.categories.includes(id),
                      ),
                    )
                  }
                />
                {category.name}
              </label>
            ))}
          </fieldset>
        ))}
      </fieldset>
      <label className="check wide">
        <input
          type="checkbox"
          checked={shown.signatureRequired}
          onChange={(event) => set('signatureRequired', event.target.checked)}
        />
        Stranka mora podpisati
      </label>
      <div className="form-actions wide">
        <button type="submit" disabled={busy}>
          {submitLabel}
        </button>
        {children}
      </div>
    </form>
  );
}
