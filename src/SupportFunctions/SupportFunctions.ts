// Helpers shared by the screens. The UI helpers take the UI port as their context; without one they use the app's own.

import { createElement, Suspense, type ComponentType, type ReactNode } from 'react';
import { LazyModules } from '../shell/lazyModules.ts';
import { dialogRoute, type Route } from '../shell/navigator.ts';
import { EditableText } from '../shell/editableText.ts';
import type { SnackBarController } from '../shell/snackBars.ts';
import { appUi, type UiPort } from '../shell/uiPort.ts';
import { EditField, type FieldTextAlign, type KeyboardType } from './ui/editField.tsx';
import { LoadingDialogContent } from './ui/loadingDialog.tsx';
import type { OrderListState } from './orderActions.ts';
import { OrderCardEmpty } from './orderCardEmpty.tsx';
import type { OrderCardEntryProps } from './orderCards.tsx';
import { parseDate } from './orderDates.ts';

import { getSharedPreferences, login, logout } from './session.ts';

export const LOADING_DIALOG_ROUTE = 'loadingDialog';

// The order card's code loads with the order list, so that the first screen does not wait for it.
const orderCardModule = new LazyModules<{ OrderCard: ComponentType<OrderCardEntryProps> }>('order card');
orderCardModule.register({ OrderCard: () => import('./orderCards.tsx').then((m) => m.OrderCardEntry) });
let suspendingOrderCard: ComponentType<OrderCardEntryProps> | null = null;

/** The card component once its code is in; before that one that waits for it (drawing nothing meanwhile). */
function orderCardComponent(): ComponentType<OrderCardEntryProps> {
  const arrived = orderCardModule.arrivedModule('OrderCard');
  if (arrived) return arrived;
  suspendingOrderCard ??= orderCardModule.component('OrderCard', (card) => card);
  return suspendingOrderCard;
}

export interface LoadingDialog {
  /** The dialog's route; `navigator.removeRoute(route)` closes exactly this dialog. */
  route: Route<undefined>;
  /** Settles when the dialog is gone, popped by the caller or dismissed by a tap outside it. */
  closed: Promise<void>;
}

// The screens call these as SupportFunctions.xyz; each helper shared by screens is a static member.
// eslint-disable-next-line @typescript-eslint/no-extraneous-class
export class SupportFunctions {
  // The session: login with the admission rule, logout, and the stored values most screens read.
  static readonly login = login;
  static readonly logout = logout;
  static readonly getSharedPreferences = getSharedPreferences;

  /** The short date of a date-time text: "dd.MM.yyyy", "Neznan datum" for none, the text when it does not parse. */
  static readonly parseDate = parseDate;

  /** The card of record `index` of the order list text; `listState` is the list that draws it. */
  static renderOrderCard(
    listText: string,
    index: number,
    listState: OrderListState,
    driverId: number,
  ): ReactNode {
    const card = createElement(orderCardComponent(), { listText, index, listState, driverId });
    return createElement(Suspense, { fallback: null }, card);
  }

  /** Loads the order card's code; the order list asks for it as it opens, before its first answer. */
  static loadOrderCard(): Promise<unknown> {
    return orderCardModule.load('OrderCard');
  }

  /** The empty state where an order would be: the logo and "Nimate aktivnega naročila.". */
  static renderOrderCardEmpty(): ReactNode {
    return createElement(OrderCardEmpty);
  }

  /** Shows `text` in a snack bar at the bottom of the screen on `color` for `durationMs`; returns its controller. */
  static showMessage(
    text: string,
    durationMs: number,
    color: string,
    context: UiPort = appUi,
  ): SnackBarController {
    return context.showMessage(text, durationMs, color);
  }

  /**
   * Shows the modal "Nalaganje..." dialog; a tap outside dismisses it. The caller closes it by popping one
   * route.
   */
  static showLoadingDialog(context: UiPort = appUi): LoadingDialog {
    const route = dialogRoute<undefined>(LOADING_DIALOG_ROUTE, () => createElement(LoadingDialogContent), {
      barrierDismissible: true,
    });
    const closed = context.navigator.push(route).then(() => undefined);
    return { route, closed };
  }

  /**
   * A new value for a field that `displayEditField` draws. The login and the payment screen both hold one;
   * made here, the value's code comes with these helpers instead of a chunk of its own.
   */
  static editableText(initial = ''): EditableText {
    return new EditableText(initial);
  }

  /** A single-line text field bound to `controller`, followed by a gap of 10. */
  static displayEditField(
    label: string,
    controller: EditableText,
    obscure: boolean,
    keyboardType: KeyboardType,
    textAlign: FieldTextAlign,
    fontSize: number,
  ): ReactNode {
    return createElement(EditField, { label, controller, obscure, keyboardType, textAlign, fontSize });
  }
}
