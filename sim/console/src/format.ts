// Dates, times and numbers as the console shows them (Slovenian conventions, local time).

const pad = (value: number) => String(value).padStart(2, '0');

/** 19.12.2026 14:05 */
export function dateTime(ms: number | null): string {
  if (ms === null) return '—';
  const date = new Date(ms);
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** 14:05 on the day of `now`, else the date too. */
export function shortDateTime(ms: number | null, now: number): string {
  if (ms === null) return '—';
  return new Date(ms).toDateString() === new Date(now).toDateString() ? dateTime(ms).slice(11) : dateTime(ms);
}

/** 14:05:09 */
export function clockTime(ms: number): string {
  const date = new Date(ms);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** How long ago, coarsely: "pred 12 s", "pred 3 min", "pred 2 h". */
export function ago(ms: number | null, now: number): string {
  if (ms === null) return 'nikoli';
  const seconds = Math.max(0, Math.round((now - ms) / 1000));
  if (seconds < 60) return `pred ${seconds} s`;
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `pred ${minutes} min`;
  return `pred ${Math.round(minutes / 60)} h`;
}

export function euro(value: number | null): string {
  return value === null ? '—' : `${value.toFixed(2).replace('.', ',')} €`;
}

/** The value of a datetime-local control for a time in milliseconds, and back. */
export function toDateTimeLocal(ms: number | null): string {
  if (ms === null) return '';
  const date = new Date(ms);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export function fromDateTimeLocal(text: string): number | null {
  if (!text) return null;
  const ms = new Date(text).getTime();
  return Number.isNaN(ms) ? null : ms;
}
