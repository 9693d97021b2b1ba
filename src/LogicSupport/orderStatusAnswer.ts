// Reading the server's answer to `get_order_status`: where an order stands. The page's status check and the
// outbox's sender both read it.

export interface OrderStatusAnswer {
  status: number;
  /** The driver the order is assigned to; null when it is assigned to nobody. */
  assigneeId: number | null;
  /** Who made the last change, as text; "" when the server names nobody. */
  lastUpdatedBy: string;
}

/**
 * `items[0]` of the answer. Throws when the body is not JSON, has no item, or its `order_status_fk` is not
 * an integer: the caller then tries again later.
 */
export function readOrderStatusAnswer(body: string): OrderStatusAnswer {
  const decoded = JSON.parse(body) as { items?: unknown } | null;
  const item: unknown = Array.isArray(decoded?.items) ? decoded.items[0] : undefined;
  if (typeof item !== 'object' || item === null) throw new Error('The status answer has no item.');
  const record = item as Record<string, unknown>;
  const status = record.order_status_fk;
  if (typeof status !== 'number' || !Number.isInteger(status)) {
    throw new Error(`order_status_fk is not an integer: ${JSON.stringify(status)}`);
  }
  const assignee = record.assignee_fk;
  const updatedBy = record.last_updated_by;
  return {
    status,
    assigneeId: typeof assignee === 'number' && Number.isInteger(assignee) ? assignee : null,
    lastUpdatedBy: updatedBy === undefined || updatedBy === null ? '' : String(updatedBy),
  };
}
