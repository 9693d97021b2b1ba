// Loading the payment types: the four paths in order, each with its own time limit; the first answer that
// gives at least one usable type wins. The load never fails: with no usable answer the list is empty.

import type { HttpResponse } from '../../LogicSupport/http.ts';
import { fetchPaymentTypes } from '../../LogicSupport/screenRequests.ts';
import { paymentTypesOf, type PaymentType } from './PaymentType.ts';

/**
 * The types of one answer, or null when it does not count: a status other than 200, a body that is not
 * strict UTF-8 JSON, not an object with an `items` list, or no type left once the incomplete ones are dropped.
 */
export function acceptPaymentTypes(response: HttpResponse): PaymentType[] | null {
  if (response.status !== 200) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(response.utf8());
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const items = (decoded as { items?: unknown }).items;
  if (!Array.isArray(items)) return null;
  const types = paymentTypesOf(items);
  return types.length > 0 ? types : null;
}

/** `_paymentState._fetchPaymentTypes`: the types of the first path that gives some; empty when none does. */
export async function _fetchPaymentTypes(baseUrl: string): Promise<PaymentType[]> {
  return (await fetchPaymentTypes(baseUrl, acceptPaymentTypes)) ?? [];
}
