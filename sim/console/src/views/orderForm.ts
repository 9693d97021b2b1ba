// The fields of an order, for a new order and for editing one: addresses and coordinates, price and payment
// type, route length, client, notes, categories, start time and whether the client must sign.

import type { ControlOrder, ControlPaymentType, OrderFields } from '../../../controlClient.ts';
import { el, field } from '../dom.ts';
import { CATEGORIES } from '../orderStatuses.ts';
import { fromDateTimeLocal, toDateTimeLocal } from '../format.ts';

type TextKey = 'pickup' | 'destination' | 'companyName' | 'client' | 'clientContact';
type NumberKey = 'pickupLat' | 'pickupLng' | 'destinationLat' | 'destinationLng' | 'price' | 'routeLength';

const TEXT_FIELDS: readonly [TextKey, string][] = [
  ['pickup', 'Prevzem (naslov) *'],
  ['destination', 'Cilj (naslov)'],
  ['companyName', 'Podjetje'],
  ['client', 'Stranka'],
  ['clientContact', 'Telefon stranke'],
];

const NUMBER_FIELDS: readonly [NumberKey, string][] = [
  ['pickupLat', 'Prevzem: širina'],
  ['pickupLng', 'Prevzem: dolžina'],
  ['destinationLat', 'Cilj: širina'],
  ['destinationLng', 'Cilj: dolžina'],
  ['price', 'Cena (€)'],
  ['routeLength', 'Dolžina poti (m)'],
];

/** A decimal number as typed, with a comma or a point; empty gives null. */
export function parseDecimal(text: string): number | null | 'invalid' {
  const trimmed = text.trim().replace(',', '.');
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 'invalid';
}

export class OrderForm {
  readonly element: HTMLFormElement;
  private readonly texts = new Map<TextKey, HTMLInputElement>();
  private readonly numbers = new Map<NumberKey, HTMLInputElement>();
  private readonly notes = el('textarea', { rows: 2 });
  private readonly paymentType = el('select', { attrs: { 'aria-label': 'Način plačila' } });
  private readonly startDate = el('input', { type: 'datetime-local' });
  private readonly signature = el('input', { type: 'checkbox' });
  private readonly categoryBoxes = CATEGORIES.map((category) => ({
    id: category.id,
    box: el('input', { type: 'checkbox', value: String(category.id) }),
    name: category.name,
  }));
  private paymentTypes: ControlPaymentType[] = [];
  /** Each field as `fill` left it, to tell the fields the dispatcher changed since. */
  private filled: Map<keyof OrderFields, string>;

  constructor(submitLabel: string, onSubmit: (form: OrderForm) => void) {
    const textFields = TEXT_FIELDS.map(([key, label]) => {
      const input = el('input', { type: 'text', name: key });
      this.texts.set(key, input);
      return field(label, input, key === 'pickup' || key === 'destination');
    });
    const numberFields = NUMBER_FIELDS.map(([key, label]) => {
      const input = el('input', { type: 'text', name: key, inputMode: 'decimal' });
      this.numbers.set(key, input);
      return field(label, input);
    });
    const categories = el(
      'fieldset',
      { className: 'categories' },
      el('legend', { textContent: 'Kategorije' }),
      ...this.categoryBoxes.map(({ box, name }) => el('label', { className: 'check' }, box, name)),
    );
    this.element = el(
      'form',
      { className: 'order-form', noValidate: true },
      ...textFields,
      ...numberFields,
      field('Način plačila', this.paymentType),
      field('Začetek vožnje', this.startDate),
      field('Opombe za voznika', this.notes, true),
      categories,
      el('label', { className: 'check wide' }, this.signature, 'Stranka mora podpisati'),
      el(
        'div',
        { className: 'form-actions wide' },
        el('button', { type: 'submit', textContent: submitLabel }),
      ),
    );
    this.element.onsubmit = (event) => {
      event.preventDefault();
      onSubmit(this);
    };
    this.filled = this.shown();
  }

  setPaymentTypes(types: ControlPaymentType[]): void {
    if (JSON.stringify(types) === JSON.stringify(this.paymentTypes)) return;
    this.paymentTypes = types;
    const chosen = this.paymentType.value;
    this.paymentType.replaceChildren(
      el('option', { value: '', textContent: '— brez —' }),
      ...types.map((type) => el('option', { value: String(type.id), textContent: type.value })),
    );
    this.paymentType.value = types.some((type) => String(type.id) === chosen) ? chosen : '';
  }

  /** Shows an order's values (or empty fields for a new order). */
  fill(order: ControlOrder | null): void {
    for (const [key, input] of this.texts) input.value = order?.[key] ?? '';
    for (const [key, input] of this.numbers) {
      const value = order?.[key];
      input.value = value === null || value === undefined ? '' : String(value);
    }
    this.notes.value = order?.notes ?? '';
    this.paymentType.value =
      order?.paymentTypeId === null || order === null ? '' : String(order.paymentTypeId);
    this.startDate.value = toDateTimeLocal(order?.startDate ?? null);
    this.signature.checked = order?.signatureRequired ?? false;
    const ids = new Set((order?.categories ?? '').split(/[:,\s]+/).filter(Boolean));
    for (const { id, box } of this.categoryBoxes) box.checked = ids.has(String(id));
    this.filled = this.shown();
  }

  /** What each field shows, as the field's name in the control API and its text. */
  private shown(): Map<keyof OrderFields, string> {
    return new Map<keyof OrderFields, string>([
      ...[...this.texts, ...this.numbers].map(([key, input]) => [key, input.value] as const),
      ['notes', this.notes.value],
      ['paymentTypeId', this.paymentType.value],
      ['startDate', this.startDate.value],
      ['signatureRequired', String(this.signature.checked)],
      ['categories', this.categoryBoxes.map(({ box }) => box.checked).join()],
    ]);
  }

  /** Whether a field shows anything else than what `fill` put there. */
  touched(): boolean {
    const shown = this.shown();
    return [...shown].some(([key, text]) => this.filled.get(key) !== text);
  }

  /** Like `read`, with only the fields changed since `fill`: an edit leaves the other fields as they are now. */
  readChanges(): { fields: OrderFields } | { error: string } {
    const read = this.read();
    if ('error' in read) return read;
    const shown = this.shown();
    const fields = Object.fromEntries(
      Object.entries(read.fields).filter(
        ([key]) => shown.get(key as keyof OrderFields) !== this.filled.get(key as keyof OrderFields),
      ),
    );
    return { fields };
  }

  /** The fields as the control API takes them (empty fields are null), or the reason they cannot be sent. */
  read(): { fields: OrderFields & { pickup: string } } | { error: string } {
    const pickup = this.texts.get('pickup')?.value.trim() ?? '';
    if (!pickup) return { error: 'Vpišite naslov prevzema.' };
    const fields: OrderFields & { pickup: string } = { pickup };
    for (const [key, input] of this.texts) {
      const text = input.value.trim();
      // The destination is a text or left as it is; the other texts can be cleared.
      if (key === 'destination') fields.destination = text || undefined;
      else if (key !== 'pickup') fields[key] = text || null;
    }
    for (const [key, input] of this.numbers) {
      const value = parseDecimal(input.value);
      if (value === 'invalid') {
        const label = NUMBER_FIELDS.find(([name]) => name === key)?.[1] ?? key;
        return { error: `Polje »${label}« ni število.` };
      }
      fields[key] = value;
    }
    fields.paymentTypeId = this.paymentType.value === '' ? null : Number(this.paymentType.value);
    fields.notes = this.notes.value.trim() || null;
    fields.startDate = fromDateTimeLocal(this.startDate.value);
    fields.signatureRequired = this.signature.checked;
    const categories = this.categoryBoxes.filter(({ box }) => box.checked).map(({ id }) => id);
    fields.categories = categories.length > 0 ? categories.join(':') : null;
    return { fields };
  }
}
