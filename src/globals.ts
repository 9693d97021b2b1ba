// The driver's working state: one instance per execution context (the page and the background service),
// created on first use. The two instances share no memory; they are brought into step by exchanging the
// state map of `toMap`, which the other side applies with `receiveStateMap`: each key has one owning
// context (STATE_KEY_OWNERSHIP below), and a context takes from the other only the keys it does not own.

import { ChangeNotifier } from './LogicSupport/changeNotifier.ts';
import { MainTab } from './LogicSupport/mainTabs.ts';
import { ORDER_STATUS } from './LogicSupport/orderStatus.ts';
import { textForm } from './LogicSupport/textForm.ts';
import { platform } from './platform/index.ts';
import type { UnconfirmedOrderStatus } from './LogicSupport/orderStatusOutbox.ts';
import type { NotificationsFacility } from './platform/notifications.ts';

/** One order as decoded from the server's JSON. */
export type OrderRecord = Record<string, unknown>;

/** A completed result record: the active order as the JSON text {"items":[record]}. */
export interface CompletedOrderResult {
  state: 'done';
  data: string;
}

/** The running position stream of the background service. */
export interface PositionSubscription {
  cancel(): Promise<void>;
}

/** The 23-key string-keyed form of the driver state that travels between the contexts, in this order. */
export type StateMap = {
  user_id: number;
  base_url: string;
  zone_name: string;
  unread_messages: number;
  queue_number: number;
  pending_orders: number;
  pending_orders_all: number;
  network_signal: boolean;
  gps_signal: boolean;
  current_lat: number | null;
  current_long: number | null;
  is_user_active: boolean;
  driver_mode: string;
  app_version: string;
  order_status: number;
  start_lat: number | null;
  start_long: number | null;
  end_lat: number | null;
  end_long: number | null;
  hasShownPickupNotification: boolean;
  hasShownDropoffNotification: boolean;
  muted_order_ids: string[];
  current_tab_index: number;
};

/** The two execution contexts, each with its own Globals. */
export type ExecutionContext = 'ui' | 'service';

/**
 * What the UI does with a key of a "syncBackToMain" map:
 * - 'take': the service decides the value, and the UI stores it by the rules of `updateFromMap`;
 * - 'keep': the UI decides the value and keeps its own, whatever an older or crossing map says;
 * - 'takeWithoutActiveOrder': taken only while the UI holds no active order (`updateFromMap`'s own rule).
 */
export type UiArrival = 'take' | 'keep' | 'takeWithoutActiveOrder';

/**
 * What the service does with a key of a "setGlobals" map:
 * - 'take': the UI decides the value, and the service stores it by the rules of `updateFromMap`;
 * - 'takeUntilRunning': the service decides the value, but takes the UI's copy (what the UI last had from an
 *   earlier run) until its position stream is set up, just before its heartbeat starts; from then on it
 *   keeps its own, which no map from the UI can make older;
 * - 'ignore': sent for completeness; `updateFromMap` never takes it.
 */
export type ServiceArrival = 'take' | 'takeUntilRunning' | 'ignore';

export interface StateKeyOwnership {
  /** The context whose code decides the value. */
  owner: ExecutionContext;
  ui: UiArrival;
  service: ServiceArrival;
}

/**
 * Who owns each key of the state map, and what each context does with the key when a map arrives from the
 * other one. `receiveStateMap` applies it; `updateFromMap` keeps the rules of the map itself (types,
 * absent and null values, the ignored keys, the order status under an active order).
 */
export const STATE_KEY_OWNERSHIP: { readonly [K in keyof StateMap]: StateKeyOwnership } = {
  // Set by the login and the logout; a map from a service that ran before a logout cannot bring it back.
  user_id: { owner: 'ui', ui: 'keep', service: 'take' },
  // Set from the stored server by the login screen and by provisioning.
  base_url: { owner: 'ui', ui: 'keep', service: 'take' },
  // The heartbeat takes these from the server's answer to each position post. The logout empties the UI's
  // copy of the zone name; the service that would send it again is stopped by then.
  zone_name: { owner: 'service', ui: 'take', service: 'takeUntilRunning' },
  unread_messages: { owner: 'service', ui: 'take', service: 'takeUntilRunning' },
  queue_number: { owner: 'service', ui: 'take', service: 'takeUntilRunning' },
  pending_orders: { owner: 'service', ui: 'take', service: 'takeUntilRunning' },
  pending_orders_all: { owner: 'service', ui: 'take', service: 'takeUntilRunning' },
  // Set by the heartbeat's post and by the position stream; the UI's header shows its copy. When the driver
  // switches the service off, the UI sets both flags false itself: a stopped service sends no more maps.
  network_signal: { owner: 'service', ui: 'take', service: 'takeUntilRunning' },
  gps_signal: { owner: 'service', ui: 'take', service: 'takeUntilRunning' },
  // Written by the position stream. A phone that stands still sends no new position that would set right a
  // position an older map from the UI put back, hence the service keeps its own once the stream is set up.
  current_lat: { owner: 'service', ui: 'take', service: 'takeUntilRunning' },
  current_long: { owner: 'service', ui: 'take', service: 'takeUntilRunning' },
  // The driver modes switch the service off instead of sending false; the service's own copy stays true.
  is_user_active: { owner: 'ui', ui: 'keep', service: 'ignore' },
  // Chosen in the driver status dialog; a map the service sent before it heard of the choice cannot undo it.
  driver_mode: { owner: 'ui', ui: 'keep', service: 'take' },
  app_version: { owner: 'ui', ui: 'keep', service: 'take' },
  // The active order's status. The active order lives only in the UI, so the service never holds one and
  // always takes the UI's status; the UI takes it back only while it holds none.
  order_status: { owner: 'ui', ui: 'takeWithoutActiveOrder', service: 'take' },
  // The active order's positions and prompts: the service has no active order.
  start_lat: { owner: 'ui', ui: 'keep', service: 'ignore' },
  start_long: { owner: 'ui', ui: 'keep', service: 'ignore' },
  end_lat: { owner: 'ui', ui: 'keep', service: 'ignore' },
  end_long: { owner: 'ui', ui: 'keep', service: 'ignore' },
  hasShownPickupNotification: { owner: 'ui', ui: 'keep', service: 'ignore' },
  hasShownDropoffNotification: { owner: 'ui', ui: 'keep', service: 'ignore' },
  // The driver mutes and unmutes orders in the UI. The heartbeat empties the set when nothing is open for
  // bidding, since no mute can still apply, and the UI takes the emptied set back.
  muted_order_ids: { owner: 'ui', ui: 'take', service: 'take' },
  current_tab_index: { owner: 'ui', ui: 'keep', service: 'take' },
};

/** Who applies a state map from the other context: the UI, or the service before or after it runs. */
export type MapReceiver = 'ui' | 'serviceStarting' | 'serviceRunning';

function takes(receiver: MapReceiver, ownership: StateKeyOwnership): boolean {
  if (receiver === 'ui') return ownership.ui !== 'keep';
  return (
    ownership.service === 'take' ||
    (ownership.service === 'takeUntilRunning' && receiver === 'serviceStarting')
  );
}

/** The part of `map` that `receiver` takes by STATE_KEY_OWNERSHIP; a key that is present stays present. */
export function keysTakenBy(
  receiver: MapReceiver,
  map: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  const taken: Record<string, unknown> = {};
  for (const [key, ownership] of Object.entries(STATE_KEY_OWNERSHIP)) {
    if (Object.hasOwn(map, key) && takes(receiver, ownership)) taken[key] = map[key];
  }
  return taken;
}

type FieldType = 'integer' | 'text' | 'bool' | 'number';

const isOfType: Record<FieldType, (value: unknown) => boolean> = {
  integer: (value) => Number.isInteger(value),
  text: (value) => typeof value === 'string',
  bool: (value) => typeof value === 'boolean',
  number: (value) => typeof value === 'number' && Number.isFinite(value),
};

/** A decimal integer with optional sign; blanks around it are allowed. */
function parseDecimalInteger(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** A decimal number such as "46.0569", "-14.5" or "1e-3"; blanks around it are allowed. */
function parseDecimalNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export class Globals extends ChangeNotifier {
  private static current: Globals | null = null;

  /** This context's instance, created on first use. Tests and the in-memory host may construct others. */
  static get instance(): Globals {
    Globals.current ??= new Globals();
    return Globals.current;
  }

  activeOrder: CompletedOrderResult | null = null;
  activeOrderMap: OrderRecord | null = null;
  baseUrl = '';
  price = '0';
  typeValue = '';
  zoneName = '';
  userId = 0;
  orderStatus = 0;
  unreadMessages = 0;
  queueNumber = -1;
  pendingOrdersAll = 0;
  pendingOrders = 0;
  currentTabIndex: number = MainTab.driver;
  activeOrderId: number | null = null;
  activeOrderIdText: string | null = null;
  activeOrderSince: Date | null = null;
  startLat: number | null = null;
  startLong: number | null = null;
  currentLat: number | null = null;
  currentLong: number | null = null;
  endLat: number | null = null;
  endLong: number | null = null;
  networkSignal = false;
  gpsSignal = false;
  actionBarVisible = false;
  hasShownPickupNotification = false;
  hasShownDropoffNotification = false;
  /** A one-element list, so that the driver modes can change it in place. */
  isUserActive: [boolean] = [true];
  /** "aktiven", "direktna" or "pavza"; kept as text because the state map may carry any text. */
  driverMode = 'aktiven';
  appVersion = '';
  mutedOrderIds = new Set<string>();
  pendingTabChange: number | null = null;
  lastAcceptedAt: Date | null = null;
  heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The UI's copy of the order status the server has not acknowledged yet (LogicSupport/
   * orderStatusOutbox.ts); null when the server has every status. It stays out of the state map: the
   * outbox itself lives in the preference store, which both contexts read.
   */
  unconfirmedOrderStatus: UnconfirmedOrderStatus | null = null;
  private notificationsOverride: NotificationsFacility | null = null;
  positionSubscription: PositionSubscription | null = null;

  /** This context's local notifications: the platform's facility, unless a test gives this instance its own. */
  get notifications(): NotificationsFacility {
    return this.notificationsOverride ?? platform().notifications;
  }

  set notifications(facility: NotificationsFacility) {
    this.notificationsOverride = facility;
  }

  toMap(): StateMap {
    return {
      user_id: this.userId,
      base_url: this.baseUrl,
      zone_name: this.zoneName,
      unread_messages: this.unreadMessages,
      queue_number: this.queueNumber,
      pending_orders: this.pendingOrders,
      pending_orders_all: this.pendingOrdersAll,
      network_signal: this.networkSignal,
      gps_signal: this.gpsSignal,
      current_lat: this.currentLat,
      current_long: this.currentLong,
      is_user_active: this.isUserActive[0],
      driver_mode: this.driverMode,
      app_version: this.appVersion,
      order_status: this.orderStatus,
      start_lat: this.startLat,
      start_long: this.startLong,
      end_lat: this.endLat,
      end_long: this.endLong,
      hasShownPickupNotification: this.hasShownPickupNotification,
      hasShownDropoffNotification: this.hasShownDropoffNotification,
      muted_order_ids: [...this.mutedOrderIds],
      current_tab_index: this.currentTabIndex,
    };
  }

  /**
   * Whether applying `map` as `receiveStateMap` does would change any field: false when every value it
   * carries for `receiver` is absent, null or equal to this context's own in its state map. Values are
   * compared in the map's own form, so a list in another order counts as a change.
   */
  changedBy(map: Readonly<Record<string, unknown>>, receiver: MapReceiver): boolean {
    const own: Record<string, unknown> = this.toMap();
    return Object.entries(keysTakenBy(receiver, map)).some(
      ([key, value]) =>
        value !== undefined && value !== null && JSON.stringify(value) !== JSON.stringify(own[key]),
    );
  }

  /**
   * Applies a state map that arrived from the other context, as STATE_KEY_OWNERSHIP says for `receiver`:
   * the keys this context decides itself are left out, the others go to `updateFromMap`, which notifies.
   */
  receiveStateMap(map: Readonly<Record<string, unknown>>, receiver: MapReceiver): void {
    this.updateFromMap(keysTakenBy(receiver, map));
  }

  /**
   * Applies a state map and notifies, also when nothing changed. Absent and null values keep the field. A
   * value of the wrong type throws a TypeError at its key: the keys before it stay applied and nobody is
   * notified. The order status is taken only while no active order is held: the context that holds the
   * active order decides its status ("order_status" in STATE_KEY_OWNERSHIP).
   */
  updateFromMap(map: Readonly<Record<string, unknown>>): void {
    const take = <T>(key: keyof StateMap, type: FieldType, store: (value: T) => void) => {
      const value = map[key];
      if (value === undefined || value === null) return;
      if (!isOfType[type](value)) {
        throw new TypeError(
          `State map value under "${key}" must be of type ${type}, got ${JSON.stringify(value)}.`,
        );
      }
      store(value as T);
    };
    take<number>('user_id', 'integer', (v) => (this.userId = v));
    take<string>('base_url', 'text', (v) => (this.baseUrl = v));
    take<string>('zone_name', 'text', (v) => (this.zoneName = v));
    take<number>('unread_messages', 'integer', (v) => (this.unreadMessages = v));
    take<number>('queue_number', 'integer', (v) => (this.queueNumber = v));
    take<number>('pending_orders', 'integer', (v) => (this.pendingOrders = v));
    take<number>('pending_orders_all', 'integer', (v) => (this.pendingOrdersAll = v));
    take<boolean>('network_signal', 'bool', (v) => (this.networkSignal = v));
    take<boolean>('gps_signal', 'bool', (v) => (this.gpsSignal = v));
    take<number>('current_lat', 'number', (v) => (this.currentLat = v));
    take<number>('current_long', 'number', (v) => (this.currentLong = v));
    take<string>('driver_mode', 'text', (v) => (this.driverMode = v));
    take<string>('app_version', 'text', (v) => (this.appVersion = v));
    if (this.activeOrder === null) take<number>('order_status', 'integer', (v) => (this.orderStatus = v));

    const muted = map.muted_order_ids;
    if (muted !== undefined && muted !== null) {
      if (!Array.isArray(muted)) {
        throw new TypeError(
          `State map value under "muted_order_ids" must be a list, got ${JSON.stringify(muted)}.`,
        );
      }
      this.mutedOrderIds = new Set(muted.map((id: unknown) => textForm(id) ?? 'null'));
    }

    if ('current_tab_index' in map) {
      const tab = map.current_tab_index;
      const parsed = Number.isInteger(tab) ? (tab as number) : parseDecimalInteger(textForm(tab) ?? '');
      if (parsed !== null) this.currentTabIndex = parsed;
    }

    this.notifyListeners();
  }

  /**
   * Makes `record` the active order. Assigning the order that is already active again keeps when it started
   * and whether the pickup and destination prompts were shown; another order starts afresh. Throws a
   * TypeError, before changing anything, when "order_id" is neither an integer nor absent.
   */
  assignNewActiveOrder(record: OrderRecord): void {
    const orderId = record.order_id ?? null;
    if (orderId !== null && !Number.isInteger(orderId)) {
      throw new TypeError(`An order's "order_id" must be an integer, got ${JSON.stringify(orderId)}.`);
    }
    const data = JSON.stringify({ items: [record] });
    const newIdText = orderId === null ? null : String(orderId);
    const sameOrder = this.activeOrderIdText === newIdText;

    this.activeOrder = { state: 'done', data };
    const status = parseDecimalInteger(textForm(record.order_status_fk) ?? '');
    // An order whose client was picked up keeps 58; every other assignment starts at 57.
    this.orderStatus =
      status === ORDER_STATUS.CLIENT_PICKED_UP ? ORDER_STATUS.CLIENT_PICKED_UP : ORDER_STATUS.TO_CLIENT;
    this.price = textForm(record.price) ?? '0';
    this.typeValue = textForm(record.type_value) ?? '';
    this.activeOrderMap = record;
    this.activeOrderId = orderId as number | null;
    this.activeOrderIdText = newIdText;
    if (!sameOrder) {
      this.activeOrderSince = new Date();
      this.hasShownPickupNotification = false;
      this.hasShownDropoffNotification = false;
    }
    const coordinate = (key: string) => parseDecimalNumber(textForm(record[key]) ?? '');
    this.startLat = coordinate('start_location_lat');
    this.startLong = coordinate('start_location_long');
    this.endLat = coordinate('end_location_lat');
    this.endLong = coordinate('end_location_long');
    this.notifyListeners();
  }

  /** Forgets the active order; the driver's own position, counters, mode, mutes and tab stay. */
  clearActiveOrder(): void {
    this.activeOrder = null;
    this.activeOrderMap = null;
    this.activeOrderId = null;
    this.activeOrderIdText = null;
    this.activeOrderSince = null;
    this.startLat = null;
    this.startLong = null;
    this.endLat = null;
    this.endLong = null;
    this.orderStatus = 0;
    this.price = '0';
    this.typeValue = '';
    this.hasShownPickupNotification = false;
    this.hasShownDropoffNotification = false;
    this.notifyListeners();
  }

  /** Asks the main panel to show the order list at its next rebuild. */
  triggerTabChange(): void {
    this.pendingTabChange = MainTab.orders;
    this.notifyListeners();
  }

  /** Called by the main panel once it switched the tab; does not notify. */
  consumeTabChange(): void {
    this.pendingTabChange = null;
  }

  showActionBar(visible: boolean): void {
    if (visible === this.actionBarVisible) return;
    this.actionBarVisible = visible;
    this.notifyListeners();
  }
}

/** The top-level reference to this context's driver state. */
export const globals = (): Globals => Globals.instance;
