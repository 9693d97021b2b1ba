// Which dispatcher actions an order offers in each status, and the actions that need a chosen driver.

import { describe, expect, it } from 'vitest';
import type { ControlClient, ControlOrder } from '../../controlClient.ts';
import { availableActions, ORDER_ACTIONS, type OrderActionKey } from './orderActions.ts';

const KEYS = Object.keys(ORDER_ACTIONS) as OrderActionKey[];
const enabled = (status: number, bids: number) =>
  KEYS.filter((key) => availableActions(status, bids)[key]).sort();

describe('actions an order offers', () => {
  it.each<[number, number, OrderActionKey[]]>([
    // Nobody has it: any driver can be offered or given it; it can go to everyone or to an auction.
    [20, 0, ['assign', 'auction', 'auctionWindow', 'close', 'offer', 'open']],
    [46, 0, ['assign', 'auction', 'auctionWindow', 'close', 'offer', 'open']],
    // Already open for everyone: opening it again makes no sense; a driver can take it as from the phone.
    [32, 0, ['assign', 'auction', 'auctionWindow', 'close', 'driverAccept', 'offer']],
    // Offered to a driver: another driver can be offered it or given it, and the offered one replaced; the
    // offered driver can answer it as from the phone.
    [47, 0, ['assign', 'auction', 'auctionWindow', 'close', 'driverAccept', 'offer', 'open', 'reassign']],
    // Bids count only in an auction.
    [47, 2, ['assign', 'auction', 'auctionWindow', 'close', 'driverAccept', 'offer', 'open', 'reassign']],
    // In a driver's hands: only another driver, everyone, an auction or closing.
    [48, 0, ['auction', 'auctionWindow', 'close', 'open', 'reassign']],
    [56, 0, ['auction', 'auctionWindow', 'close', 'open', 'reassign']],
    [57, 0, ['auction', 'auctionWindow', 'close', 'open', 'reassign']],
    [58, 0, ['auction', 'auctionWindow', 'close', 'open', 'reassign']],
    [59, 0, ['auction', 'auctionWindow', 'close', 'open', 'reassign']],
    // The driver waits for the dispatcher's decision about a client who did not come.
    [64, 0, ['auction', 'auctionWindow', 'close', 'noShowClose', 'noShowResume', 'open', 'reassign']],
    // In an auction: no second auction; the bids are resolved only when there are some; a driver can bid as
    // from the phone.
    [121, 0, ['assign', 'close', 'driverBid', 'offer', 'open']],
    [121, 1, ['assign', 'close', 'driverBid', 'offer', 'open', 'resolveBids']],
    [121, 3, ['assign', 'close', 'driverBid', 'offer', 'open', 'resolveBids']],
    // Closed: nothing is left to do.
    [49, 0, []],
    [95, 0, []],
    [99, 1, []],
  ])('status %i with %i bids offers %j', (status, bids, keys) => {
    expect(enabled(status, bids)).toEqual([...keys].sort());
  });
});

describe('actions for a chosen driver', () => {
  // A client that fails the test if any request is made through it.
  const untouchable = new Proxy({} as ControlClient, {
    get: (_target, name) => {
      throw new Error(`the action asked the server (${String(name)})`);
    },
  });
  const order = { id: 5001, status: 46 } as ControlOrder;

  it.each<OrderActionKey>(['offer', 'assign', 'reassign', 'driverAccept', 'driverBid'])(
    '%s without a driver is refused before anything is sent',
    async (key) => {
      await expect(
        ORDER_ACTIONS[key].run(untouchable, order, { driverId: null, closeStatus: 99 }),
      ).rejects.toThrow('izberite voznika.');
    },
  );
});

describe('what an action asks the server', () => {
  /** A client that records the one call an action makes and answers it with the order. */
  const recording = () => {
    const calls: unknown[][] = [];
    const api = new Proxy({} as ControlClient, {
      get:
        (_target, name) =>
        (...args: unknown[]) => {
          calls.push([name, ...args]);
          return Promise.resolve({ id: 5001 } as ControlOrder);
        },
    });
    return { api, calls };
  };
  const order = { id: 5001, status: 32 } as ControlOrder;

  it.each<[OrderActionKey, unknown[]]>([
    ['auction', ['auction', 5001]],
    ['auctionWindow', ['auction', 5001, 60_000]],
    ['driverAccept', ['driverAccept', 5001, 102]],
    ['driverBid', ['driverBid', 5001, 102]],
    ['resolveBids', ['resolveBids', 5001]],
  ])('%s sends %j', async (key, call) => {
    const { api, calls } = recording();
    await ORDER_ACTIONS[key].run(api, order, { driverId: 102, closeStatus: 99 });
    expect(calls).toEqual([call]);
  });
});
