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
beforeEach(async () => {
  await h.control.reset();
});

const FORM = 'application/x-www-form-urlencoded';
const tick = async (userId: number, lat = 46.0526, lng = 14.5067) =>
  first(
    await h.request('user_location', {
      form: position(userId, lat, lng, { driver_mode: 'aktiven', driver_app_version: 'TAVRO:2.1.0' }),
    }),
  );

describe('zones and the queue', () => {
  it('places each driver in the zone of its position, in the order of arrival', async () => {
    await tick(MARKO, 46.05, 14.5);
    await h.control.advanceClock(1_000);
    await tick(ANA, 46.052, 14.505);
    const ana = await tick(ANA, 46.052, 14.505);
    expect(ana).toMatchObject({ calculated_zone: 1, calculated_zone_name: 'Center' });
    expect((await tick(MARKO, 46.05, 14.5)).queue_number).toBe(1);
    // Ana has a ride to the client (57), so she is in the zone but not in the queue.
    expect(ana.queue_number).toBe(0);
    await h.control.close(5013, 99);
    expect((await tick(ANA, 46.052, 14.505)).queue_number).toBe(2);
    const moved = await tick(MARKO, 46.07, 14.51);
    expect(moved).toMatchObject({ calculated_zone: 2, calculated_zone_name: 'Bežigrad', queue_number: 1 });
    expect((await tick(ANA, 46.052, 14.505)).queue_number).toBe(1);
  });

  it('a driver in pause leaves the queue but keeps the zone', async () => {
    await tick(PETRA, 46.05, 14.5);
    await h.control.close(5015, 49);
    expect((await tick(PETRA, 46.05, 14.5)).queue_number).toBe(1);
    const paused = first(
      await h.request('user_location', { form: position(PETRA, 46.05, 14.5, { driver_mode: 'pavza' }) }),
    );
    expect(paused).toMatchObject({ calculated_zone: 1, queue_number: 0 });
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
