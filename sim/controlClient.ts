// A small typed client of the control API (sim/CONTROL_API.md) for tests, tools and the dispatcher console.
// It runs in Node and in the browser alike: nothing here needs Node's own modules, and the types the server
// declares are imported as types only, so that no server code reaches the console's bundle.

import type { OrderFields } from './orders/orderDesk.ts';
import type { ClosingStatus } from './rides/dispatcherSteps.ts';
import type { Fault, FaultRule } from './traffic/faults.ts';
import type { LoggedRequest } from './traffic/requestLog.ts';

export type { Fault, FaultRule, LoggedRequest, OrderFields };

export type DriverMode = 'aktiven' | 'direktna' | 'pavza' | string;

export interface ControlPhoto {
  driverId: number;
  size: number;
  contentType: 'image/jpeg';
  width: number | null;
  height: number | null;
  base64: string;
}

export interface ControlDriver {
  id: number;
  username: string;
  firstName: string;
  lastName: string;
  vehicleId: number;
  vehicleName: string;
  vehicleCategories: string;
  blocked: boolean;
  rating: number | null;
  appVersion: string | null;
  driverMode: string | null;
  lat: number | null;
  lng: number | null;
  lastSeen: number | null;
  online: boolean;
  zoneId: number;
  zoneName: string | null;
  queueNumber: number;
  activeOrderId: number | null;
  simulated: boolean;
}

export interface ControlBid {
  driverId: number;
  created: number;
  result: string | null;
}

export interface ControlOrder {
  id: number;
  status: number;
  assigneeId: number | null;
  lastUpdatedBy: string;
  lastUpdatedDate: number;
  createDate: number;
  startDate: number | null;
  endDate: number | null;
  pickup: string | null;
  destination: string | null;
  pickupLat: number | null;
  pickupLng: number | null;
  destinationLat: number | null;
  destinationLng: number | null;
  price: number | null;
  paymentTypeId: number | null;
  paymentTypeValue: string | null;
  routeLength: number | null;
  companyName: string | null;
  client: string | null;
  clientContact: string | null;
  notes: string | null;
  categories: string | null;
  signatureRequired: boolean;
  noShowSince: number | null;
  offerExpiresAt: number | null;
  /** When an auction with a window ends (status 121 only); null while the dispatcher decides. */
  auctionClosesAt: number | null;
  /** When the simulated drivers of the pickup's zone bid (status 121 only); null when they do not. */
  rivalsBidAt: number | null;
  bids: ControlBid[];
  /** The order record as the app receives it (only from getOrder). */
  record?: Record<string, unknown>;
}

export interface NewOrder extends OrderFields {
  pickup: string;
  status?: number;
  assigneeId?: number | null;
}

export interface ControlZone {
  id: number;
  name: string;
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

export interface ControlPaymentType {
  id: number;
  value: string;
  typePrice: number;
}

export interface ControlManifest {
  appVersion: string;
  updateMessage: string;
  updateUrl: string;
  packageSize: number;
  manifestUrl: string;
}

export interface ControlMessage {
  id: number;
  senderId: number;
  receiverId: number;
  content: string;
  attr1: string;
  orderId: number | null;
  created: number;
  read: boolean;
}

export interface ControlState {
  drivers: ControlDriver[];
  orders: ControlOrder[];
  zones: ControlZone[];
  paymentTypes: ControlPaymentType[];
  manifest: ControlManifest;
  now: number;
  moduleUrl: string;
}

export interface ClockState {
  now: number;
  offsetMs: number;
}

export interface ProvisioningCode {
  payload: string;
  server: string;
}

export interface DispatchSettings {
  bidMinAppVersion: string | null;
  /** The integration user the module takes now; its password is never shown. */
  integrationUser: string;
  /** The tile source of the console's map (SIM_MAP_TILES), or null: the map draws without tiles. */
  mapTiles: string | null;
}

/** A change of the settings: each key given changes, the others stay. */
export interface SettingsChange {
  bidMinAppVersion?: string | null;
  integrationUser?: string;
  integrationPassword?: string;
}

export interface ControlLogin {
  user: string;
  password: string;
}

export class ControlError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
    path: string,
  ) {
    super(`control ${path}: HTTP ${status} ${body.slice(0, 200)}`);
  }
}

/** The Basic authorization value of a login; the user name and password are UTF-8 as the server reads them. */
function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

export class ControlClient {
  private readonly authorization: string;

  /**
   * `origin` is the console's origin (the `consoleUrl` of startSimServer), without a path. `requestInit` is added to
   * every request (the console's: no credentials of the browser's own, no cache).
   */
  constructor(
    readonly origin: string,
    login: ControlLogin,
    private readonly requestInit: RequestInit = {},
  ) {
    this.authorization = basicAuthorization(login.user, login.password);
  }

  /** One request with the login and a JSON body; the answer is left unread. */
  fetch(method: string, path: string, body?: unknown, signal?: AbortSignal): Promise<Response> {
    const headers: Record<string, string> = { authorization: this.authorization };
    if (body !== undefined) headers['content-type'] = 'application/json';
    return fetch(new URL(path, this.origin), {
      ...this.requestInit,
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal,
    });
  }

  /** The error thrown when the request cannot be sent; by default the fetch error itself. */
  protected unreachable(error: unknown): unknown {
    return error;
  }

  /** The error thrown for an answer that is not 2xx. */
  protected refused(status: number, body: string, path: string): unknown {
    return new ControlError(status, body, path);
  }

  /** The error thrown for a 2xx answer that is not JSON; by default the parse error itself. */
  protected unreadable(_status: number, _body: string, error: unknown): unknown {
    return error;
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    let response: Response;
    try {
      response = await this.fetch(method, path, body);
    } catch (error) {
      throw this.unreachable(error);
    }
    const text = await response.text();
    if (!response.ok) throw this.refused(response.status, text, path);
    try {
      return JSON.parse(text) as T;
    } catch (error) {
      throw this.unreadable(response.status, text, error);
    }
  }

  state = () => this.call<ControlState>('GET', '/control/state');
  reset = () => this.call<{ ok: true }>('POST', '/control/reset');
  provisioning = () => this.call<ProvisioningCode>('GET', '/control/provisioning');

  drivers = () => this.call<ControlDriver[]>('GET', '/control/drivers');
  driver = async (id: number) => {
    const found = (await this.drivers()).find((driver) => driver.id === id);
    if (!found) throw new Error(`No driver ${id}`);
    return found;
  };
  block = (driverId: number) => this.call<ControlDriver>('POST', `/control/drivers/${driverId}/block`);
  unblock = (driverId: number) => this.call<ControlDriver>('POST', `/control/drivers/${driverId}/unblock`);
  placeDriver = (driverId: number, position: { lat: number; lng: number; driverMode?: string }) =>
    this.call<ControlDriver>('POST', `/control/drivers/${driverId}/position`, position);
  setRating = (driverId: number, rating: number | null) =>
    this.call<ControlDriver>('POST', `/control/drivers/${driverId}/rating`, { rating });
  photo = (driverId: number) => this.call<ControlPhoto>('GET', `/control/drivers/${driverId}/photo`);

  orders = () => this.call<ControlOrder[]>('GET', '/control/orders');
  order = (id: number) => this.call<ControlOrder>('GET', `/control/orders/${id}`);
  createOrder = (fields: NewOrder) => this.call<ControlOrder>('POST', '/control/orders', fields);
  editOrder = (id: number, fields: OrderFields) =>
    this.call<ControlOrder>('PATCH', `/control/orders/${id}`, fields);
  offer = (id: number, driverId: number) =>
    this.call<ControlOrder>('POST', `/control/orders/${id}/offer`, { driverId });
  assign = (id: number, driverId: number) =>
    this.call<ControlOrder>('POST', `/control/orders/${id}/assign`, { driverId });
  reassign = (id: number, driverId: number) =>
    this.call<ControlOrder>('POST', `/control/orders/${id}/reassign`, { driverId });
  open = (id: number) => this.call<ControlOrder>('POST', `/control/orders/${id}/open`);
  /**
   * With `windowMs` the auction ends by itself and its earliest bid wins. `rivalsBidAfterMs` is how long
   * after the opening the simulated drivers of the pickup's zone bid (null: they do not; default 10 s).
   */
  auction = (id: number, windowMs?: number, rivalsBidAfterMs?: number | null) =>
    this.call<ControlOrder>(
      'POST',
      `/control/orders/${id}/auction`,
      windowMs === undefined && rivalsBidAfterMs === undefined ? undefined : { windowMs, rivalsBidAfterMs },
    );
  /** The driver's accept as its phone sends it; refused with the phone's message (409). */
  driverAccept = (id: number, driverId: number) =>
    this.call<ControlOrder>('POST', `/control/orders/${id}/driver-accept`, { driverId });
  /** The driver's bid as its phone sends it; a bid not placed is refused with the phone's message (409). */
  driverBid = (id: number, driverId: number) =>
    this.call<ControlOrder>('POST', `/control/orders/${id}/driver-bid`, { driverId });
  resolveBids = (id: number, winnerId?: number) =>
    this.call<ControlOrder>(
      'POST',
      `/control/orders/${id}/resolve-bids`,
      winnerId === undefined ? {} : { winnerId },
    );
  setStatus = (id: number, status: number) =>
    this.call<ControlOrder>('POST', `/control/orders/${id}/status`, { status });
  close = (id: number, status?: ClosingStatus) =>
    this.call<ControlOrder>('POST', `/control/orders/${id}/close`, status === undefined ? {} : { status });
  decideNoShow = (id: number, decision: 'close' | 'resume') =>
    this.call<ControlOrder>('POST', `/control/orders/${id}/no-show`, { decision });
  setSignatureRequired = (id: number, required: boolean) =>
    this.call<ControlOrder>('POST', `/control/orders/${id}/signature`, { required });

  messages = (driverId: number) =>
    this.call<ControlMessage[]>('GET', `/control/messages?driverId=${driverId}`);
  sendMessage = (message: {
    driverId: number;
    from: 'centrala' | 'passenger';
    content: string;
    orderId?: number;
  }) => this.call<ControlMessage>('POST', '/control/messages', message);

  manifest = () => this.call<ControlManifest>('GET', '/control/manifest');
  bumpManifest = (change: { appVersion?: string; updateMessage?: string } = {}) =>
    this.call<ControlManifest>('POST', '/control/manifest/bump', change);

  settings = () => this.call<DispatchSettings>('GET', '/control/settings');
  changeSettings = (change: SettingsChange) =>
    this.call<DispatchSettings>('PUT', '/control/settings', change);
  setBidMinAppVersion = (bidMinAppVersion: string | null) => this.changeSettings({ bidMinAppVersion });
  /** Replaces the integration credentials the module takes, as a company rotates them. */
  rotateIntegrationCredentials = (user: string, password: string) =>
    this.changeSettings({ integrationUser: user, integrationPassword: password });

  log = (filter: { endpoint?: string; since?: number } = {}) => {
    const query = new URLSearchParams();
    if (filter.endpoint) query.set('endpoint', filter.endpoint);
    if (filter.since !== undefined) query.set('since', String(filter.since));
    const text = query.toString();
    return this.call<LoggedRequest[]>('GET', `/control/log${text ? `?${text}` : ''}`);
  };
  clearLog = () => this.call<{ cleared: number }>('DELETE', '/control/log');

  faults = () => this.call<Fault[]>('GET', '/control/faults');
  addFault = (wanted: FaultRule) => this.call<Fault>('POST', '/control/faults', wanted);
  clearFault = (id: number) => this.call<{ cleared: number }>('DELETE', `/control/faults/${id}`);
  clearFaults = () => this.call<{ cleared: number }>('DELETE', '/control/faults');

  clock = () => this.call<ClockState>('GET', '/control/clock');
  advanceClock = (advanceMs: number) => this.call<ClockState>('POST', '/control/clock', { advanceMs });
  setClockOffset = (offsetMs: number) => this.call<ClockState>('POST', '/control/clock', { offsetMs });
}
