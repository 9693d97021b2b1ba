// Zones and the zone queue: the zone of each position, the order of arrival, who leaves the queue, and the
// queue request beside the module or inside it.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ANA,
  first,
  frozenClock,
  MARKO,
  PETRA,
  position,
  startHarness,
  type Harness,
} from '../testing/harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({}, undefined, frozenClock());
});
afterAll(() => h.stop());
// The tests close seeded orders and move drivers, and several close the same order 5013, so each
// needs the seeded state back.
beforeEach(async () => {
  await h.control.reset();
});

const FORM = 'application/x-www-form-urlencoded';
/**
 * Posts an active driver's position, by default one in Center, and gives the first item of the
 * answer, which holds the zone and the queue place.
 */
const tick = async (userId: number, lat = 46.0526, lng = 14.5067) =>
  first(
    await h.request('user_location', {
      form: position(userId, lat, lng, { driver_mode: 'aktiven', driver_app_version: 'TAVRO:2.1.0' }),
    }),
  );

describe('zones and the queue', () => {
  it('places each driver in the zone of its position, in the order of arrival', async () => {
    await tick(MARKO, 46.05, 14.5);
    // Arrival times must differ here: the queue goes by arrival and then by id, so at equal times
    // the id would decide, not who came first.
    await h.control.advanceClock(1_000);
    await tick(ANA, 46.052, 14.505);
    const ana = await tick(ANA, 46.052, 14.505);
    expect(ana).toMatchObject({ calculated_zone: 1, calculated_zone_name: 'Center' });
    expect((await tick(MARKO, 46.05, 14.5)).queue_number).toBe(1);
    // Ana has a ride to the client (57), so she is in the zone but not in the queue.
    expect(ana.queue_number).toBe(0);
    await h.control.close(5013, 99);
    // Ana comes second although she only now joins the queue, since her place goes by her arrival
    // in the zone, one second after Marko's.
    expect((await tick(ANA, 46.052, 14.505)).queue_number).toBe(2);
    // Marko's move changes two queues: he gets 1 in zone 2, and Ana moves up from 2 to 1 in zone
    // 1.
    const moved = await tick(MARKO, 46.07, 14.51);
    expect(moved).toMatchObject({ calculated_zone: 2, calculated_zone_name: 'Bežigrad', queue_number: 1 });
    expect((await tick(ANA, 46.052, 14.505)).queue_number).toBe(1);
  });

  it('a driver in pause leaves the queue but keeps the zone', async () => {
    await tick(PETRA, 46.05, 14.5);
    // Petra's order is closed first, so that the 0 after the pause comes from the pause and not
    // from a ride.
    await h.control.close(5015, 49);
    expect((await tick(PETRA, 46.05, 14.5)).queue_number).toBe(1);
    const paused = first(
      await h.request('user_location', { form: position(PETRA, 46.05, 14.5, { driver_mode: 'pavza' }) }),
    );
    expect(paused).toMatchObject({ calculated_zone: 1, queue_number: 0 });
  });
});

describe('the queue order kept between posts', () => {
  // Ana stands first in Center and Marko second; then something changes for Ana, and Marko's next post must
  // be told the place a fresh count gives, not the one kept from before.
  const CENTER = { lat: 46.0526, lng: 14.5067 };
  const BEZIGRAD = { lat: 46.07, lng: 14.51 };
  // The rows affect the kept order in different ways: Ana's own posts change her place, the block
  // and the status change come from outside any post, and silence changes only the time.
  const changes: { change: string; apply: () => Promise<unknown>; markoPlace: number }[] = [
    { change: 'nothing', apply: () => tick(ANA), markoPlace: 2 },
    { change: 'Ana is blocked', apply: () => h.control.block(ANA), markoPlace: 1 },
    {
      change: 'Ana pauses',
      apply: () =>
        h.request('user_location', { form: position(ANA, CENTER.lat, CENTER.lng, { driver_mode: 'pavza' }) }),
      markoPlace: 1,
    },
    {
      change: 'Ana drives into another zone',
      apply: () => tick(ANA, BEZIGRAD.lat, BEZIGRAD.lng),
      markoPlace: 1,
    },
    { change: 'Ana is driving a client again', apply: () => h.control.setStatus(5013, 57), markoPlace: 1 },
    { change: 'Ana falls silent for a minute', apply: () => h.control.advanceClock(61_000), markoPlace: 1 },
  ];

  it.each(changes)('$change', async ({ apply, markoPlace }) => {
    await h.control.close(5013, 49);
    await tick(ANA);
    await h.control.advanceClock(1_000);
    // This both proves the starting place and leaves a kept order with Ana in it, which the change
    // must then make invalid or bring up to date.
    expect((await tick(MARKO)).queue_number).toBe(2);
    await apply();
    expect((await tick(MARKO)).queue_number).toBe(markoPlace);
  });

  it('a driver back after a silence stands where a fresh count puts it', async () => {
    await h.control.close(5013, 49);
    await tick(ANA);
    await h.control.advanceClock(1_000);
    await tick(MARKO);
    // After 61 s both drivers are past the 60 s window, so Marko's next post finds him first in
    // the queue.
    await h.control.advanceClock(61_000);
    expect((await tick(MARKO)).queue_number).toBe(1);
    // Ana stayed in the zone, so she keeps her earlier arrival and is ahead again.
    expect((await tick(ANA)).queue_number).toBe(1);
    // Ana's return must be put ahead of Marko in the order that his last post left, so he falls
    // from 1 to 2.
    expect((await tick(MARKO)).queue_number).toBe(2);
  });
});

describe('the queue request', () => {
  it('the queue answers beside the module, under the schema, not inside it', async () => {
    await h.request('user_location', { form: position(MARKO, 46.05, 14.5) });
    const inside = await h.request(`compute/queue?in_user_id=${MARKO}`, {
      headers: { 'content-type': FORM },
    });
    expect(inside.status).toBe(404);
    const beside = await fetch(new URL(`/ords/tavro/compute/queue?in_user_id=${MARKO}`, h.server.url), {
      headers: { authorization: h.auth },
    });
    expect(beside.status).toBe(200);
    const items = ((await beside.json()) as { items: Record<string, unknown>[] }).items;
    expect(items.find((d) => d.user_id === MARKO)).toMatchObject({
      'ime cone': 'Center',
      user_zone_fk: 1,
      voznik: 'Marko Novak',
    });
  });

  it('answers inside the module when the setting says so', async () => {
    const moved = await startHarness({ placements: { queue: 'module' } });
    // This harness is the test's own; `afterAll` stops only `h`, so it must be stopped here even
    // when a check fails.
    try {
      expect((await moved.request(`compute/queue?in_user_id=${MARKO}`)).status).toBe(200);
      const beside = await fetch(new URL(`/ords/tavro/compute/queue?in_user_id=${MARKO}`, moved.server.url), {
        headers: { authorization: moved.auth },
      });
      expect(beside.status).toBe(404);
    } finally {
      await moved.stop();
    }
  });
});
