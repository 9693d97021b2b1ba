// The entry of the UI context: installs the web platform and the guarded zone, registers the screens with
// the route table, then runs the start-up sequence (shell/startup.ts), whose screen tree is the root scope
// with MyApp beneath it and the login screen as its home (the QR screen on a device not yet provisioned).

import { createRoot } from 'react-dom/client';
import serviceWorkerUrl from './service/worker.ts?worker&url';
import { storedProvisioning } from './LogicSupport/storedProvisioning.ts';
import { _forceLogoutBlockedDriver } from './SupportFunctions/forceLogout.ts';
import { initializeService } from './shell/initializeService.ts';
import { installPlatform } from './platform/index.ts';
import { createWebPlatform } from './platform/web/index.ts';
import { MyApp } from './shell/MyApp.tsx';
import { navigatorKey } from './shell/navigator.ts';
import { afterNextPaint, linkManifest } from './shell/manifestLink.ts';
import { GlobalsScope } from './shell/rootScope.tsx';
import { appRoutes } from './shell/routeTable.tsx';
import { registerAppScreens } from './shell/screens.ts';
import { guardUncaughtErrors, reactErrorHooks, startApp } from './shell/startup.ts';
import { appSnackBars } from './shell/uiPort.ts';

installPlatform(createWebPlatform({ serviceWorkerUrl: new URL(serviceWorkerUrl, import.meta.url) }));
guardUncaughtErrors(window);
const errorHooks = reactErrorHooks();
registerAppScreens();
// The first screens' code loads while the service is prepared, so that the home draws as soon as the tree
// starts (index.html fetches both files at once already). Meanwhile the stores tell which of the two it
// is: the login screen, or on a device not yet provisioned the QR screen, which would otherwise take the
// login's place only after the login had drawn and read the same stores. Where they cannot be read, the
// home is the login screen, which reads them again and reports the failure.
const provisioned = storedProvisioning().then(
  (provisioning) => provisioning !== null,
  () => true,
);
const firstScreens = Promise.all([appRoutes.preload('login'), appRoutes.preload('qrSetup'), provisioned]);

void startApp({
  initializeService: () => initializeService(),
  forceLogoutBlockedDriver: _forceLogoutBlockedDriver,
  // The tree starts once the first screens' code has arrived (or failed to): React reveals a screen that
  // waited for its code only some hundred milliseconds after its progress indicator appeared, which would
  // hold the first screen back.
  startScreenTree: (globals) => {
    const container = document.getElementById('root');
    if (!container) throw new Error('The page has no #root element.');
    void firstScreens.then(([, , isProvisioned]) => {
      createRoot(container, errorHooks).render(
        <GlobalsScope globals={globals}>
          <MyApp
            navigatorKey={navigatorKey}
            home={() => appRoutes.route(isProvisioned ? 'login' : 'qrSetup')}
            snackBars={appSnackBars}
          />
        </GlobalsScope>,
      );
      // The first screen's frame is painted before the browser learns of the manifest (shell/manifestLink.ts).
      afterNextPaint(() => linkManifest(document, import.meta.env.BASE_URL));
    });
  },
});
