/*
 * Runs report lines written by the build's own `reportLines` through `buildReportOf`, so the
 * parser's patterns are held to the wording the build really prints. A change on one side alone
 * that stops them matching fails here. `sizeHeadlines` is then checked apart from the parser, on
 * hand-made figures around the limits and on a missing report.
 */
import { describe, expect, it } from 'vitest';
import { reportLines, type ScreenFiles } from '../../scripts/firstScreenSize.ts';
import { buildReportOf, sizeHeadlines } from './buildReport.ts';

// Two screens whose files compress differently, reported by the build's own step.
const text = (seed: string, length: number) =>
  Array.from({ length }, (_, i) => `${seed}${(i * 7919) % 1013};`).join('');
/**
 * The second screen holds the first one's file plus another, so its sizes must come out larger.
 * Its label has a comma and brackets, which the parser must keep whole.
 */
const screens: ScreenFiles[] = [
  { label: 'login', files: [{ fileName: 'assets/index.js', code: text('a', 20_000) }] },
  {
    label: 'login, then QR setup (a fresh browser)',
    files: [
      { fileName: 'assets/index.js', code: text('a', 20_000) },
      { fileName: 'assets/qr.js', code: text('q', 5_000) },
    ],
  },
];
/**
 * The budget goes in as bytes and is read back in kB: 150_000 becomes 150.
 */
const lines = reportLines(screens, 150_000);

describe("the first screen's JavaScript read from the build's log", () => {
  it("reads back the figures the build printed, between the build's other lines", () => {
    const report = buildReportOf(['vite building for production...', ...lines, 'built in 3.1 s']);
    expect(report?.lines).toEqual(lines);
    expect(report?.gzipBudgetKb).toBe(150);
    expect(report?.screens.map((screen) => [screen.label, screen.files])).toEqual([
      ['login', 1],
      ['login, then QR setup (a fresh browser)', 2],
    ]);
    for (const [i, screen] of (report?.screens ?? []).entries())
      expect(lines[1 + 2 * i]).toContain(
        `${screen.gzipKb.toFixed(2)} kB gzip, ${screen.brotliKb.toFixed(2)} kB brotli`,
      );
    // The `Infinity` fallback makes a missing first screen fail the comparison.
    expect(report?.screens[1]?.gzipKb).toBeGreaterThan(report?.screens[0]?.gzipKb ?? Infinity);
  });

  it('is missing from a log without the report', () => {
    expect(buildReportOf(['vite building for production...', 'built in 3.1 s'])).toBeNull();
  });

  it.each([
    { gzipKb: 143.7, brotliKb: 124.5, met: false }, // within the gzip budget, over the brotli aim
    { gzipKb: 150, brotliKb: 110, met: true }, // both limits inclusive
    { gzipKb: 150.1, brotliKb: 100, met: false },
  ])('$gzipKb kB gzip and $brotliKb kB brotli: met $met', ({ gzipKb, brotliKb, met }) => {
    const [row] = sizeHeadlines({
      lines: [],
      gzipBudgetKb: 150,
      screens: [{ label: 'login', files: 3, rawKb: 400, gzipKb, brotliKb }],
    });
    expect(row?.met).toBe(met);
  });

  it('leaves a failed row when the build reported nothing', () => {
    expect(sizeHeadlines(null)).toEqual([
      { what: "First screen's JavaScript", measured: 'not reported by the build', aim: '', met: false },
    ]);
  });
});
