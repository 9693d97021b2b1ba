// Finds a browser or driver of the machine for the tests. No browser is ever downloaded: a setting names one,
// else the first of its usual names is taken from PATH (on Debian they come from packages).

import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The executable the setting `variable` names, else the first of `names` on PATH. */
export function findOnPath(
  what: string,
  variable: string,
  names: readonly string[],
  debianPackage: string,
  env: NodeJS.ProcessEnv = process.env,
): string {
  const configured = env[variable];
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`${variable} is set to ${configured}, which is not an executable file.`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    `No ${what} found: set ${variable} to its executable, or put ` +
      `${names.map((name) => `\`${name}\``).join(' or ')} on PATH (on Debian: apt-get install ${debianPackage}).`,
  );
}
