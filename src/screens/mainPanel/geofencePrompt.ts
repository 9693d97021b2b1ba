// The arrival prompt's countdown (`_GeofenceCountdownDialog`): 10, 9, ... 1 seconds, and on the tenth tick
// the prompt confirms itself. "Potrdi" confirms at once, "Prekliči" closes it without the action. The
// dialog route is its own: it leaves the stack when the prompt is answered, and the timer ends with it.

import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../LogicSupport/changeNotifier.ts';
import { logStepFailure } from '../../LogicSupport/failureLog.ts';
import { dialogRoute, type Route } from '../../shell/navigator.ts';
import type { UiPort } from '../../shell/uiPort.ts';
import type { GeofencePrompt, MainPanelDialog } from './mainPanelDialogs.ts';
import { GEOFENCE_PROMPT_ROUTE } from './mainPanelDialogs.ts';

export const COUNTDOWN_SECONDS = 10;
export const COUNTDOWN_TICK_MS = 1_000;

class GeofenceCountdown extends ChangeNotifier implements GeofencePrompt {
  readonly kind = 'geofencePrompt';
  remaining = COUNTDOWN_SECONDS;
  private timer: ReturnType<typeof setInterval> | null = null;
  route: Route<undefined> | null = null;

  constructor(
    readonly title: string,
    readonly message: string,
    private readonly onConfirm: () => void,
  ) {
    super();
  }

  start(): void {
    this.timer = setInterval(() => this.tick(), COUNTDOWN_TICK_MS);
  }

  private tick(): void {
    if (this.remaining > 1) {
      this.remaining -= 1;
      this.notifyListeners();
    } else {
      this.confirm();
    }
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  confirm(): void {
    this.stop();
    const route = this.route;
    if (route === null || !route.isActive) return;
    route.navigator?.removeRoute(route);
    try {
      this.onConfirm();
    } catch (error) {
      logStepFailure('geofencePrompt', error);
    }
  }

  cancel(): void {
    this.stop();
    const route = this.route;
    if (route?.isActive) route.navigator?.removeRoute(route);
  }
}

/**
 * Shows the arrival prompt as a dialog that a tap outside does not close, and returns at once; `onConfirm`
 * runs when "Potrdi" is pressed or the countdown ends, and reads the driver state only then.
 */
export function showGeofencePromptDialog(
  ui: UiPort,
  render: (dialog: MainPanelDialog) => ReactNode,
  title: string,
  message: string,
  onConfirm: () => void,
): GeofencePrompt {
  const prompt = new GeofenceCountdown(title, message, onConfirm);
  const route = dialogRoute<undefined>(GEOFENCE_PROMPT_ROUTE, () => render(prompt), {
    barrierDismissible: false,
    fullWidth: true,
  });
  prompt.route = route;
  prompt.start();
  // However the route leaves (answered, or the stack replaced beneath it), the countdown ends with it.
  void ui.navigator.push(route).then(() => prompt.stop());
  return prompt;
}
