/*
 * Checks the size report in two independent halves: which files firstScreenFiles gathers for each
 * screen, and how reportLines words the totals against a budget. The first half walks hand-made
 * chunks, the second is handed a made-up file directly, so a fault in the walk cannot disturb the
 * report's figures.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { firstScreenFiles, reportLines, type FirstScreen } from './firstScreenSize.ts';
import { chunk } from './testing/bundleChunk.ts';

// The entry imports React statically and the screens only through import(); login and the QR screen share
// the dialog chunk, the main panel is loaded later and must not count.
const bundle = {
  'index.js': chunk('index.js', ['react.js'], { name: 'index', isEntry: true }),
  'react.js': chunk('react.js', []),
  'login.js': chunk('login.js', ['dialog.js'], { facade: '/app/src/login.tsx' }),
  'qr.js': chunk('qr.js', ['dialog.js', 'icons.js'], { facade: '/app/src/qr.tsx' }),
  'dialog.js': chunk('dialog.js', ['react.js']),
  'icons.js': chunk('icons.js', []),
  'mainPanel.js': chunk('mainPanel.js', ['react.js'], { facade: '/app/src/mainPanel.tsx' }),
  'sw.js': chunk('sw.js', [], { name: 'sw', isEntry: true }),
  'logo.png': { type: 'asset' as const },
};
const screens: FirstScreen[] = [
  { label: 'login', modules: ['/app/src/login.tsx'] },
  { label: 'login, then QR', modules: ['/app/src/login.tsx', '/app/src/qr.tsx'] },
];

describe("the first screen's files", () => {
  it('are the entry, the screens and what they import statically, each once', () => {
    // Sorted because only membership matters here; the walk itself is depth first and gives index,
    // react, login, dialog for the first screen.
    const files = firstScreenFiles(bundle, 'index', screens)?.map((s) =>
      s.files.map((f) => f.fileName).sort(),
    );
    // sw.js is an entry as well, but its name is not 'index', so it stays out along with
    // mainPanel.js.
    expect(files).toEqual([
      ['dialog.js', 'index.js', 'login.js', 'react.js'],
      ['dialog.js', 'icons.js', 'index.js', 'login.js', 'qr.js', 'react.js'],
    ]);
  });

  it('are not measured in a build without the screens, such as a test page', () => {
    expect(firstScreenFiles({ 'index.js': bundle['index.js'] }, 'index', screens)).toBeNull();
  });

  // Both bundles keep login's chunk, which gets them past the early null return for a build
  // without the screens. The first then fails on the entry's name, the second on the lookup of the
  // QR module.
  it.each([
    [
      'the entry is missing',
      { ...bundle, 'index.js': chunk('index.js', [], { name: 'other', isEntry: true }) },
    ],
    ['a screen has no chunk of its own', { ...bundle, 'qr.js': chunk('qr.js', []) }],
  ])('refuse to give figures when %s', (_, broken) => {
    expect(() => firstScreenFiles(broken, 'index', screens)).toThrow();
  });
});

describe('the report', () => {
  const files = [{ fileName: 'a.js', code: 'x'.repeat(5_000) }];
  // Computed with the same gzipSync call as the report, so the test does not depend on one zlib's
  // exact output size.
  const gzip = gzipSync(Buffer.from(files[0]?.code ?? '')).length;

  // Each budget lies 1,000 bytes from the real size, so the difference prints as 1.00 kB. The
  // repeated letter compresses to far less than 1,000 bytes, which makes the 'over' budget
  // negative; only the difference matters.
  it.each([
    ['under', gzip + 1_000, `${(1).toFixed(2)} kB under the budget`],
    ['over', gzip - 1_000, `${(1).toFixed(2)} kB over the budget`],
  ])('says by how much the gzip total is %s the budget', (_, budget, standing) => {
    // One screen yields three lines: the heading, its figures and its indented file names.
    const [heading, line, names] = reportLines([{ label: 'login', files }], budget);
    expect(heading).toContain('gzip');
    expect(line).toContain('login: 1 files, 5.00 kB');
    expect(line).toContain(`${(gzip / 1000).toFixed(2)} kB gzip`);
    expect(line).toMatch(/ brotli; /);
    expect(line?.endsWith(standing)).toBe(true);
    expect(names?.trim()).toBe('a.js');
  });
});
