/*
 * Checks how benchmark headlines pass through a JSON file and how they end up in a printed
 * summary. The first group writes rows to a file named by an environment-like object and reads
 * them back, expecting null where no valid list can be read. The second group works in memory:
 * results of whole benchmarks become flat rows, and such rows become the lines of a Markdown
 * table.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  HEADLINES_FILE_VARIABLE,
  readHeadlines,
  reportHeadlines,
  summaryRows,
  summaryTable,
  type Headline,
} from './headlines.ts';

const row: Headline = { what: 'CPU per tick', measured: '0.4 ms', aim: '< 1 ms', met: true };

let dir: string;
// A fresh folder for each test, so the null expected for an unwritten `shift.json` cannot be
// spoiled by the test that writes that same name.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavro-headlines-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("a benchmark's headlines in its file", () => {
  it('come back as reported, through the file the run names', () => {
    const file = join(dir, 'shift.json');
    // The second row has an empty aim and a null verdict, which must survive the round trip as
    // they are.
    const rows = [row, { what: 'heap growth', measured: '12 KB', aim: '', met: null }];
    reportHeadlines(rows, { [HEADLINES_FILE_VARIABLE]: file });
    expect(readHeadlines(file)).toEqual(rows);
  });

  it('are written nowhere when the benchmark runs on its own', () => {
    reportHeadlines([row], {});
    expect(readHeadlines(join(dir, 'shift.json'))).toBeNull();
  });

  // The first text fails as JSON; the other three parse, so only a check of the shape can turn
  // them down.
  it.each([
    { name: 'cut short', text: '[{"what":"CPU per tick","meas' },
    { name: 'not a list', text: '{"what":"x"}' },
    { name: 'a row without its figure', text: '[{"what":"x","aim":"","met":null}]' },
    { name: 'met as text', text: '[{"what":"x","measured":"1","aim":"","met":"yes"}]' },
  ])('are none from a file $name', ({ text }) => {
    const file = join(dir, 'bad.json');
    writeFileSync(file, text);
    expect(readHeadlines(file)).toBeNull();
  });
});

describe('the summary', () => {
  it('keeps every benchmark: its rows, a failed row for one that failed, a row for one that said nothing', () => {
    // An exit code other than 0 adds a failed row after the rows already reported, so `faults`
    // yields two. With a null exit code the signal is named instead.
    const rows = summaryRows([
      { name: 'shift', exitCode: 0, rows: [row] },
      { name: 'app', exitCode: 1, rows: null },
      { name: 'faults', exitCode: 2, rows: [{ ...row, what: 'posts' }] },
      { name: 'simLoad', exitCode: null, signal: 'SIGKILL', rows: null },
      { name: 'orderList', exitCode: 0, rows: [] },
    ]);
    expect(rows.map((r) => [r.benchmark, r.what, r.measured, r.met])).toEqual([
      ['shift', 'CPU per tick', '0.4 ms', true],
      ['app', 'the benchmark', 'failed (exit 1)', false],
      ['faults', 'posts', '0.4 ms', true],
      ['faults', 'the benchmark', 'failed (exit 2)', false],
      ['simLoad', 'the benchmark', 'failed (killed by SIGKILL)', false],
      ['orderList', 'the benchmark', 'reported no figures', null],
    ]);
  });

  it('prints as a Markdown table with aligned columns and the verdicts', () => {
    const lines = summaryTable([
      { benchmark: 'shift', ...row },
      { benchmark: 'firstScreen', what: 'a | b', measured: '2.89x', aim: '≤ 2x', met: false },
      { benchmark: 'app', what: 'sign-in', measured: '2.2 s', aim: '', met: null },
    ]);
    // The escaping backslash counts towards the width: `a \| b` takes 6 characters and is padded
    // to the 12 of `CPU per tick`.
    expect(lines).toEqual([
      '| Benchmark   | What         | Measured | Aim    | Met |',
      '|-------------|--------------|----------|--------|-----|',
      '| shift       | CPU per tick | 0.4 ms   | < 1 ms | yes |',
      '| firstScreen | a \\| b       | 2.89x    | ≤ 2x   | NO  |',
      '| app         | sign-in      | 2.2 s    |        |     |',
    ]);
  });
});
