// The headline figures of the benchmarks, gathered into one table at the end of `npm run bench`. Each
// benchmark hands its rows to `reportHeadlines`, which writes them to the file that bench/run.ts names in
// BENCH_HEADLINES_FILE (a benchmark started on its own has no such file and only prints). bench/run.ts then
// reads every benchmark's file and prints the summary, with a benchmark that failed shown as failed.

import { readFileSync, writeFileSync } from 'node:fs';

export const HEADLINES_FILE_VARIABLE = 'BENCH_HEADLINES_FILE';

/** One headline: what was measured, the figure, the aim (empty when there is none) and whether it is met. */
export interface Headline {
  what: string;
  measured: string;
  aim: string;
  /** Null when the row has no aim to meet. */
  met: boolean | null;
}

export function reportHeadlines(rows: readonly Headline[], env: NodeJS.ProcessEnv = process.env): void {
  const file = env[HEADLINES_FILE_VARIABLE];
  if (file) writeFileSync(file, JSON.stringify(rows));
}

function isHeadline(value: unknown): value is Headline {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as Record<string, unknown>;
  return (
    typeof row.what === 'string' &&
    typeof row.measured === 'string' &&
    typeof row.aim === 'string' &&
    (typeof row.met === 'boolean' || row.met === null)
  );
}

/** The rows in `file`; null when there is no such file or it does not hold rows. */
export function readHeadlines(file: string): Headline[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  return Array.isArray(parsed) && parsed.every(isHeadline) ? parsed : null;
}

/** How one benchmark ended: its exit status (null when a signal ended it) and the rows it reported. */
export interface BenchmarkOutcome {
  name: string;
  exitCode: number | null;
  signal?: string | null;
  rows: Headline[] | null;
}

export interface SummaryRow extends Headline {
  benchmark: string;
}

/**
 * The summary's rows, benchmark by benchmark. A benchmark that failed keeps the rows it reported and gains
 * a "failed" row; one that reported nothing still has its row, so that no benchmark goes missing.
 */
export function summaryRows(outcomes: readonly BenchmarkOutcome[]): SummaryRow[] {
  return outcomes.flatMap(({ name, exitCode, signal, rows }) => {
    const reported = (rows ?? []).map((row) => ({ benchmark: name, ...row }));
    if (exitCode !== 0) {
      const how = exitCode === null ? `killed by ${signal ?? 'a signal'}` : `exit ${exitCode}`;
      return [
        ...reported,
        { benchmark: name, what: 'the benchmark', measured: `failed (${how})`, aim: '', met: false },
      ];
    }
    if (reported.length === 0)
      return [
        { benchmark: name, what: 'the benchmark', measured: 'reported no figures', aim: '', met: null },
      ];
    return reported;
  });
}

const metText = (met: boolean | null) => (met === null ? '' : met ? 'yes' : 'NO');

/** The rows as a Markdown table with padded columns, readable in a terminal and ready to paste. */
export function summaryTable(rows: readonly SummaryRow[]): string[] {
  const header = ['Benchmark', 'What', 'Measured', 'Aim', 'Met'];
  const cells = rows.map((row) =>
    [row.benchmark, row.what, row.measured, row.aim, metText(row.met)].map((cell) =>
      cell.replaceAll('|', '\\|'),
    ),
  );
  const widths = header.map((title, i) =>
    Math.max(title.length, ...cells.map((line) => line[i]?.length ?? 0)),
  );
  const line = (values: readonly string[]) =>
    `| ${values.map((value, i) => value.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [line(header), `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`, ...cells.map(line)];
}
