// Properties of the heartbeat tick against any answer the server gives to the position post (through the
// real request helper and a real HTTPS server): the tick always ends, with the state map as its last event,
// and whatever the answer held, the counters keep their types, so the UI takes the map without a TypeError.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Globals } from '../globals.ts';
import { memoryNotifications } from '../platform/memory/notifications.ts';
import type { EventArgs, ServiceInstance } from '../platform/serviceHost.ts';
import { requestFixture } from '../test/requestFixture.ts';
import { heartbeatTick, newRunState } from './heartbeat.ts';

const fixture = requestFixture();

/**
 * Stands in for the service side of the host: events sent to the UI land in `sent` in order, and
 * the other members are inert. Each event is copied through JSON as it is sent, so later changes
 * to the state do not reach the recorded one.
 */
function recordingInstance() {
  const sent: { method: string; args: EventArgs }[] = [];
  const instance: ServiceInstance = {
    invoke: (method, args = null) =>
      void sent.push(JSON.parse(JSON.stringify({ method, args })) as (typeof sent)[0]),
    on: () => ({ cancel: () => undefined }),
    stopSelf: async () => undefined,
    isForegroundService: async () => false,
    setAsForegroundService: async () => undefined,
    setAsBackgroundService: async () => undefined,
    setForegroundNotificationInfo: async () => undefined,
    onResumed: () => ({ cancel: () => undefined }),
  };
  return { instance, sent };
}

/**
 * `fc.double()` also yields NaN and the infinities; `JSON.stringify` writes those as null, so the
 * tick meets them as absent fields.
 */
const anyValue = fc.oneof(fc.jsonValue(), fc.string(), fc.double(), fc.constant(null));
/**
 * Four draws in five are integers from 0 to 5. With arbitrary values throughout, nearly every
 * answer would fail at the first type check and the later steps would hardly run.
 */
const count = fc.oneof({ arbitrary: fc.nat(5), weight: 4 }, { arbitrary: anyValue, weight: 1 });

/** A first item with each key missing, of its own type, or of any other. */
const item = fc.record(
  {
    assigned_count: count,
    bidding_count: count,
    bid_result: fc.oneof(fc.constantFrom('WIN', 'LOSE', null), anyValue),
    bid_order_id: fc.oneof(fc.nat(), fc.constant(null), anyValue),
    unread_messages: count,
    queue_number: fc.oneof(fc.integer({ min: -1, max: 9 }), anyValue),
    calculated_zone: fc.oneof(fc.constantFrom(0, 3, 2.5), anyValue),
    calculated_zone_name: fc.oneof(fc.string(), anyValue),
    pending_orders_all: count,
    pending_orders: count,
    active_orders_changed: fc.oneof(fc.constantFrom(1, '1', 0), anyValue),
  },
  { requiredKeys: [] },
);

/**
 * Five bodies in eight hold a list of plausible items; the rest hold items of any shape, any JSON,
 * or text that need not parse. An empty list takes the early return that only clears the network
 * flag.
 */
const body = fc.oneof(
  { arbitrary: fc.array(item, { maxLength: 2 }).map((items) => JSON.stringify({ items })), weight: 5 },
  { arbitrary: fc.array(anyValue, { maxLength: 2 }).map((items) => JSON.stringify({ items })), weight: 1 },
  { arbitrary: fc.json(), weight: 1 },
  { arbitrary: fc.string({ unit: 'binary' }), weight: 1 },
);

describe('a heartbeat tick against any position answer', () => {
  it('ends with a state map that the UI takes, with the counters of their types', async () => {
    await fc.assert(
      fc.asyncProperty(
        body,
        fc.constantFrom('aktiven', 'pavza'),
        fc.boolean(),
        async (text, mode, foreground) => {
          fixture.server.respond(() => ({
            status: 200,
            headers: { 'content-type': 'application/json' },
            body: text,
          }));
          const globals = new Globals();
          // One muted id makes both mute branches reachable: with assigned 0 and bidding 1 the
          // mutes cover the whole offer (1 >= 1) and the alert is dropped, while bidding 0 empties
          // the set.
          Object.assign(globals, {
            userId: 42,
            baseUrl: fixture.server.base,
            driverMode: mode,
            mutedOrderIds: new Set(['7']),
          });
          const run = { ...newRunState(), isForeground: foreground };
          const service = recordingInstance();

          await heartbeatTick({
            globals,
            run,
            service: service.instance,
            notifications: memoryNotifications().facility,
            now: () => Date.UTC(2026, 11, 19, 8, 0, 0),
          });

          // A flag left set would make every later tick return before it posts or syncs.
          expect(run.tickBusy).toBe(false);
          const last = service.sent.at(-1);
          expect(last?.method).toBe('syncBackToMain');
          // An answer can be applied in part: with unread_messages 2 and queue_number "x" the
          // first is stored, the second throws, and the queue number keeps its former integer.
          for (const counter of [
            'unreadMessages',
            'queueNumber',
            'pendingOrders',
            'pendingOrdersAll',
          ] as const)
            expect(Number.isInteger(globals[counter])).toBe(true);
          expect(typeof globals.zoneName).toBe('string');
          const ui = new Globals();
          // A fresh Globals plays the UI and takes the recorded map, so the check covers the form
          // that crosses the JSON boundary and not just the service's own object.
          expect(() => ui.updateFromMap(last?.args ?? {})).not.toThrow();
          expect(ui.toMap()).toMatchObject({
            unread_messages: globals.unreadMessages,
            pending_orders: globals.pendingOrders,
            network_signal: globals.networkSignal,
          });
        },
      ),
    );
  });
});
