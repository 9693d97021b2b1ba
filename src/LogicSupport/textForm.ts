// The text form of a value decoded from JSON, as the server's records and the state map need it.

/**
 * A list or map as its JSON text, any other value as `String` writes it (12.5 as "12.5", true as "true").
 * Absent and null give undefined, so that each caller says what stands in for a missing value: "0" for a
 * price, "" for the vehicle categories, "null" for a null in the muted list.
 */
export function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
