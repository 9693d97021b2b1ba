// The load sweep's headlines for the summary: one row per driver count (what the server completed and its
// p99, and the p99 of the drivers' joining before it) and one for the point where it tips over, against the
// aim of carrying that many drivers. A label (the protocol) tells sweeps of one run apart.

import type { Headline } from './headlines.ts';

export interface SweepPoint {
  drivers: number;
  offeredPerS: number;
  completedPerS: number;
  p99Ms: number;
  keptUp: boolean;
  /** The p99 of every driver's first post, with its connection, while the drivers joined. */
  joinP99Ms?: number;
}

export interface SweepAim {
  drivers: number;
  p99Ms: number;
  /** The aim for the joining's p99 at the aim's driver count. */
  joinP99Ms?: number;
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(value < 100 ? 1 : 0)} ms` : 'never');
const count = (n: number) => n.toLocaleString('en-US');

export function sweepHeadlines(points: readonly SweepPoint[], aim: SweepAim, label?: string): Headline[] {
  const of = label ? `, ${label}` : '';
  const rows: Headline[] = points.map((point) => {
    const atAim = point.drivers === aim.drivers;
    const joining = point.joinP99Ms === undefined ? '' : `; joining p99 ${ms(point.joinP99Ms)}`;
    const joinAim = atAim && aim.joinP99Ms !== undefined ? aim.joinP99Ms : undefined;
    return {
      what: `Position posts, ${count(point.drivers)} drivers${of}`,
      measured: `${point.completedPerS.toFixed(1)}/s completed of ${point.offeredPerS.toFixed(1)}/s, p99 ${ms(point.p99Ms)}${joining}`,
      aim: atAim
        ? `keeps up, p99 ≤ ${aim.p99Ms} ms${joinAim === undefined ? '' : `; joining p99 ≤ ${ms(joinAim)}`}`
        : 'keeps up',
      met:
        point.keptUp &&
        (!atAim || point.p99Ms <= aim.p99Ms) &&
        (joinAim === undefined || (point.joinP99Ms ?? Infinity) <= joinAim),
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
    what: `Position posts, where the server tips over${of}`,
    measured,
    aim: `beyond ${count(aim.drivers)} drivers`,
    met: reached && heldToAim,
  });
  return rows;
}
