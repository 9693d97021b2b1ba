// What the main panel's order dialogs show and do; the view draws them (resultDialog.tsx,
// orderChangedWarningDialog.tsx) and Node tests press their buttons through the same objects.

import type { ChangeNotifier } from '../../LogicSupport/changeNotifier.ts';

/** The result dialog: a title, a message and "Zapri". A tap outside closes it without running `close`. */
export interface ResultDialog {
  kind: 'result';
  title: string;
  message: string;
  /** "Zapri": closes the dialog, refreshes the order list, then runs what the caller asked for. */
  close(): Promise<void>;
}

/** "Opozorilo": the dispatcher changed the active order. Only "V redu" closes it. */
export interface OrderChangedWarning {
  kind: 'orderChangedWarning';
  /** "V redu": re-reads and restarts the active order; the dialog stays open when that fails. */
  confirm(): Promise<void>;
}

/** An arrival prompt: title, message and the seconds left before it confirms itself. */
export interface GeofencePrompt extends ChangeNotifier {
  kind: 'geofencePrompt';
  title: string;
  message: string;
  /** 10 when shown, down to 1. */
  readonly remaining: number;
  /** "Potrdi": closes the prompt and runs its action. */
  confirm(): void;
  /** "Prekliči": closes the prompt; the action does not run. */
  cancel(): void;
}

export type MainPanelDialog = ResultDialog | OrderChangedWarning | GeofencePrompt;

export const RESULT_DIALOG_ROUTE = 'orderResultDialog';
export const ORDER_CHANGED_DIALOG_ROUTE = 'orderChangedWarningDialog';
export const GEOFENCE_PROMPT_ROUTE = 'geofencePromptDialog';
