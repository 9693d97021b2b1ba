// The benchmarks `npm run bench` knows, and what each measures in a phrase, for `npm run bench -- --help`
// and for the names a run is given.

import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

export interface Benchmark {
  name: string;
  file: string;
  /** The first phrase of the benchmark's opening comment. */
  summary: string;
}

/** The first phrase of a file's opening comment: up to its first colon or full stop. */
export function summaryOf(source: string): string {
  const lines: string[] = [];
  for (const line of source.split('\n')) {
    if (!line.startsWith('//')) break;
    lines.push(line.replace(/^\/\/\s?/, '').trim());
  }
  const text = lines.join(' ');
  const end = text.search(/:|\.(\s|$)/);
  return (end < 0 ? text : text.slice(0, end)).trim();
}

export function benchmarksIn(dir: string): Benchmark[] {
  return readdirSync(dir)
    .filter((file) => file.endsWith('.ts') && file !== 'run.ts' && !file.endsWith('.test.ts'))
    .sort()
    .map((file) => ({
      name: basename(file, '.ts'),
      file,
      summary: summaryOf(readFileSync(join(dir, file), 'utf8')),
    }));
}

/** The names asked for that are no benchmark. */
export function unknownNames(wanted: readonly string[], known: readonly Benchmark[]): string[] {
  return wanted.filter((name) => !known.some((benchmark) => benchmark.name === name));
}

export function helpText(known: readonly Benchmark[]): string {
  const width = Math.max(...known.map(({ name }) => name.length));
  return [
    'npm run bench                 runs every benchmark, one after the other',
    'npm run bench -- <name> ...   runs the named ones',
    '',
    'Benchmarks:',
    ...known.map(({ name, summary }) => `  ${name.padEnd(width)}  ${summary}`),
  ].join('\n');
}
