// A second build of the app, the same code with the next build number, for trying an update end to end:
// the stand-in serves it at "/" once its update manifest names that build (SIM_UPDATE_BUILD_DIR).
//
//   npm run build:update            # writes dist-update/ (package.json's build number + 1)

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type InlineConfig } from 'vite';

const PROJECT_ROOT = fileURLToPath(new URL('../', import.meta.url));
export const DEFAULT_UPDATE_BUILD_DIR = 'dist-update';

/** The installed build's number, from package.json. */
export function installedBuildNumber(): number {
  const pkg = JSON.parse(readFileSync(resolve(PROJECT_ROOT, 'package.json'), 'utf8')) as {
    buildNumber: number;
  };
  return pkg.buildNumber;
}

/**
 * Builds the app as `npm run build` does into `outDir`, with `extra` settings on top. Vite takes a production
 * build from NODE_ENV, which a test runner sets to "test": without this the copy would be built as for the
 * development server.
 */
export async function productionBuild(
  outDir: string,
  extra: Pick<InlineConfig, 'define' | 'resolve'>,
): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: resolve(PROJECT_ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      ...extra,
      build: { outDir: resolve(outDir), emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/** Builds the app with `buildNumber` into `outDir`; returns the version label it carries. */
export async function buildUpdate(outDir: string, buildNumber = installedBuildNumber() + 1): Promise<string> {
  const pkg = JSON.parse(readFileSync(resolve(PROJECT_ROOT, 'package.json'), 'utf8')) as { version: string };
  await productionBuild(outDir, { define: { __TAVRO_BUILD_NUMBER__: JSON.stringify(String(buildNumber)) } });
  return `${pkg.version}+${buildNumber}`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2] ?? DEFAULT_UPDATE_BUILD_DIR;
  buildUpdate(outDir).then(
    (version) => process.stdout.write(`Built ${version} into ${resolve(outDir)}\n`),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
