// The zone queue as the server answers it: a list of drivers of the zone, each a record of raw fields, in
// the server's order. This module reads the driver's own place and zone from it, writes each card's
// badge, name and rows, and says what the list box shows for each state of the request.

import { ConnectionError } from '../../LogicSupport/http.ts';
import { textForm } from '../../LogicSupport/textForm.ts';

export type QueueItem = Record<string, unknown>;

/** What the driver's own place and zone show while unknown. */
export const UNKNOWN = '-';

export const QueueTexts = {
  unavailable: 'Čakalna vrsta ni na voljo.',
  notInQueue: 'Niste v čakalni vrsti.',
  outsideZone: 'Niste v čakalni vrsti. Čakalna vrsta ni na voljo, ker trenutno niste v aktivni coni.',
  listHeading: 'Seznam v coni',
  heroCaption: 'Moje mesto v čakalni vrsti',
  unknownZone: 'Neznana cona',
  unknownPlace: '?',
  zoneIdPrefix: 'Cona ID: ',
  ownTag: 'VI',
  noConnection: 'Ni povezave s strežnikom.',
} as const;

/** The rows of a driver card, each labelled with its raw key, in this order. */
export const CARD_ROW_KEYS = [
  'zaporedna_stevilka',
  'mesto v vrsti',
  'user_id',
  'user_first_name',
  'user_last_name',
  'voznik',
  'status',
  'uporabnik_aktiven',
  'active_orders_desc',
  'ime cone',
  'user_zone_fk',
  'user_zone_update_date',
  'zadnja sprememba cone',
] as const;

/** The driver's own place and zone as the hero card and the tiles show them. */
export interface OwnPlace {
  place: string;
  zoneId: string;
  zoneName: string;
}

export const UNKNOWN_PLACE: OwnPlace = { place: UNKNOWN, zoneId: UNKNOWN, zoneName: UNKNOWN };

function isRecord(value: unknown): value is QueueItem {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The items of a queue body: none or null counts as empty; undefined when the body is no queue answer. */
export function queueItemsOf(body: string | null | undefined): QueueItem[] | undefined {
  if (body === null || body === undefined || body.trim() === '') return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!isRecord(decoded)) return undefined;
  const items = decoded.items ?? [];
  if (!Array.isArray(items) || !items.every(isRecord)) return undefined;
  return items;
}

/** The value's text form when present and not blank after trimming, else undefined. */
function filled(item: QueueItem, key: string): string | undefined {
  const text = textForm(item[key]);
  return text === undefined || text.trim() === '' ? undefined : text;
}

export const isOwnItem = (item: QueueItem, driverId: number | null): boolean =>
  textForm(item.user_id) === String(driverId ?? 0);

/**
 * The driver's place and zone from the queue's items: the driver's own item, or the first one when the
 * driver is not listed. The place is "mesto v vrsti", else "zaporedna_stevilka"; null counts as absent.
 * Undefined when there are no items, so that the last values stay.
 */
export function ownPlaceOf(items: readonly QueueItem[], driverId: number | null): OwnPlace | undefined {
  const me = items.find((item) => isOwnItem(item, driverId)) ?? items[0];
  if (!me) return undefined;
  return {
    place: textForm(me['mesto v vrsti']) ?? textForm(me.zaporedna_stevilka) ?? UNKNOWN,
    zoneId: textForm(me.user_zone_fk) ?? UNKNOWN,
    zoneName: textForm(me['ime cone']) ?? UNKNOWN,
  };
}

/** The hero badge: "?" while the place is empty or unknown. */
export const heroPlaceText = (place: string): string =>
  place === '' || place === UNKNOWN ? QueueTexts.unknownPlace : place;

/** The hero's zone line: "Neznana cona" while the zone name is empty or unknown. */
export const heroZoneNameText = (zoneName: string): string =>
  zoneName === '' || zoneName === UNKNOWN ? QueueTexts.unknownZone : zoneName;

export const heroZoneIdText = (zoneId: string): string =>
  QueueTexts.zoneIdPrefix + (zoneId === '' ? UNKNOWN : zoneId);

/** The driver stands in no active zone: the notice is shown. */
export const isOutsideZone = (zoneId: string): boolean => zoneId === UNKNOWN || zoneId === '0';

/** A card's badge: the place, else the sequence number, "-" when neither has a value. */
export const cardPlaceText = (item: QueueItem): string =>
  filled(item, 'mesto v vrsti') ?? filled(item, 'zaporedna_stevilka') ?? UNKNOWN;

/** A card's name: "voznik", else first and last name; "-" when that is blank. */
export function displayNameOf(item: QueueItem): string {
  const name =
    filled(item, 'voznik') ??
    `${textForm(item.user_first_name) ?? ''} ${textForm(item.user_last_name) ?? ''}`;
  return name.trim() === '' ? UNKNOWN : name.trim();
}

/** The thirteen rows of a card; the "voznik" row shows the card's name. */
export function cardRowsOf(item: QueueItem): { key: string; value: string }[] {
  return CARD_ROW_KEYS.map((key) => ({
    key,
    value: key === 'voznik' ? displayNameOf(item) : (filled(item, key) ?? UNKNOWN),
  }));
}

/** The queue request: still running, failed, or done with the body it gave. */
export type QueueResult =
  { state: 'running' } | { state: 'failed'; error: unknown } | { state: 'done'; body: string };

export type QueueListView =
  | { kind: 'loading' }
  | { kind: 'failed'; text: string }
  | { kind: 'unavailable'; text: string }
  | { kind: 'notInQueue'; text: string }
  | { kind: 'list'; items: QueueItem[] };

/** The text of a failed request after "Čakalna vrsta ni na voljo.\n". */
export function queueErrorText(error: unknown): string {
  if (error instanceof ConnectionError) return QueueTexts.noConnection;
  return error instanceof Error ? error.message : String(error);
}

/** What the list box shows for the state of the request; before any request, the queue is unavailable. */
export function queueListView(result: QueueResult | null): QueueListView {
  if (result === null) return { kind: 'unavailable', text: QueueTexts.unavailable };
  switch (result.state) {
    case 'running':
      return { kind: 'loading' };
    case 'failed':
      return { kind: 'failed', text: `${QueueTexts.unavailable}\n${queueErrorText(result.error)}` };
    case 'done': {
      const items = queueItemsOf(result.body);
      if (items === undefined) return { kind: 'unavailable', text: QueueTexts.unavailable };
      if (items.length === 0) return { kind: 'notInQueue', text: QueueTexts.notInQueue };
      return { kind: 'list', items };
    }
  }
}
