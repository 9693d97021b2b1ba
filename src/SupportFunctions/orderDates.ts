// Dates of order records. The server sends ISO 8601 date-times (2025-03-05T14:30:00, or with a blank
// instead of the T). A text without a zone is the server's wall-clock time and is read as it stands in
// the phone's zone, so it is shown without conversion; a text with a zone ("Z", "+01:00") names an instant
// and is shown in the phone's zone.

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The instant a date-time text names, or null when the text is no ISO 8601 date or date-time. */
export function parseServerDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  // A day past the month's end (2025-02-30) would roll over into the next month: it is no date.
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCDate() !== day) return null;
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms);
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  if (zone.toUpperCase() === 'Z') return new Date(utc);
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return new Date(utc - sign * offsetMinutes * 60_000);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.yyyy" of an instant in the phone's zone. */
function dayText(date: Date): string {
  return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${String(date.getFullYear()).padStart(4, '0')}`;
}

/** "dd.MM.yyyy HH:mm" of a date-time text, or the text itself when it does not parse. */
export function formatDateTimeText(text: string): string {
  const date = parseServerDateTime(text);
  return date ? `${dayText(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}` : text;
}

/**
 * The short date of a date-time text for the details: "Neznan datum" for none or a blank text, "dd.MM.yyyy"
 * for a date-time, the text itself when it does not parse.
 */
export function parseDate(text: string | null | undefined): string {
  if (text === null || text === undefined || text.trim() === '') return 'Neznan datum';
  const date = parseServerDateTime(text);
  return date ? dayText(date) : text;
}
