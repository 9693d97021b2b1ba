// The status of an order as the board and the order panel show it: its badge in the colour of the driver's
// card, and what the order waits for, counted down in the server's time.

import type { CSSProperties } from 'react';
import type { ControlOrder } from '../../../controlClient.ts';
import { useConsoleState } from '../ConsoleStoreScope.tsx';
import { pendingText, statusColor, statusName } from '../orderStatuses.ts';

/** The colour of a status as the CSS variable the badge and the board's row stripe read. */
export function statusStyle(status: number): CSSProperties {
  return { '--status-color': statusColor(status) } as CSSProperties;
}

export function StatusBadge({ status }: { status: number }) {
  return (
    <span className="status" style={statusStyle(status)}>
      {status} · {statusName(status)}
    </span>
  );
}

/** What the order waits for; only an offer or a no-show wait follows the clock, once a second. */
export function usePendingText(order: ControlOrder): string {
  const counts = order.status === 47 || order.status === 64;
  const now = useConsoleState((snapshot) => (counts ? snapshot.serverNow : (snapshot.state?.now ?? 0)));
  return pendingText(order, now);
}
