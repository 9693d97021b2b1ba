// The driver's walk and the dispatcher console in Firefox (firefox-esr over WebDriver BiDi), on the app's
// own build: Firefox gets its position from its location service's fixed answer (firefox.ts).

import { FIREFOX_POSITION, openFirefox } from './firefox.ts';
import { walk } from './walk.ts';

walk({
  engine: 'firefox',
  open: openFirefox,
  parked: FIREFOX_POSITION,
  notifications: 'Dovoli',
  expectedErrors: [],
});
