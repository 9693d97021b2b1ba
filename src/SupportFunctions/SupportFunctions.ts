// Helpers shared by the screens. The UI helpers take the UI port as their context; without one they use the app's own.

import { createElement, type ReactNode } from 'react';
import { dialogRoute, type Route } from '../shell/navigator.ts';
import type { EditableText } from '../shell/editableText.ts';
import type { SnackBarController } from '../shell/snackBars.ts';
import { appUi, type UiPort } from '../shell/uiPort.ts';
import { EditField, type FieldTextAlign, type KeyboardType } from './ui/editField.tsx';
import { LoadingDialogContent } from './ui/loadingDialog.tsx';
import { serverNow } from '../LogicSupport/serverClock.ts';
import {
  accept_order_v2,
  decline_order,
  processAuctionBid_v2,
  setActiveOrder,
  type OrderListState,
} from './orderActions.ts';
import { OrderCard, OrderCardEmpty } from './orderCards.tsx';
import { parseDate } from './orderDates.ts';
import {
  _categoryChipBackground,
  _categoryChipBorder,
  _getStatusColor,
  _mapCategoryIdToName,
  _mapCategoryIdToType,
  offerExpired,
  orderAt,
  orderIdOf,
} from './orderRecord.ts';
import { getSharedPreferences, login, logout } from './session.ts';

export const LOADING_DIALOG_ROUTE = 'loadingDialog';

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

  // The order card and its tables, and the driver's answers to an order.
  static readonly parseDate = parseDate;
  static readonly _getStatusColor = _getStatusColor;
  static readonly _mapCategoryIdToName = _mapCategoryIdToName;
  static readonly _mapCategoryIdToType = _mapCategoryIdToType;
  static readonly _categoryChipBackground = _categoryChipBackground;
  static readonly _categoryChipBorder = _categoryChipBorder;
  static readonly accept_order_v2 = accept_order_v2;
  static readonly processAuctionBid_v2 = processAuctionBid_v2;
  static readonly decline_order = decline_order;
  static readonly setActiveOrder = setActiveOrder;

  /**
   * The card of record `index` of the order list text. Its mute, busy and offer state are read here, so a
   * card is drawn again only when one of them or its order changed.
   */
  static renderOrderCard(
    listText: string,
    index: number,
    listState: OrderListState,
    driverId: number,
  ): ReactNode {
    const record = orderAt(listText, index);
    const orderId = orderIdOf(record);
    return createElement(OrderCard, {
      listText,
      index,
      listState,
      driverId,
      muted: listState.globals.mutedOrderIds.has(orderId),
      busy: listState._busyOrderId === orderId,
      expired: offerExpired(record, serverNow(listState._apexServer)),
    });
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
