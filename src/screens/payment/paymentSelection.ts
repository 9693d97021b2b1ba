// The first choice of payment type and which types the menu offers.

import type { PaymentType } from './PaymentType.ts';

export interface PaymentSelection {
  selected: PaymentType;
  /** True when the selected type is fixed: the menu is then disabled. */
  locked: boolean;
}

/**
 * The first selection: the type whose value is the active order's payment type, otherwise the first of
 * the list; locked when that type is fixed. Null for an empty list.
 */
export function firstSelection(
  types: readonly PaymentType[],
  orderTypeValue: string,
): PaymentSelection | null {
  const selected = types.find((type) => type.value === orderTypeValue) ?? types[0];
  return selected ? { selected, locked: selected.isFixed } : null;
}

/** The menu's entries: every type when locked (the fixed one stays selected), otherwise the free ones. */
export function menuTypes(types: readonly PaymentType[], locked: boolean): PaymentType[] {
  return locked ? [...types] : types.filter((type) => !type.isFixed);
}
