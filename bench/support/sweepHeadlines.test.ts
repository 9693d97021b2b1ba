/*
 * Checks the rows a load sweep adds to the summary: one per measured point, then a last one for
 * where the server tips over. Points built by one helper go through `sweepHeadlines` with a shared
 * aim, and the cases vary one thing at a time: the p99, the joining's p99, or which driver counts
 * kept up.
 */
import { describe, expect, it } from 'vitest';
import { sweepHeadlines, type SweepPoint } from './sweepHeadlines.ts';

const AIM = { drivers: 10_000, p99Ms: 20 };
/**
 * A post every 5 s per driver, half of them completed when the server falls behind: 5,000 drivers
 * offer 1000/s and complete 500/s. The default p99 of 10 ms is inside the aim.
 */
const point = (drivers: number, keptUp: boolean, p99Ms = 10): SweepPoint => ({
  drivers,
  offeredPerS: drivers / 5,
  completedPerS: keptUp ? drivers / 5 : drivers / 10,
  p99Ms,
  keptUp,
});

describe("the load sweep's headlines", () => {
  it('give one row per driver count with what the server completed and its p99', () => {
    // Both counts are below the aim's 10,000, so only keeping up decides `met`, even at a p99 of
    // 27,000 ms. The slice drops the tip row.
    const rows = sweepHeadlines([point(1_000, true, 11), point(5_000, false, 27_000)], AIM);
    expect(rows.slice(0, 2)).toEqual([
      {
        what: 'Position posts, 1,000 drivers',
        measured: '200.0/s completed of 200.0/s, p99 11.0 ms',
        aim: 'keeps up',
        met: true,
      },
      {
        what: 'Position posts, 5,000 drivers',
        measured: '500.0/s completed of 1000.0/s, p99 27000 ms',
        aim: 'keeps up',
        met: false,
      },
    ]);
  });

  // All three points kept up, so the p99 alone decides; Infinity fails as it is never at or under
  // 20.
  it.each([
    { name: 'kept up with p99 inside the aim', p99: 15, met: true },
    { name: 'kept up, p99 over the aim', p99: 25, met: false },
    { name: 'posts never answered', p99: Infinity, met: false },
  ])('hold the aim point to its p99: $name', ({ p99, met }) => {
    const [row] = sweepHeadlines([point(10_000, true, p99)], AIM);
    expect(row?.aim).toBe('keeps up, p99 ≤ 20 ms');
    expect(row?.met).toBe(met);
  });

  it.each([
    { name: 'a quick join', joinP99Ms: 1_500, met: true },
    { name: 'a join over its aim', joinP99Ms: 2_500, met: false },
  ])('hold the aim point to the p99 of the joining: $name', ({ joinP99Ms, met }) => {
    // The p99 of 15 ms is inside its aim, which leaves `met` to the joining's p99.
    const rows = sweepHeadlines(
      [{ ...point(10_000, true, 15), joinP99Ms }],
      { ...AIM, joinP99Ms: 2_000 },
      'HTTP/2',
    );
    expect(rows[0]).toEqual({
      what: 'Position posts, 10,000 drivers, HTTP/2',
      measured: `2000.0/s completed of 2000.0/s, p99 15.0 ms; joining p99 ${joinP99Ms} ms`,
      aim: 'keeps up, p99 ≤ 20 ms; joining p99 ≤ 2000 ms',
      met,
    });
    expect(rows[1]?.what).toBe('Position posts, where the server tips over, HTTP/2');
  });

  it.each([
    {
      points: [point(1_000, true), point(2_000, true), point(5_000, true), point(10_000, true)],
      measured: 'keeps up at every point, up to 10,000 drivers',
      met: true,
    },
    {
      points: [point(1_000, true), point(2_000, true), point(5_000, false), point(10_000, false)],
      measured: 'tips over between 2,000 and 5,000 drivers',
      met: false,
    },
    { points: [point(1_000, false)], measured: 'tips over already at 1,000 drivers', met: false },
    // a sweep that stopped short of the aim cannot meet it
    {
      points: [point(1_000, true), point(2_000, true)],
      measured: 'keeps up at every point, up to 2,000 drivers',
      met: false,
    },
    // the order the points were measured in does not matter
    {
      points: [point(5_000, false), point(1_000, true)],
      measured: 'tips over between 1,000 and 5,000 drivers',
      met: false,
    },
    { points: [], measured: 'no point measured', met: false },
  ])('name the tip point: $measured', ({ points, measured, met }) => {
    // The tip row comes after the points' rows, so it is the last one, and with no points the only
    // one.
    const tip = sweepHeadlines(points, AIM).at(-1);
    expect(tip).toEqual({
      what: 'Position posts, where the server tips over',
      measured,
      aim: 'beyond 10,000 drivers',
      met,
    });
  });
});
