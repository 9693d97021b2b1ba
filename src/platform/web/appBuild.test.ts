// The build index takes only paths that stay on the app's origin, as the URL parser resolves them: a
// backslash, a tab or line break, or an encoded slash can each turn a path that starts with one "/" into
// another host's address.

import { describe, expect, it } from 'vitest';
import { asBuildIndex, isOwnPath } from './appBuild.ts';

const ORIGIN = 'https://voznik.example';

const indexWith = (url: string) => ({ version: '2.1.0', files: [{ url, size: 10 }] });

describe("a file's path in the build index", () => {
  it.each([
    ['/\\evil.example/x.js'],
    ['/\t/evil.example/x.js'],
    ['/\n/evil.example/x.js'],
    ['/\r/evil.example/x.js'],
    ['/\u0000/evil.example/x.js'],
    ['\t//evil.example/x.js'],
    ['//evil.example/x.js'],
    ['///evil.example/x.js'],
    ['/%2F/evil.example/x.js'],
    ['/%2f%2fevil.example/x.js'],
    ['/%5C/evil.example/x.js'],
    ['/\\/evil.example/x.js'],
    ['https://evil.example/x.js'],
    ['evil.example/x.js'],
    ['javascript:alert(1)'],
    ['/assets/x.js\u007f'],
    [''],
  ])('refuses %j', (path) => {
    expect(isOwnPath(path, ORIGIN)).toBe(false);
    expect(asBuildIndex(indexWith(path), ORIGIN)).toBeNull();
  });

  it.each([
    ['/index.html'],
    ['/assets/index-CPM6oXM7.js'],
    ['/sw.js'],
    ['/icons/icon-192.png'],
    ['/build.json'],
  ])('takes %j', (path) => {
    expect(isOwnPath(path, ORIGIN)).toBe(true);
    expect(asBuildIndex(indexWith(path), ORIGIN)).toEqual(indexWith(path));
  });

  it('refuses the whole index for one hostile path among good ones', () => {
    const index = {
      version: '2.1.0',
      files: [
        { url: '/index.html', size: 1 },
        { url: '/\\evil.example/x.js', size: 2 },
      ],
    };
    expect(asBuildIndex(index, ORIGIN)).toBeNull();
  });
});
