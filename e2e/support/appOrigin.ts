// Where the test servers serve the app in this run: on the module's origin, or on a second origin of its own,
// from which every request to the module is a cross-origin request with its CORS preflight. The e2e
// configuration runs the sign-in, main panel and credentials files both ways (vitest.e2e.config.ts).

import { inject } from 'vitest';

export type AppOrigin = 'module' | 'second';

declare module 'vitest' {
  export interface ProvidedContext {
    appOrigin: AppOrigin;
  }
}

/** The app's origin of this run; the module's unless the run's project says otherwise. */
export function appOrigin(): AppOrigin {
  return inject('appOrigin') === 'second' ? 'second' : 'module';
}
