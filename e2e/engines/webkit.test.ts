// The driver's walk and the dispatcher console in WebKit (WebKitGTK over WebKitWebDriver, under Xvfb), on a
// build with a fixed test position, as WebKitWebDriver grants no location (testBuild.ts).

import { TEST_POSITION } from './fixedLocation.ts';
import { buildWithTestPosition } from './testBuild.ts';
import { walk } from './walk.ts';
import { openWebKit } from './webkit.ts';

walk({
  engine: 'webkit',
  open: openWebKit,
  build: buildWithTestPosition,
  parked: TEST_POSITION,
  notifications: 'Dovoli',
  expectedErrors: [],
});
