// What the request log keeps of a request: its headers without the authorization value, and its body without
// a login password and cut to a bounded length.

/** A body as it came over the wire, kept by the body parsers. */
export interface RawBody {
  text: string;
  type: 'form' | 'json';
}

const REDACTED = '[redacted]';
const MAX_LOGGED_BODY = 65_536;
const PASSWORD_FIELD = 'p_password';

/** The raw header pairs in their order and case, with the authorization value replaced. */
export function loggedHeaders(rawHeaders: string[]): [string, string][] {
  const result: [string, string][] = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = rawHeaders[i] as string;
    const value = rawHeaders[i + 1] as string;
    result.push([name, name.toLowerCase() === 'authorization' ? `Basic ${REDACTED}` : value]);
  }
  return result;
}

/**
 * A login body with the password's value replaced, found the way the body parsers read the fields: a form
 * field by its decoded name (only its value changes, so the rest keeps its exact bytes), a JSON key at any
 * depth. A JSON body that does not parse is replaced whole.
 */
function withoutPassword(raw: RawBody): string {
  if (raw.type === 'form') {
    return raw.text
      .split('&')
      .map((pair) =>
        new URLSearchParams(pair).has(PASSWORD_FIELD) ? `${pair.split('=')[0]}=${REDACTED}` : pair,
      )
      .join('&');
  }
  try {
    return JSON.stringify(JSON.parse(raw.text), (key, value: unknown) =>
      key === PASSWORD_FIELD ? REDACTED : value,
    );
  } catch {
    return REDACTED;
  }
}

/** The body as the log shows it: a multipart summary, or the text (a login's without its password). */
export function loggedBody(endpoint: string, raw: RawBody | undefined, partsSummary: unknown): unknown {
  if (partsSummary !== undefined) return partsSummary;
  if (raw === undefined || raw.text === '') return null;
  const text = endpoint === 'login' ? withoutPassword(raw) : raw.text;
  // A log of thousands of requests must not hold thousands of megabytes.
  if (text.length <= MAX_LOGGED_BODY) return text;
  return `${text.slice(0, MAX_LOGGED_BODY)}[${text.length - MAX_LOGGED_BODY} more characters]`;
}
