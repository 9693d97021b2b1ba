// The fixed test position is in the build made for the engine tests and in nothing that `npm run build`
// writes to dist/ (scripts, service worker, source maps): its note is searched for in every file.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filesUnder } from '../../scripts/precacheManifest.ts';
import { TEST_POSITION_NOTE } from './fixedLocation.ts';
import { buildWithTestPosition, type TestBuild } from './testBuild.ts';

let build: TestBuild;

beforeAll(async () => {
  build = await buildWithTestPosition();
}, 180_000);

afterAll(() => build?.remove());

/** The files of `dir` that hold the test position's note, compressed copies left aside. */
const holdingTheNote = (dir: string) =>
  filesUnder(dir)
    .filter((file) => !/\.(br|gz)$/.test(file))
    .filter((file) => readFileSync(join(dir, file), 'latin1').includes(TEST_POSITION_NOTE));

describe('the test position source', () => {
  it("is in the engine tests' build, and in no file of the app's build", () => {
    if (!existsSync('dist/index.html'))
      throw new Error('dist/ holds no built app: run `npm run build` first.');
    expect(holdingTheNote(build.dir).some((file) => file.endsWith('.js'))).toBe(true);
    expect(holdingTheNote('dist')).toEqual([]);
  });
});
