// The entry of the UI context: installs the web platform and the guarded zone, registers the screens with
// the route table, then runs the start-up sequence (shell/startup.ts), whose screen tree is the root scope
// with MyApp beneath it and the login screen as its home.

import { createRoot } from 'react-dom/client';
import serviceWorkerUrl from './service/worker.ts?worker&url';
import { _forceLogoutBlockedDriver } from './SupportFunctions/forceLogout.ts';
import { initializeService } from './shell/initializeService.ts';
import { installPlatform } from './platform/index.ts';
import { createWebPlatform } from './platform/web/index.ts';
import { MyApp } from './shell/MyApp.tsx';
import { navigatorKey } from './shell/navigator.ts';
import { GlobalsScope } from './shell/rootScope.tsx';
import { appRoutes } from './shell/routeTable.tsx';
import { registerAppScreens } from './shell/screens.ts';
import { guardUncaughtErrors, reactErrorHooks, startApp } from './shell/startup.ts';
import { appSnackBars } from './shell/uiPort.ts';

installPlatform(createWebPlatform({ serviceWorkerUrl: new URL(serviceWorkerUrl, import.meta.url) }));
guardUncaughtErrors(window);
const errorHooks = reactErrorHooks();
registerAppScreens();
// The home screen's code loads while the service is prepared, so that it draws as soon as the tree starts;
// so does the QR screen's, which takes its place on a device not yet provisioned (index.html fetches both
// files at once already; loading the module here lets the QR screen draw in the frame it is pushed in).
const firstScreens = Promise.all([appRoutes.preload('login'), appRoutes.preload('qrSetup')]);

void startApp({
  initializeService: () => initializeService(),
  forceLogoutBlockedDriver: _forceLogoutBlockedDriver,
  // The tree starts once the first screens' code has arrived (or failed to): React reveals a screen that
  // waited for its code only some hundred milliseconds after its progress indicator appeared, which would
  // hold the first screen back.
  startScreenTree: (globals) => {
    const container = document.getElementById('root');
    if (!container) throw new Error('The page has no #root element.');
    void firstScreens.then(() =>
      createRoot(container, errorHooks).render(
        <GlobalsScope globals={globals}>
          <MyApp navigatorKey={navigatorKey} home={() => appRoutes.route('login')} snackBars={appSnackBars} />
        </GlobalsScope>,
      ),
    );
  },
});
