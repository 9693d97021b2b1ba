// The request helper over plain fetch: the one place that puts requests to the dispatch server on the wire.
// It keeps the server's conventions: URLs are the base text followed by the path, header names go out in
// lower case with one value each, form and JSON bodies declare UTF-8, and answers are decoded either as
// UTF-8 or by the charset they declare (ISO-8859-1 when a non-JSON answer declares none).

import { observeServerDate } from './serverClock.ts';

export type HttpMethod = 'GET' | 'POST' | 'PUT';

/** Header names and values in the order the request lists them. */
export type HeaderList = readonly (readonly [name: string, value: string])[];

/** Body fields in the order they go on the wire. */
export type FieldList = readonly (readonly [name: string, value: string])[];

export type RequestBody =
  | { kind: 'form'; fields: FieldList }
  | { kind: 'json'; fields: FieldList }
  | { kind: 'multipart'; fieldName: string; fileName: string; contentType: string; bytes: Uint8Array };

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: HeaderList;
  body?: RequestBody;
  /**
   * The request is aborted after this many milliseconds and the caller gets a RequestTimeoutError; without it
   * the caller waits as long as the connection lasts.
   */
  timeoutMs?: number;
  /** Aborts the request when it fires: the caller gets a RequestAbortedError and nothing more is read. */
  signal?: AbortSignal;
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
const JSON_CONTENT_TYPE = 'application/json';

/**
 * The caller's time limit ran out before the answer arrived; the request was aborted. What the server did
 * with it is unknown: it may have taken it before the connection closed.
 */
export class RequestTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`Request timed out after ${timeoutMs} ms: ${url}`);
    this.name = 'RequestTimeoutError';
  }
}

/** One answer: status, headers and the body bytes, which `text()` decodes by the declared charset. */
export class HttpResponse {
  constructor(
    readonly status: number,
    readonly headers: Headers,
    readonly bodyBytes: Uint8Array,
  ) {}

  get contentType(): string | null {
    return this.headers.get('content-type');
  }

  /** The body decoded by the charset the answer declares (see decodeDeclared). */
  text(): string {
    return decodeDeclared(this.bodyBytes, this.contentType);
  }

  /** The body decoded as UTF-8 whatever the answer declares; malformed bytes throw. */
  utf8(): string {
    return decodeUtf8(this.bodyBytes);
  }
}

/** The request URL: the base text directly followed by the path, no separator added. */
export function joinUrl(base: string, path: string): string {
  return base + path;
}

/** A half of a surrogate pair without its other half. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Encodes a value as a query component or form field: every character except the unreserved ones
 * (letters, digits, "-", ".", "_", "~") is percent-encoded as UTF-8, and a space becomes "+". A lone
 * surrogate (a text cut inside an emoji) becomes U+FFFD, as in every other UTF-8 the app writes; left alone
 * it would make encodeURIComponent throw.
 */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD'))
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export function encodeFormBody(fields: FieldList): string {
  return fields
    .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`)
    .join('&');
}

/** A JSON object with the fields as string members, keys exactly in the given order. */
export function encodeJsonBody(fields: FieldList): string {
  return (
    '{' + fields.map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`).join(',') + '}'
  );
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export function decodeUtf8(bytes: Uint8Array): string {
  return strictUtf8.decode(bytes);
}

/** True ISO-8859-1: each byte is the character of the same code. (TextDecoder would apply windows-1252.) */
export function decodeLatin1(bytes: Uint8Array): string {
  const CHUNK = 0x2000;
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return text;
}

// Labels that the Encoding standard folds into windows-1252 although they name ISO-8859-1 (or its ASCII
// subset); for these the bytes are mapped one to one instead.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
]);

interface MediaType {
  essence: string;
  charset: string | null;
}

export function parseMediaType(contentType: string): MediaType {
  const [essence = '', ...parameters] = contentType.split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    // Blanks inside the quotes count as little as outside them: decoders trim the label either way.
    charset = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
    break;
  }
  return { essence: essence.trim().toLowerCase(), charset: charset || null };
}

/**
 * Decodes by the charset the Content-Type names. Without one, application/json is UTF-8 and anything else
 * ISO-8859-1; a charset this runtime does not know is treated like a missing one. UTF-8 is decoded strictly.
 */
export function decodeDeclared(bytes: Uint8Array, contentType: string | null): string {
  const { essence, charset } = parseMediaType(contentType ?? '');
  if (charset === null) return essence === JSON_CONTENT_TYPE ? decodeUtf8(bytes) : decodeLatin1(bytes);
  const label = charset.toLowerCase();
  if (LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

/** Header names in lower case, one value each (a later value for the same name replaces an earlier one). */
function headerMap(headers: HeaderList): Map<string, string> {
  const map = new Map<string, string>();
  for (const [name, value] of headers) map.set(name.toLowerCase(), value);
  return map;
}

function jsonContentType(declared: string | undefined): string {
  if (declared === undefined) return JSON_CONTENT_TYPE + '; charset=utf-8';
  return parseMediaType(declared).charset === null ? declared + '; charset=utf-8' : declared;
}

function encodeBody(body: RequestBody | undefined, headers: Map<string, string>): BodyInit | undefined {
  switch (body?.kind) {
    case undefined:
      return undefined;
    case 'form':
      headers.set('content-type', FORM_CONTENT_TYPE);
      return encodeFormBody(body.fields);
    case 'json':
      headers.set('content-type', jsonContentType(headers.get('content-type')));
      return encodeJsonBody(body.fields);
    case 'multipart': {
      // fetch writes the multipart content type itself, with the boundary it chose.
      headers.delete('content-type');
      const form = new FormData();
      const file = new Blob([new Uint8Array(body.bytes)], { type: body.contentType });
      form.append(body.fieldName, file, body.fileName);
      return form;
    }
  }
}

/** What a transport failure says about itself: Node puts the system error code on the cause. */
function failureDetail(error: unknown): string {
  const cause = error instanceof Error ? error.cause : undefined;
  const code = typeof cause === 'object' && cause !== null ? (cause as { code?: unknown }).code : undefined;
  if (typeof code === 'string') return code;
  return error instanceof Error ? error.message : String(error);
}

/**
 * The connection to the server failed or broke off: no network, a name that does not resolve, a refused
 * or rejected TLS connection, or an answer cut short.
 */
export class ConnectionError extends Error {
  constructor(
    readonly url: string,
    cause: unknown,
  ) {
    super(`Connection to ${url} failed: ${failureDetail(cause)}`, { cause });
    this.name = 'ConnectionError';
  }
}

/** The caller aborted the request (its signal fired) before the whole answer was read. */
export class RequestAbortedError extends Error {
  constructor(readonly url: string) {
    super(`Request aborted: ${url}`);
    this.name = 'RequestAbortedError';
  }
}

async function exchange(request: HttpRequest, signal: AbortSignal | undefined): Promise<HttpResponse> {
  // Parsed first, so that a text that is no absolute URL fails as what it is, not as a connection failure.
  const url = new URL(request.url);
  const headers = headerMap(request.headers);
  const body = encodeBody(request.body, headers);
  const sentAt = Date.now();
  try {
    const answer = await fetch(url, {
      method: request.method,
      headers: [...headers],
      body,
      // fetch cannot cap the number of redirects it follows (browsers stop at 20), and a page cannot follow
      // them by hand, since a manual redirect answer hides its Location: the browser's limit applies.
      redirect: 'follow',
      // The request carries its own authorization header. With the browser's credentials in play, a 401 with
      // a Basic challenge would be held back for the browser's sign-in prompt instead of reaching the app.
      credentials: 'omit',
      signal,
    });
    // Taken when the headers arrive: the server wrote its Date just before them.
    observeServerDate(request.url, answer.headers.get('date'), sentAt, Date.now());
    const bytes = new Uint8Array(await answer.arrayBuffer());
    return new HttpResponse(answer.status, answer.headers, bytes);
  } catch (error) {
    if (signal?.aborted) throw new RequestAbortedError(request.url);
    throw new ConnectionError(request.url, error);
  }
}

/**
 * A time limit that fires this much after its deadline says the context was held meanwhile (a frozen page,
 * a suspended Worker): an answer may have arrived while nothing ran, and its reading waits behind the timer.
 */
const HELD_CONTEXT_LATENESS_MS = 1_000;
/** How long such an answer gets to be read before the time limit ends the request after all. */
const HELD_CONTEXT_GRACE_MS = 1_000;

/**
 * Sends the request and reads the whole answer. Rejects with ConnectionError, RequestTimeoutError,
 * RequestAbortedError or, for a text that is no URL, TypeError. A request past its time limit is aborted, so
 * that nothing of it arrives or is read after the caller was told it failed.
 */
export function sendRequest(request: HttpRequest): Promise<HttpResponse> {
  const { timeoutMs, signal } = request;
  if (timeoutMs === undefined) return exchange(request, signal);
  const limit = new AbortController();
  const exchanged = exchange(request, signal ? AbortSignal.any([signal, limit.signal]) : limit.signal);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    const deadline = Date.now() + timeoutMs;
    const expire = () => {
      reject(new RequestTimeoutError(request.url, timeoutMs));
      limit.abort();
    };
    timer = setTimeout(() => {
      // Woken long past the deadline: the answer that came in the meantime is read first, so that a
      // request the server answered in time is not reported as timed out.
      if (Date.now() - deadline >= HELD_CONTEXT_LATENESS_MS)
        timer = setTimeout(expire, HELD_CONTEXT_GRACE_MS);
      else expire();
    }, timeoutMs);
  });
  return Promise.race([exchanged, expired]).finally(() => clearTimeout(timer));
}

/** A download read chunk by chunk, for bodies too large to hold twice (the update package). */
export interface Download {
  status: number;
  headers: Headers;
  /** The declared length in bytes; null when the answer gives none or one below 1. */
  contentLength: number | null;
  /** The body in the chunks the connection delivers; a broken connection rejects with ConnectionError. */
  chunks(): AsyncGenerator<Uint8Array, void, undefined>;
  /** Stops reading and releases the connection; safe to call at any point, also twice. */
  close(): Promise<void>;
}

/** A plain GET whose body is read as it arrives. Rejects like sendRequest when no answer comes. */
export async function openDownload(urlText: string): Promise<Download> {
  const url = new URL(urlText);
  let answer: Response;
  try {
    answer = await fetch(url, { method: 'GET', redirect: 'follow', credentials: 'omit' });
  } catch (error) {
    throw new ConnectionError(urlText, error);
  }
  const declared = Number(answer.headers.get('content-length'));
  const reader = answer.body?.getReader() ?? null;
  let closed = false;
  const close = async () => {
    if (closed || reader === null) return;
    closed = true;
    await reader.cancel().catch(() => undefined);
  };
  return {
    status: answer.status,
    headers: answer.headers,
    contentLength: Number.isFinite(declared) && declared >= 1 ? declared : null,
    async *chunks() {
      if (reader === null) return;
      for (;;) {
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await reader.read();
        } catch (error) {
          throw new ConnectionError(urlText, error);
        }
        if (next.done) return;
        yield next.value;
      }
    },
    close,
  };
}
