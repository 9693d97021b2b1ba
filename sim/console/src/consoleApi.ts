// The console's client of the control API: the shared control client with the dispatcher login held in memory,
// and the server's own error text on every failure.

import { ControlClient, type ControlLogin } from '../../controlClient.ts';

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

export class ConsoleApi extends ControlClient {
  /**
   * Credentials are sent only in the header, never as the browser's own (credentials: 'omit'), so that a 401
   * does not make the browser ask for a login of its own and nothing is kept by the browser. The origin is the
   * page's own; tests in Node give the test server's.
   */
  constructor(login: ControlLogin, origin: string = location.origin) {
    super(origin, login, { credentials: 'omit', cache: 'no-store' });
  }

  protected override unreachable(error: unknown): ConsoleApiError {
    return new ConsoleApiError(
      0,
      `Strežnik ni dosegljiv (${error instanceof Error ? error.message : String(error)}).`,
    );
  }

  protected override refused(status: number, body: string): ConsoleApiError {
    return new ConsoleApiError(status, errorTextOf(status, body));
  }

  protected override unreadable(status: number, body: string): ConsoleApiError {
    return new ConsoleApiError(
      status,
      `Strežnik je odgovoril z neberljivim besedilom: ${body.slice(0, 120)}`,
    );
  }
}
