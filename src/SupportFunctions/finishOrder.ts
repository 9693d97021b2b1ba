// Finishing the active order ("Zaključi naročilo"): the checks, the client's signature when the server asks
// for it, the payment type and price stored on the server, the finish itself, and on a confirmed finish the
// active order cleared and the order list shown. The payment screen calls `attemptFinishOrder`; the
// cash-register hand-off reuses `change_order_type`.

import { createElement } from 'react';
import type { Globals } from '../globals.ts';
import { API, type Id } from '../LogicSupport/API.ts';
import { logStepFailure } from '../LogicSupport/failureLog.ts';
import { moduleAnswerBody } from '../LogicSupport/moduleAnswer.ts';
import { ORDER_STATUS } from '../LogicSupport/orderStatus.ts';
import { readOrderStatusAnswer } from '../LogicSupport/orderStatusAnswer.ts';
import { checkSignatureRequired } from '../LogicSupport/screenRequests.ts';
import { platform } from '../platform/index.ts';
import type { EditableText } from '../shell/editableText.ts';
import { dialogRoute, type Route } from '../shell/navigator.ts';
import type { UiPort } from '../shell/uiPort.ts';
import { MessageColors } from '../theme/palette.ts';
import { ActiveOrder } from './activeOrder.ts';
import { FailureTexts, failureText } from './failureTexts.ts';
import { SupportFunctions, type LoadingDialog } from './SupportFunctions.ts';

export const SIGNATURE_DIALOG_ROUTE = 'signatureDialog';
/** The only `signature_required` that asks for the client's signature. */
const SIGNATURE_REQUIRED = 1;

export const FinishMessages = {
  noActiveOrder: 'Nimate aktivnega naročila za zaključek.',
  noPaymentType: 'Izberite način plačila.',
  noPrice: 'Vnesite ceno!',
  notPickedUp: 'Najprej morate pobrati stranko.',
  changeFailed: 'Sprememba naročila ni bila uspešna.',
  notFinished: 'Naročilo ni bilo zaključeno.',
  failedPrefix: 'Napaka pri zaključevanju: ',
} as const;

/** The screen that finishes: its UI port, the driver state, and whether it is still shown. */
export interface FinishContext {
  readonly ui: UiPort;
  readonly globals: Globals;
  readonly mounted: boolean;
}

/** What the finish needs of a payment type: its id. */
export interface SelectedPaymentType {
  readonly id: number;
}

type JsonMap = Record<string, unknown>;

function asMap(value: unknown): JsonMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : null;
}

/** The first element of the answer's `items`, when the body is a JSON object with a non-empty list. */
function firstItem(body: string): JsonMap | null | undefined {
  const items = asMap(JSON.parse(body))?.items;
  if (!Array.isArray(items) || items.length === 0) return undefined;
  return asMap(items[0]);
}

/** The order id of the active order: the `order_id` of its first item, as text. */
function activeOrderId(globals: Globals): string {
  const activeOrder = globals.activeOrder;
  if (activeOrder === null) throw new Error('No active order.');
  const items = asMap(JSON.parse(activeOrder.data))?.items;
  const orderId = Array.isArray(items) ? asMap(items[0])?.order_id : undefined;
  if (orderId === undefined || orderId === null) throw new Error('The active order has no order_id.');
  return String(orderId);
}

/** What the driver reads after "Napaka pri zaključevanju: ": what happened, in plain words. */
function errorText(error: unknown): string {
  return failureText(error) ?? FailureTexts.invalidAnswer;
}

/** Closes the loading dialog wherever it stands; one already gone is left alone. */
function closeLoading(loading: LoadingDialog): void {
  loading.route.navigator?.removeRoute(loading.route);
}

/**
 * Stores payment type and price (`payment_type_change`). False on a status other than 200, on a body that is
 * not the module's JSON answer (a captive portal's page, an empty or broken body: nothing was stored), or
 * when the first item's `status` is not true; true for the module's answer without items or `status`. A
 * transport failure rejects.
 */
export async function change_order_type(
  globals: Globals,
  orderId: Id,
  typeIdText: string,
  priceText: string,
): Promise<boolean> {
  const response = await API.change_order_type(globals.baseUrl, orderId, typeIdText, priceText);
  if (response.status !== 200) return false;
  const body = moduleAnswerBody(response);
  if (body === null) return false;
  const items = body.items;
  const first = Array.isArray(items) ? asMap(items[0]) : null;
  if (first && Object.hasOwn(first, 'status')) return first.status === true;
  return true;
}

/** What the server said to a finish: confirmed, refused by the module, or no answer of the module's. */
export type FinishOutcome = 'finished' | 'refused' | 'unknown';

/**
 * Tells the server the order is finished (`finish_order`, at the stored server address) and shows its
 * message, green when it confirmed and red otherwise. An answer other than 200 says nothing of whether the
 * server took the finish: 'unknown'.
 */
export async function finish_order(
  orderId: Id,
  driverIdText: string,
  context: FinishContext,
): Promise<FinishOutcome> {
  // A missing address becomes the text "null", which is no URL: the request then fails as an error.
  const base = String((await platform().preferences.get('apex_server')) ?? null);
  const response = await API.finish_order(base, orderId, driverIdText);
  if (response.status !== 200) {
    context.ui.showMessage(FinishMessages.notFinished, 2000, MessageColors.red);
    return 'unknown';
  }
  const first = firstItem(response.utf8()) ?? {};
  const confirmed = first.status === true;
  const message = first.message === undefined || first.message === null ? null : String(first.message);
  // A refusal without a message of its own still says that the order was not finished.
  const shown = message ?? (confirmed ? null : FinishMessages.notFinished);
  if (shown !== null) {
    context.ui.showMessage(shown, 2000, confirmed ? MessageColors.green : MessageColors.red);
  }
  return confirmed ? 'finished' : 'refused';
}

/**
 * Shows "Podpis stranke" and settles when it closes; `onConfirm` runs when it closed with "Potrdi". The
 * signature pad's code loads with the dialog, the first time a client must sign.
 */
export async function _showSignatureDialog(context: FinishContext, onConfirm: () => void): Promise<void> {
  const { SignatureDialogContent } = await import('./ui/signatureDialog.tsx');
  const route: Route<boolean> = dialogRoute<boolean>(
    SIGNATURE_DIALOG_ROUTE,
    () =>
      createElement(SignatureDialogContent, {
        onClose: (confirmed: boolean) => route.navigator?.removeRoute(route, confirmed),
      }),
    { barrierDismissible: true },
  );
  const confirmed = await context.ui.navigator.push(route);
  if (confirmed === true) onConfirm();
}

/**
 * Stores payment type and price, then finishes; on a confirmed finish the active order is finished (the
 * main panel then shows the order list). The finish is recorded before its first request and the record
 * stays while its outcome is unknown (no answer, an answer that is not the module's), so that after a
 * reload the app asks the server where the order stands. The loading dialog closes in every case; a
 * failure goes on to the caller.
 */
export async function _executeFinishOrder(
  context: FinishContext,
  orderId: string,
  typeIdText: string,
  priceText: string,
): Promise<void> {
  const { globals, ui } = context;
  const driverId = globals.userId;
  const activeOrder = ActiveOrder.ofGlobals(globals);
  const loading = SupportFunctions.showLoadingDialog(ui);
  try {
    await activeOrder.beginFinish(orderId, globals.baseUrl);
    if (!(await change_order_type(globals, orderId, typeIdText, priceText))) {
      await activeOrder.settleFinish(orderId);
      ui.showMessage(FinishMessages.changeFailed, 2000, MessageColors.red);
      return;
    }
    // A status of the order not yet sent goes first, or never: nothing of it may follow the finish.
    await activeOrder.endStatusesBeforeFinish(orderId);
    const outcome = await finish_order(orderId, String(driverId), context);
    if (outcome === 'finished' || (outcome === 'refused' && (await finishedOnServer(globals, orderId)))) {
      await activeOrder.finished(orderId);
    } else if (outcome === 'refused') {
      await activeOrder.settleFinish(orderId);
    }
  } finally {
    // Closed also when the payment screen went with the switch to the order list: left open, the ring would
    // cover the list.
    closeLoading(loading);
  }
}

/**
 * True when the server has the order finished by this driver: a refused finish may be the answer to a
 * second one, sent after a first whose answer was lost.
 */
async function finishedOnServer(globals: Globals, orderId: string): Promise<boolean> {
  try {
    const answer = readOrderStatusAnswer(await API.getOrderStatus(globals.baseUrl, orderId));
    return answer.status === ORDER_STATUS.FINISHED && answer.assigneeId === globals.userId;
  } catch (error) {
    logStepFailure('finishedOnServer', error);
    return false;
  }
}

/** "Zaključi naročilo": the checks in their order, the signature when asked for, then the finish. */
export async function attemptFinishOrder(
  context: FinishContext,
  priceField: EditableText,
  selectedType: SelectedPaymentType | null,
): Promise<void> {
  const { globals, ui } = context;
  if (globals.activeOrder === null) {
    ui.showMessage(FinishMessages.noActiveOrder, 2000, MessageColors.red);
    return;
  }
  if (selectedType === null) {
    ui.showMessage(FinishMessages.noPaymentType, 2000, MessageColors.red);
    return;
  }
  // The price goes as typed; only a field without any character stops here.
  const priceText = priceField.value;
  if (priceText.length === 0) {
    ui.showMessage(FinishMessages.noPrice, 2000, MessageColors.red);
    return;
  }
  if (globals.orderStatus === ORDER_STATUS.TO_CLIENT) {
    ui.showMessage(FinishMessages.notPickedUp, 2500, MessageColors.red);
    return;
  }
  const typeIdText = String(selectedType.id);
  let loading: LoadingDialog | null = SupportFunctions.showLoadingDialog(ui);
  try {
    const orderId = activeOrderId(globals);
    const signature = await checkSignatureRequired(globals.baseUrl, orderId);
    closeLoading(loading);
    loading = null;
    if (signature === SIGNATURE_REQUIRED) {
      await _showSignatureDialog(context, () => {
        _executeFinishOrder(context, orderId, typeIdText, priceText).catch((error: unknown) => {
          logStepFailure('_executeFinishOrder', error);
          // The driver learns that the finish did not go through, as without a signature.
          if (context.mounted)
            ui.showMessage(FinishMessages.failedPrefix + errorText(error), 3000, MessageColors.red);
        });
      });
    } else {
      await _executeFinishOrder(context, orderId, typeIdText, priceText);
    }
  } catch (error) {
    if (loading) closeLoading(loading);
    if (context.mounted)
      ui.showMessage(FinishMessages.failedPrefix + errorText(error), 3000, MessageColors.red);
  }
}
