// How the console's conversation names who wrote a message, and to whom.

import { describe, expect, it } from 'vitest';
import type { ControlMessage } from '../../controlClient.ts';
import { messageRoute } from './people.ts';

/**
 * orderId and its text in attr1 are kept in step; messageRoute reads only the two ids and orderId,
 * so the rest is filler.
 */
const message = (senderId: number, receiverId: number, orderId: number | null = null): ControlMessage => ({
  id: 1,
  senderId,
  receiverId,
  content: 'x',
  attr1: orderId === null ? '' : String(orderId),
  orderId,
  created: 0,
  read: false,
});

describe('messageRoute', () => {
  // Messages from 9999 or 8888 show the sender alone, while a driver's also name the receiver.
  // Without an order id the "(#…)" part is left out.
  it.each([
    ['the centre', message(9999, 101), 'Centrala'],
    ['a passenger of an order', message(8888, 101, 5005), 'Potnik (#5005)'],
    ['the driver to the centre', message(101, 9999), 'Voznik 101 → Centrala'],
    ['the driver to a passenger', message(101, 8888, 5005), 'Voznik 101 → Potnik (#5005)'],
    ['the driver to a passenger of no order', message(101, 8888), 'Voznik 101 → Potnik'],
  ])('%s', (_case, given, text) => {
    expect(messageRoute(given)).toBe(text);
  });
});
