// A new order: the order form, folded until the dispatcher opens it; it is cleared and folded again once the
// order is made (the board then selects it).

import { useState, useTransition } from 'react';
import { useConsoleState, useConsoleStore } from '../ConsoleStoreScope.tsx';
import { draftOf, shownDraft, type DraftEdits } from '../orderDraft.ts';
import { OrderForm } from './OrderForm.tsx';

const EMPTY = draftOf(null);
const NO_PAYMENT_TYPES: readonly never[] = [];

export function NewOrder() {
  const store = useConsoleStore();
  const { actions } = store;
  const paymentTypes = useConsoleState((snapshot) => snapshot.state?.paymentTypes ?? NO_PAYMENT_TYPES);
  const [open, setOpen] = useState(false);
  const [edits, setEdits] = useState<DraftEdits>({});
  const [busy, startCreate] = useTransition();

  const create = () =>
    startCreate(async () => {
      if (!(await actions.createOrder(shownDraft(EMPTY, edits)))) return;
      setEdits({});
      setOpen(false);
      store.clearPicked();
    });

  return (
    <details className="new-order" open={open} onToggle={(event) => setOpen(event.currentTarget.open)}>
      <summary>Novo naročilo</summary>
      <OrderForm
        base={EMPTY}
        edits={edits}
        setEdits={setEdits}
        input="newOrder"
        paymentTypes={paymentTypes}
        submitLabel="Ustvari naročilo"
        busy={busy}
        onSubmit={create}
      />
    </details>
  );
}
