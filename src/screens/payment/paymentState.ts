// The controller of the payment screen (`payment`, the Plačilo tab, drawn by `Payment`): the payment types
// and the first choice among them, the price field with its rules, and the two actions, finishing the
// order and handing it to the fiscal cash-register app. Every continuation after a wait checks `mounted`.

import type { ReactNode } from 'react';
import { Globals } from '../../globals.ts';
import { ChangeNotifier } from '../../LogicSupport/changeNotifier.ts';
import { API } from '../../LogicSupport/API.ts';
import { ORDER_STATUS } from '../../LogicSupport/orderStatus.ts';
import { buildCashRegisterPayload, type JsonObject } from '../../LogicSupport/screenRequests.ts';
import type { AppDeeplinkChannel } from '../../platform/appDeeplink.ts';
import { platform } from '../../platform/index.ts';
import { dialogRoute, type Route } from '../../shell/navigator.ts';
import type { UiPort } from '../../shell/uiPort.ts';
import {
  attemptFinishOrder,
  change_order_type,
  type FinishContext,
} from '../../SupportFunctions/finishOrder.ts';
import { SupportFunctions } from '../../SupportFunctions/SupportFunctions.ts';
import { MessageColors } from '../../theme/palette.ts';
import { cashRegisterLink } from './cashRegisterLink.ts';
import { firstSelection, menuTypes } from './paymentSelection.ts';
import type { PaymentType } from './PaymentType.ts';
import { _fetchPaymentTypes } from './paymentTypesRequest.ts';
import { pricePrefill, stripLeadingZeros } from './priceField.ts';

export const APP_NOT_FOUND_DIALOG_ROUTE = 'appNotFoundDialog';

export const HandOffMessages = {
  noOrderId: 'Order ID manjka!',
  noPaymentType: 'Izberite način plačila pred odpiranjem blagajne.',
  noPrice: 'Vnesite ceno pred odpiranjem blagajne.',
  saveFailed: 'Shranjevanje cene ni uspelo. Poskusite znova.',
  payloadFailed: 'Generiranje payload ni uspelo.',
} as const;

export const PaymentTexts = {
  waiting: 'Čakanje plačila...',
  noShow: 'NI STRANKE.',
  noTypes: 'Načini plačila niso na voljo.',
  priceLabel: 'Cena (€)',
} as const;

/** What the payment type area shows. */
export type PaymentTypeArea =
  | { kind: 'loading' }
  | { kind: 'unavailable' }
  | { kind: 'menu'; entries: PaymentType[]; selected: PaymentType; locked: boolean };

export interface PaymentDeps {
  ui: UiPort;
  globals?: Globals;
  /** Draws "Aplikacija ni najdena"; `close` closes it. */
  renderAppNotFound: (close: () => void) => ReactNode;
  /** The "app_deeplink" channel; the platform's by default (none where the platform has none). */
  appDeeplink?: AppDeeplinkChannel | null;
}

export class _paymentState implements FinishContext {
  readonly changes = new ChangeNotifier();
  readonly ui: UiPort;
  readonly globals: Globals;
  readonly _priceController = SupportFunctions.editableText();
  _paymentTypesRequest: Promise<PaymentType[]> | null = null;
  /** False until the payment-type load has answered. */
  _paymentTypesLoaded = false;
  _paymentTypes: PaymentType[] = [];
  _selectedPaymentType: PaymentType | null = null;
  _paymentTypeLocked = false;
  mounted = false;
  private unsubscribePrice: (() => void) | null = null;

  constructor(private readonly deps: PaymentDeps) {
    this.ui = deps.ui;
    this.globals = deps.globals ?? Globals.instance;
  }

  initState(): void {
    this.mounted = true;
    this.unsubscribePrice = this._priceController.subscribe(this._stripLeadingZeros);
    this.globals.addListener(this.onGlobalsChanged);
    this._fillPrice();
    const request = _fetchPaymentTypes(this.globals.baseUrl);
    this._paymentTypesRequest = request;
    void request.then((types) => {
      if (!this.mounted) return;
      this._paymentTypesLoaded = true;
      if (types.length > 0) this._initializeDropdown(this.globals, types);
      this.changes.notifyListeners();
    });
  }

  dispose(): void {
    this.mounted = false;
    this.unsubscribePrice?.();
    this.unsubscribePrice = null;
    this.globals.removeListener(this.onGlobalsChanged);
  }

  /** The authorization header value. */
  _basicAuth(): Promise<string> {
    return API.getBasicAuth();
  }

  /** The first selection and the lock, once per screen: a later call leaves a made choice alone. */
  _initializeDropdown(globals: Globals, types: PaymentType[]): void {
    if (this._selectedPaymentType !== null) return;
    const selection = firstSelection(types, globals.typeValue);
    if (selection === null) return;
    this._paymentTypes = types;
    this._selectedPaymentType = selection.selected;
    this._paymentTypeLocked = selection.locked;
  }

  /** The price field's listener: leading zeros go as they are typed. */
  readonly _stripLeadingZeros = (): void => {
    const text = this._priceController.value;
    const stripped = stripLeadingZeros(text);
    if (stripped !== text) this._priceController.value = stripped;
  };

  /** An empty price field takes the order's price; what the driver typed stays. */
  _fillPrice(): void {
    if (this.globals.activeOrder === null || this._priceController.value !== '') return;
    const prefill = pricePrefill(this.globals.price);
    if (prefill !== null) this._priceController.value = prefill;
  }

  private readonly onGlobalsChanged = (): void => {
    if (this.mounted) this._fillPrice();
  };

  get statusLine(): { text: string; noShow: boolean } {
    return this.globals.orderStatus === ORDER_STATUS.NO_SHOW
      ? { text: PaymentTexts.noShow, noShow: true }
      : { text: PaymentTexts.waiting, noShow: false };
  }

  get typeArea(): PaymentTypeArea {
    if (!this._paymentTypesLoaded) return { kind: 'loading' };
    const selected = this._selectedPaymentType;
    if (this._paymentTypes.length === 0 || selected === null) return { kind: 'unavailable' };
    return {
      kind: 'menu',
      entries: menuTypes(this._paymentTypes, this._paymentTypeLocked),
      selected,
      locked: this._paymentTypeLocked,
    };
  }

  /** A choice in the menu; a locked menu keeps its fixed type. */
  selectPaymentType(id: number): void {
    if (this._paymentTypeLocked) return;
    const chosen = menuTypes(this._paymentTypes, false).find((type) => type.id === id);
    if (!chosen) return;
    this._selectedPaymentType = chosen;
    this.changes.notifyListeners();
  }

  /** "Zaključi naročilo". */
  finishPressed(): Promise<void> {
    return attemptFinishOrder(this, this._priceController, this._selectedPaymentType);
  }

  /** The order id for the hand-off: the active order's `order_id`, else the id the state holds. */
  private handOffOrderId(): string {
    let orderId = this.globals.activeOrderId === null ? '' : String(this.globals.activeOrderId);
    const activeOrder = this.globals.activeOrder;
    if (activeOrder !== null) {
      try {
        const first: unknown = (JSON.parse(activeOrder.data) as { items?: unknown[] }).items?.[0];
        const id = (first as { order_id?: unknown } | undefined)?.order_id;
        if (id !== undefined && id !== null) orderId = String(id);
      } catch {
        // An active order that does not read keeps the id the state holds.
      }
    }
    return orderId;
  }

  /**
   * "Davčna blagajna": with an active order stores payment type and price, gets the invoice payload and opens
   * the cash-register app with it; without one just opens the app.
   */
  async _openZodurEvodovor(): Promise<void> {
    const { globals, ui } = this;
    const orderId = this.handOffOrderId();
    let payload: JsonObject | null = null;
    if (globals.activeOrder !== null) {
      if (orderId === '') {
        ui.showMessage(HandOffMessages.noOrderId, 2000, MessageColors.red);
        return;
      }
      const selected = this._selectedPaymentType;
      if (selected === null) {
        ui.showMessage(HandOffMessages.noPaymentType, 2500, MessageColors.red);
        return;
      }
      const price = this._priceController.value.trim();
      if (price === '') {
        ui.showMessage(HandOffMessages.noPrice, 2500, MessageColors.red);
        return;
      }
      const saved = await change_order_type(globals, orderId, String(selected.id), price).catch(() => false);
      if (!saved) {
        if (this.mounted) ui.showMessage(HandOffMessages.saveFailed, 3000, MessageColors.red);
        return;
      }
      globals.price = price;
      try {
        payload = await buildCashRegisterPayload(globals.baseUrl, orderId);
      } catch {
        if (this.mounted) ui.showMessage(HandOffMessages.payloadFailed, 2500, MessageColors.red);
        return;
      }
    }
    const link = cashRegisterLink(payload);
    const channel = this.deps.appDeeplink === undefined ? platform().appDeeplink : this.deps.appDeeplink;
    let launched: unknown;
    try {
      launched = channel ? await channel.launch({ uri: link }) : false;
    } catch {
      launched = false;
    }
    if (launched !== true && this.mounted) this.showAppNotFound();
  }

  private showAppNotFound(): void {
    const route: Route<undefined> = dialogRoute<undefined>(
      APP_NOT_FOUND_DIALOG_ROUTE,
      () => this.deps.renderAppNotFound(() => route.navigator?.removeRoute(route)),
      { barrierDismissible: true },
    );
    void this.ui.navigator.push(route);
  }
}
