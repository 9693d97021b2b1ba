// Stack sites of the built app ("at b5.initState (https://host/assets/index-x.js:172:860)") put back into
// the source ("src/screens/mainPanel/mainPanelState.ts:118"), through the source maps the build wrote.

import { existsSync, readFileSync } from 'node:fs';
import { SourceMap, type SourceMapPayload } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';

const BUILT_SITE = /https?:\/\/[^/\s]+(\/[^\s():]+):(\d+):(\d+)/g;

export class SourceSites {
  private readonly maps = new Map<string, SourceMap | null>();

  constructor(
    /** The folder the app was built into. */
    private readonly appDir: string,
    /** Source paths are shown relative to this folder. */
    private readonly projectRoot: string,
  ) {}

  /** The text with each site of the built app replaced by its place in the source, where the map knows it. */
  original(text: string): string {
    return text.replace(BUILT_SITE, (site: string, path: string, line: string, column: string) => {
      const file = join(this.appDir, path);
      const origin = this.mapOf(file)?.findOrigin(Number(line), Number(column));
      if (!origin || !('fileName' in origin)) return site;
      return `${this.inProject(file, origin.fileName)}:${origin.lineNumber}`;
    });
  }

  /**
   * A map's source path within the project. The page's map names its sources relative to the map's folder,
   * the Worker's relative to where a default build would have put it; so the path is taken as the longest
   * tail of the named path that exists in the project.
   */
  private inProject(file: string, source: string): string {
    const direct = relative(this.projectRoot, resolve(dirname(file), source));
    if (!direct.startsWith('..') && existsSync(join(this.projectRoot, direct))) return direct;
    const segments = source.split('/').filter((segment) => segment !== '..' && segment !== '.');
    for (let i = 0; i < segments.length; i++) {
      const tail = segments.slice(i).join('/');
      if (existsSync(join(this.projectRoot, tail))) return tail;
    }
    return source;
  }

  private mapOf(file: string): SourceMap | null {
    if (!this.maps.has(file)) {
      const mapFile = `${file}.map`;
      this.maps.set(
        file,
        existsSync(mapFile)
          ? new SourceMap(JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMapPayload)
          : null,
      );
    }
    return this.maps.get(file) ?? null;
  }
}
