// Serves a built page's files as a phone needs them: the precompressed brotli or gzip copy that the
// browser accepts (written by the build beside each file), hashed files cached for a year as immutable,
// and everything else (index.html, the service worker, the web manifest, the icons, build.json) with
// no-cache, so that the browser asks again each time and a new build is seen at once. The app's service
// worker keeps the same split: hashed files are precached by name, the others by the hash of their content.

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { resolve, sep } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';

/** A file name with the bundler's content hash: /assets/name-XXXXXXXX.ext (and its compressed copies). */
const HASHED_FILE = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export function cacheControlFor(path: string): string {
  return HASHED_FILE.test(path) ? IMMUTABLE : NO_CACHE;
}

/** The file `path` names under `root`, or null when it is outside it or no file. */
function fileUnder(root: string, path: string): string | null {
  const file = resolve(root, `.${path}`);
  if (file !== root && !file.startsWith(root + sep)) return null;
  return existsSync(file) && statSync(file).isFile() ? file : null;
}

/**
 * Serves GET and HEAD of any path not otherwise routed from the first of `roots()` that has the file; "/"
 * is index.html. Other paths fall through to the not-found answer.
 */
export async function serveStaticFiles(app: FastifyInstance, roots: () => readonly string[]): Promise<void> {
  const first = roots()[0];
  if (first === undefined) return;
  await app.register(fastifyStatic, {
    root: first,
    serve: false,
    preCompressed: true,
    cacheControl: false,
    // A directory is no file: only what the build wrote is served.
    index: false,
  });
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (request, reply) => {
      let requested: string;
      try {
        requested = decodeURIComponent(request.url.split('?')[0] ?? '/');
      } catch {
        return reply.callNotFound();
      }
      const path = requested === '/' ? '/index.html' : requested;
      const root = roots().find((candidate) => fileUnder(resolve(candidate), path) !== null);
      if (root === undefined) return reply.callNotFound();
      reply.header('cache-control', cacheControlFor(path));
      return reply.sendFile(path.slice(1), resolve(root));
    },
  });
}
