// The orders board: every order with its status (label and the colour the driver's card has), driver,
// addresses, start, price, categories and what is pending (offer countdown, bids, no-show wait). A row click
// selects the order for the order panel; a new order is made in the form above the board.

import { useMemo, useState } from 'react';
import type { ControlDriver, ControlOrder } from '../../../controlClient.ts';
import { useConsoleState, useConsoleStore } from '../ConsoleStoreScope.tsx';
import { euro, shortDateTime } from '../format.ts';
import { categoryNames, isClosed } from '../orderStatuses.ts';
import { driverName } from '../people.ts';
import { NewOrder } from './NewOrder.tsx';
import { StatusBadge, statusStyle, usePendingText } from './OrderStatus.tsx';
import { Section } from './Section.tsx';
import { TableHead } from './TableHead.tsx';

/**
 * These values are also the option values of the filter select, whose change handler casts its
 * string to this type, so FILTERS must offer nothing else.
 */
type Filter = 'active' | 'all' | 'closed';

const FILTERS: readonly { value: Filter; label: string }[] = [
  { value: 'active', label: 'V teku' },
  { value: 'all', label: 'Vsa' },
  { value: 'closed', label: 'Zaključena' },
];

/**
 * The titles stand in the order of the cells OrderRow draws, so a column is added or moved in both
 * places. TableHead uses each title as its key, so they must differ.
 */
const COLUMNS = ['Št.', 'Status', 'Voznik', 'Prevzem → cilj, kategorije', 'Začetek', 'Cena', 'Spremenil'];

/**
 * "Active" means simply not closed, so an order appears under exactly one of the two narrower
 * filters, and a status isClosed does not count as closed stays on the default view.
 */
function matches(filter: Filter, order: ControlOrder): boolean {
  if (filter === 'all') return true;
  return filter === 'closed' ? isClosed(order.status) : !isClosed(order.status);
}

function OrderRow({
  order,
  drivers,
  now,
  selected,
  onSelect,
}: {
  order: ControlOrder;
  drivers: readonly ControlDriver[];
  /** The server's time of the last reload. */
  now: number;
  selected: boolean;
  onSelect: () => void;
}) {
  // Called per row, so the once-a-second clock is read only by rows in status 47 or 64; the others
  // take the time of the last reload.
  const pending = usePendingText(order);
  // The id is compared as a string: '0' stands for the dispatcher, while '12' gives "voznik 12".
  const by = order.lastUpdatedBy === '0' ? 'dispečer' : `voznik ${order.lastUpdatedBy}`;
  // Empty names are dropped before joining; a row neither selected nor closed ends with '' and so
  // gets no class attribute.
  const classes = [selected ? 'selected' : '', isClosed(order.status) ? 'closed' : ''].filter(Boolean);
  // A null start date falls back to the creation date, so the start column is filled for orders
  // without a set start.
  return (
    <tr
      data-order-id={order.id}
      className={classes.join(' ') || undefined}
      style={statusStyle(order.status)}
      tabIndex={0}
      aria-selected={selected}
      onClick={onSelect}
      onKeyDown={(event) => {
        // A table row has no keyboard activation of its own; with tabIndex 0 it takes focus, and
        // Enter then does what a click does.
        if (event.key === 'Enter') onSelect();
      }}
    >
      <td className="num">#{order.id}</td>
      <td className="status-cell">
        <StatusBadge status={order.status} />
        <div className="pending">{pending}</div>
      </td>
      <td className="driver-cell">{driverName(drivers, order.assigneeId)}</td>
      <td className="route">
        <div>{order.pickup ?? 'Point A'}</div>
        <div className="muted">→ {order.destination ?? 'Point B'}</div>
        <div className="categories-line">
          {categoryNames(order.categories)}
          {order.signatureRequired && <span className="tag">podpis</span>}
        </div>
      </td>
      <td className="num">{shortDateTime(order.startDate ?? order.createDate, now)}</td>
      <td className="num">
        {euro(order.price)}
        <div className="muted">{order.paymentTypeValue ?? ''}</div>
      </td>
      <td className="muted updated">
        {by}, {shortDateTime(order.lastUpdatedDate, now)}
      </td>
    </tr>
  );
}

export function OrdersBoard() {
  const store = useConsoleStore();
  const state = useConsoleState((snapshot) => snapshot.state);
  // The selection lives in the store, not here: filtering out the selected order only leaves no
  // row highlighted.
  const selectedId = useConsoleState((snapshot) => snapshot.selectedOrderId);
  const [filter, setFilter] = useState<Filter>('active');
  // filter returns a new array, so the in-place sort leaves the store's orders untouched. The
  // highest id comes first: 7, 12, 9 become 12, 9, 7.
  const shown = useMemo(
    () => (state?.orders ?? []).filter((order) => matches(filter, order)).sort((a, b) => b.id - a.id),
    [state, filter],
  );

  // Until the first state arrives, the new-order form shows without a table, and the "no orders"
  // text is held back, since an empty list then only means nothing has loaded.
  return (
    <Section
      title="Naročila"
      className="orders"
      actions={
        <label className="inline">
          Prikaz{' '}
          <select
            aria-label="Prikaz naročil"
            value={filter}
            onChange={(event) => setFilter(event.target.value as Filter)}
          >
            {FILTERS.map(({ value, label }) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </label>
      }
    >
      <NewOrder />
      {state && (
        <div className="table-wrap board-wrap">
          <table className="orders-table">
            <TableHead columns={COLUMNS} />
            <tbody>
              {shown.map((order) => (
                <OrderRow
                  key={order.id}
                  order={order}
                  drivers={state.drivers}
                  now={state.now}
                  selected={order.id === selectedId}
                  onSelect={() => store.selectOrder(order.id)}
                />
              ))}
            </tbody>
          </table>
        </div>
      )}
      {state && shown.length === 0 && <p className="muted empty">Ni naročil v tem prikazu.</p>}
    </Section>
  );
}
