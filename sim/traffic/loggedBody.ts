// What the request log keeps of a request: its headers without the authorization value, cookies or other
// secrets, its query (also in HTTP/2's ":path") and body without a password, and its body cut to a bounded
// length. A password is masked wherever it comes, whichever path it was sent to: a misspelt path ("login/",
// "LOGIN") is logged as well as the right one.

/** A body as it came over the wire, kept by the body parsers. */
export interface RawBody {
  text: string;
  type: 'form' | 'json';
}

const REDACTED = '[redacted]';
const MAX_LOGGED_BODY = 65_536;

/**
 * Names of fields that carry a password, as a client may spell them: "p_password", "password", "passwd",
 * "pwd", "p_pass", "geslo" (the Slovenian word), in any letter case, and secrets by any name.
 */
const SECRET_WORDS = 'password|passwd|passphrase|pwd|secret|geslo';
const SECRET_FIELD = new RegExp(`${SECRET_WORDS}|pass$`, 'i');
/** A secret name inside a text, where "pass" ends a word ("p_pass" counts, "passenger" does not). */
const SECRET_IN_TEXT = new RegExp(`${SECRET_WORDS}|pass\\b`, 'i');

function isSecretField(name: string): boolean {
  return SECRET_FIELD.test(name);
}

/** Header names that say they carry a secret: an API key, a token, a secret by any name. */
const SECRET_HEADER = /key|token|secret/i;

/**
 * Whether a text may name a secret field: every spelling SECRET_FIELD finds holds one of these words. A
 * text without them, and without a name that is escaped or starts with "?", has no secret field.
 */
const SECRET_WORD = /pass|pwd|secret|geslo/i;
/** A pair whose name holds "%" or "+", or starts with "?": its decoded name differs from its written one. */
const ESCAPED_NAME = /(?:^|&)(?:\?|[^=&]*[%+])/;

/**
 * The logged value of a header that carries credentials or a secret, or null for any other header. The
 * request target of HTTP/2 (":path") is masked as the logged url is, since a password may ride in its query.
 */
function maskedHeader(name: string, value: string): string | null {
  const lower = name.toLowerCase();
  switch (lower) {
    case 'authorization':
      return `Basic ${REDACTED}`;
    case ':path':
      return loggedUrl(value);
    case 'proxy-authorization':
    case 'cookie':
      return REDACTED;
    default:
      return SECRET_HEADER.test(lower) ? REDACTED : null;
  }
}

/** The raw headers (name, value, name, value...) in their order and case, with the secret values replaced. */
export function loggedHeaders(rawHeaders: readonly string[]): string[] {
  const result = rawHeaders.slice(0, rawHeaders.length - (rawHeaders.length % 2));
  for (let i = 0; i < result.length; i += 2) {
    const masked = maskedHeader(result[i] as string, result[i + 1] as string);
    if (masked !== null) result[i + 1] = masked;
  }
  return result;
}

/**
 * The decoded name of one "name=value" pair, as the body parsers and the router read it. A name without
 * "%" or "+" reads as it is written, which spares decoding the pairs of almost every request.
 */
function pairName(pair: string): string | undefined {
  const end = pair.indexOf('=');
  const written = end < 0 ? pair : pair.slice(0, end);
  if (!written.includes('%') && !written.includes('+') && !written.startsWith('?')) return written;
  const [name] = [...new URLSearchParams(pair).keys()];
  return name;
}

/**
 * A form or query text with the values of secret fields replaced. A field is found by its decoded name, as
 * the body parsers and the router read it; only its value changes, so the rest keeps its exact bytes.
 */
function maskedPairs(text: string): string {
  // Most texts (every position post) hold no secret: they are kept as they are without taking them apart.
  if (!SECRET_WORD.test(text) && !ESCAPED_NAME.test(text)) return text;
  return text
    .split('&')
    .map((pair) => {
      const name = pairName(pair);
      return name !== undefined && isSecretField(name) ? `${pair.split('=')[0]}=${REDACTED}` : pair;
    })
    .join('&');
}

/** JSON escapes of characters, read back, so that "p\u005fpassword" counts as what it says. */
const unescapedJson = (text: string) =>
  text.replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

/** Whether a parsed JSON value holds a secret key at any depth. */
function holdsSecretKey(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(holdsSecretKey);
  if (value === null || typeof value !== 'object') return false;
  return Object.entries(value).some(([key, inner]) => isSecretField(key) || holdsSecretKey(inner));
}

/**
 * A JSON text with the value of every secret key replaced, at any depth; a text without one stays exactly as
 * it came. A text that does not parse cannot be searched by key: it is kept only when no secret name appears
 * in it at all.
 */
function maskedJson(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return SECRET_IN_TEXT.test(unescapedJson(text)) ? REDACTED : text;
  }
  if (!holdsSecretKey(parsed)) return text;
  return JSON.stringify(parsed, (key, value: unknown) => (isSecretField(key) ? REDACTED : value));
}

/** The request target as the log shows it: the path as it came, the query without secret values. */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : `${url.slice(0, at + 1)}${maskedPairs(url.slice(at + 1))}`;
}

/** The body as the log shows it: a multipart summary, or the text without secret values, cut to a length. */
export function loggedBody(raw: RawBody | undefined, partsSummary: unknown): unknown {
  if (partsSummary !== undefined) return partsSummary;
  if (raw === undefined || raw.text === '') return null;
  const text = raw.type === 'form' ? maskedPairs(raw.text) : maskedJson(raw.text);
  // A log of thousands of requests must not hold thousands of megabytes.
  if (text.length <= MAX_LOGGED_BODY) return text;
  return `${text.slice(0, MAX_LOGGED_BODY)}[${text.length - MAX_LOGGED_BODY} more characters]`;
}
