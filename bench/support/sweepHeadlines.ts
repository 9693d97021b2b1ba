// The load sweep's headlines for the summary: one row per driver count (what the server completed and its
// p99) and one for the point where it tips over, against the aim of carrying that many drivers.

import type { Headline } from './headlines.ts';

export interface SweepPoint {
  drivers: number;
  offeredPerS: number;
  completedPerS: number;
  p99Ms: number;
  keptUp: boolean;
}

export interface SweepAim {
  drivers: number;
  p99Ms: number;
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(value < 100 ? 1 : 0)} ms` : 'never');
const count = (n: number) => n.toLocaleString('en-US');

export function sweepHeadlines(points: readonly SweepPoint[], aim: SweepAim): Headline[] {
  const rows: Headline[] = points.map((point) => {
    const atAim = point.drivers === aim.drivers;
    return {
      what: `Position posts, ${count(point.drivers)} drivers`,
      measured: `${point.completedPerS.toFixed(1)}/s completed of ${point.offeredPerS.toFixed(1)}/s, p99 ${ms(point.p99Ms)}`,
      aim: atAim ? `keeps up, p99 ≤ ${aim.p99Ms} ms` : 'keeps up',
      met: point.keptUp && (!atAim || point.p99Ms <= aim.p99Ms),
    };
  });
  const sorted = [...points].sort((a, b) => a.drivers - b.drivers);
  const fall = sorted.findIndex((point) => !point.keptUp);
  const last = sorted.at(-1);
  let measured: string;
  if (last === undefined) measured = 'no point measured';
  else if (fall === -1) measured = `keeps up at every point, up to ${count(last.drivers)} drivers`;
  else if (fall === 0) measured = `tips over already at ${count(sorted[0]?.drivers ?? 0)} drivers`;
  else
    measured = `tips over between ${count(sorted[fall - 1]?.drivers ?? 0)} and ${count(sorted[fall]?.drivers ?? 0)} drivers`;
  // Met when every point up to the aim's driver count kept up and the sweep reached that count.
  const reached = sorted.some((point) => point.drivers >= aim.drivers);
  const heldToAim = sorted.filter((point) => point.drivers <= aim.drivers).every((point) => point.keptUp);
  rows.push({
    what: 'Position posts, where the server tips over',
    measured,
    aim: `beyond ${count(aim.drivers)} drivers`,
    met: reached && heldToAim,
  });
  return rows;
}
