// What the page, the service worker and the build share about a build of the app: the build index that the
// build writes beside the app (every file the service worker precaches, with its size) and the messages
// with which the page asks a new service worker for its version and tells it to take over. Types and
// constants only, so that the service worker's script stays self-contained.

/** One file of a build: its path on the app's origin, and its size in bytes as built. */
export interface BuildFile {
  url: string;
  size: number;
}

/** The build index (build.json): the build's version label and the files that make it up. */
export interface BuildIndex {
  version: string;
  files: BuildFile[];
}

export const BUILD_INDEX_FILE = 'build.json';

/** Page to a waiting service worker: answer on the given port with `BuildVersionAnswer`. */
export interface BuildVersionQuestion {
  type: 'tavro.buildversion';
}
export interface BuildVersionAnswer {
  version: string;
}

/**
 * A page's request to the service worker to fetch whatever of the app its cache does not hold yet. The
 * first build's worker fills its cache only when asked, so that the download never competes with the page.
 */
export interface FillCacheMessage {
  type: 'tavro.fillcache';
}

/** Page to a waiting service worker: take over from the running one. */
export interface ActivateBuildMessage {
  type: 'tavro.activatebuild';
}

/**
 * Whether the path holds what a file's path of the build never does and what lets a path leave the app's
 * origin or mean another path than it shows: a backslash (the URL parser reads "/\evil.example" as "//evil.example"), a
 * control character (tabs and line breaks are dropped by the parser, so "/\t/evil.example" becomes
 * "//evil.example"), and an encoded slash or backslash.
 */
function holdsUnsafe(path: string): boolean {
  if (/\\|%2f|%5c/i.test(path)) return true;
  for (let i = 0; i < path.length; i++) {
    const code = path.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * Whether `path` is a file's path on the origin `appOrigin`: it begins with "/", holds none of the unsafe
 * characters, and resolved against the origin stays on it.
 */
export function isOwnPath(path: string, appOrigin: string): boolean {
  if (!path.startsWith('/') || holdsUnsafe(path)) return false;
  try {
    return new URL(path, appOrigin).origin === new URL(appOrigin).origin;
  } catch {
    return false;
  }
}

/** A parsed build index whose files all lie on `appOrigin`, or null when the value is not one. */
export function asBuildIndex(value: unknown, appOrigin: string): BuildIndex | null {
  if (typeof value !== 'object' || value === null) return null;
  const { version, files } = value as Partial<Record<keyof BuildIndex, unknown>>;
  if (typeof version !== 'string' || version.trim() === '' || !Array.isArray(files)) return null;
  const parsed: BuildFile[] = [];
  for (const file of files as unknown[]) {
    if (typeof file !== 'object' || file === null) return null;
    const { url, size } = file as Partial<Record<keyof BuildFile, unknown>>;
    if (typeof url !== 'string' || !isOwnPath(url, appOrigin)) return null;
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) return null;
    parsed.push({ url, size });
  }
  return { version, files: parsed };
}
