// One payment type as the dispatch server offers it. Servers have named the fields differently over time,
// so each field is read from the first of its names that is present.

import { textForm } from '../../LogicSupport/textForm.ts';

/** `typePrice` of a fixed payment type: the order's price is set by the dispatcher, the menu is locked. */
export const FIXED_TYPE_PRICE = 1;

type JsonMap = Readonly<Record<string, unknown>>;

/** The value of the first key of `keys` that `map` holds (null counts as absent). */
function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The value's text read as a whole number ("12", " 12 ", 12); null for "12.5", "12a", "" or a missing value. */
function wholeNumberOf(value: unknown): number | null {
  const text = textForm(value)?.trim();
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return null;
  const number = Number.parseInt(text, 10);
  return Number.isSafeInteger(number) ? number : null;
}

export class PaymentType {
  constructor(
    readonly id: number,
    readonly value: string,
    readonly typePrice: number | null,
  ) {}

  static fromJson(map: JsonMap): PaymentType {
    return new PaymentType(
      wholeNumberOf(firstPresent(map, ['type_id', 'payment_type_id', 'id'])) ?? 0,
      textForm(firstPresent(map, ['type_value', 'value', 'name'])) ?? '',
      wholeNumberOf(firstPresent(map, ['type_price', 'price'])),
    );
  }

  /** True for a fixed type: the dispatcher sets its price and the driver cannot choose another. */
  get isFixed(): boolean {
    return this.typePrice === FIXED_TYPE_PRICE;
  }

  /** Two payment types are the same type when their ids are equal. */
  equals(other: unknown): boolean {
    return other instanceof PaymentType && other.id === this.id;
  }

  get hashCode(): number {
    return this.id;
  }
}

/**
 * The payment types of an answer's `items`: one from each element that is a JSON object, without those
 * whose id is 0 or whose value is empty.
 */
export function paymentTypesOf(items: readonly unknown[]): PaymentType[] {
  return items
    .filter((item): item is JsonMap => typeof item === 'object' && item !== null && !Array.isArray(item))
    .map((item) => PaymentType.fromJson(item))
    .filter((type) => type.id !== 0 && type.value !== '');
}
