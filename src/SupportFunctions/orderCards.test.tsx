// What a card says for records that say little, or say it wrongly: every card draws, none breaks the list.

import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { Globals } from '../globals.ts';
import { SessionManager } from '../LogicSupport/SessionManager.ts';
import { Navigator, pageRoute } from '../shell/navigator.ts';
import { SnackBarHost } from '../shell/snackBars.ts';
import { createUiPort } from '../shell/uiPort.ts';
import type { OrderListState } from './orderActions.ts';
import { orderListText } from './orderRecord.ts';
import { SupportFunctions } from './SupportFunctions.ts';

beforeAll(async () => {
  // The card's code loads separately from the test's imports, and the tests call renderOrderCard
  // synchronously while building markup, so the load must have finished before the first of them.
  await SupportFunctions.loadOrderCard();
});

/**
 * Each call builds new globals, so a muted id in one test cannot reach another. Ids are given as
 * text because the card looks them up by the text of the record's id: a numeric order_id 4 is
 * found as '4', and a busy '5' equals the id of order 5.
 */
function listState(muted: string[] = [], busy: string | null = null): OrderListState {
  const globals = new Globals();
  globals.mutedOrderIds = new Set(muted);
  return {
    mounted: true,
    globals,
    session: new SessionManager(globals),
    ui: createUiPort(() => new Navigator(pageRoute('mainPanel', () => null)), new SnackBarHost()),
    host: { orderPanelKey: { current: null }, startBackupBidCheckTimer: () => undefined },
    _apexServer: 'https://dispatch.example/ords/',
    _busyOrderId: busy,
    // The callbacks can stay empty because static rendering turns the card into text without
    // running click handlers.
    setBusyOrderId: () => undefined,
    rebuild: () => undefined,
    refreshOrders: () => undefined,
    actionInFlight: false,
  };
}

/** The visible text of a card, its parts separated by "|". */
function cardText(record: unknown, state = listState()): string {
  const html = renderToStaticMarkup(
    <>
      {SupportFunctions.renderOrderCard(orderListText([record as Record<string, unknown>]), 0, state, 101)}
    </>,
  );
  // The order matters. Style elements go first, with their content, since stripping just their
  // tags would leave the CSS as visible text. Then each tag becomes a bar, runs of bars shrink to
  // one, and the bars at both ends go: <p>#7</p><span>Ponujeno</span> becomes |#7||Ponujeno| and
  // ends as #7|Ponujeno. Entities stay escaped, which is why an expected text can contain &quot;.
  return html
    .replace(/<style[^>]*>[^<]*<\/style>/g, '')
    .replace(/<[^>]+>/g, '|')
    .replace(/\|+/g, '|')
    .replace(/^\||\|$/g, '');
}

describe('cards of incomplete or mistyped records', () => {
  it.each([
    ['an empty record', {}, '#|Point A|Point B|null|N/A|Sprejmi|Zavrni'],
    ['a list instead of a record', [1, 2], '#|Point A|Point B|null|N/A|Sprejmi|Zavrni'],
    [
      'a non-numeric id, an unknown status and a date that does not parse',
      { order_id: 'A-17', order_status_fk: 'x', order_status_value: 'Čudno', order_start_date: 'jutri' },
      '#A-17|Point A|Point B|Čudno|jutri|Sprejmi|Zavrni',
    ],
    [
      'an offer without a change date',
      { order_id: 7, order_status_fk: 47, order_status_value: 'Ponujeno', zac_lok_ulica: 'Skrito' },
      '#7|Ponujeno|N/A|Sprejmi|Zavrni',
    ],
    [
      'numbers where texts belong',
      { order_id: 8, order_status_fk: 57, zac_lok_ulica: 12, kon_lok_ulica: true, vehicle_categories: 90 },
      '#8|12|true|null|N/A|Kombi',
    ],
    [
      'an object as its label',
      { order_id: 9, order_status_fk: 48, order_status_value: { a: 1 } },
      '#9|Point A|Point B|{&quot;a&quot;:1}|N/A',
    ],
  ])('%s', (_name, record, text) => {
    expect(cardText(record)).toBe(text);
  });
});

describe('what a full card shows', () => {
  it('shows a pre-order with its start, chips and no buttons for an assigned order', () => {
    const record = {
      order_id: 12,
      order_status_fk: 48,
      order_status_value: 'Dodeljeno',
      zac_lok_ulica: 'Prešernov trg 1',
      kon_lok_ulica: 'Letališče Brnik',
      order_start_date: '2025-03-05T18:30:00',
      current_timestamp: '2025-03-05T14:00:00',
      vehicle_categories: '92:122',
    };
    // The start is four and a half hours after the record's own current_timestamp, beyond the two
    // hours and ten seconds a pre-order needs, so the banner appears whatever day the test runs.
    // The category text 92:122 yields two chips.
    expect(cardText(record)).toBe(
      '#12|Prešernov trg 1|Letališče Brnik|Dodeljeno|05.03.2025 18:30|Luksuzni|Hotel|PREDNAROČILO: 05.03.2025 18:30',
    );
  });

  it('shows the expiry note instead of the buttons of a lapsed offer', () => {
    // A change date in 2020 is long past on any run, so the offer counts as expired. The card then
    // has the note and neither button.
    expect(cardText({ order_id: 3, order_status_fk: 47, last_updated_date: '2020-01-01T00:00:00' })).toBe(
      '#3|null|N/A|Naročilo je poteklo.',
    );
  });

  it('shows "Utišano" for a muted open order and the ring while its bid is placed', () => {
    const open = { order_id: 4, order_status_fk: 32, zac_lok_ulica: 'Tivoli' };
    expect(cardText(open, listState(['4']))).toBe('#4|Tivoli|null|N/A|Sprejmi|Utišano');
    const bidding = { order_id: 5, order_status_fk: 121, zac_lok_ulica: 'Tivoli' };
    const html = renderToStaticMarkup(
      <>{SupportFunctions.renderOrderCard(orderListText([bidding]), 0, listState([], '5'), 101)}</>,
    );
    // The ring is an element without text, which cardText would drop, so this case checks the raw
    // markup. While busy, the ring replaces the label inside the accept button.
    expect(html).toContain('role="progressbar"');
    expect(html).not.toContain('Sprejmi');
    expect(html).toContain('Utišaj');
  });
});

describe('the button that opens a card', () => {
  const html = (record: Record<string, unknown>) =>
    renderToStaticMarkup(
      <>{SupportFunctions.renderOrderCard(orderListText([record]), 0, listState(), 101)}</>,
    );
  /** The text of the element with `id` in `markup`, its tags left out. */
  const textOf = (markup: string, id: string) => {
    // The references in aria-labelledby and aria-describedby end in "by=", so this search passes
    // over them and finds the element that carries the id.
    const start = markup.indexOf(`id="${id}"`);
    if (start < 0) return null;
    const tag = /^<(\w+)/.exec(markup.slice(markup.lastIndexOf('<', start)))?.[1] ?? '';
    let depth = 0;
    // The word boundary keeps a search for p from counting path elements inside an icon.
    const pattern = new RegExp(`<(/?)${tag}\\b[^>]*>`, 'g');
    // Scanning starts at the element's own opening tag, so the depth rises to 1 first and returns
    // to 0 at its matching end tag. For a div holding two inner divs it runs 1, 2, 1, 2, 1, 0, so
    // an inner end tag does not cut the text short.
    pattern.lastIndex = markup.lastIndexOf('<', start);
    for (let match = pattern.exec(markup); match; match = pattern.exec(markup)) {
      depth += match[1] === '/' ? -1 : 1;
      if (depth === 0)
        return markup.slice(markup.indexOf('>', start) + 1, match.index).replace(/<[^>]+>/g, '');
    }
    return null;
  };

  it.each([
    [
      'an assigned order: the addresses, then status and date',
      {
        order_id: 21,
        order_status_fk: 48,
        order_status_value: 'Dodeljeno',
        zac_lok_ulica: 'Tivoli',
        kon_lok_ulica: 'Bled',
      },
      ['TivoliBled', 'DodeljenoN/A'],
    ],
    [
      'a pre-order: its banner too',
      {
        order_id: 22,
        order_status_fk: 57,
        order_status_value: 'Na poti',
        zac_lok_ulica: 'Tivoli',
        order_start_date: '2025-03-05T18:30:00',
        current_timestamp: '2025-03-05T14:00:00',
      },
      ['TivoliPoint B', 'Na poti05.03.2025 18:30', 'PREDNAROČILO: 05.03.2025 18:30'],
    ],
  ])('is named by the number and described by the card (%s)', (_name, record, described) => {
    const markup = html(record);
    // The pattern fixes the attribute order and allows no nested tags, so reordering the button's
    // props or wrapping its number makes the match fail.
    const button =
      /<button type="button" class="tavro-card-open" aria-describedby="([^"]+)">([^<]*)<\/button>/.exec(
        markup,
      );
    expect(button?.[2]).toBe(`#${String(record.order_id)}`);
    const describedBy = (button?.[1] ?? '').split(' ');
    // Ids are compared in the order they are read out. An id that points to no element gives null
    // and fails here. Tags are removed without a separator, so two addresses read as TivoliBled.
    expect(describedBy.map((id) => textOf(markup, id))).toEqual(described);
    // The card is named by the number that holds the button.
    const labelledBy = /<article [^>]*aria-labelledby="([^"]+)"/.exec(markup)?.[1] ?? '';
    expect(textOf(markup, labelledBy)).toBe(`#${String(record.order_id)}`);
  });

  it.each([
    ['an offer', 47],
    ['an open order', 32],
    ['an auction', 121],
    ['an order the dispatcher closed', 95],
  ])('is not there on a card that opens nothing (%s)', (_name, status) => {
    const markup = html({ order_id: 23, order_status_fk: status, zac_lok_ulica: 'Tivoli' });
    // Without the open button the number is still drawn, as plain text in the header.
    expect(markup).not.toContain('tavro-card-open');
    expect(markup).toContain('#23');
  });
});
