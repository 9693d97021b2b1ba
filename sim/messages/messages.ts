// Messages between a driver and the dispatch centre or the passenger of an order. Each message belongs to
// the driver's conversation; those sent to the driver are unread until the driver's app marks them read.

import { DispatchError, item, okItem, type Answer } from '../core/answers.ts';
import { CENTRALA_ID, PASSENGER_ID } from '../core/participants.ts';
import { localDateTime } from '../core/records.ts';
import type { DispatchStore } from '../core/store.ts';

/** Long enough for a whole paragraph the driver pastes; the app sends what was typed, uncut. */
export const MAX_MESSAGE_LENGTH = 10_000;

/**
 * In the rows this class writes, driver_id repeats whichever of sender_id and receiver_id is the
 * driver, so one column selects a whole conversation. attr1 keeps the text as it came, while
 * order_id_fk holds the order number or null. read is stored as 0 or 1.
 */
export interface MessageRow {
  id: number;
  sender_id: number;
  receiver_id: number;
  driver_id: number;
  content: string;
  attr1: string;
  order_id_fk: number | null;
  message_type_id: number;
  created: number;
  read: number;
}

export type MessageSender = 'centrala' | 'passenger';

/**
 * Shape the app reads. The date becomes text with a space between day and time, and read stays 0
 * or 1, unlike the boolean that controlMessages gives the console.
 */
export function messageRecord(row: MessageRow): Record<string, unknown> {
  return {
    message_id: row.id,
    sender_id: row.sender_id,
    receiver_id: row.receiver_id,
    message_content: row.content,
    message_date: localDateTime(row.created, ' '),
    message_attr1: row.attr1,
    message_order_id_fk: row.order_id_fk,
    message_type_id: row.message_type_id,
    message_read: row.read,
  };
}

/**
 * Trimming serves only the blank test: a message of spaces is refused, but an accepted one is
 * stored with its outer spaces. The limit is inclusive and counts the untrimmed text, so 10 000
 * characters pass and 10 001 do not.
 */
const fitsLength = (content: string) => content.trim() !== '' && content.length <= MAX_MESSAGE_LENGTH;
const LENGTH_RULE = `Sporočilo mora imeti od 1 do ${MAX_MESSAGE_LENGTH} znakov.`;

export class Messages {
  constructor(
    private readonly store: DispatchStore,
    /** The order a passenger's message belongs to when none is named: the driver's active order. */
    private readonly activeOrderOf: (driverId: number) => number | null,
  ) {}

  /**
   * The driver is checked before the query because an unknown id would otherwise look like an
   * empty conversation. Messages created in the same instant fall back to id order, which keeps
   * the list stable.
   */
  private rows(driverId: number): MessageRow[] {
    this.store.requireDriver(driverId);
    return this.store
      .sql('SELECT * FROM messages WHERE driver_id = ? ORDER BY created, id')
      .all(driverId) as MessageRow[];
  }

  list(driverId: number): Answer {
    return { code: 200, body: { items: this.rows(driverId).map(messageRecord) } };
  }

  markRead(driverId: number): Answer {
    this.store.requireDriver(driverId);
    // The receiver condition leaves alone the driver's own messages. With read = 0 in the filter,
    // changes counts only rows that really turned, so a second call in a row reports 0 and
    // announces nothing.
    const result = this.store
      .sql('UPDATE messages SET read = 1 WHERE driver_id = ? AND receiver_id = ? AND read = 0')
      .run(driverId, driverId);
    if (result.changes > 0) this.store.feed.announce('messages', { driverId });
    return okItem({ status: true, updated: result.changes });
  }

  /** A message sent by the app: from the driver to Centrala or to the passenger. */
  send(senderId: number, receiverId: number, content: string, attr1: string, typeId: number): Answer {
    // The driver is the first of the two ids that is neither Centrala nor the passenger; if
    // neither id is reserved, the sender is taken. When both are reserved, nothing is found and
    // the answer is 404.
    const driverId = [senderId, receiverId].find((id) => id !== CENTRALA_ID && id !== PASSENGER_ID);
    if (driverId === undefined || !this.store.driverRow(driverId)) {
      return { code: 404, body: item({ status: false, message: 'Pošiljatelj ali prejemnik ni voznik.' }) };
    }
    if (!fitsLength(content)) return { code: 400, body: item({ status: false, message: LENGTH_RULE }) };
    // Only a text of one to nine digits becomes an order number: "5005" gives 5005, while an empty
    // text or "5005a" gives null. attr1 itself is stored unchanged either way.
    const orderId = /^\d{1,9}$/.test(attr1) ? Number(attr1) : null;
    // The last argument stores a message the driver wrote as already read, so that it never waits
    // for the driver to read it.
    const id = this.insert(
      senderId,
      receiverId,
      driverId,
      content,
      attr1,
      orderId,
      typeId,
      senderId === driverId,
    );
    return okItem({ status: true, message_id: id });
  }

  /** A message from Centrala or from the passenger of an order to a driver. */
  toDriver(driverId: number, from: MessageSender, content: string, orderId?: number): number {
    this.store.requireDriver(driverId);
    if (!fitsLength(content)) throw new DispatchError(400, LENGTH_RULE);
    // Centrala may write without an order, and attr1 then stays empty even when an order is given.
    // A passenger's message needs one, named or active, and carries its number in both attr1 and
    // order_id_fk.
    if (from === 'centrala') {
      if (orderId !== undefined) this.store.requireOrder(orderId);
      return this.insert(CENTRALA_ID, driverId, driverId, content, '', orderId ?? null, 0, false);
    }
    const order = orderId ?? this.activeOrderOf(driverId);
    if (order === null)
      throw new DispatchError(409, `Voznik ${driverId} nima aktivnega naročila; navedite orderId.`);
    this.store.requireOrder(order);
    return this.insert(PASSENGER_ID, driverId, driverId, content, String(order), order, 0, false);
  }

  private insert(
    senderId: number,
    receiverId: number,
    driverId: number,
    content: string,
    attr1: string,
    orderId: number | null,
    typeId: number,
    read: boolean,
  ): number {
    const result = this.store
      .sql(
        `INSERT INTO messages (sender_id, receiver_id, driver_id, content, attr1, order_id_fk, message_type_id, created, read)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(senderId, receiverId, driverId, content, attr1, orderId, typeId, this.store.now(), read ? 1 : 0);
    // Both send and toDriver store through here, so each new message is announced once, after its
    // row exists.
    this.store.feed.announce('messages', { driverId });
    return Number(result.lastInsertRowid);
  }

  controlMessages(driverId: number): Record<string, unknown>[] {
    return this.rows(driverId).map((m) => ({
      id: m.id,
      senderId: m.sender_id,
      receiverId: m.receiver_id,
      content: m.content,
      attr1: m.attr1,
      orderId: m.order_id_fk,
      created: m.created,
      read: m.read === 1,
    }));
  }

  /**
   * The row lookup only finds whose conversation holds the message; the record then comes from
   * controlMessages, so a single message has the same shape as a listed one. An unknown id skips
   * the second step and ends in the 404.
   */
  controlMessage(id: number): Record<string, unknown> {
    const row = this.store.sql('SELECT driver_id FROM messages WHERE id = ?').get(id) as
      { driver_id: number } | undefined;
    const found = row && this.controlMessages(row.driver_id).find((m) => m.id === id);
    if (!found) throw new DispatchError(404, `Sporočilo ${id} ne obstaja.`);
    return found;
  }
}
