// A few seeded drivers who drive loops through Ljubljana on their own and post their positions every five
// seconds, so that the zones, the queue and the console's plot have life in them. They also work like
// drivers: they bid on the auctions of their zone at the time each auction names (so that a bid has rivals,
// sim/simulation/rivalBids.ts), take most offers made
// to them within the window, now and then take an open order that has waited for a driver a while (so that
// a driver's accept can come a moment too late), and drive their orders through the ride steps to the finish:
// to the pickup and on to the destination where the order has their coordinates, each step posted on
// arriving there, as a driver's app offers it, so that the console shows the car on its way.

import { ORDER_STATUS } from '../core/orderStatus.ts';
import type { DispatchService } from '../dispatchService.ts';
import { BLOCKED_STATUS } from '../positions/positions.ts';
import { DRIVING_LOOPS as ROUTES } from './drivingLoops.ts';
import { rivalBidsNow, type AuctionForRivals } from './rivalBids.ts';
import { arrivedAt, rideTarget, stepToward, type LatLng } from '../rides/rideProgress.ts';
import type { WorkItem } from '../rides/rides.ts';

const S = ORDER_STATUS;

export const SIMULATION_TICK_MS = 5_000;
/** About 40 km/h: the distance covered in one tick, in degrees of latitude... */
const STEP_DEGREES = 0.0005;
/** ...and in metres, on the way to a ride's pickup or destination. */
const STEP_METRES = 55;
const ACCEPT_CHANCE_PER_TICK = 0.5;
/** An open order is left to the drivers on the road this long before a simulated driver may take it. */
const OPEN_ORDER_WAIT_MS = 30_000;
const OPEN_ORDER_CHANCE_PER_TICK = 0.05;
/** About 20 s on average for each ride step. */
const STEP_CHANCE_PER_TICK = 0.25;
/** The ride step after each status; from the last one the driver pays and finishes. */
const NEXT_STATUS: Readonly<Record<number, number>> = {
  [S.ASSIGNED]: S.TO_CLIENT,
  [S.ASSIGNED_UNCONFIRMED]: S.TO_CLIENT,
  [S.TO_CLIENT]: S.CLIENT_PICKED_UP,
  [S.CLIENT_PICKED_UP]: S.READY_FOR_PAYMENT,
};
const CASH = 1;
const SIMULATED_APP_VERSION = 'TAVRO:2.1.0';

interface Walker {
  driverId: number;
  route: readonly LatLng[];
  leg: number;
  progress: number;
  /** Off the loop (on a ride, or on the way back to the loop): where the car is; null while on the loop. */
  offRoute: LatLng | null;
}

function distance(a: LatLng, b: LatLng): number {
  return Math.hypot(b[0] - a[0], (b[1] - a[1]) * Math.cos((a[0] * Math.PI) / 180));
}

export class DriverSimulation {
  private timer: NodeJS.Timeout | undefined;
  private walkers: Walker[] = [];

  constructor(
    private readonly dispatch: DispatchService,
    private readonly count: number,
    private readonly random: () => number = Math.random,
  ) {}

  start(): void {
    if (this.count <= 0) return;
    this.prepare();
    this.tick();
    this.timer = setInterval(() => this.tick(), SIMULATION_TICK_MS);
    this.timer.unref();
  }

  /** Puts the simulated drivers on their routes. */
  prepare(): void {
    this.walkers = this.dispatch.drivers
      .simulatedDriverIds()
      .slice(0, this.count)
      .map((driverId, i) => ({
        driverId,
        route: ROUTES[i % ROUTES.length] as readonly LatLng[],
        leg: i % 3,
        progress: 0,
        offRoute: null,
      }));
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * One round: every simulated driver posts its next position and, when the post goes through, moves there
   * and does one step of its work. A blocked driver's post answers 555, which logs a driver's app out: it
   * stays where it is, posts nothing that counts (so it goes offline) and does no work until unblocked.
   */
  tick(): void {
    const auctions = this.auctionsForRivals();
    const waitedLongEnough = this.dispatch.store.now() - OPEN_ORDER_WAIT_MS;
    const openOrders = this.dispatch.offers
      .openOrders()
      .filter((order) => order.openedAt <= waitedLongEnough)
      .map((order) => order.id);
    for (const walker of this.walkers) {
      const next = { ...walker };
      const [lat, lng] = this.advance(next, this.currentRideTarget(walker.driverId));
      try {
        const answer = this.dispatch.positions.post({
          userId: walker.driverId,
          lat,
          lng,
          activeOrder: this.dispatch.rides.activeOrderOf(walker.driverId),
          driverMode: 'aktiven',
          appVersion: SIMULATED_APP_VERSION,
        });
        if (answer.code === BLOCKED_STATUS) continue;
        Object.assign(walker, next);
        this.bidAsRival(walker.driverId, auctions);
        this.work(walker.driverId, openOrders, [lat, lng]);
      } catch {
        // A reset can remove a driver between ticks; the next start picks up the new seed.
      }
    }
  }

  /** The open auctions with their pickup's zone and their bidders so far. */
  private auctionsForRivals(): AuctionForRivals[] {
    return this.dispatch.bids.openAuctionRows().map((order) => ({
      orderId: order.id,
      openedAt: order.auction_opened_at,
      bidAfterMs: order.rivals_bid_after_ms,
      zoneId:
        order.start_location_lat === null || order.start_location_long === null
          ? null
          : (this.dispatch.zones.at(order.start_location_lat, order.start_location_long)?.id ?? null),
      bidders: new Set(this.dispatch.bids.biddersOf(order.id)),
    }));
  }

  /** Bids on every auction whose rivals bid now, from where the driver just posted. */
  private bidAsRival(driverId: number, auctions: readonly AuctionForRivals[]): void {
    const rival = {
      driverId,
      zoneId: this.dispatch.store.driverRow(driverId)?.zone_id ?? null,
      // An offer waiting for its answer is no ride yet.
      onRide: this.dispatch.rides.workOf(driverId).some((order) => order.status !== S.OFFERED),
    };
    const now = this.dispatch.store.now();
    for (const auction of auctions) {
      if (rivalBidsNow(auction, rival, now)) this.dispatch.bids.bid(auction.orderId, driverId);
    }
  }

  /**
   * One step of the driver's work a tick at most: answer an offer (first, as its window runs), or move a ride
   * on; a driver with no work may take an open order (its accept is refused like anyone's when another driver
   * was quicker).
   */
  private work(driverId: number, openOrders: readonly number[], position: LatLng): void {
    const work = this.dispatch.rides
      .workOf(driverId)
      .sort((a, b) => Number(b.status === S.OFFERED) - Number(a.status === S.OFFERED));
    if (work.length === 0) {
      const orderId = openOrders[0];
      if (orderId !== undefined && this.random() < OPEN_ORDER_CHANCE_PER_TICK)
        this.dispatch.offers.accept(orderId, driverId);
      return;
    }
    for (const order of work) {
      if (order.status === S.OFFERED) {
        if (order.offerOpen && this.random() < ACCEPT_CHANCE_PER_TICK) {
          this.dispatch.offers.accept(order.id, driverId);
          return;
        }
        continue;
      }
      const target = rideTarget(order);
      if (target !== null && order.status !== S.ASSIGNED && order.status !== S.ASSIGNED_UNCONFIRMED) {
        // On the way: the next step comes on arriving, not by chance.
        if (arrivedAt(position, target))
          this.dispatch.rides.setOrderStatus(order.id, NEXT_STATUS[order.status] as number, driverId);
        return;
      }
      if (this.random() >= STEP_CHANCE_PER_TICK) return;
      const next = NEXT_STATUS[order.status];
      if (next !== undefined) {
        this.dispatch.rides.setOrderStatus(order.id, next, driverId);
      } else {
        this.dispatch.payments.changePayment(order.id, order.paymentTypeId ?? CASH, null);
        this.dispatch.payments.finishOrder(order.id, driverId);
      }
      return;
    }
  }

  /** Where the driver's ride under way goes next, or null without one that has coordinates. */
  private currentRideTarget(driverId: number): LatLng | null {
    const ride: WorkItem | undefined = this.dispatch.rides
      .workOf(driverId)
      .find((o) => o.status !== S.OFFERED);
    return ride ? rideTarget(ride) : null;
  }

  /** One tick's way: toward the ride's target, back to the loop after a ride, or on along the loop. */
  private advance(walker: Walker, target: LatLng | null): LatLng {
    const onLoop = walker.route[walker.leg % walker.route.length] as LatLng;
    if (target !== null) {
      walker.offRoute = stepToward(walker.offRoute ?? this.loopPosition(walker), target, STEP_METRES);
      return walker.offRoute;
    }
    if (walker.offRoute !== null) {
      // Back to the loop where it left it, at the start of its current leg.
      walker.offRoute = stepToward(walker.offRoute, onLoop, STEP_METRES);
      const back = walker.offRoute;
      if (back[0] === onLoop[0] && back[1] === onLoop[1]) {
        walker.offRoute = null;
        walker.progress = 0;
      }
      return back;
    }
    return this.alongLoop(walker);
  }

  private loopPosition(walker: Walker): LatLng {
    const from = walker.route[walker.leg % walker.route.length] as LatLng;
    const to = walker.route[(walker.leg + 1) % walker.route.length] as LatLng;
    return [from[0] + (to[0] - from[0]) * walker.progress, from[1] + (to[1] - from[1]) * walker.progress];
  }

  private alongLoop(walker: Walker): LatLng {
    let remaining = STEP_DEGREES;
    for (;;) {
      const from = walker.route[walker.leg % walker.route.length] as LatLng;
      const to = walker.route[(walker.leg + 1) % walker.route.length] as LatLng;
      const length = distance(from, to);
      const left = length * (1 - walker.progress);
      if (remaining < left) {
        walker.progress += remaining / length;
        return [from[0] + (to[0] - from[0]) * walker.progress, from[1] + (to[1] - from[1]) * walker.progress];
      }
      remaining -= left;
      walker.leg = (walker.leg + 1) % walker.route.length;
      walker.progress = 0;
    }
  }
}
