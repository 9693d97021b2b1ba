// The driver's login.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { first, MARKO, startHarness, type Harness } from '../testing/harness.ts';

/**
 * Sends login forms to one harness server, started before the tests and stopped after them, and
 * checks the answers for the demo drivers.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

describe('the login', () => {
  it('answers the driver and vehicle, or a refusal with a message', async () => {
    const ok = first(await h.request('login', { form: { p_username: 'marko', p_password: 'marko123' } }));
    expect(ok).toMatchObject({
      status: true,
      user_id: MARKO,
      vehicle_id: 11,
      vehicle_name: expect.any(String),
    });
    expect(String(ok.vehicle_categories).split(' ')).toContain('Hotel');
    // This login succeeds; what differs is the vehicle, which lacks the hotel category.
    // Lower-casing makes the check hold for any spelling of it.
    const refused = first(
      await h.request('login', { form: { p_username: 'janez', p_password: 'janez123' } }),
    );
    expect(refused.status).toBe(true);
    expect(String(refused.vehicle_categories).toLowerCase().split(' ')).not.toContain('hotel');
    // The leading space must count: a password is compared untrimmed.
    const wrong = first(await h.request('login', { form: { p_username: 'marko', p_password: ' marko123' } }));
    expect(wrong).toEqual({ status: false, message: 'Napačno uporabniško ime ali geslo.' });
  });
});
