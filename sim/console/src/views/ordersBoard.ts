// The orders board: every order with its status (label and the colour the driver's card has), driver,
// addresses, start, price, categories and what is pending (offer countdown, bids, no-show wait). A row click
// selects the order for the order panel; a new order is made in the form above the board.

import type { ControlOrder, ControlState } from '../../../controlClient.ts';
import { el, KeyedRows, section } from '../dom.ts';
import type { ConsoleStore } from '../consoleStore.ts';
import type { Notices } from '../notices.ts';
import { ago, euro, shortDateTime } from '../format.ts';
import { categoryNames, isClosed, statusColor, statusName } from '../orderStatuses.ts';
import { OrderForm } from './orderForm.ts';

type Filter = 'active' | 'all' | 'closed';

const FILTERS: readonly [Filter, string][] = [
  ['active', 'V teku'],
  ['all', 'Vsa'],
  ['closed', 'Zaključena'],
];

/**
 * "Closed" is whatever isClosed says of the status, and "active" is its exact opposite, so each
 * order falls under one of the two and under "all".
 */
function matches(filter: Filter, order: ControlOrder): boolean {
  if (filter === 'all') return true;
  return filter === 'closed' ? isClosed(order.status) : !isClosed(order.status);
}

/**
 * An assignee missing from the state's drivers is shown by the bare id, so the row still tells
 * whom the order is with; only a null id gives the dash.
 */
function driverName(state: ControlState, id: number | null): string {
  if (id === null) return '—';
  const driver = state.drivers.find((candidate) => candidate.id === id);
  return driver ? `${driver.firstName} ${driver.lastName} (${id})` : String(id);
}

/** What the order waits for, in words: the offer's seconds left, the bids, the no-show wait. */
export function pendingText(order: ControlOrder, serverNow: number): string {
  if (order.status === 47 && order.offerExpiresAt !== null) {
    // Rounding up keeps the count at 1 until the offer ends: 400 ms left gives 1 s, while 0 or
    // less gives the expired text.
    const left = Math.ceil((order.offerExpiresAt - serverNow) / 1000);
    return left > 0 ? `ponudba še ${left} s` : 'ponudba je potekla';
  }
  if (order.status === 121) return `ponudb: ${order.bids.length}`;
  if (order.status === 64 && order.noShowSince !== null)
    return `čaka odločitev ${ago(order.noShowSince, serverNow)}`;
  return '';
}

export function statusBadge(status: number): HTMLElement {
  const badge = el('span', { className: 'status', textContent: `${status} · ${statusName(status)}` });
  badge.style.setProperty('--status-color', statusColor(status));
  return badge;
}

/**
 * Builds the board once and returns its section; from then on the watches on the store keep it
 * current. A new state or filter goes through render, a new selection only moves a class between
 * rows, and a tick of the server's time only rewrites pending texts.
 */
export function ordersBoard(store: ConsoleStore, notices: Notices): HTMLElement {
  let filter: Filter = 'active';
  const body = el('tbody');
  const empty = el('p', { className: 'muted empty', textContent: 'Ni naročil v tem prikazu.' });
  // Filled by the rows' updates and emptied by render, so that a tick reaches the pending cell and
  // the latest order of each shown row without redrawing the table.
  const countdowns = new Map<number, { cell: HTMLElement; order: ControlOrder }>();

  // The callback makes the cells and handlers of a row, and update fills them. The handlers keep
  // only first.id, which is also the row's key, so they stay right when update gets a newer object
  // of the same order.
  const rows = new KeyedRows<ControlOrder>(
    body,
    (order) => String(order.id),
    (first) => {
      const cells = {
        id: el('td', { className: 'num' }),
        status: el('td'),
        driver: el('td'),
        route: el('td', { className: 'route' }),
        start: el('td', { className: 'num' }),
        price: el('td', { className: 'num' }),
        updated: el('td', { className: 'muted' }),
      };
      // Kept apart from the cells because update replaces the content of the status cell: the same
      // div is put back beside a new badge, and the reference held in countdowns stays valid.
      const pending = el('div', { className: 'pending' });
      // Object.values gives the cells in the order they are declared above, so that order must
      // match the titles of the table head. The tabIndex lets the row take the focus, without
      // which Enter would not reach it.
      const row = el('tr', { dataset: { orderId: String(first.id) }, tabIndex: 0 }, ...Object.values(cells));
      const select = () => store.selectedOrderId.set(first.id);
      row.onclick = select;
      row.onkeydown = (event) => {
        if (event.key === 'Enter') select();
      };
      return {
        row,
        update(order) {
          const state = store.state.value;
          if (!state) return;
          row.style.setProperty('--status-color', statusColor(order.status));
          row.classList.toggle('closed', isClosed(order.status));
          cells.id.textContent = `#${order.id}`;
          cells.status.replaceChildren(statusBadge(order.status), pending);
          cells.driver.textContent = driverName(state, order.assigneeId);
          cells.route.replaceChildren(
            el('div', { textContent: order.pickup ?? 'Point A' }),
            el('div', { className: 'muted', textContent: `→ ${order.destination ?? 'Point B'}` }),
            el(
              'div',
              { className: 'categories-line' },
              categoryNames(order.categories),
              order.signatureRequired ? el('span', { className: 'tag', textContent: 'podpis' }) : '',
            ),
          );
          // An order without a start date shows when it was created.
          cells.start.textContent = shortDateTime(order.startDate ?? order.createDate, state.now);
          cells.price.replaceChildren(
            euro(order.price),
            el('div', { className: 'muted', textContent: order.paymentTypeValue ?? '' }),
          );
          countdowns.set(order.id, { cell: pending, order });
          pending.textContent = pendingText(order, state.now);
          // lastUpdatedBy is a string: '0' means the dispatcher, and other values are shown as a
          // driver's id.
          const by = order.lastUpdatedBy === '0' ? 'dispečer' : `voznik ${order.lastUpdatedBy}`;
          cells.updated.textContent = `${by}, ${shortDateTime(order.lastUpdatedDate, state.now)}`;
        },
      };
    },
  );

  const render = () => {
    const state = store.state.value;
    if (!state) return;
    // filter returns a new array, so sorting in place does not reorder the store's own orders. The
    // highest id comes first.
    const shown = state.orders.filter((order) => matches(filter, order)).sort((a, b) => b.id - a.id);
    // This must come before sync: the row updates enter the shown orders again, and orders the
    // filter now hides drop out of the ticks. Clearing afterwards would stop the countdowns.
    countdowns.clear();
    rows.sync(shown);
    empty.hidden = shown.length > 0;
    markSelected();
  };
  // Goes through the rows in the table only, so a selected order that the filter hides stays
  // selected in the store with no row marked. Both sides are compared as strings because dataset
  // values are strings.
  const markSelected = () => {
    const selected = String(store.selectedOrderId.value ?? '');
    for (const row of Array.from(body.rows))
      row.classList.toggle('selected', row.dataset.orderId === selected);
  };

  // The offer countdown runs in the server's time between reloads.
  store.serverNow.watch((serverNow) => {
    for (const { cell, order } of countdowns.values()) {
      // Only the offer's text counts in seconds; the texts of the other statuses change when
      // render runs.
      if (order.status === 47) cell.textContent = pendingText(order, serverNow);
    }
  });

  const form = new OrderForm('Ustvari naročilo', async (orderForm) => {
    const read = orderForm.read();
    if ('error' in read) {
      notices.error(`Novo naročilo: ${read.error}`);
      return;
    }
    // Fields left empty are read as null and are not sent. The pickup is added again by name below
    // because Object.fromEntries loses the key that createOrder's type requires.
    const fields = Object.fromEntries(Object.entries(read.fields).filter(([, value]) => value !== null));
    const created = await notices.run('Novo naročilo', () =>
      store.api.createOrder({ ...fields, pickup: read.fields.pickup }),
    );
    // Without a created order the form stays open with its input, ready for another try.
    if (!created) return;
    notices.success(`Naročilo #${created.id} je ustvarjeno.`);
    orderForm.fill(null);
    // newOrder is declared further down, so this callback must not get here before ordersBoard has
    // run past that declaration.
    newOrder.open = false;
    // The reload comes first so that the state can already hold the new order when the selection
    // changes.
    await store.reloadState();
    store.selectedOrderId.set(created.id);
  });
  store.state.watch((state) => {
    if (state) form.setPaymentTypes(state.paymentTypes);
  });
  form.fill(null);
  const newOrder = el(
    'details',
    { className: 'new-order' },
    el('summary', { textContent: 'Novo naročilo' }),
    form.element,
  );

  const filterSelect = el(
    'select',
    { attrs: { 'aria-label': 'Prikaz naročil' } },
    ...FILTERS.map(([value, label]) => el('option', { value, textContent: label })),
  );
  filterSelect.onchange = () => {
    // The cast holds because the options take their values from FILTERS.
    filter = filterSelect.value as Filter;
    render();
  };

  store.state.watch(render);
  store.selectedOrderId.watch(markSelected);

  const head = el(
    'thead',
    {},
    el(
      'tr',
      {},
      ...['Št.', 'Status', 'Voznik', 'Prevzem → cilj, kategorije', 'Začetek', 'Cena', 'Spremenil'].map(
        (title) => el('th', { textContent: title }),
      ),
    ),
  );
  return section(
    'Naročila',
    'orders',
    newOrder,
    el('div', { className: 'toolbar' }, el('label', { className: 'inline' }, 'Prikaz ', filterSelect)),
    el('div', { className: 'table-wrap' }, el('table', { className: 'orders-table' }, head, body)),
    empty,
  );
}
