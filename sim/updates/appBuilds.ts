// The builds of the app that the stand-in serves: the installed one (dist/) and, when asked, further builds
// with higher build numbers. "/" serves the build that the update manifest names, when there is one, and
// the first build otherwise; files missing from it come from the others, so that a page of an older build
// still finds its own files. Each build's version is read from its build index (build.json).

import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { asBuildIndex, BUILD_INDEX_FILE } from '../../src/platform/web/appBuild.ts';

export interface AppBuild {
  dir: string;
  /** The version label of build.json, or null for a folder without one (a test page). */
  version: string | null;
  /** The build index as served. */
  index: Buffer | null;
}

export class AppBuilds {
  readonly builds: readonly AppBuild[];

  /** The folders that exist, in the order given; the first is served while no other is named. */
  constructor(dirs: readonly string[]) {
    this.builds = dirs
      .map((dir) => resolve(dir))
      .filter((dir) => existsSync(dir))
      .map((dir) => readBuild(dir));
  }

  get isEmpty(): boolean {
    return this.builds.length === 0;
  }

  /** The build of this version, if the stand-in has it. */
  withVersion(version: string): AppBuild | null {
    return this.builds.find((build) => build.version === version) ?? null;
  }

  /** The folders to look in for a file, the one served at "/" for `manifestVersion` first. */
  roots(manifestVersion: string): string[] {
    const current = this.withVersion(manifestVersion) ?? this.builds[0];
    if (!current) return [];
    return [current.dir, ...this.builds.filter((build) => build !== current).map((build) => build.dir)];
  }
}

function readBuild(dir: string): AppBuild {
  const path = join(dir, BUILD_INDEX_FILE);
  if (!existsSync(path)) return { dir, version: null, index: null };
  const index = readFileSync(path);
  // Any origin will do: a path that stays on one origin stays on every other.
  const parsed = asBuildIndex(JSON.parse(index.toString('utf8')), 'https://localhost');
  if (!parsed) throw new Error(`${path} is not a build index`);
  return { dir, version: parsed.version, index };
}
