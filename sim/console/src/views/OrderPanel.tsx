// The selected order: its details and bids, every dispatcher action on it, and editing its fields.

import { useState } from 'react';
import type { ControlDriver, ControlOrder } from '../../../controlClient.ts';
import { useConsoleState } from '../ConsoleStoreScope.tsx';
import { dateTime, euro } from '../format.ts';
import { categoryNames } from '../orderStatuses.ts';
import { driverName } from '../people.ts';
import { OrderActions } from './OrderActions.tsx';
import { OrderEditor } from './OrderEditor.tsx';
import { StatusBadge, usePendingText } from './OrderStatus.tsx';
import { Section } from './Section.tsx';

/**
 * Looks up the selected order in the latest console state and shows its summary, its actions and
 * its editor, or a hint when there is nothing to show. The summary is a list of term and value
 * pairs computed afresh on each render, so it follows every change of the order. Nothing of the
 * order is copied into local state here; the panel keeps only whether the editor is unfolded.
 */
function OrderSummary({ order, drivers }: { order: ControlOrder; drivers: readonly ControlDriver[] }) {
  const pending = usePendingText(order);
  // Empty and missing parts are dropped before joining, so no stray commas appear: 'A', null, 'C'
  // gives 'A, C'. With no part left the text is empty, which the row below turns into a dash.
  const client = [order.client, order.clientContact, order.companyName].filter(Boolean).join(', ');
  // Long texts take the whole width; the short values pair up.
  const rows: readonly [string, string, 'wide'?][] = [
    ['Voznik', driverName(drivers, order.assigneeId), 'wide'],
    ['Prevzem', order.pickup ?? '—', 'wide'],
    ['Cilj', order.destination ?? '—', 'wide'],
    ['Cena', `${euro(order.price)} ${order.paymentTypeValue ?? ''}`],
    ['Čaka', pending || '—'],
    ['Začetek', dateTime(order.startDate)],
    ['Podpis', order.signatureRequired ? 'zahtevan' : 'ni zahtevan'],
    ['Ustvarjeno', dateTime(order.createDate), 'wide'],
    ['Stranka', client || '—', 'wide'],
    ['Kategorije', categoryNames(order.categories) || '—', 'wide'],
    ['Opombe', order.notes ?? '—', 'wide'],
  ];
  // The term is the React key of its row, so two rows must not share a term.
  return (
    <div className="order-summary">
      <h3>
        Naročilo #{order.id} <StatusBadge status={order.status} />
      </h3>
      <dl>
        {rows.map(([term, value, wide]) => (
          <div key={term} className={wide ? 'pair wide' : 'pair'}>
            <dt>{term}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}

export function OrderPanel() {
  const state = useConsoleState((snapshot) => snapshot.state);
  const selectedId = useConsoleState((snapshot) => snapshot.selectedOrderId);
  // Looked up by id on each render, so the panel gets the newest version of the order. Before the
  // first state, with nothing selected, or when the selected id is no longer in the list, this is
  // null and the hint is drawn.
  const order = state?.orders.find((candidate) => candidate.id === selectedId) ?? null;
  // Kept here and not in the editor because the editor is keyed by order id and is mounted anew
  // for another order; state inside it would fold the form at each selection.
  const [editorOpen, setEditorOpen] = useState(false);
  return (
    <Section title="Izbrano naročilo" className="order-panel">
      {order && state ? (
        <>
          <OrderSummary order={order} drivers={state.drivers} />
          <OrderActions order={order} drivers={state.drivers} />
          {/* Another order starts with the dispatcher's edits of the last one forgotten. */}
          <OrderEditor
            key={order.id}
            order={order}
            paymentTypes={state.paymentTypes}
            open={editorOpen}
            onToggle={setEditorOpen}
          />
        </>
      ) : (
        <p className="muted">Izberite naročilo na tabli.</p>
      )}
    </Section>
  );
}
