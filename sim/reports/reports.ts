// The monthly report request: the driver's closed orders of this and the last month, summed up.

import type { Answer } from '../core/answers.ts';
import { INACTIVE_STATUSES, sqlStatuses } from '../core/orderStatus.ts';
import type { DispatchStore } from '../core/store.ts';
import { monthlyReport, type ClosedOrder } from './monthlyReport.ts';

export function monthlyReportAnswer(store: DispatchStore, driverId: number): Answer {
  store.requireDriver(driverId);
  const rows = store
    .sql(
      `SELECT status, price, route_length, order_end_date, last_updated_date FROM orders WHERE assignee_fk = ? AND status IN (${sqlStatuses(INACTIVE_STATUSES)})`,
    )
    .all(driverId) as ClosedOrder[];
  return { code: 200, body: { items: [monthlyReport(rows, store.now())] } };
}
