// The dispatch state with every area's rules, built once per server: what a driver's requests do and what a
// dispatcher does. Routes only read requests and write answers; the rules live in the areas.

import type { Clock } from './core/clock.ts';
import type { Db } from './core/database.ts';
import type { LiveFeed } from './core/liveFeed.ts';
import { hashPassword, type PasswordHasher } from './core/passwords.ts';
import type { SimSettings } from './core/settings.ts';
import { DispatchStore } from './core/store.ts';
import { Drivers } from './drivers/drivers.ts';
import { Photos } from './drivers/photos.ts';
import { Messages } from './messages/messages.ts';
import { Bids } from './offers/bids.ts';
import { Offers } from './offers/offers.ts';
import { OrderDesk } from './orders/orderDesk.ts';
import { OrderViews } from './orders/orderViews.ts';
import { Payments } from './payments/payments.ts';
import { Counters } from './positions/counters.ts';
import { Positions } from './positions/positions.ts';
import { DispatcherSteps } from './rides/dispatcherSteps.ts';
import { Rides } from './rides/rides.ts';
import { reseed } from './seed/seed.ts';
import { Updates } from './updates/updates.ts';
import { ZoneQueue } from './zones/queue.ts';
import { ZoneMap } from './zones/zoneMap.ts';

export class DispatchService {
  readonly store: DispatchStore;
  readonly zones: ZoneMap;
  readonly queue: ZoneQueue;
  readonly rides: Rides;
  readonly dispatcherSteps: DispatcherSteps;
  readonly offers: Offers;
  readonly bids: Bids;
  readonly positions: Positions;
  readonly drivers: Drivers;
  readonly photos: Photos;
  readonly orders: OrderDesk;
  readonly orderViews: OrderViews;
  readonly messages: Messages;
  readonly payments: Payments;
  readonly updates: Updates;

  constructor(
    db: Db,
    clock: Clock,
    settings: SimSettings,
    feed: LiveFeed,
    /** How a reset hashes the demo passwords. */
    private readonly hasher: PasswordHasher = hashPassword,
  ) {
    const store = new DispatchStore(db, clock, settings, feed);
    this.store = store;
    this.zones = new ZoneMap(store);
    this.queue = new ZoneQueue(store, this.zones);
    this.rides = new Rides(store);
    this.dispatcherSteps = new DispatcherSteps(store);
    this.offers = new Offers(store);
    this.bids = new Bids(store);
    this.positions = new Positions(
      store,
      this.zones,
      this.queue,
      new Counters(store, this.zones, this.queue, this.bids),
    );
    const activeOrderOf = (driverId: number) => this.rides.activeOrderOf(driverId);
    this.drivers = new Drivers(store, this.zones, this.queue, activeOrderOf);
    this.photos = new Photos(store);
    this.orders = new OrderDesk(store);
    this.orderViews = new OrderViews(store);
    this.messages = new Messages(store, activeOrderOf);
    this.payments = new Payments(store);
    this.updates = new Updates(store);
  }

  /** The timed rules: lapsed offers are announced, auctions whose window ended go to their winner. */
  sweep(): void {
    this.offers.sweep();
    this.bids.closeLapsedAuctions();
  }

  /** Every table emptied and seeded again as on the first start. */
  reset(): void {
    reseed(this.store.db, this.store.now(), this.hasher);
    this.zones.reload();
    this.offers.forget();
    this.store.feed.announce('reset');
  }
}
