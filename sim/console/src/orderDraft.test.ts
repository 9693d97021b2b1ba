// The order form: what it shows for an order, the dispatcher's edits over it, and the fields a save sends.

import { describe, expect, it } from 'vitest';
import type { ControlOrder } from '../../controlClient.ts';
import { fromDateTimeLocal } from './format.ts';
import { isPreorder } from './orderStatuses.ts';
import {
  changedFields,
  draftOf,
  newOrderFields,
  preorderStart,
  shownDraft,
  withEdit,
  type DraftEdits,
  type OrderDraft,
} from './orderDraft.ts';

/**
 * One order with all the kinds of value that draftOf has to turn into form values: texts, numbers,
 * nulls, a flag and a category list. The tests below start from it or from a spread copy with one
 * field changed. The cast lets it leave out the ControlOrder fields that the form does not read.
 */
const ORDER = {
  id: 5019,
  status: 48,
  pickup: 'Hotel Cubo, Slovenska cesta 15, Ljubljana',
  destination: 'Letališče Jožeta Pučnika, Brnik',
  companyName: null,
  client: 'Gospa Erjavec',
  clientContact: null,
  pickupLat: 46.0507,
  pickupLng: 14.5036,
  destinationLat: null,
  destinationLng: null,
  price: 45.5,
  routeLength: null,
  paymentTypeId: 2,
  startDate: null,
  notes: null,
  signatureRequired: false,
  // An id the form does not offer is not shown; the order's categories stay unless they are edited.
  categories: '92:122:7',
} as ControlOrder;

describe('what the form shows for an order', () => {
  // '92:122:7' becomes [122, 92] because categoryIds filters CATEGORIES by the ids in the text, so
  // the result takes the list's order, not the order's own.
  it('gives every field as text, the categories in the form order', () => {
    expect(draftOf(ORDER)).toEqual({
      pickup: 'Hotel Cubo, Slovenska cesta 15, Ljubljana',
      destination: 'Letališče Jožeta Pučnika, Brnik',
      companyName: '',
      client: 'Gospa Erjavec',
      clientContact: '',
      pickupLat: '46.0507',
      pickupLng: '14.5036',
      destinationLat: '',
      destinationLng: '',
      price: '45.5',
      routeLength: '',
      paymentTypeId: '2',
      startDate: '',
      notes: '',
      signatureRequired: false,
      categories: [122, 92],
    });
  });

  it('keeps what the dispatcher typed over the order and follows the order everywhere else', () => {
    // The draft passed here serves only to compare values; withEdit returns an object holding just
    // the notes. With no price key in it, the spread in shownDraft lets the new price of 24
    // through.
    const edits = withEdit(draftOf(ORDER), {}, 'notes', 'Vhod z dvorišča.');
    // The price changes elsewhere while the dispatcher edits the notes.
    const now = shownDraft(draftOf({ ...ORDER, price: 24 }), edits);
    expect(now.notes).toBe('Vhod z dvorišča.');
    expect(now.price).toBe('24');
  });

  it('forgets an edit typed back to what the order shows, so that the field follows the order again', () => {
    const base = draftOf(ORDER);
    let edits = withEdit(base, {}, 'price', '50');
    // The edit is compared as text with what the form shows, so '45.5' drops the price key while
    // '50' kept it.
    edits = withEdit(base, edits, 'price', '45.5');
    expect(edits).toEqual({});
    edits = withEdit(base, edits, 'categories', [92]);
    // Arrays are compared by their joined ids, so a new array with the same ids in the same order
    // counts as unchanged. [92] is kept as an edit, then [122, 92] removes it.
    edits = withEdit(base, edits, 'categories', [122, 92]);
    expect(edits).toEqual({});
  });
});

describe('the fields a save sends', () => {
  const base = draftOf(ORDER);

  // Each row lays its edits over the base, reads the whole form, then keeps only the edited keys
  // whose value differs. '32,80' is read as '32.80' and gives 32.8; [92, 89] is joined in the
  // order given. The last row hands over an edit that withEdit would have dropped, so it covers
  // the comparison in changedFields itself.
  it.each<[string, DraftEdits, Record<string, unknown>]>([
    ['nothing typed: nothing', {}, {}],
    ['the notes only', { notes: ' Stranka ima dva kovčka. ' }, { notes: 'Stranka ima dva kovčka.' }],
    ['a price with a decimal comma', { price: '32,80' }, { price: 32.8 }],
    ['a cleared price as none', { price: '' }, { price: null }],
    ['a cleared client as none', { client: '  ' }, { client: null }],
    ['the signature', { signatureRequired: true }, { signatureRequired: true }],
    ['the categories as the server writes them', { categories: [92, 89] }, { categories: '92:89' }],
    ['no category as none', { categories: [] }, { categories: null }],
    ['no payment type as none', { paymentTypeId: '' }, { paymentTypeId: null }],
    ['a payment type by its id', { paymentTypeId: '5' }, { paymentTypeId: 5 }],
    // An edit that is the order's own value again sends nothing.
    ['a price typed as it is', { price: '45.5' }, {}],
  ])('%s', (_case, edits, fields) => {
    expect(changedFields(base, edits)).toEqual({ fields });
  });

  // Only the first comma becomes a point, so '46,05,07' turns into '46.05,07', which is not a
  // number. The message quotes the label from NUMBER_FIELDS, so changing a label there changes the
  // text expected here.
  it.each<[DraftEdits, string]>([
    [{ pickup: ' ' }, 'Vpišite naslov prevzema.'],
    [{ price: '12 €' }, 'Polje »Cena (€)« ni število.'],
    [{ pickupLat: '46,05,07' }, 'Polje »Prevzem: širina« ni število.'],
  ])('%j is refused: %s', (edits, reason) => {
    expect(changedFields(base, edits)).toEqual({ error: reason });
  });
});

describe('the fields of a new order', () => {
  const empty = draftOf(null);
  const typed = (edits: Partial<OrderDraft>) => shownDraft(empty, edits);

  it('sends what was typed and leaves the empty fields to the server', () => {
    // Nulls are filtered out, but false is not null, so signatureRequired is sent though nobody
    // touched it. The untouched destination is undefined rather than null; toEqual treats such a
    // key as absent.
    expect(
      newOrderFields(
        typed({
          pickup: 'Hotel Cubo, Slovenska cesta 15, Ljubljana',
          pickupLat: '46,0507',
          price: '45,50',
          client: 'Gospa Erjavec',
          categories: [122, 92],
        }),
      ),
    ).toEqual({
      fields: {
        pickup: 'Hotel Cubo, Slovenska cesta 15, Ljubljana',
        pickupLat: 46.0507,
        price: 45.5,
        client: 'Gospa Erjavec',
        categories: '122:92',
        signatureRequired: false,
      },
    });
  });

  it('needs a pickup address', () => {
    expect(newOrderFields(typed({ destination: 'Bled' }))).toEqual({ error: 'Vpišite naslov prevzema.' });
  });
});

describe('the pre-order button', () => {
  // Builds local time, which is what a datetime-local text holds. Months count from zero, so 11 is
  // December.
  const at = (hours: number, minutes: number, seconds = 0) =>
    new Date(2026, 11, 20, hours, minutes, seconds).getTime();

  // Three hours are added before rounding up: 10:00:00 lands on 13:00 exactly and stays, 10:00:01
  // moves on to 13:05, and 22:58 gives 01:58 the next day, then 02:00.
  it.each<[number, string]>([
    [at(10, 0), '2026-12-20T13:00'],
    [at(10, 0, 1), '2026-12-20T13:05'], // up to whole 5 minutes, so it never falls short of three hours
    [at(22, 58), '2026-12-21T02:00'],
  ])('at %i starts the ride at %s, which the card shows as a pre-order', (now, start) => {
    expect(preorderStart(now)).toBe(start);
    // Ties the button to the banner's rule: the lead of at least 10,800 s must stay above the
    // 7,210 s that isPreorder requires.
    expect(isPreorder(fromDateTimeLocal(start), now)).toBe(true);
  });
});
