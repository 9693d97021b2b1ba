// The modules of the app's screens and panels, each loaded when it is first needed. This is the one place
// that names them, and only through `import()`; the entry registers them before the screen tree starts.

import { appPanels, appRoutes } from './routeTable.tsx';

export function registerAppScreens(): void {
  appRoutes.register({
    login: () => import('../screens/login/login.tsx').then((m) => m.loginScreen),
    qrSetup: () => import('../screens/qr_setup_screen/qr_setup_screen.tsx').then((m) => m.qrSetupScreen),
    mainPanel: () => {
      // The main panel opens on the driver tab, so that panel's code loads beside the panel's own.
      appPanels.preload('driverPanel');
      return import('../screens/mainPanel/mainPanel.tsx').then((m) => m.mainPanelScreen);
    },
    orderDetails: () => import('../screens/orderDetails/orderDetails.tsx').then((m) => m.orderDetailsScreen),
    settingsPanel: () =>
      import('../screens/settingsPanel/settingsPanel.tsx').then((m) => m.settingsPanelScreen),
    monthlyReport: () =>
      import('../screens/monthlyReport/monthlyReport.tsx').then((m) => m.monthlyReportScreen),
    queuePanel: () => import('../screens/queuePanel/queuePanel.tsx').then((m) => m.queuePanelScreen),
    waitingForDispatcher: () =>
      import('../screens/waitingForDispatcher/waitingForDispatcher.tsx').then(
        (m) => m.waitingForDispatcherScreen,
      ),
  });
  appPanels.register({
    driverPanel: () => import('../screens/driverPanel/driverPanel.tsx').then((m) => m.DriverPanel),
    orderPanel: () => import('../screens/orderPanel/orderPanel.tsx').then((m) => m.OrderPanel),
    messagesPanel: () => import('../screens/messagesPanel/messagesPanel.tsx').then((m) => m.MessagesPanel),
    payment: () => import('../screens/payment/payment.tsx').then((m) => m.Payment),
  });
}
