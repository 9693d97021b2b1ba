// The rules of the price field: leading zeros go as the driver types, and an empty field takes the order's
// price.

/** Prices that mean "no price yet" and do not fill the field. */
const NO_PRICE = new Set(['0', '0.0', '0.00']);

/**
 * The text without its leading zeros: "05" gives "5", "00" gives "0", "00.5" gives ".5"; a text of one
 * character, one that does not begin with "0" and one that begins with "0." stay as they are.
 */
export function stripLeadingZeros(text: string): string {
  if (text.length <= 1 || !text.startsWith('0') || text.startsWith('0.')) return text;
  const stripped = text.replace(/^0+/, '');
  return stripped === '' ? '0' : stripped;
}

/** What an empty price field takes from the order's price: the price trimmed, or null for none. */
export function pricePrefill(orderPrice: string): string | null {
  const trimmed = orderPrice.trim();
  return trimmed === '' || NO_PRICE.has(trimmed) ? null : trimmed;
}
