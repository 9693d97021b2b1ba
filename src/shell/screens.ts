// The modules of the app's screens and panels, each loaded when it is first needed. This is the one place
// that names them, and only through `import()`; the entry registers them before the screen tree starts.
// The login and provisioning screens draw without MUI; every other screen is drawn with MUI, and its code
// loads together with the MUI theme, which it draws inside (its panels with it).

import { createElement } from 'react';
import { appPanels, appRoutes, type AppRoutes, type Screen } from './routeTable.tsx';

/** The screen that `load` brings, loaded beside the MUI theme and drawn inside it. */
function inMuiTheme<A>(load: () => Promise<Screen<A, AppRoutes>>): () => Promise<Screen<A, AppRoutes>> {
  return () =>
    Promise.all([load(), import('../theme/muiTheme.tsx')]).then(([screen, { MuiTheme }]) => ({
      open: (context) => {
        const draw = screen.open(context);
        return () => createElement(MuiTheme, null, draw());
      },
    }));
}

export function registerAppScreens(): void {
  appRoutes.register({
    login: () => import('../screens/login/login.tsx').then((m) => m.loginScreen),
    qrSetup: () => import('../screens/qr_setup_screen/qr_setup_screen.tsx').then((m) => m.qrSetupScreen),
    mainPanel: inMuiTheme(() => {
      // The main panel opens on the driver tab, so that panel's code loads beside the panel's own.
      appPanels.preload('driverPanel');
      return import('../screens/mainPanel/mainPanel.tsx').then((m) => m.mainPanelScreen);
    }),
    orderDetails: inMuiTheme(() =>
      import('../screens/orderDetails/orderDetails.tsx').then((m) => m.orderDetailsScreen),
    ),
    settingsPanel: inMuiTheme(() =>
      import('../screens/settingsPanel/settingsPanel.tsx').then((m) => m.settingsPanelScreen),
    ),
    monthlyReport: inMuiTheme(() =>
      import('../screens/monthlyReport/monthlyReport.tsx').then((m) => m.monthlyReportScreen),
    ),
    queuePanel: inMuiTheme(() =>
      import('../screens/queuePanel/queuePanel.tsx').then((m) => m.queuePanelScreen),
    ),
    waitingForDispatcher: inMuiTheme(() =>
      import('../screens/waitingForDispatcher/waitingForDispatcher.tsx').then(
        (m) => m.waitingForDispatcherScreen,
      ),
    ),
  });
  appPanels.register({
    driverPanel: () => import('../screens/driverPanel/driverPanel.tsx').then((m) => m.DriverPanel),
    orderPanel: () => import('../screens/orderPanel/orderPanel.tsx').then((m) => m.OrderPanel),
    messagesPanel: () => import('../screens/messagesPanel/messagesPanel.tsx').then((m) => m.MessagesPanel),
    payment: () => import('../screens/payment/payment.tsx').then((m) => m.Payment),
  });
}
