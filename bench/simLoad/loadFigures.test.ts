import { describe, expect, it } from 'vitest';
import { keptUp, pointFigures, type PostRecord } from './loadFigures.ts';

const window = { start: 10_000, end: 20_000 };

/** Posts planned every `every` ms from `from` to `to`, each answered `lag` ms after its plan. */
function posts(from: number, to: number, every: number, lag: number | null): PostRecord[] {
  const out: PostRecord[] = [];
  for (let t = from; t < to; t += every)
    out.push({ planned: t, ended: lag === null ? null : t + lag, status: 200 });
  return out;
}

describe('a point of the load sweep', () => {
  it('counts what the server completed inside the window, not what the phones sent', () => {
    // 100 posts/s planned; the server answers each 3 s late, so only the answers to posts planned from 7 s
    // to 17 s end inside the window.
    const f = pointFigures(500, posts(0, 30_000, 10, 3_000), window);
    expect(f.offeredPerS).toBe(100);
    expect(f.completedPerS).toBe(100);
    expect(f.backlogAtEnd).toBe(300);
    expect(f.p50Ms).toBe(3_000);
    expect(keptUp(f)).toBe(false);
  });

  it('counts a post that was never answered as endless and as backlog', () => {
    const answered = posts(0, 20_000, 10, 5);
    const lost: PostRecord[] = [{ planned: 15_000, ended: null, status: 0 }];
    const f = pointFigures(500, [...answered, ...lost], window);
    expect(f.unanswered).toBe(1);
    expect(f.maxMs).toBe(Infinity);
    expect(f.backlogAtEnd).toBe(1);
  });

  it.each([
    { name: 'a server that keeps up', lag: 5, kept: true },
    { name: 'a server a little behind', lag: 900, kept: true },
    { name: 'a server two seconds behind', lag: 2_000, kept: false },
  ])('judges $name', ({ lag, kept }) => {
    const f = pointFigures(500, posts(0, 30_000, 10, lag), window);
    expect(keptUp(f)).toBe(kept);
  });

  it('counts error answers as failed and not as completed', () => {
    const records = posts(0, 30_000, 10, 5).map((r, i) => (i % 10 === 0 ? { ...r, status: 503 } : r));
    const f = pointFigures(500, records, window);
    expect(f.failed).toBe(100);
    expect(f.completedPerS).toBe(90);
  });
});
