// `npm run bench`: runs every benchmark in bench/ one after the other, each in its own process so that one
// benchmark's warm caches and timers do not colour the next. `npm run bench -- simLoad` runs only the named ones.

import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const benchmarks = readdirSync(here)
  .filter((name) => name.endsWith('.ts') && name !== 'run.ts' && !name.endsWith('.test.ts'))
  .filter((name) => wanted.length === 0 || wanted.includes(basename(name, '.ts')))
  .sort();

let failed = 0;
for (const name of benchmarks) {
  process.stdout.write(`\n=== ${basename(name, '.ts')} ===\n`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, name)], { stdio: 'inherit' });
  if (result.status !== 0) {
    failed += 1;
    process.stdout.write(`${name} failed (exit ${result.status ?? result.signal})\n`);
  }
}
if (benchmarks.length === 0) process.stdout.write(`No benchmark matches ${wanted.join(', ')}\n`);
process.exit(failed > 0 ? 1 : 0);
