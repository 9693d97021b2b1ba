// The dispatcher's actions on the selected order, each enabled as the order's status allows: for a chosen
// driver (also its accept or bid as from its phone), for every driver (an auction with or without a window),
// the no-show decision, closing, the signature, any status, and choosing the winning bid. While one runs,
// the others wait.

import { useMemo, useState, useTransition } from 'react';
import type { ControlDriver, ControlOrder } from '../../../controlClient.ts';
import { useConsoleStore } from '../ConsoleStoreScope.tsx';
import { dateTime } from '../format.ts';
import {
  availableActions,
  CLOSE_STATUSES,
  ORDER_ACTIONS,
  type CloseStatus,
  type OrderActionKey,
} from '../orderActions.ts';
import { offerCandidates } from '../offerCandidates.ts';

/** The driver list shows this many rows before it scrolls. */
const DRIVER_LIST_ROWS = 7;

/**
 * Two conditions govern the buttons made by the button helper: what the order's status and number
 * of bids allow, and whether an action is running. The signature and free status buttons wait only
 * for a running action. The choices made here are local state and reach the store's actions as
 * arguments.
 */
export function OrderActions({ order, drivers }: { order: ControlOrder; drivers: readonly ControlDriver[] }) {
  const store = useConsoleStore();
  const { actions } = store;
  const [driverId, setDriverId] = useState<number | null>(null);
  // Worked out again only when the drivers or the order are replaced, not when a choice or a typed
  // status causes a render.
  const candidates = useMemo(() => offerCandidates(drivers, order), [drivers, order]);
  // Decides what the list shows as selected: with no driver chosen, or one who is not among the
  // candidates, it shows the empty option.
  const listed = candidates.some((candidate) => candidate.driver.id === driverId);
  // The select is built from CLOSE_STATUSES, so the start value has to be in that list to be
  // shown. The DOM gives the value back as text, hence the conversion and the cast in its change
  // handler.
  const [closeStatus, setCloseStatus] = useState<CloseStatus>(99);
  // Kept as text and handed to setStatus as typed, which keeps an empty input distinct from the
  // status 0 that the input permits.
  const [anyStatus, setAnyStatus] = useState('');
  // One flag for all actions on the order. Inside the driver options the name busy means something
  // else: there it is the candidate's own flag, which hides this one and only sets the class of
  // the option.
  const [busy, startAction] = useTransition();
  // Derived at each render, so a new status or a first bid changes the enabled buttons at once,
  // with no state to keep in step.
  const allowed = availableActions(order.status, order.bids.length);

  // Takes a function and not a promise, so that the action starts inside the transition. Waiting
  // for it keeps busy true until it settles, and its result is dropped.
  const act = (run: () => Promise<unknown>) => startAction(async () => void (await run()));
  // Makes the button for one action key: label and style from ORDER_ACTIONS, permission from
  // availableActions. The chosen driver and closing status are passed for every key, whether the
  // action needs them or not. A missing driver does not disable the button; driverId then goes
  // along as null.
  const button = (key: OrderActionKey) => {
    const action = ORDER_ACTIONS[key];
    return (
      <button
        type="button"
        className={action.danger ? 'danger' : undefined}
        disabled={busy || !allowed[key]}
        onClick={() => act(() => actions.orderAction(order, key, { driverId, closeStatus }))}
      >
        {action.label}
      </button>
    );
  };

  // The driver list is sized for the candidates plus the empty option, up to DRIVER_LIST_ROWS: 3
  // candidates give 4 rows, 10 give 7. Without candidates the size is 1, which browsers show as an
  // ordinary drop-down.
  return (
    <div className="order-actions">
      {order.bids.length > 0 && (
        <ul className="bid-list">
          {order.bids.map((bid) => (
            <li key={`${bid.driverId}-${bid.created}`}>
              voznik {bid.driverId}, {dateTime(bid.created)}
              {bid.result ? ` · ${bid.result}` : ''}{' '}
              {order.status === 121 && (
                <button
                  type="button"
                  className="small"
                  disabled={busy}
                  onClick={() => act(() => actions.pickWinner(order, bid.driverId))}
                >
                  Izberi zmagovalca
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
      <div className="action-row">
        {/* Nearest to the pickup first; a failure that asked for a driver goes once one is chosen. */}
        <select
          className="driver-choice"
          aria-label="Voznik za naročilo"
          size={Math.min(candidates.length + 1, DRIVER_LIST_ROWS)}
          value={listed ? String(driverId) : ''}
          onChange={(event) => {
            // The empty option has to be tested before the conversion, because Number('') is 0 and
            // would pass for a driver id instead of no choice.
            setDriverId(event.target.value === '' ? null : Number(event.target.value));
            store.inputChanged('driver');
          }}
        >
          <option value="">— izberite voznika —</option>
          {candidates.map(({ driver, label, busy }) => (
            <option key={driver.id} value={String(driver.id)} className={busy ? 'busy' : 'free'}>
              {label}
            </option>
          ))}
        </select>
        {button('offer')}
        {button('assign')}
        {button('reassign')}
        {button('driverAccept')}
        {button('driverBid')}
      </div>
      <div className="action-row">
        {button('open')}
        {button('auction')}
        {button('auctionWindow')}
        {button('resolveBids')}
      </div>
      <div className="action-row">
        {button('noShowClose')}
        {button('noShowResume')}
      </div>
      <div className="action-row">
        <select
          aria-label="Status zaključka"
          value={closeStatus}
          onChange={(event) => setCloseStatus(Number(event.target.value) as CloseStatus)}
        >
          {CLOSE_STATUSES.map(({ status, label }) => (
            <option key={status} value={status}>
              {label}
            </option>
          ))}
        </select>
        {button('close')}
        <button type="button" disabled={busy} onClick={() => act(() => actions.toggleSignature(order))}>
          {order.signatureRequired ? 'Podpis ni potreben' : 'Zahtevaj podpis'}
        </button>
      </div>
      <div className="action-row">
        <input
          type="number"
          min="0"
          step="1"
          aria-label="Poljuben status"
          placeholder="Poljuben status"
          value={anyStatus}
          onChange={(event) => setAnyStatus(event.target.value)}
        />
        <button type="button" disabled={busy} onClick={() => act(() => actions.setStatus(order, anyStatus))}>
          Nastavi status
        </button>
      </div>
    </div>
  );
}
