// The root application object: the root navigator (attached to `navigatorKey` while mounted) starting with
// the home route and answering the system back action, and the snack-bar host above every route. The MUI
// theme is not here: the parts drawn with MUI bring it along (theme/muiTheme.tsx), so the first screen,
// which draws without MUI, needs none of its code.

import { useEffect, useState } from 'react';
import { connectBackAction } from './backAction.ts';
import { APP_TITLE } from './homeFrame.tsx';
import { Navigator, type NavigatorKey, type Route } from './navigator.ts';
import { NavigatorView } from './navigatorView.tsx';
import type { SnackBarHost } from './snackBars.ts';
import { SnackBarView } from './snackBarView.tsx';

export interface MyAppProps {
  navigatorKey: NavigatorKey;
  /** Creates the first route of the stack. */
  home: () => Route;
  snackBars: SnackBarHost;
}

export function MyApp({ navigatorKey, home, snackBars }: MyAppProps) {
  const [navigator] = useState(() => new Navigator(home()));

  useEffect(() => {
    navigatorKey.attach(navigator);
    return () => navigatorKey.detach(navigator);
  }, [navigatorKey, navigator]);

  useEffect(() => connectBackAction(navigator, window), [navigator]);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <>
      <NavigatorView navigator={navigator} />
      <SnackBarView host={snackBars} />
    </>
  );
}
