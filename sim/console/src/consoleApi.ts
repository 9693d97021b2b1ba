// The console's client of the control API: HTTP Basic with the dispatcher login held in memory, JSON bodies,
// and the server's own error text on every failure.

import type {
  ClockState,
  ControlManifest,
  ControlMessage,
  ControlOrder,
  ControlState,
  DispatchSettings,
  Fault,
  FaultSpec,
  LoggedRequest,
  NewOrder,
  OrderFields,
  ProvisioningCode,
} from '../../controlClient.ts';

/** A failed control request; the message is the server's error text. */
export class ConsoleApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const MAX_ERROR_TEXT = 300;

/** The error text of a failed answer: the `error` of a JSON body, else the body text, else the status. */
export function errorTextOf(status: number, body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed && typeof parsed === 'object' && 'error' in parsed && typeof parsed.error === 'string')
      return parsed.error;
  } catch {
    // not JSON: the text itself says what went wrong
  }
  const text = body.trim();
  return text ? text.slice(0, MAX_ERROR_TEXT) : `HTTP ${status}`;
}

/** The Basic authorization value of a login; the user name and password are UTF-8 as the server reads them. */
export function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

export class ConsoleApi {
  constructor(private readonly authorization: string) {}

  /**
   * One request. Credentials are sent only in the header, never as the browser's own (credentials: 'omit'), so
   * that a 401 does not make the browser ask for a login of its own and nothing is kept by the browser.
   */
  fetch(method: string, path: string, body?: unknown, signal?: AbortSignal): Promise<Response> {
    const headers: Record<string, string> = { authorization: this.authorization };
    if (body !== undefined) headers['content-type'] = 'application/json';
    return fetch(path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'omit',
      cache: 'no-store',
      signal,
    });
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    let response: Response;
    try {
      response = await this.fetch(method, path, body);
    } catch (error) {
      throw new ConsoleApiError(
        0,
        `Strežnik ni dosegljiv (${error instanceof Error ? error.message : String(error)}).`,
      );
    }
    const text = await response.text();
    if (!response.ok) throw new ConsoleApiError(response.status, errorTextOf(response.status, text));
    try {
      return JSON.parse(text) as T;
    } catch {
      throw new ConsoleApiError(
        response.status,
        `Strežnik je odgovoril z neberljivim besedilom: ${text.slice(0, 120)}`,
      );
    }
  }

  state = () => this.call<ControlState>('GET', '/control/state');
  reset = () => this.call<{ ok: true }>('POST', '/control/reset');
  provisioning = () => this.call<ProvisioningCode>('GET', '/control/provisioning');

  block = (driverId: number) => this.call<unknown>('POST', `/control/drivers/${driverId}/block`);
  unblock = (driverId: number) => this.call<unknown>('POST', `/control/drivers/${driverId}/unblock`);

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
  auction = (id: number) => this.call<ControlOrder>('POST', `/control/orders/${id}/auction`);
  resolveBids = (id: number, winnerId?: number) =>
    this.call<ControlOrder>(
      'POST',
      `/control/orders/${id}/resolve-bids`,
      winnerId === undefined ? {} : { winnerId },
    );
  setStatus = (id: number, status: number) =>
    this.call<ControlOrder>('POST', `/control/orders/${id}/status`, { status });
  close = (id: number, status: 49 | 95 | 99) =>
    this.call<ControlOrder>('POST', `/control/orders/${id}/close`, { status });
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

  bumpManifest = (change: { appVersion?: string; updateMessage?: string }) =>
    this.call<ControlManifest>('POST', '/control/manifest/bump', change);

  settings = () => this.call<DispatchSettings>('GET', '/control/settings');
  saveSettings = (settings: DispatchSettings) =>
    this.call<DispatchSettings>('PUT', '/control/settings', settings);

  log = (filter: { endpoint?: string; since?: number }) => {
    const query = new URLSearchParams();
    if (filter.endpoint) query.set('endpoint', filter.endpoint);
    if (filter.since !== undefined) query.set('since', String(filter.since));
    const text = query.toString();
    return this.call<LoggedRequest[]>('GET', `/control/log${text ? `?${text}` : ''}`);
  };
  clearLog = () => this.call<{ cleared: number }>('DELETE', '/control/log');

  faults = () => this.call<Fault[]>('GET', '/control/faults');
  addFault = (wanted: FaultSpec) => this.call<Fault>('POST', '/control/faults', wanted);
  clearFault = (id: number) => this.call<{ cleared: number }>('DELETE', `/control/faults/${id}`);
  clearFaults = () => this.call<{ cleared: number }>('DELETE', '/control/faults');

  advanceClock = (advanceMs: number) => this.call<ClockState>('POST', '/control/clock', { advanceMs });
}
