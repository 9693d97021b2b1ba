/*
 * Checks how findChromium settles on a browser: CHROMIUM_PATH comes first, then the PATH folders,
 * and an error is thrown when no executable turns up. Each test fills a fresh temporary folder
 * with stub scripts and passes its own environment object in place of process.env.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from './support/chromium.ts';

describe('finding Chromium', () => {
  let dir: string;
  const program = (name: string, mode = 0o755) => {
    const path = join(dir, name);
    writeFileSync(path, '#!/bin/sh\n');
    // The mode is set in a separate step because one given to writeFileSync would be cut by the
    // umask.
    chmodSync(path, mode);
    return path;
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavro-chromium-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('takes CHROMIUM_PATH before anything on PATH', () => {
    const configured = program('my-chromium');
    program('chromium');
    expect(findChromium({ CHROMIUM_PATH: configured, PATH: dir })).toBe(configured);
  });

  it.each([
    ['chromium', ['chromium', 'chromium-browser'], 'chromium'],
    ['chromium-browser when chromium is missing', ['chromium-browser'], 'chromium-browser'],
  ])('finds %s on PATH', (_case, names, expected) => {
    // The row without chromium proves the fallback name; the nonexistent PATH entry must be passed
    // over.
    for (const name of names) program(name);
    expect(findChromium({ PATH: `/nonexistent:${dir}` })).toBe(join(dir, expected));
  });

  it('refuses a CHROMIUM_PATH that is not executable instead of falling back', () => {
    const configured = program('chromium', 0o644);
    expect(() => findChromium({ CHROMIUM_PATH: configured, PATH: dir })).toThrow(
      /CHROMIUM_PATH .* not an executable/,
    );
  });

  it('says how to get one when there is none', () => {
    program('chromium', 0o644);
    expect(() => findChromium({ PATH: dir })).toThrow(/set CHROMIUM_PATH .* apt-get install chromium/);
  });
});
