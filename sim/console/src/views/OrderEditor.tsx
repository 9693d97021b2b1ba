// Editing the selected order: the fields the dispatcher types are kept as edits over the order as it is now,
// so every other field follows changes made elsewhere, and a save sends only the edits.

import { useMemo, useState, useTransition } from 'react';
import type { ControlOrder, ControlPaymentType } from '../../../controlClient.ts';
import { useConsoleStore } from '../ConsoleStoreScope.tsx';
import { draftOf, type DraftEdits } from '../orderDraft.ts';
import { ACTIVE_STATUSES } from '../orderStatuses.ts';
import { OrderForm } from './OrderForm.tsx';

export function OrderEditor({
  order,
  paymentTypes,
  open,
  onToggle,
}: {
  order: ControlOrder;
  paymentTypes: readonly ControlPaymentType[];
  /** Whether the form is unfolded; it stays so when another order is selected. */
  open: boolean;
  onToggle: (open: boolean) => void;
}) {
  const { actions } = useConsoleStore();
  const base = useMemo(() => draftOf(order), [order]);
  const [edits, setEdits] = useState<DraftEdits>({});
  const [busy, startSave] = useTransition();

  const save = () =>
    startSave(async () => {
      if (await actions.editOrder(order, base, edits)) setEdits({});
    });

  return (
    <details className="edit-order" open={open} onToggle={(event) => onToggle(event.currentTarget.open)}>
      <summary>Uredi naročilo</summary>
      {ACTIVE_STATUSES.includes(order.status) && (
        <p className="muted">
          To je aktivno naročilo voznika: ob shranjevanju ga aplikacija opozori na spremembo.
        </p>
      )}
      <OrderForm
        base={base}
        edits={edits}
        setEdits={setEdits}
        input="editOrder"
        paymentTypes={paymentTypes}
        submitLabel="Shrani spremembe"
        busy={busy}
        onSubmit={save}
      >
        <button type="button" className="secondary" onClick={() => setEdits({})}>
          Ponastavi polja
        </button>
      </OrderForm>
    </details>
  );
}
