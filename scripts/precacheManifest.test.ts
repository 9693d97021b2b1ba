/*
 * Checks the two steps behind the precache list without running a bundler. The listBuild tests
 * write a small build into a real temporary folder, because that function reads files from disk,
 * while the injectManifest tests pass plain strings. Folders are collected in one shared array
 * that is emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { injectManifest, listBuild } from './precacheManifest.ts';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the shared array as it hands over the folders, so a later test does not go
  // through them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function build(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), 'tavro-precache-'));
  folders.push(folder);
  for (const [name, text] of Object.entries(files)) {
    // join resolves the trailing '..', so 'icons/icon-192.png' makes the icons folder, and
    // 'index.html' gives the build folder itself, which a recursive mkdir accepts as already
    // there.
    mkdirSync(join(folder, name, '..'), { recursive: true });
    writeFileSync(join(folder, name), text);
  }
  return folder;
}

describe('the precache list of a build', () => {
  it('lists hashed files without a revision, the others by their content, and leaves out what the app never fetches', () => {
    const folder = build({
      'index.html': '<html>1</html>',
      'manifest.webmanifest': '{}',
      'icons/icon-192.png': 'png',
      'assets/index-AbCd12_-.js': 'code',
      'assets/index-AbCd12_-.js.map': 'map',
      'assets/index-AbCd12_-.js.br': 'br',
      'index.html.gz': 'gz',
      'sw.js': 'self.__WB_MANIFEST',
      'build.json': '{}',
      'console/index.html': 'console',
    });
    const { entries, index } = listBuild(folder, 'sw.js', '2.1.0+3');
    expect(entries.map((entry) => [entry.url, entry.revision === null])).toEqual([
      ['/assets/index-AbCd12_-.js', true],
      ['/icons/icon-192.png', false],
      ['/index.html', false],
      ['/manifest.webmanifest', false],
    ]);
    expect(index).toEqual({
      version: '2.1.0+3',
      files: [
        { url: '/assets/index-AbCd12_-.js', size: 4 },
        { url: '/icons/icon-192.png', size: 3 },
        { url: '/index.html', size: 14 },
        { url: '/manifest.webmanifest', size: 2 },
      ],
    });
  });

  it('gives a changed page a new revision and an unchanged one the same', () => {
    const revisionOf = (page: string) => {
      const folder = build({ 'index.html': page });
      const revision = listBuild(folder, 'sw.js', '1+1').entries[0]?.revision;
      return revision;
    };
    // Each call builds in a folder of its own, so equal revisions show that the hash follows the
    // bytes and not the path or the time of writing.
    expect(revisionOf('<html>a</html>')).toBe(revisionOf('<html>a</html>'));
    expect(revisionOf('<html>a</html>')).not.toBe(revisionOf('<html>b</html>'));
  });
});

describe('injectManifest', () => {
  const entries = [{ url: '/index.html', revision: 'abc' }];

  it('puts the list in place of the one placeholder', () => {
    expect(injectManifest('x(self.__WB_MANIFEST);', entries)).toBe(
      'x([{"url":"/index.html","revision":"abc"}]);',
    );
  });

  // Exactly one match passes: counts of 0 and 2 both throw before anything is replaced.
  it.each([
    ['no placeholder', 'x([]);'],
    ['two placeholders', 'x(self.__WB_MANIFEST, self.__WB_MANIFEST);'],
  ])('refuses a script with %s', (_case, code) => {
    expect(() => injectManifest(code, entries)).toThrow(/self\.__WB_MANIFEST/);
  });
});
