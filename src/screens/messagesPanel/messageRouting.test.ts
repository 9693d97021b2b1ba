// Which message shows in which conversation, the active order's id, when the passenger may be written
// to, how a list answer is read and which end of a conversation is its newest.

import { describe, expect, it } from 'vitest';
import { Globals } from '../../globals.ts';
import {
  _activeOrderId,
  _canChatPassenger,
  _ChatTarget,
  _filterItems,
  _isDispatchMessage,
  _isPassengerMessage,
  decodeMessageItems,
  InvalidMessagesAnswerError,
  newestFirst,
  type MessageRecord,
} from './messageRouting.ts';

/**
 * Pins down the message routing rules with tables of cases: the conversation a message belongs to,
 * the order that counts as active, when the passenger chat is open, how an answer body is decoded
 * and which message comes first. Messages are plain records in which 101 is the driver, 9999 the
 * centre and 8888 the passenger. Only the active order cases need a `Globals`, which `stateWith`
 * builds anew for each row, so no case depends on another or on their order.
 */
const DRIVER = 101;

describe('the dispatch conversation', () => {
  // Each row holds a name, a message and whether it shows. The visible rows have 9999 at one end
  // and the driver at the other; 8888 at either end hides the message. Ids count the same as
  // numbers or as text.
  it.each<[string, MessageRecord, boolean]>([
    ['the centre to the driver', { sender_id: 9999, receiver_id: DRIVER }, true],
    ['the driver to the centre', { sender_id: DRIVER, receiver_id: 9999 }, true],
    ['ids as text', { sender_id: '9999', receiver_id: String(DRIVER) }, true],
    // The passenger never shows here, even when the centre is the other end.
    ['the passenger to the centre', { sender_id: 8888, receiver_id: 9999 }, false],
    ['the centre to the passenger', { sender_id: 9999, receiver_id: '8888' }, false],
    ['the passenger to the driver', { sender_id: 8888, receiver_id: DRIVER }, false],
    ['another driver to the driver', { sender_id: 102, receiver_id: DRIVER }, false],
    ['no ids at all', { message_content: 'x' }, false],
    // A centre message tied to an order still belongs to the centre's conversation.
    ['the centre about an order', { sender_id: 9999, receiver_id: DRIVER, message_order_id_fk: 5005 }, true],
  ])('%s: %s', (_case, message, shown) => {
    expect(_isDispatchMessage(message)).toBe(shown);
  });
});

describe('the passenger conversation of order 5005', () => {
  // An untied message shows when it comes from the passenger but not when it comes from the
  // centre, which needs a tie to order 5005. The lower-case attribute is read first and the
  // upper-case one only stands in for it when null or absent: with `message_attr1` '6006' and
  // `MESSAGE_ATTR1` '5005' the message counts as order 6006 and stays hidden.
  it.each<[string, MessageRecord, boolean]>([
    ['the passenger, tied to no order', { sender_id: 8888, receiver_id: DRIVER, message_attr1: '' }, true],
    ['the passenger, no attribute at all', { sender_id: 8888, receiver_id: DRIVER }, true],
    [
      'the driver to the passenger of this order',
      { sender_id: DRIVER, receiver_id: 8888, message_attr1: '5005' },
      true,
    ],
    [
      'the passenger of another order',
      { sender_id: 8888, receiver_id: DRIVER, message_attr1: '6006' },
      false,
    ],
    ['upper-case attribute of this order', { sender_id: 8888, MESSAGE_ATTR1: '5005' }, true],
    ['upper-case attribute of another order', { sender_id: 8888, MESSAGE_ATTR1: '6006' }, false],
    // The lower-case key wins when both are there.
    [
      'both attribute keys, lower-case another order',
      { sender_id: 8888, message_attr1: '6006', MESSAGE_ATTR1: '5005' },
      false,
    ],
    [
      'both attribute keys, lower-case this order',
      { sender_id: 8888, message_attr1: '5005', MESSAGE_ATTR1: '6006' },
      true,
    ],
    [
      'a null lower-case key leaves the upper-case one',
      { sender_id: 8888, message_attr1: null, MESSAGE_ATTR1: '5005' },
      true,
    ],
    // Tied to this order by its order key: a centre message shows here too.
    ['the centre, order key 5005', { sender_id: 9999, receiver_id: DRIVER, message_order_id_fk: 5005 }, true],
    ['the centre, upper-case order key', { sender_id: 9999, MESSAGE_ORDER_ID_FK: '5005' }, true],
    ['the centre, attribute 5005', { sender_id: 9999, message_attr1: '5005' }, true],
    ['the centre, tied to no order', { sender_id: 9999, receiver_id: DRIVER, message_attr1: '' }, false],
    ['the centre, another order key', { sender_id: 9999, message_order_id_fk: 6006 }, false],
  ])('%s: %s', (_case, message, shown) => {
    // The order id is passed as text, while some rows carry 5005 as a number, so the match must
    // not depend on the type.
    expect(_isPassengerMessage(message, '5005')).toBe(shown);
  });

  it('holds nothing without an active order, while the centre keeps its messages', () => {
    const items: MessageRecord[] = [
      { sender_id: 8888, receiver_id: DRIVER, message_attr1: '' },
      { sender_id: 9999, receiver_id: DRIVER, message_order_id_fk: 5005 },
    ];
    // The first item is tied to no order and would show for 5005, yet without an active order even
    // that one is held back.
    expect(_filterItems(items, _ChatTarget.passenger, null)).toEqual([]);
    expect(_filterItems(items, _ChatTarget.dispatch, null)).toEqual([items[1]]);
    // The centre's message about order 5005 appears in both conversations, so the two filters
    // overlap and do not split the list between them.
    expect(_filterItems(items, _ChatTarget.passenger, '5005')).toEqual(items);
  });
});

/** A driver state with the given active order fields. */
function stateWith(
  fields: Partial<Pick<Globals, 'activeOrderId' | 'activeOrderIdText' | 'orderStatus'>> & {
    data?: string;
  },
): Globals {
  const globals = new Globals();
  // The record is set as an already finished load. Without `data`, `activeOrder` keeps the value a
  // new `Globals` gives it, which the rows treat as having no record.
  if (fields.data !== undefined) globals.activeOrder = { state: 'done', data: fields.data };
  globals.activeOrderId = fields.activeOrderId ?? null;
  // `??` replaces only null and undefined, so the blank text '  ' of one row reaches the code
  // under test unchanged.
  globals.activeOrderIdText = fields.activeOrderIdText ?? null;
  globals.orderStatus = fields.orderStatus ?? 0;
  return globals;
}

describe('the active order and the passenger chat', () => {
  // The id is looked for in three places: `activeOrderId`, then the trimmed `activeOrderIdText`,
  // then the record's `order_id`. Blank text counts as unset, so '  ' with a record of ' 7007 '
  // gives '7007'. The last column is the passenger chat: id 5005 with no record is refused at
  // status 0 and 59 but allowed at 57 and 58.
  it.each<[string, Parameters<typeof stateWith>[0], string | null, boolean]>([
    ['nothing active', {}, null, false],
    ['the id', { activeOrderId: 5005, data: '{"items":[{"order_id":5005}]}' }, '5005', true],
    ['the id wins over its text', { activeOrderId: 5005, activeOrderIdText: '6006' }, '5005', false],
    ['the text, trimmed', { activeOrderIdText: ' 5005 ' }, '5005', false],
    [
      'blank text falls to the record',
      { activeOrderIdText: '  ', data: '{"items":[{"order_id":" 7007 "}]}' },
      '7007',
      true,
    ],
    ['only the record', { data: '{"items":[{"order_id":7007}]}' }, '7007', true],
    ['a record that does not decode', { data: '{"items":[' }, null, false],
    ['a record without an id', { data: '{"items":[{}]}' }, null, false],
    ['a record with an empty id', { data: '{"items":[{"order_id":""}]}' }, null, false],
    // Without the record, the id alone allows the chat only while driving to or with the client.
    ['an id in status 57 without a record', { activeOrderIdText: '5005', orderStatus: 57 }, '5005', true],
    ['an id in status 58 without a record', { activeOrderId: 5005, orderStatus: 58 }, '5005', true],
    ['an id in status 59 without a record', { activeOrderId: 5005, orderStatus: 59 }, '5005', false],
    ['status 57 without any id', { orderStatus: 57 }, null, false],
  ])('%s: id %j, chat %s', (_case, fields, id, chat) => {
    const globals = stateWith(fields);
    // `toBe` is strict, so the numeric id 5005 has to come back as the text '5005', and a missing
    // id as null, not undefined or ''.
    expect(_activeOrderId(globals)).toBe(id);
    expect(_canChatPassenger(globals)).toBe(chat);
  });
});

describe('reading a list answer', () => {
  // Valid JSON of the wrong shape gives an empty list and does not throw. An array inside `items`
  // is dropped too, although `typeof` calls it an object.
  it.each<[string, string, MessageRecord[]]>([
    ['a list', '{"items":[{"sender_id":9999},{"sender_id":101}]}', [{ sender_id: 9999 }, { sender_id: 101 }]],
    ['no items', '{}', []],
    ['null items', '{"items":null}', []],
    ['items that are no list', '{"items":"x"}', []],
    ['a list as the whole body', '[{"sender_id":9999}]', []],
    ['a number', '42', []],
    [
      'entries that are no objects are left out',
      '{"items":[1,"a",null,[],{"sender_id":9999}]}',
      [{ sender_id: 9999 }],
    ],
  ])('%s', (_case, body, items) => {
    expect(decodeMessageItems(body)).toEqual(items);
  });

  it.each([
    ['HTML', '<html><body>Bad gateway</body></html>'],
    ['cut JSON', '{"items":[{"sender'],
    ['empty', ''],
  ])('a body that is not JSON (%s) throws a plain error', (_case, body) => {
    // `toThrow` checks one thing at a time, so the body is decoded twice: here for the error
    // class, below for its message.
    expect(() => decodeMessageItems(body)).toThrow(InvalidMessagesAnswerError);
    expect(() => decodeMessageItems(body)).toThrow('Strežnik je vrnil neveljaven odgovor.');
  });
});

describe('the newest message of a conversation', () => {
  // `text` joins date and id, so a failed comparison shows which record came back.
  const at = (date: unknown, id?: number): MessageRecord => ({
    message_date: date,
    message_id: id,
    text: `${String(date)}/${id}`,
  });

  // The number is the index, in the list as given, of the message expected first. Compared as
  // plain text, '31.12.2024' would sort after '01.01.2025'; expecting index 1 means dotted dates
  // are compared as dates.
  it.each<[string, MessageRecord[], number]>([
    ['newest first stays', [at('2025-03-05 14:07:33'), at('2025-03-05 09:00:00')], 0],
    ['oldest first is turned', [at('2025-03-05 09:00:00'), at('2025-03-05 14:07:33')], 1],
    ['across a day, dotted dates', [at('31.12.2024 23:59:00'), at('01.01.2025 00:01:00')], 1],
    ['equal dates, ids tell', [at('2025-03-05 14:07:33', 7), at('2025-03-05 14:07:33', 9)], 1],
    ['equal dates, ids newest first', [at('2025-03-05 14:07:33', 9), at('2025-03-05 14:07:33', 7)], 0],
    // Nothing to tell by: the list is taken as the server sent it, first message newest.
    ['dates of another shape, no ids', [at('gestern'), at('heute')], 0],
    ['no dates, ids oldest first', [at(undefined, 1), at(undefined, 2)], 1],
  ])('%s', (_case, messages, newestIndex) => {
    // `messages` is indexed after `newestFirst` has run, so the rows expecting index 1 would fail
    // if it reversed its argument in place. `toBe` also requires the same record object, not a
    // copy.
    expect(newestFirst(messages)[0]).toBe(messages[newestIndex]);
    expect(newestFirst(messages)).toHaveLength(messages.length);
  });

  it('turns a long oldest-first list round whole, keeping every message', () => {
    // Dates run from 10:00 to 10:04 with ids 1 to 5, so both agree that the last one is newest.
    // The single digit after `10:0` limits this pattern to ten messages.
    const messages = Array.from({ length: 5 }, (_, i) => at(`2025-03-05 10:0${i}:00`, i + 1));
    expect(newestFirst(messages).map((m) => m.message_id)).toEqual([5, 4, 3, 2, 1]);
  });
});
