import { describe, expect, it } from 'vitest';
import { at, now } from './plannedTime.ts';

describe("the phones' timer", () => {
  it('never runs a post before its planned time, to the fraction of a millisecond', async () => {
    const start = now();
    // Plans in fractions of a millisecond, where Node's own timers fire early against their cached clock.
    const plans = Array.from({ length: 200 }, (_, i) => start + 1 + i * 0.137);
    const early = await Promise.all(
      plans.map((planned) => new Promise<number>((resolve) => at(planned, () => resolve(now() - planned)))),
    );
    expect(early.filter((late) => late < 0)).toEqual([]);
  });
});
