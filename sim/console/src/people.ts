// Drivers and message senders as the console names them.

import type { ControlDriver, ControlMessage } from '../../controlClient.ts';

/** The sender id of the dispatch centre. */
export const CENTRALA_ID = 9999;
/** The sender id of a passenger writing about an order. */
export const PASSENGER_ID = 8888;

const MODE_NAMES: Readonly<Record<string, string>> = {
  aktiven: 'aktiven',
  direktna: 'direktna vožnja',
  pavza: 'pavza',
};

export function modeText(mode: string | null): string {
  if (!mode) return '—';
  return MODE_NAMES[mode] ?? mode;
}

/** "101 · Marko Novak (povezan, blokiran)": a driver in a drop-down. */
export function driverLabel(driver: ControlDriver): string {
  const flags = [driver.online ? 'povezan' : 'ni povezave', driver.blocked ? 'blokiran' : '']
    .filter(Boolean)
    .join(', ');
  return `${driver.id} · ${driver.firstName} ${driver.lastName} (${flags})`;
}

/** "Marko Novak (101)", the id alone for a driver not in the list, '—' for none. */
export function driverName(drivers: readonly ControlDriver[], id: number | null): string {
  if (id === null) return '—';
  const driver = drivers.find((candidate) => candidate.id === id);
  return driver ? `${driver.firstName} ${driver.lastName} (${id})` : String(id);
}

export function senderName(message: ControlMessage): string {
  if (message.senderId === CENTRALA_ID) return 'Centrala';
  if (message.senderId === PASSENGER_ID) return `Potnik${message.orderId ? ` (#${message.orderId})` : ''}`;
  return `Voznik ${message.senderId}`;
}

/** "Voznik 101 → Centrala", "Voznik 101 → Potnik (#5005)": who wrote a message and, for the driver's, to whom. */
export function messageRoute(message: ControlMessage): string {
  const from = senderName(message);
  if (isOutgoing(message)) return from;
  if (message.receiverId === CENTRALA_ID) return `${from} → Centrala`;
  if (message.receiverId === PASSENGER_ID)
    return `${from} → Potnik${message.orderId ? ` (#${message.orderId})` : ''}`;
  return from;
}

/** Whether the console wrote the message (as Centrala or as a passenger). */
export function isOutgoing(message: ControlMessage): boolean {
  return message.senderId === CENTRALA_ID || message.senderId === PASSENGER_ID;
}
