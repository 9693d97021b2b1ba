// The server's clock as this context last saw it. Each answer that carries a `Date` header bounds the
// difference between the server's clock and the device's: the header names the whole second the server
// was in at some moment between sending the request and reading the answer. The bounds of every answer
// from the same origin are intersected, so the estimate sharpens with each answer; when they no longer
// overlap (the device clock was moved), the newest answer starts a new estimate. Each execution context
// keeps its own estimate.

interface OffsetBounds {
  /** The server's clock minus the device's is at least this many milliseconds... */
  low: number;
  /** ...and below this many. */
  high: number;
}

const boundsByOrigin = new Map<string, OffsetBounds>();

/** The width of the `Date` header's resolution: it names whole seconds. */
const DATE_HEADER_RESOLUTION_MS = 1_000;

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * Takes the `Date` header of an answer from `url`, read by a request sent at `sentAt` whose answer arrived
 * at `receivedAt` (device clock, milliseconds). A missing or unreadable header changes nothing.
 */
export function observeServerDate(
  url: string,
  dateHeader: string | null,
  sentAt: number,
  receivedAt: number,
): void {
  const origin = originOf(url);
  if (origin === null || dateHeader === null) return;
  const serverSecond = Date.parse(dateHeader);
  if (Number.isNaN(serverSecond) || receivedAt < sentAt) return;
  const sample: OffsetBounds = {
    low: serverSecond - receivedAt,
    high: serverSecond + DATE_HEADER_RESOLUTION_MS - sentAt,
  };
  const known = boundsByOrigin.get(origin);
  if (known) {
    const low = Math.max(known.low, sample.low);
    const high = Math.min(known.high, sample.high);
    if (low <= high) {
      boundsByOrigin.set(origin, { low, high });
      return;
    }
  }
  boundsByOrigin.set(origin, sample);
}

/** The server's clock minus the device's, in milliseconds, for the server at `url`; null while unknown. */
export function serverClockOffset(url: string): number | null {
  const origin = originOf(url);
  const bounds = origin === null ? undefined : boundsByOrigin.get(origin);
  return bounds ? Math.round((bounds.low + bounds.high) / 2) : null;
}

/** The server's time now by the server at `url`; the device's own time while no offset is known. */
export function serverNow(url: string): number {
  return Date.now() + (serverClockOffset(url) ?? 0);
}

/** Forgets every estimate (tests; a new server address starts from nothing anyway). */
export function forgetServerClocks(): void {
  boundsByOrigin.clear();
}
