// Injected faults: a status override, a broken body, a dropped connection or a delay, for some requests or
// until cleared, announced on the live feed.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MARKO, position, startHarness, type Harness } from '../testing/harness.ts';
import { openLiveFeed } from '../testing/liveFeedReader.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

describe('faults', () => {
  it('a status override hits once and then the request goes through', async () => {
    await h.control.addFault({ endpoint: 'user_location', status: 503, times: 1 });
    expect((await h.request('user_location', { form: position(MARKO) })).status).toBe(503);
    expect((await h.request('user_location', { form: position(MARKO) })).status).toBe(200);
  });

  it('a malformed body holds until cleared, only for its method', async () => {
    const fault = await h.control.addFault({ endpoint: 'messages', method: 'GET', malformed: true });
    for (let i = 0; i < 2; i++) {
      const answer = await h.request(`messages?user_id=${MARKO}`);
      expect(answer.status).toBe(200);
      expect(() => answer.json()).toThrow();
    }
    expect((await h.request(`messages?in_user_id=${MARKO}`, { method: 'PUT' })).status).toBe(200);
    await h.control.clearFault(fault.id);
    expect(() => h.request(`messages?user_id=${MARKO}`).then((a) => a.json())).not.toThrow();
  });

  it('a dropped connection gives the client a network error', async () => {
    await h.control.addFault({ endpoint: 'get_order_status', drop: true, times: 1 });
    await expect(h.request('get_order_status?order_id=5005')).rejects.toThrow();
    expect((await h.request('get_order_status?order_id=5005')).status).toBe(200);
  });

  it('a delay holds the answer back', async () => {
    await h.control.addFault({ endpoint: 'payment_type', delayMs: 300, times: 1 });
    const started = Date.now();
    expect((await h.request('payment_type')).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it.each([99, 600, 700, 999, 1.5])('a status of %j is refused', async (status) => {
    await expect(h.control.addFault({ endpoint: 'payment_type', status })).rejects.toMatchObject({
      status: 400,
    });
    expect(await h.control.faults()).toEqual([]);
  });

  it.each([200, 418, 599])('a status of %j is answered', async (status) => {
    await h.control.addFault({ endpoint: 'payment_type', status, times: 1 });
    expect((await h.request('payment_type')).status).toBe(status);
  });

  it.each([
    ['used up', 1, []],
    ['hit', 2, [{ endpoint: 'payment_type', hits: 1 }]],
  ])('a fault %s is announced on the live feed', async (_, times, left) => {
    const feed = await openLiveFeed(h);
    await h.control.addFault({ endpoint: 'payment_type', delayMs: 10, times });
    await feed.until('faults');
    await h.request('payment_type');
    // The fault is taken when the request comes in, before the answer is logged.
    const text = await feed.until('log');
    feed.close();
    expect(text).toContain('"kind":"faults"');
    expect(await h.control.faults()).toMatchObject(left);
    await h.control.clearFaults();
  });

  it('faults apply even to requests without credentials; clearing all removes them', async () => {
    await h.control.addFault({ endpoint: 'login', status: 500 });
    expect((await h.request('login', { authorization: null, form: {} })).status).toBe(500);
    expect((await h.control.clearFaults()).cleared).toBe(1);
    expect(await h.control.faults()).toEqual([]);
  });
});
