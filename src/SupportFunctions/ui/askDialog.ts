// A dialog that the driver answers with one of its buttons, as the permission disclosures of the login
// screen and the camera explanation of the provisioning screen are.

import type { ReactNode } from 'react';
import { dialogRoute } from '../../shell/navigator.ts';
import type { UiPort } from '../../shell/uiPort.ts';

export type Answer = (confirmed: boolean) => void;

/** Shows a dialog that answers with a button; dismissing it (where allowed) counts as false. */
export async function askDialog(
  screen: UiPort,
  name: string,
  barrierDismissible: boolean,
  render: (answer: Answer) => ReactNode,
): Promise<boolean> {
  const route = dialogRoute<boolean>(
    name,
    () =>
      render((confirmed) => {
        // A second tap, or a tap after something was pushed above the dialog, pops nothing else.
        if (route.isCurrent) route.navigator?.pop(confirmed);
      }),
    { barrierDismissible },
  );
  return (await screen.navigator.push(route)) === true;
}
