// The orders drivers finished, with the payment type and price each was paid with, and the takings per
// payment type. A row click selects the order for the order panel.

import { useMemo } from 'react';
import { useConsoleState, useConsoleStore } from '../ConsoleStoreScope.tsx';
import { finishedOrders } from '../finishedOrders.ts';
import { euro, shortDateTime } from '../format.ts';
import { driverName } from '../people.ts';
import { Section } from './Section.tsx';

/**
 * Lists the finished orders and the takings per payment type, both computed by finishedOrders from
 * the orders of one snapshot, so the rows and the totals agree. Choosing a row only tells the
 * store which order is selected; nothing about the selection is kept here. The totals arrive in
 * cents and are divided by 100 for euro, so 1250 is passed on as 12.5, while an order's own price
 * is passed as it is.
 */
export function FinishedOrdersPanel() {
  const store = useConsoleStore();
  const state = useConsoleState((snapshot) => snapshot.state);
  // Recomputed only when the state object changes. The hook has to run before the early return
  // below, since React needs the same hooks in the same order on every render; the empty array
  // covers the renders without state.
  const summary = useMemo(() => finishedOrders(state?.orders ?? []), [state]);
  if (!state) return null;
  return (
    <Section title="Plačila zaključenih naročil" className="finished-orders">
      {summary.orders.length === 0 ? (
        <p className="muted">Noben voznik še ni zaključil naročila.</p>
      ) : (
        <>
          <div className="table-wrap">
            <table className="finished-table">
              <thead>
                <tr>
                  <th>Št.</th>
                  <th>Voznik</th>
                  <th>Zaključeno</th>
                  <th>Način plačila</th>
                  <th>Cena</th>
                </tr>
              </thead>
              <tbody>
                {summary.orders.map((order) => (
                  <tr
                    key={order.id}
                    data-order-id={order.id}
                    tabIndex={0}
                    onClick={() => store.selectOrder(order.id)}
                    onKeyDown={(event) => {
                      // A table row does not react to the keyboard by itself, so tabIndex makes it
                      // focusable and Enter does the same as a click.
                      if (event.key === 'Enter') store.selectOrder(order.id);
                    }}
                  >
                    <td className="num">#{order.id}</td>
                    <td>{driverName(state.drivers, order.assigneeId)}</td>
                    <td className="num">{shortDateTime(order.endDate, state.now)}</td>
                    <td className="payment-type">{order.paymentTypeValue ?? '—'}</td>
                    <td className="num price">{euro(order.price)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <table className="finished-totals" aria-label="Skupaj po načinu plačila">
            <tbody>
              {summary.totals.map((total) => (
                <tr key={total.paymentType}>
                  <th scope="row">{total.paymentType}</th>
                  <td className="num">{total.orders}×</td>
                  <td className="num">{euro(total.totalCents / 100)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )}
    </Section>
  );
}
