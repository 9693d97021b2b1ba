// What the order details say for full, sparse and mistyped records, and the start button by status.

import { describe, expect, it } from 'vitest';
import { detailsValues, startButtonOf } from './orderDetailsValues.ts';

describe('the start button by status', () => {
  it.each([
    ['48', { status: 57, label: 'Začni vožnjo', icon: 'car' }],
    ['56', { status: 57, label: 'Začni vožnjo', icon: 'car' }],
    ['57', { status: 57, label: 'Nadaljuj vožnjo', icon: 'navigation' }],
    ['58', { status: 58, label: 'Nadaljuj vožnjo', icon: 'navigation' }], // keeps the client picked up
    ['59', { status: 59, label: 'Nadaljuj vožnjo', icon: 'navigation' }],
    ['64', { status: 64, label: 'Nadaljuj vožnjo', icon: 'navigation' }],
    ['x', { status: 57, label: 'Nadaljuj vožnjo', icon: 'navigation' }], // no number: 57
    ['', { status: 57, label: 'Nadaljuj vožnjo', icon: 'navigation' }],
    ['49', null],
    // Closed by the dispatcher or cancelled: over, nothing to resume.
    ['95', null],
    ['99', null],
  ])('status %j', (status, button) => {
    expect(startButtonOf(status)).toEqual(button);
  });
});

describe('the lines of the details', () => {
  // The status is a number here, while `startButtonOf` compares texts, so this also covers the
  // conversion of 48 to '48'. The route length is in metres: 26900 gives 26.9 km.
  it('shows a full record as the driver reads it', () => {
    expect(
      detailsValues({
        order_status_fk: 48,
        zac_lok_ulica: 'Prešernov trg 1',
        kon_lok_ulica: 'Letališče Brnik',
        price: 45,
        type_value: 'Hotelski račun',
        order_notes: 'Dva kovčka.',
        route_length: 26900,
        order_start_date: '2025-03-05T14:30:00',
      }),
    ).toEqual({
      pickup: 'Prešernov trg 1',
      destination: 'Letališče Brnik',
      price: '45 €',
      payment: 'Hotelski račun',
      notes: 'Dva kovčka.',
      distance: '26.9 km',
      startTime: '05.03.2025 14:30',
      start: { status: 57, label: 'Začni vožnjo', icon: 'car' },
    });
  });

  it('gives every missing line its fallback text', () => {
    // The status is given on purpose: without one, `start` would be the 57 button and not null.
    expect(detailsValues({ order_status_fk: 49 })).toEqual({
      pickup: 'Ni podatka',
      destination: 'Ni podatka',
      price: 'Cena ni vnešena',
      payment: 'Ni podatka',
      notes: 'Brez opomb',
      distance: 'Ni podatka',
      startTime: 'Neznan datum',
      start: null,
    });
  });

  // A text that parses as a date-time is formatted, with a T or a blank in the middle; one that
  // does not is shown as it stands, and a blank one counts as missing.
  it.each([
    ['a start that is no date-time keeps its text', { order_start_date: 'jutri ob 8h' }, 'jutri ob 8h'],
    ['a blank start', { order_start_date: '  ' }, 'Neznan datum'],
    ['a start with a blank for the T', { order_start_date: '2025-03-05 08:00:00' }, '05.03.2025 08:00'],
  ])('%s', (_name, record, startTime) => {
    expect(detailsValues(record).startTime).toBe(startTime);
  });

  it('writes values of other types through their text', () => {
    // The price keeps its text, so '12.50' does not become 12.5, and a length sent as text is
    // still converted. Empty notes stay empty, because the fallback replaces only a missing value.
    const values = detailsValues({
      price: '12.50',
      route_length: '1500',
      zac_lok_ulica: 12,
      order_notes: '',
    });
    expect(values).toMatchObject({ price: '12.50 €', distance: '1.5 km', pickup: '12', notes: '' });
  });
});
