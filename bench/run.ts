// `npm run bench`: runs every benchmark in bench/ one after the other, each in its own process so that one
// benchmark's warm caches and timers do not colour the next. `npm run bench -- simLoad` runs only the named ones,
// `npm run bench -- --help` lists them; a name that is no benchmark stops the run before anything runs.
// Each benchmark prints its own figures; at the end, one table gathers the headline figures that each
// reported (see support/headlines.ts), with a row for every benchmark that failed.

import { mkdtempSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  HEADLINES_FILE_VARIABLE,
  readHeadlines,
  summaryRows,
  summaryTable,
  type BenchmarkOutcome,
} from './support/headlines.ts';
import { benchmarksIn, helpText, unknownNames } from './support/benchList.ts';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const known = benchmarksIn(here);
if (args.includes('--help') || args.includes('-h')) {
  process.stdout.write(`${helpText(known)}\n`);
  process.exit(0);
}
const unknown = unknownNames(args, known);
if (unknown.length > 0) {
  process.stderr.write(`No benchmark is named ${unknown.join(', ')}.\n\n${helpText(known)}\n`);
  process.exit(2);
}
const benchmarks = known
  .filter(({ name }) => args.length === 0 || args.includes(name))
  .map(({ file }) => file);

const headlinesDir = mkdtempSync(join(tmpdir(), 'tavro-bench-headlines-'));
const outcomes: BenchmarkOutcome[] = [];
const startedAt = Date.now();
try {
  for (const file of benchmarks) {
    const name = basename(file, '.ts');
    const headlinesFile = join(headlinesDir, `${name}.json`);
    process.stdout.write(`\n=== ${name} ===\n`);
    const started = Date.now();
    const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, file)], {
      stdio: 'inherit',
      env: { ...process.env, [HEADLINES_FILE_VARIABLE]: headlinesFile },
    });
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    if (result.status !== 0)
      process.stdout.write(`${file} failed (exit ${result.status ?? result.signal}) after ${seconds} s\n`);
    else process.stdout.write(`(${name} took ${seconds} s)\n`);
    outcomes.push({
      name,
      exitCode: result.status,
      signal: result.signal,
      rows: readHeadlines(headlinesFile),
    });
  }
} finally {
  rmSync(headlinesDir, { recursive: true, force: true });
}

const minutes = ((Date.now() - startedAt) / 60_000).toFixed(1);
process.stdout.write(`\n=== summary: ${outcomes.length} benchmark(s) in one run of ${minutes} min ===\n`);
for (const line of summaryTable(summaryRows(outcomes))) process.stdout.write(`${line}\n`);
process.exit(outcomes.some((outcome) => outcome.exitCode !== 0) ? 1 : 0);
