// The orders drivers finished, with the payment type and price each was paid with, and the takings of each
// day with each driver's share; an order without a price shows as "brez cene" and adds nothing to a sum. A
// row click selects the order for the order panel.

import { useMemo } from 'react';
import { useConsoleState, useConsoleStore } from '../ConsoleStoreScope.tsx';
import { finishedOrders, type Takings } from '../finishedOrders.ts';
import { euro, shortDateTime } from '../format.ts';
import { driverName } from '../people.ts';
import { Section } from './Section.tsx';
import { TableHead } from './TableHead.tsx';

/**
 * These match the cells of an order's row by position, so the two have to be changed together.
 */
const COLUMNS = ['Št.', 'Voznik', 'Zaključeno', 'Način plačila', 'Cena'];

/**
 * Used for the row of a day and for the rows of its drivers, which keeps their figures in the same
 * columns. It returns bare cells, so it has to stand inside a row, after that row's heading cell.
 */
function TakingsCells({ takings }: { takings: Takings }) {
  // Sums are held in cents and divided only for display: 1850 becomes 18.5 for euro. The last cell
  // is rendered even with nothing to say, so that each row has the same number of cells.
  return (
    <>
      <td className="num">{takings.orders}×</td>
      <td className="num">{euro(takings.totalCents / 100)}</td>
      <td className="num muted">{takings.unpriced > 0 ? `brez cene: ${takings.unpriced}` : ''}</td>
    </>
  );
}

export function FinishedOrdersPanel() {
  const store = useConsoleStore();
  const state = useConsoleState((snapshot) => snapshot.state);
  // The summary is worked out again only when the state object is replaced. The fallback to an
  // empty list is needed because the hook runs before the check for a missing state.
  const summary = useMemo(() => finishedOrders(state?.orders ?? []), [state]);
  // This return has to stay below the hooks, since React needs them called in the same order at
  // each render.
  if (!state) return null;
  // Only a price of null counts as missing; a price of 0 is shown as an amount. In the totals each
  // day gives an array with its own row first and its drivers' rows after it. The driver keys
  // include the day, as the same driver can appear under several days.
  return (
    <Section title="Plačila zaključenih naročil" className="finished-orders">
      {summary.orders.length === 0 ? (
        <p className="muted">Noben voznik še ni zaključil naročila.</p>
      ) : (
        <>
          <div className="table-wrap">
            <table className="finished-table">
              <TableHead columns={COLUMNS} />
              <tbody>
                {summary.orders.map((order) => (
                  <tr
                    key={order.id}
                    data-order-id={order.id}
                    tabIndex={0}
                    onClick={() => store.selectOrder(order.id)}
                    onKeyDown={(event) => {
                      // A focused table row does not turn Enter into a click as a button does, so
                      // the key is handled here to make the row usable without a mouse.
                      if (event.key === 'Enter') store.selectOrder(order.id);
                    }}
                  >
                    <td className="num">#{order.id}</td>
                    <td>{driverName(state.drivers, order.assigneeId)}</td>
                    <td className="num">{shortDateTime(order.endDate, state.now)}</td>
                    <td className="payment-type">{order.paymentTypeValue ?? '—'}</td>
                    <td className="num price">{order.price === null ? 'brez cene' : euro(order.price)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <table className="finished-totals" aria-label="Skupaj po dnevih in voznikih">
            <tbody>
              {summary.days.map((day) => [
                <tr key={day.day} className="day-total">
                  <th scope="row">{day.day}</th>
                  <TakingsCells takings={day} />
                </tr>,
                ...day.drivers.map((driver) => (
                  <tr key={`${day.day}-${driver.driverId}`} className="driver-total">
                    <th scope="row">{driverName(state.drivers, driver.driverId)}</th>
                    <TakingsCells takings={driver} />
                  </tr>
                )),
              ])}
            </tbody>
          </table>
        </>
      )}
    </Section>
  );
}
