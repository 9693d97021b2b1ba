// The position source of a build made for the engine tests, whose browser driver grants no location: none in
// the app's own build. The engine tests build the app with e2e/engines/fixedLocation.ts in this module's
// place (e2e/engines/testBuild.ts), so that no test code is ever part of what the app's build ships.

import type { LocationSource } from './locationSource.ts';

export const testLocationSource: ((log: (line: string) => void) => LocationSource) | null = null;
