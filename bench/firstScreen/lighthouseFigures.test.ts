/*
 * Checks the path from a Lighthouse report to the printed verdicts: `runFigures` reads one report,
 * `medianFigures` joins several runs, and `standing` and `lighthouseHeadlines` judge the result
 * against the aims. The `report` helper builds raw input for the first step, while `run` builds
 * figures already read, so the later steps are tested without any report.
 */
import { describe, expect, it } from 'vitest';
import {
  lcpElements,
  lighthouseHeadlines,
  median,
  medianFigures,
  runFigures,
  standing,
  type ReportLike,
  type RunFigures,
} from './lighthouseFigures.ts';

/** A report as Lighthouse 12 writes it, with only the parts the figures read. */
function report(score: number | null, lcpMs: number, node?: object): ReportLike {
  // Only the first of the two inner tables names the element. Without `node` that table is empty,
  // and the phase table after it must not be taken for an element.
  return {
    categories: { performance: { score } },
    audits: {
      'first-contentful-paint': { numericValue: 1_200 },
      'largest-contentful-paint': { numericValue: lcpMs },
      'total-blocking-time': { numericValue: 30 },
      'cumulative-layout-shift': { numericValue: 0.01 },
      'speed-index': { numericValue: 1_500 },
      'largest-contentful-paint-element': {
        details: {
          type: 'list',
          items: [
            { type: 'table', items: node ? [{ node }] : [] },
            { type: 'table', items: [{ phase: 'TTFB', timing: 600 }] },
          ],
        },
      },
    },
  };
}

/**
 * FCP is half of LCP, so a median of one metric can be told from the other's.
 */
const run = (score: number, lcpMs: number, lcpElement = 'p'): RunFigures => ({
  score,
  fcpMs: lcpMs / 2,
  lcpMs,
  tbtMs: 10,
  cls: 0,
  speedIndexMs: lcpMs,
  lcpElement,
});

describe('one run of Lighthouse', () => {
  it('reads the score as shown (0 to 100), the metrics and the largest paint element', () => {
    // The score 0.934 becomes 93.4 and is rounded to 93.
    const figures = runFigures(report(0.934, 2_900, { selector: 'main > p', nodeLabel: 'Za začetek' }));
    expect(figures).toEqual({
      score: 93,
      fcpMs: 1_200,
      lcpMs: 2_900,
      tbtMs: 30,
      cls: 0.01,
      speedIndexMs: 1_500,
      lcpElement: '"Za začetek" (main > p)',
    });
  });

  it('says when the report names no element', () => {
    expect(runFigures(report(1, 900)).lcpElement).toBe('none reported');
  });

  it('refuses a report without a score or a metric rather than count it as zero', () => {
    expect(() => runFigures(report(null, 900))).toThrow(/performance score/);
    const withoutLcp = report(1, 900);
    // The score is checked before the metrics, so this report keeps a valid score of 1 to reach
    // the missing metric.
    delete withoutLcp.audits['largest-contentful-paint'];
    expect(() => runFigures(withoutLcp)).toThrow(/largest-contentful-paint/);
  });
});

describe('the median', () => {
  it.each([
    { values: [3, 1, 2], median: 2 }, // unsorted input
    { values: [4, 1, 3, 2], median: 2.5 }, // an even count: the mean of the two middle values
    { values: [7], median: 7 },
    { values: [2_900, 2_100, 9_000], median: 2_900 }, // one slow run does not move it
  ])('of $values is $median', ({ values, median: expected }) => {
    // For [4, 1, 3, 2] the sorted copy is [1, 2, 3, 4], and the mean of 2 and 3 gives 2.5.
    expect(median(values)).toBe(expected);
  });

  it('of no values is not a number', () => {
    expect(median([])).toBeNaN();
  });

  it('is taken per metric, with the element most runs named', () => {
    const runs = [run(90, 3_000, 'img'), run(96, 1_800, 'p'), run(93, 2_500, 'p')];
    // Each metric is sorted by itself: scores 90, 93, 96 and LCPs 1800, 2500, 3000. The FCP
    // follows as 2500 / 2.
    expect(medianFigures(runs)).toMatchObject({ score: 93, lcpMs: 2_500, fcpMs: 1_250, lcpElement: 'p' });
    expect(lcpElements(runs)).toEqual([
      ['p', 2],
      ['img', 1],
    ]);
  });
});

describe('the aim', () => {
  it.each([
    // the figures of today: too slow on every count
    { app: run(71, 5_000), helloLcp: 960, met: [false, false, false], ratio: 5.208 },
    // each limit is inclusive
    { app: run(95, 2_000), helloLcp: 1_000, met: [true, true, true], ratio: 2 },
    // fast enough on its own, but more than twice the hello-world page
    { app: run(98, 1_900), helloLcp: 900, met: [true, true, false], ratio: 2.111 },
    // within twice a slow hello-world page, yet over 2 s
    { app: run(96, 2_400), helloLcp: 1_500, met: [true, false, true], ratio: 1.6 },
  ])('score $app.score, LCP $app.lcpMs ms against $helloLcp ms', ({ app, helloLcp, met, ratio }) => {
    // Only the LCP of the hello-world run counts here; its score of 100 is not read. In the first
    // case 5000 / 960 gives 5.208, over the limit of 2.
    const s = standing(app, run(100, helloLcp));
    expect([s.scoreMet, s.lcpMet, s.ratioMet]).toEqual(met);
    expect(s.lcpRatio).toBeCloseTo(ratio, 3);
  });

  it('gives the summary the app row met only when score and LCP both are', () => {
    const rows = lighthouseHeadlines(run(98, 2_100), run(100, 1_200));
    // The score of 98 passes, but 2100 ms is over the 2000 ms limit, so the first row fails. The
    // hello-world row has no aim, hence null, and 2100 / 1200 = 1.75 is within 2.
    expect(rows.map((row) => row.met)).toEqual([false, null, true]);
    expect(rows[2]?.measured).toBe('1.75x');
  });
});
