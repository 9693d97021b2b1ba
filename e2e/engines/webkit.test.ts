// The driver's walk and the dispatcher console in WebKit (WebKitGTK over WebKitWebDriver, under Xvfb), on a
// build with a fixed test position, as WebKitWebDriver grants no location (testBuild.ts).

import { buildWithTestPosition } from './testBuild.ts';
import { walk } from './walk.ts';
import { openWebKit } from './webkit.ts';

const PARKED = { latitude: 46.0511, longitude: 14.5051 };

walk({
  engine: 'webkit',
  open: openWebKit,
  build: () => buildWithTestPosition(PARKED),
  parked: PARKED,
  notifications: 'Dovoli',
  expectedErrors: [],
});
