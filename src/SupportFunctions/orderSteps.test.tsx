// How the ride steps are drawn for each status of the active order, and what their lines, navigation and
// phone buttons show for records that have everything, little, or the wrong thing.

import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import { Globals, type OrderRecord } from '../globals.ts';
import { installMemoryPlatform } from '../platform/memory/index.ts';
import { appleMapsDirectionsUrl, googleMapsDirectionsUrl } from './rideSteps.ts';
import { OrderStepsView, type PendingStatusOf } from './orderSteps.tsx';

/**
 * Coordinates come both as numbers and as text, and the id and status as numbers, so a full record
 * also exercises the conversions.
 */
const RECORD: OrderRecord = {
  order_id: 5005,
  order_status_fk: 57,
  zac_lok_ulica: 'Prešernov trg 1',
  kon_lok_ulica: 'Letališče Brnik',
  start_location_lat: 46.0511,
  start_location_long: 14.5051,
  end_location_lat: '46.2237',
  end_location_long: '14.4576',
  order_start_date: '2025-03-05T14:30:00',
  company_name: 'Hotel Union',
  client: 'Ana Novak',
  client_contact: '+386 40 123 456',
  price: 25,
  type_value: 'Gotovina',
};

// Installed anew before each test body, so the platform is in place when a Globals is built.
beforeEach(() => {
  installMemoryPlatform();
});

/** The markup of the steps view for `record` at `status`. */
function html(record: OrderRecord, status: number, pendingStatusOf?: PendingStatusOf): string {
  // The view takes the step from globals.orderStatus and not from the record's order_status_fk.
  // The status is therefore set after the order is assigned, so that the one under test stands
  // whatever the assignment left there. The fallback text "{}" decodes to an object without items
  // and draws an empty record.
  const globals = new Globals();
  globals.assignNewActiveOrder(record);
  globals.orderStatus = status;
  const activeOrder = globals.activeOrder ?? { state: 'done', data: '{}' };
  return renderToStaticMarkup(
    <OrderStepsView activeOrder={activeOrder} globals={globals} pendingStatusOf={pendingStatusOf} />,
  );
}

/** The style rules of each element marked `testId`, in document order (the markup carries its styles). */
function stylesOf(markup: string, testId: string): string[] {
  // The closing quote in the pattern keeps "ride-step" from also matching "ride-step-circle" or
  // "ride-step-title".
  const tags = [...markup.matchAll(new RegExp(`<[^>]*data-testid="${testId}"[^>]*>`, 'g'))];
  return tags.map(([tag]) => {
    const classes = /class="([^"]*)"/.exec(tag)?.[1] ?? '';
    // An element can carry several class names; the one starting with "css-" is the generated
    // class whose rules stand in the style tags of the same markup.
    const own = classes.split(' ').find((name) => /^css-/.test(name)) ?? '';
    // The brace must follow the class name directly, so rules for states such as hover are not
    // collected. Several matching blocks are joined into one text to search.
    return [...markup.matchAll(new RegExp(`\\.${own}\\{([^}]*)\\}`, 'g'))].map((r) => r[1]).join(';');
  });
}

/**
 * Relies on the three data attributes being rendered next to each other in this order; reordering
 * them in the step row would make this return an empty list.
 */
const stepStates = (html: string) =>
  [...html.matchAll(/data-testid="ride-step" data-step="(\d)" data-state="(\w+)"/g)].map((m) => m[2]);
/**
 * Style tags go first, with their content, or the CSS would count as visible text. Each run of
 * other tags then shrinks to one bar, so a label and its value read as "|Ura|14:30|" however
 * deeply they are nested.
 */
const text = (markup: string) =>
  markup
    .replace(/<style[^>]*>[^<]*<\/style>/g, '')
    .replace(/<[^>]+>/g, '|')
    .replace(/\|+/g, '|');

// Statuses 48, 64 and 0 belong to no ride step, so nothing is reached and the whole row is drawn
// as ahead.
describe('the step drawing by status', () => {
  it.each([
    [57, ['current', 'ahead', 'ahead']],
    [58, ['done', 'current', 'ahead']],
    [59, ['done', 'done', 'current']],
    [49, ['done', 'done', 'current']], // a finished order has reached every step
    [48, ['ahead', 'ahead', 'ahead']],
    [64, ['ahead', 'ahead', 'ahead']],
    [0, ['ahead', 'ahead', 'ahead']],
  ])('status %i', (status, states) => {
    expect(stepStates(html(RECORD, status))).toEqual(states);
  });

  it('draws a check in passed circles, gold connectors after them and bold titles where reached', () => {
    const at58 = html(RECORD, 58);
    // The piece before the first marker is dropped, so steps[0] starts inside the first step and
    // each piece ends where the next step begins.
    const steps = at58.split('data-testid="ride-step"').slice(1);
    // Step 0: passed; its circle holds the check mark, not the pin.
    expect(steps[0]).toContain('data-testid="CheckIcon"');
    expect(steps[0]).not.toContain('data-testid="PlaceIcon"');
    expect(steps[1]).toContain('data-testid="FlagIcon"');
    expect(steps[2]).toContain('data-testid="CheckCircleIcon"');
    // Green circles where reached, grey ahead; a gold connector after a passed step, dark after the rest,
    // and none under the last step.
    const circles = stylesOf(at58, 'ride-step-circle');
    expect(circles.map((rule) => /background-color:#22C55E/.test(rule))).toEqual([true, true, false]);
    // Three steps give two connectors, so the list has two entries while circles and titles have
    // three.
    const connectors = stylesOf(at58, 'ride-step-connector');
    expect(connectors.map((rule) => /background-color:#C8A44D/.test(rule))).toEqual([true, false]);
    const titles = stylesOf(at58, 'ride-step-title').map((rule) => /font-weight:700/.test(rule));
    expect(titles).toEqual([true, true, false]);
  });
});

describe('the navigation buttons', () => {
  const navigation = (markup: string) =>
    [...markup.matchAll(/aria-label="Navigacija: ([^"]*)"/g)].map((m) => m[1]);

  it('offers the pickup and the destination when both coordinates are numbers, never the last step', () => {
    expect(navigation(html(RECORD, 57))).toEqual(['Prešernov trg 1', 'Letališče Brnik']);
  });

  // Each change is laid over the full record, so a single wrong value must remove its own button
  // and leave the other. An empty street removes the button even with good coordinates, because
  // the button is named after that text.
  it.each([
    ['a coordinate that is no number', { start_location_lat: 'n/a' }, ['Letališče Brnik']],
    ['a missing coordinate', { end_location_long: undefined }, ['Prešernov trg 1']],
    ['an empty subtitle with known coordinates', { zac_lok_ulica: undefined }, ['Letališče Brnik']],
    ['a coordinate that is an object', { end_location_lat: { lat: 46 } }, ['Prešernov trg 1']],
  ])('%s leaves out its button', (_name, change, shown) => {
    expect(navigation(html({ ...RECORD, ...change }, 57))).toEqual(shown);
  });

  it('writes the coordinates as decimal numbers on the public map hosts', () => {
    expect(googleMapsDirectionsUrl(46.0511, 14.5051)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=46.0511,14.5051&travelmode=driving',
    );
    // JavaScript prints 1e-7 in exponent form by default, so this value shows that the address is
    // written with plain decimals.
    expect(appleMapsDirectionsUrl(46.0511, 1e-7)).toBe(
      'https://maps.apple.com/?daddr=46.0511,0.0000001&dirflg=d',
    );
  });
});

describe('the lines of the order', () => {
  it('shows the date, time, company, client with the phone and the price', () => {
    const shown = text(html(RECORD, 57));
    expect(shown).toContain('|Datum|05.03.2025|Ura|14:30|');
    expect(shown).toContain('|Podjetje|Hotel Union|Stranka|Ana Novak\n+386 40 123 456|');
    expect(shown).toContain('|Gotovina|Fiksna cena|25 €|');
    expect(html(RECORD, 57)).toMatch(/aria-label="Pokliči stranko"(?![^>]*disabled)/);
  });

  it('hides the lines a record lacks and keeps the phone button from a contact that is no number', () => {
    // The contact is text but no phone number: the client line may still print it, while the
    // button must be disabled.
    const sparse = { order_id: 9, client: 'Ana', client_contact: 'ni podatka' };
    const markup = html(sparse, 57);
    const shown = text(markup);
    expect(shown).not.toContain('Datum');
    expect(shown).not.toContain('Podjetje');
    expect(shown).not.toContain('Opombe');
    // The first "Cena" is the title of the box and the dash stands for the missing type_value; the
    // second is the label of the price line, which names the taximeter because the record has no
    // price.
    expect(shown).toContain('|Cena|-|Cena|Cena po taksimetru|');
    expect(markup).toMatch(/<button[^>]*disabled=""[^>]*aria-label="Pokliči stranko"/);
  });

  it.each([
    { name: 'no contact', record: { order_id: 9, client: 'Ana Novak' }, line: '|Stranka|Ana Novak|' },
    {
      name: 'no name',
      record: { order_id: 9, client_contact: '041 222 333' },
      line: '|Stranka|041 222 333|',
    },
    { name: 'neither', record: { order_id: 9 }, line: null },
  ])('prints no "null" for a client with $name', ({ record, line }) => {
    // The view uses the text "null" internally for absent values, so a leak of it into the page
    // would show up here.
    const shown = text(html(record, 57));
    expect(shown).not.toContain('null');
    if (line === null) expect(shown).not.toContain('Stranka|');
    else expect(shown).toContain(line);
  });

  // The text is valid JSON but its items are no array, so no parse error occurs and the shape
  // check has to supply the empty record. Step texts that do not come from the record must still
  // appear.
  it('draws from an active order text that does not decode as a record', () => {
    const globals = new Globals();
    const markup = renderToStaticMarkup(
      <OrderStepsView activeOrder={{ state: 'done', data: '{"items":"x"}' }} globals={globals} />,
    );
    expect(stepStates(markup)).toEqual(['ahead', 'ahead', 'ahead']);
    expect(text(markup)).toContain('|Zaključek|Pripravljen za plačilo|');
  });
});

describe('the mark of a status the server has not confirmed', () => {
  it.each([
    [null, []],
    [58, ['1']],
    [59, ['2']],
  ])('pending %j marks steps %j', (pending, marked) => {
    const markup = html(RECORD, 58, (_globals, orderId) => (orderId === '5005' ? pending : null));
    expect(
      [...markup.matchAll(/data-step="(\d)" data-state="\w+" data-unconfirmed="true"/g)].map((m) => m[1]),
    ).toEqual(marked);
  });
});
