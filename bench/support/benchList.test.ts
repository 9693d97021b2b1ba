/*
 * Checks how a benchmark's summary is cut from its opening comment, then runs the listing, the
 * name check and the help text over the real bench folder, so a file added there is covered too.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { benchmarksIn, helpText, summaryOf, unknownNames } from './benchList.ts';

const BENCH_DIR = fileURLToPath(new URL('..', import.meta.url));

describe('the benchmark list', () => {
  // Comment lines are joined by a space before the cut, and a full stop ends the phrase only
  // before whitespace or the end, so 2.1.0 stays whole.
  it.each([
    [
      '// Load on the stand-in server: drivers post\n// their position.\nimport x;',
      'Load on the stand-in server',
    ],
    ['// The first screen as a phone loads it. Then more.\n', 'The first screen as a phone loads it'],
    ['// A 12-hour shift of the\n// heartbeat. 8,640 ticks\n', 'A 12-hour shift of the heartbeat'],
    ['// Version 2.1.0 of the manifest\n', 'Version 2.1.0 of the manifest'],
    ['import x;\n', ''],
  ])('sums %j up as %j', (source, summary) => {
    expect(summaryOf(source)).toBe(summary);
  });

  it('knows the benchmarks of bench/ (not the runner, nor tests), and names the unknown ones', () => {
    const known = benchmarksIn(BENCH_DIR);
    const names = known.map(({ name }) => name);
    expect(names).toContain('simLoad');
    expect(names).not.toContain('run');
    // Names match by exact case, and the unknown ones keep the order they were asked in.
    expect(unknownNames(['simLoad', 'simload', 'nothing'], known)).toEqual(['simload', 'nothing']);
    const help = helpText(known);
    for (const { name, summary } of known) {
      // Fails for a benchmark file that does not start with a `//` comment.
      expect(summary).not.toBe('');
      expect(help).toContain(`  ${name}`);
    }
    expect(help).toMatch(/^npm run bench {2,}/);
  });
});
