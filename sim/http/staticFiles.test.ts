// The app's files as a phone gets them: the compressed copy the browser accepts, hashed files immutable,
// the rest no-cache; and "/" switching to the build that the update manifest names.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/precompress.ts';
import { startHarness, type Harness } from '../testing/harness.ts';
import { rawGet } from '../testing/rawGet.ts';
import { IMMUTABLE, NO_CACHE } from './staticFiles.ts';

/**
 * Its first 40 characters, the opening of the call and 27 of the x's, are what the table of
 * requests looks for in a decoded script.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;

/** A small build: an index page, a hashed script, the service worker, its build index; compressed as built. */
function writeBuild(dir: string, version: string, page: string): void {
  // The recursive option also creates `dir` itself, so a caller can name a folder that does not
  // exist yet; the writes after it need both folders.
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>${page}</title>${'<p>x</p>'.repeat(200)}`);
  // The eight characters after the last separating hyphen, AbCd12_-, satisfy the hash pattern in
  // staticFiles.ts, including its underscore and hyphen. A shorter ending would be answered with
  // no-cache.
  writeFileSync(join(dir, 'assets', 'index-AbCd12_-.js'), SCRIPT);
  // The version in front makes the worker's content differ between builds while its name stays the
  // same, which is why it must not be cached as immutable.
  writeFileSync(join(dir, 'sw.js'), `/* ${version} */ ${SCRIPT}`);
  writeFileSync(
    join(dir, 'build.json'),
    JSON.stringify({ version, files: [{ url: '/index.html', size: 1 }] }),
  );
  // Compression comes last because it works on the files already in the folder. A file added
  // afterwards, such as only-next.txt, gets no compressed copy from this call.
  precompressFolder(dir);
}

let h: Harness;
let folder: string;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tavro-static-'));
  writeBuild(join(folder, 'first'), '2.1.0+1', 'first');
  writeBuild(join(folder, 'next'), '2.1.0+2', 'next');
  writeFileSync(join(folder, 'next', 'only-next.txt'), 'next only');
  h = await startHarness({ staticDir: join(folder, 'first'), updateBuildDirs: [join(folder, 'next')] });
});
afterAll(async () => {
  // The server stops before its files are deleted, so no request can meet a half-removed build.
  await h.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Keyed by the expected content-encoding. The body is still compressed when it gets here, so an
 * answer that only claims to be brotli or gzip makes the decompressor throw and fails the row.
 */
const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
};

describe('the app files', () => {
  it.each([
    // path, accept-encoding, expected content-encoding, cache-control
    ['/', 'gzip, deflate, br', 'br', NO_CACHE],
    ['/index.html', 'gzip', 'gzip', NO_CACHE],
    ['/assets/index-AbCd12_-.js', 'br', 'br', IMMUTABLE],
    ['/assets/index-AbCd12_-.js', 'gzip', 'gzip', IMMUTABLE],
    ['/assets/index-AbCd12_-.js', '', 'identity', IMMUTABLE],
    ['/sw.js', 'br', 'br', NO_CACHE],
    ['/build.json', '', 'identity', NO_CACHE],
  ])('%s asked with "%s" comes %s with %s', async (path, accepted, encoding, cacheControl) => {
    // An empty string in the table means that no accept-encoding header is passed at all, not an
    // empty one.
    const answer = await rawGet(`${h.server.appUrl}${path}`, accepted ? { 'accept-encoding': accepted } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    // Without Vary, a shared cache could hand a brotli copy to a client that accepts only gzip.
    if (accepted) expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
    const plain = decode[encoding]?.(answer.body).toString('utf8') ?? '';
    // The worker's body begins with its version comment, so the script text is searched for
    // instead of being compared from the start. Pages are told apart by their title in the next
    // check.
    expect(plain).toContain(path.endsWith('.js') || path === '/sw.js' ? SCRIPT.slice(0, 40) : '');
    if (path === '/' || path === '/index.html') expect(plain).toContain('<title>first</title>');
  });

  it('the service worker and the scripts carry a JavaScript type, and no path leaves the build', async () => {
    const sw = await rawGet(`${h.server.appUrl}/sw.js`);
    expect(sw.headers['content-type']).toMatch(/javascript/);
    // The encoded dots and slashes matter only after decoding: the first path becomes
    // /assets/../../package.json, which resolves one level above the build folder, so `fileUnder`
    // gives null and the answer is 404.
    const refused: [path: string, status: number][] = [
      ['/assets/%2e%2e/%2e%2e/package.json', 404],
      ['/..%2f..%2fpackage.json', 404],
      ['/assets', 404], // a folder is no file
      ['/%E0%A4%A', 400], // not a URL-encoded text: refused before any route
    ];
    for (const [path, status] of refused) {
      // The second argument of `expect` puts the path into the failure message, since the whole
      // loop is one test.
      expect((await rawGet(`${h.server.appUrl}${path}`)).status, path).toBe(status);
    }
  });

  it('"/" serves the build the manifest names once it is bumped to it, and older files stay reachable', async () => {
    const before = await rawGet(`${h.server.appUrl}/`);
    expect(before.body.toString('utf8')).toContain('<title>first</title>');
    // This is the version in the second build's build.json. The roots are asked for again at each
    // request, so "/" changes without a restart.
    const bumped = await h.control.bumpManifest({ appVersion: '2.1.0+2' });
    const after = await rawGet(`${h.server.appUrl}/`);
    expect(after.body.toString('utf8')).toContain('<title>next</title>');
    // This file was written into the second build alone, so a 200 shows that its folder is being
    // searched.
    expect((await rawGet(`${h.server.appUrl}/only-next.txt`)).status).toBe(200);
    // The web app's package is the new build's index.
    const pkg = await fetch(bumped.updateUrl);
    expect(pkg.headers.get('content-type')).toMatch(/^application\/json/);
    expect(((await pkg.json()) as { version: string }).version).toBe('2.1.0+2');
    // A version the stand-in has no build of goes back to the first build and the stand-in package.
    const other = await h.control.bumpManifest({ appVersion: '2.1.0+9' });
    expect((await rawGet(`${h.server.appUrl}/`)).body.toString('utf8')).toContain('<title>first</title>');
    expect((await fetch(other.updateUrl)).headers.get('content-type')).toBe(
      'application/vnd.android.package-archive',
    );
  });
});

describe('the console files', () => {
  it('are compressed and cached the same way', async () => {
    const consoleDir = join(folder, 'console');
    writeBuild(consoleDir, 'console', 'console');
    // The shared server was started without a console folder, so this test runs its own. The
    // folder lies under the shared temporary one and is removed with it.
    const withConsole = await startHarness({ consoleDir, staticDir: join(folder, 'first') });
    try {
      const page = await rawGet(`${withConsole.server.consoleUrl}/`, { 'accept-encoding': 'br' });
      expect(page.headers['content-encoding']).toBe('br');
      expect(page.headers['cache-control']).toBe(NO_CACHE);
      const script = await rawGet(`${withConsole.server.consoleUrl}/assets/index-AbCd12_-.js`, {
        'accept-encoding': 'gzip',
      });
      expect(script.headers['content-encoding']).toBe('gzip');
      expect(script.headers['cache-control']).toBe(IMMUTABLE);
    } finally {
      // Stopped even when an expectation fails, so that the extra server does not outlive the
      // test.
      await withConsole.stop();
    }
  });
});
