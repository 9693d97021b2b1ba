/*
 * Checks the wire format, decoding, time limits and failure types of http.ts. Tests that send
 * something talk over real fetch to one recording server: a test sets its answer with respond(),
 * calls sendRequest or openDownload, then reads both the result and what the server recorded. The
 * encoders and decoders are called directly, partly with fast-check, which feeds them generated
 * input. The server is shared, so its recorded requests and its answer must be reset before each
 * test.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  headerValue,
  requestHeaderNames,
  startRecordingServer,
  type RecordingServer,
} from '../test/recordingServer.ts';
import {
  ConnectionError,
  decodeDeclared,
  decodeLatin1,
  encodeFormBody,
  encodeQueryComponent,
  openDownload,
  parseMediaType,
  RequestTimeoutError,
  sendRequest,
} from './http.ts';

/**
 * Assigned in beforeAll, so it can be read inside hooks and test bodies but not in an it.each
 * table, which is evaluated while the tests are still being registered.
 */
let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// Tests take at(0) as their own request and count the entries, so requests of an earlier test must
// be gone. The plain "ok" answer is put back because an answer set with respond() would otherwise
// carry over, for example one that hangs.
beforeEach(() => {
  server.requests.length = 0;
  server.respond(() => ({ status: 200, body: 'ok' }));
});

/**
 * Takes characters up to U+00FF only: a Uint8Array keeps the low eight bits, so "Č" (U+010C) would
 * silently become the byte 0x0C.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('headers', () => {
  it('go out in lower case, in the listed order, with one value per name', async () => {
    await sendRequest({
      method: 'GET',
      url: server.base + 'x',
      headers: [
        ['Content-Type', 'application/json'],
        ['authorization', 'Basic one'],
        ['X-Trace', 't'],
        ['Authorization', 'Basic one'],
      ],
    });
    const request = server.at(0);
    // A Map keeps a key where it was first inserted, so the second authorization entry replaces
    // the value without moving the name behind x-trace.
    expect(requestHeaderNames(request)).toEqual(['content-type', 'authorization', 'x-trace']);
    expect(headerValue(request, 'authorization')).toBe('Basic one');
    // A GET that lists a content type sends it as listed, although it carries no body.
    expect(headerValue(request, 'content-type')).toBe('application/json');
    expect(request.body.length).toBe(0);
  });
});

describe('bodies', () => {
  it('form: fields in order, UTF-8 percent-encoded, spaces as "+", content type with charset utf-8', async () => {
    await sendRequest({
      method: 'POST',
      url: server.base + 'form',
      headers: [
        ['Content-Type', 'application/x-www-form-urlencoded'],
        ['authorization', 'Basic a'],
      ],
      body: {
        kind: 'form',
        fields: [
          ['in_message_content', 'Čakam pred vhodom & 5 min = ok?'],
          ['empty', ''],
          ['tilde~star*', "(a)!'"],
        ],
      },
    });
    const request = server.at(0);
    expect(requestHeaderNames(request)).toEqual(['content-type', 'authorization']);
    // The form encoder overwrites the listed content type with its own constant, charset included.
    // The name keeps its place as the first header because the key was already in the map.
    expect(headerValue(request, 'content-type')).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // "Č" is the two bytes C4 8C in UTF-8. The characters * ( ) ! ' are ones encodeURIComponent
    // leaves alone, so their escapes come from the extra replace in encodeQueryComponent; "~"
    // stays as it is. An empty value still writes its "=".
    expect(request.body.toString('utf8')).toBe(
      'in_message_content=%C4%8Cakam+pred+vhodom+%26+5+min+%3D+ok%3F&empty=&tilde~star%2A=%28a%29%21%27',
    );
  });

  it('form without a listed content type gets it after the listed headers', async () => {
    await sendRequest({
      method: 'POST',
      url: server.base + 'form',
      headers: [['authorization', 'Basic a']],
      body: { kind: 'form', fields: [['order_id', '7']] },
    });
    // Here encodeBody adds the content type as a new map key, which puts it after everything the
    // caller listed.
    expect(requestHeaderNames(server.at(0))).toEqual(['authorization', 'content-type']);
    expect(headerValue(server.at(0), 'content-type')).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
  });

  // A charset is appended only when the declared type has none; one that is present keeps its
  // spelling, so "UTF-8" in the second row is not rewritten to "utf-8".
  it.each([
    ['application/json', 'application/json; charset=utf-8'],
    ['application/json; charset=UTF-8', 'application/json; charset=UTF-8'],
  ])('JSON declared as %j goes out as %j, keys in order, values as strings', async (declared, sent) => {
    await sendRequest({
      method: 'POST',
      url: server.base + 'json',
      headers: [['Content-Type', declared]],
      body: {
        kind: 'json',
        fields: [
          ['user_id', '42'],
          ['1', 'numeric key stays second'],
          ['note', 'Čž "quoted"'],
        ],
      },
    });
    const request = server.at(0);
    expect(headerValue(request, 'content-type')).toBe(sent);
    // JSON.stringify on an object would move the integer-like key "1" to the front. encodeJsonBody
    // joins the members itself, so the order of the list is the order on the wire.
    expect(request.body.toString('utf8')).toBe(
      '{"user_id":"42","1":"numeric key stays second","note":"Čž \\"quoted\\""}',
    );
  });

  it('multipart: one file part with its field name, file name, type and exact bytes', async () => {
    // Holds a zero byte, a CR LF pair and values above 0x7F, which any handling of the file as
    // text or lines would damage.
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x0d, 0x0a, 0x80, 0xff, 0xd9]);
    await sendRequest({
      method: 'POST',
      url: server.base + 'upload',
      headers: [['Authorization', 'Basic a']],
      body: {
        kind: 'multipart',
        fieldName: 'file',
        fileName: 'profile.jpg',
        contentType: 'image/jpeg',
        bytes,
      },
    });
    const request = server.at(0);
    const contentType = headerValue(request, 'content-type') ?? '';
    // fetch picks the boundary and writes it into the header, so it has to be read from there
    // before the body can be taken apart.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType)?.[1];
    expect(boundary).toBeDefined();
    // Latin-1 gives one character per byte, so cutting the text cuts the bytes at the same places.
    const parts = request.body.toString('latin1').split(`--${boundary}`);
    // preamble, one part, closing "--"
    expect(parts).toHaveLength(3);
    // The first blank line ends the part's headers. The file bytes contain a single CR LF but no
    // two in a row, so this split does not cut into them.
    const [head = '', content = ''] = (parts[1] ?? '').split('\r\n\r\n');
    expect(head).toContain('Content-Disposition: form-data; name="file"; filename="profile.jpg"');
    expect(head).toContain('Content-Type: image/jpeg');
    // The last two characters are the CR LF that belongs to the following boundary, not to the
    // file.
    expect(Buffer.from(content.slice(0, -2), 'latin1')).toEqual(Buffer.from(bytes));
  });
});

describe('form encoding', () => {
  it('writes any fields so that a form reader gets them back, lone surrogates as replacement characters', () => {
    // Any UTF-16 code units, lone surrogates among them (a text cut in the middle of an emoji).
    const text = fc.string({
      unit: fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
    });
    fc.assert(
      fc.property(fc.array(fc.tuple(text, text), { maxLength: 6 }), (fields) => {
        // Writing to UTF-8 and reading back turns each lone surrogate into U+FFFD, the same
        // replacement encodeQueryComponent makes, so both sides can be compared.
        const wellFormed = (value: string) => Buffer.from(value, 'utf8').toString('utf8');
        // URLSearchParams skips empty pieces between "&" signs and drops a leading "?". Neither
        // loses a field here: each field writes its "=" even when name and value are empty, and
        // "?" goes out as %3F.
        expect([...new URLSearchParams(encodeFormBody(fields))]).toEqual(
          fields.map(([name, value]) => [wellFormed(name), wellFormed(value)]),
        );
      }),
    );
  });

  // U+FFFD is EF BF BD in UTF-8. The last row guards the lookarounds of the surrogate pattern: a
  // high half followed by its low half must not match, and goes out as one four-byte character.
  it.each([
    ['a lone high surrogate', 'a\uD83D', 'a%EF%BF%BD'],
    ['a lone low surrogate', '\uDE00b', '%EF%BF%BDb'],
    ['a whole pair', '\uD83D\uDE00', '%F0%9F%98%80'],
  ])('encodes %s as UTF-8 does', (_case, value, encoded) => {
    expect(encodeQueryComponent(value)).toBe(encoded);
  });
});

describe('URLs', () => {
  it('the version label is encoded as a query component', () => {
    expect(encodeQueryComponent('TAVRO: 2.1.0 (beta)')).toBe('TAVRO%3A+2.1.0+%28beta%29');
    expect(encodeQueryComponent('a-b_c.d~e')).toBe('a-b_c.d~e');
    // A literal "+" is escaped to %2B before spaces are turned into "+", so a reader can tell the
    // two apart.
    expect(encodeQueryComponent('1+1=2&č/?#')).toBe('1%2B1%3D2%26%C4%8D%2F%3F%23');
  });

  it('a text that is not an absolute URL fails before anything is sent', async () => {
    // "nulllogin" has no scheme, so new URL throws. That happens before the try block in exchange,
    // which is why the error stays a TypeError instead of being wrapped in ConnectionError.
    await expect(sendRequest({ method: 'POST', url: 'null' + 'login', headers: [] })).rejects.toThrow(
      TypeError,
    );
    expect(server.requests).toHaveLength(0);
  });

  it('redirects are followed', async () => {
    // The Location is relative and resolves against the path of the old address. Only that path is
    // redirected; redirecting the second request as well would make a loop.
    server.respond((request) =>
      request.path.endsWith('/old')
        ? { status: 302, headers: { location: 'new' } }
        : { status: 200, body: 'moved' },
    );
    const response = await sendRequest({ method: 'GET', url: server.base + 'old', headers: [] });
    expect(response.status).toBe(200);
    expect(response.utf8()).toBe('moved');
    expect(server.requests.map((r) => r.path)).toEqual(['/ords/tavro/voznik/old', '/ords/tavro/voznik/new']);
  });
});

describe('decoding by the declared charset', () => {
  // The byte 0x80 tells the two readings apart: windows-1252 makes it "€", the one-to-one mapping
  // U+0080. In the windows-1250 row 0x8A is "Š", while the row without a content type gives U+008A
  // for the same byte.
  it.each([
    // [content type, body bytes, text]
    ['text/plain', latin1('Cena: 25\x80 \xe8'), 'Cena: 25\u0080 è'], // true ISO-8859-1, not windows-1252
    [null, latin1('\x8a\xe9'), '\u008aé'], // no content type at all
    ['text/html; charset=ISO-8859-1', latin1('\x80'), '\u0080'], // the label TextDecoder would read as windows-1252
    ['application/json', utf8('{"s":"Čakanje"}'), '{"s":"Čakanje"}'], // JSON without charset is UTF-8
    ['application/json; charset=iso-8859-1', latin1('\xc8'), 'È'],
    ['text/plain; charset="UTF-8"', utf8('Šofer'), 'Šofer'],
    ['text/plain; charset=windows-1250', latin1('\x8a\xc8'), 'ŠČ'],
    ['text/plain; charset=no-such-charset', latin1('\xe8'), 'è'], // unknown: as if none was declared
  ])('%s', (contentType, bytes, text) => {
    expect(decodeDeclared(bytes, contentType)).toBe(text);
  });

  /** Content types as servers write them, and any text at all. */
  const contentType = fc.oneof(
    fc.constantFrom('application/json', 'text/plain', 'text/html', 'application/octet-stream', ''),
    fc
      .tuple(
        fc.constantFrom('application/json', 'text/plain', 'TEXT/HTML'),
        fc.constantFrom(
          'utf-8',
          'UTF-8',
          'utf-16le',
          'utf-16be',
          'iso-8859-2',
          'windows-1250',
          'shift_jis',
          'gb18030',
          'replacement',
          'x-user-defined',
        ),
      )
      .map(([type, charset]) => `${type}; charset=${charset}`),
    fc.string({ unit: 'binary' }),
  );
  const bytes = fc.uint8Array({ maxLength: 64 });

  it('gives text for any bytes under any content type, or fails with a TypeError for bytes that do not decode', () => {
    fc.assert(
      fc.property(bytes, fc.option(contentType), (body, type) => {
        // Only decoding itself may fail. A label that TextDecoder refuses, such as "replacement",
        // raises a RangeError inside decodeDeclared, which falls back to ISO-8859-1. A failed
        // expectation in the try block also lands in the catch and fails there, as it is no
        // TypeError.
        try {
          expect(typeof decodeDeclared(body, type)).toBe('string');
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
        }
      }),
    );
  });

  it('maps bytes one to one under every spelling of ISO-8859-1, and without a charset outside JSON', () => {
    // Blanks are put on both sides inside quotes but only in front of an unquoted label, so both
    // trims in parseMediaType are needed to find the label in the set.
    const label = fc
      .tuple(
        fc.constantFrom('iso-8859-1', 'ISO-8859-1', 'latin1', 'us-ascii', 'ISO_8859-1', 'l1', 'cp819'),
        fc.constantFrom('', ' ', '\t'),
        fc.boolean(),
      )
      .map(([name, blank, quoted]) => (quoted ? `"${blank}${name}${blank}"` : `${blank}${name}`));
    const declared = fc.oneof(
      label.map((charset) => `text/plain; charset=${charset}`),
      label.map((charset) => `application/json;charset=${charset}`),
      fc.constantFrom('text/plain', 'text/html', 'application/xml'),
    );
    fc.assert(
      fc.property(bytes, declared, (body, type) => {
        const text = decodeDeclared(body, type);
        expect([...text].map((c) => c.charCodeAt(0))).toEqual([...body]);
        expect(decodeLatin1(body)).toBe(text);
      }),
    );
  });

  it('gives back any text sent as UTF-8, declared or as JSON without a charset (a leading byte order mark dropped)', () => {
    const declared = fc.constantFrom(
      'application/json',
      'APPLICATION/JSON',
      'application/json; charset=utf-8',
      'text/plain; charset="UTF-8"',
      'text/plain;charset=utf8',
    );
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), declared, (text, type) => {
        // TextDecoder drops one leading byte order mark by default, and the pattern, without a
        // global flag, removes one as well.
        expect(decodeDeclared(utf8(text), type)).toBe(text.replace(/^\uFEFF/, ''));
      }),
    );
  });

  // An empty or blank label must come out as null, since decodeDeclared chooses its default
  // charset only for null. In the last row the parameter name matches after trimming and
  // lower-casing, and the later x=y is not looked at.
  it.each([
    ['text/plain; charset=" latin1 "', 'latin1'],
    ['text/plain; charset="\tUTF-8"', 'UTF-8'],
    ['text/plain; charset=""', null],
    ['text/plain; charset= ', null],
    ['Application/JSON ; Charset = iso-8859-2 ; x=y', 'iso-8859-2'],
  ])(
    'reads %j with the charset %j, blanks around the label dropped as decoders drop them',
    (type, charset) => {
      expect(parseMediaType(type).charset).toBe(charset);
    },
  );

  it('reads any Content-Type text into a lower-case type and a charset that is null or not empty', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const { essence, charset } = parseMediaType(text);
        // Trimming and lower-casing a second time must change nothing, which shows that the type
        // is already in the form decodeDeclared compares with.
        expect(essence).toBe(essence.trim().toLowerCase());
        expect(charset).not.toBe('');
      }),
    );
  });

  it('malformed UTF-8 fails instead of turning into replacement characters', () => {
    // 0x7B is "{" and 0xC4 starts a two-byte character whose second byte is absent. A decoder that
    // is not fatal would return "{" and U+FFFD.
    expect(() => decodeDeclared(Uint8Array.from([0x7b, 0xc4]), 'application/json')).toThrow();
  });

  it('a response decodes by the declared rule with text() and as UTF-8 with utf8()', async () => {
    server.respond(() => ({ headers: { 'content-type': 'text/plain' }, body: 'Čakanje' }));
    const response = await sendRequest({ method: 'GET', url: server.base + 'x', headers: [] });
    // "Č" travels as C4 8C. Without a charset, text/plain is read byte by byte, giving "Ä" and
    // U+008C.
    expect(response.text()).toBe('Ä\u008cakanje');
    expect(response.utf8()).toBe('Čakanje');
    expect(response.contentType).toBe('text/plain');
  });
});

describe('time limits', () => {
  it('the caller gets a timeout error while the request itself reached the server', async () => {
    server.respond(() => ({ hang: true }));
    const started = Date.now();
    const result = sendRequest({ method: 'GET', url: server.base + 'slow', headers: [], timeoutMs: 150 });
    await expect(result).rejects.toBeInstanceOf(RequestTimeoutError);
    // The bound is 10 ms below the limit, which leaves room for rounding between the timer and the
    // clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    // On a slow machine the request may still be arriving when the caller has given up on it.
    await server.received(1);
    expect(server.requests.map((r) => r.path)).toEqual(['/ords/tavro/voznik/slow']);
  });

  it('without a limit the caller waits for a late answer', async () => {
    server.respond(
      () => new Promise((resolve) => setTimeout(() => resolve({ status: 201, body: 'late' }), 300)),
    );
    // With no timeoutMs, sendRequest hands back the exchange itself and sets no timer.
    const response = await sendRequest({ method: 'GET', url: server.base + 'late', headers: [] });
    expect([response.status, response.utf8()]).toEqual([201, 'late']);
  });

  // Spins instead of awaiting, because an awaited pause would let timers and sockets go on.
  const holdFor = (ms: number) => {
    const until = Date.now() + ms;
    while (Date.now() < until) {
      // Nothing runs: no timer, no socket is read.
    }
  };

  // A frozen page runs nothing: the answer arrives, the deadline passes, and on waking the overdue timer
  // would run before the answer is read. Blocking this process stands in for the freeze.
  it('an answer that came while the context was held is given back, not reported as timed out', async () => {
    server.respond(() => {
      // setImmediate lets this handler return its answer before the hold begins. The hold must
      // outlast the 400 ms limit by at least the 1,000 ms lateness: 1,600 ms wakes the timer some
      // 1,200 ms late, so the grace period applies. A hold under about 1,400 ms could end the
      // request at once.
      setImmediate(() => holdFor(1_600));
      return { body: 'in time' };
    });
    const response = await sendRequest({
      method: 'GET',
      url: server.base + 'held',
      headers: [],
      timeoutMs: 400,
    });
    expect(response.utf8()).toBe('in time');
  });

  it('a request still unanswered after the hold ends by its time limit', async () => {
    server.respond(() => {
      setImmediate(() => holdFor(1_600));
      return { hang: true };
    });
    // The late timer is set once more for the 1,000 ms grace period, so the rejection comes after
    // roughly 2.6 seconds rather than 0.4.
    const result = sendRequest({ method: 'GET', url: server.base + 'held', headers: [], timeoutMs: 400 });
    await expect(result).rejects.toBeInstanceOf(RequestTimeoutError);
  });

  it('an answer within the limit is given back', async () => {
    // The answer wins the race long before the limit, and the finally in sendRequest clears the
    // five-second timer so that it does not stay pending.
    const response = await sendRequest({
      method: 'GET',
      url: server.base + 'quick',
      headers: [],
      timeoutMs: 5_000,
    });
    expect(response.utf8()).toBe('ok');
  });
});

describe('connection failures', () => {
  it('a refused connection rejects with ConnectionError naming the cause', async () => {
    // Starting a server and closing it again yields an address where nothing listens any more.
    const closed = await startRecordingServer();
    await closed.close();
    const failure = sendRequest({ method: 'GET', url: closed.base + 'x', headers: [] });
    await expect(failure).rejects.toBeInstanceOf(ConnectionError);
    // The code comes from the cause that Node attaches to the fetch error. The same promise is
    // checked twice, so only one request is made.
    await expect(failure).rejects.toThrow(`Connection to ${closed.base}x failed: ECONNREFUSED`);
  });

  // The rows fail at different steps: in the first, fetch itself rejects; in the second the
  // headers have arrived and reading the body rejects. Both awaits must stay inside the try block
  // of exchange for the error type to be the same.
  it.each([
    ['cut before the answer', { cut: true }],
    [
      'cut in the middle of the body',
      { headers: { 'content-length': '100' }, body: 'x'.repeat(100), cutAfter: 10 },
    ],
  ])('%s rejects with ConnectionError', async (_, answer) => {
    server.respond(() => answer);
    await expect(sendRequest({ method: 'GET', url: server.base + 'x', headers: [] })).rejects.toBeInstanceOf(
      ConnectionError,
    );
  });
});

describe('downloads read as they arrive', () => {
  // Joins the chunks, since their sizes depend on the connection and cannot be compared one by
  // one. Closing is left to the caller.
  const collect = async (download: Awaited<ReturnType<typeof openDownload>>) => {
    const parts: Uint8Array[] = [];
    for await (const chunk of download.chunks()) parts.push(chunk);
    return Buffer.concat(parts);
  };
  // Steps of 7 modulo 256 pass through every byte value before repeating: 0, 7, up to 252 at index
  // 36, then 3.
  const packageBytes = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7) % 256);

  it('gives status, declared length and every byte', async () => {
    server.respond(() => ({
      headers: { 'content-length': String(packageBytes.length) },
      body: packageBytes,
    }));
    const download = await openDownload(server.base + 'update.apk');
    expect([download.status, download.contentLength]).toEqual([200, packageBytes.length]);
    expect((await collect(download)).equals(Buffer.from(packageBytes))).toBe(true);
    await download.close();
  });

  it('an answer without a length gives none', async () => {
    server.respond(() => ({ status: 200, body: 'abc' }));
    const download = await openDownload(server.base + 'update.apk');
    // An absent header reads as null, which Number turns into 0; openDownload reports anything
    // below 1 as null.
    expect(download.contentLength).toBeNull();
    expect((await collect(download)).toString()).toBe('abc');
  });

  it('gives the status of a refusal without judging it', async () => {
    server.respond(() => ({ status: 404, body: 'missing' }));
    const download = await openDownload(server.base + 'update.apk');
    expect(download.status).toBe(404);
    // The body was never read, so the first close cancels it. The second returns early at the
    // closed flag.
    await download.close();
    await download.close();
  });

  it('a connection cut while streaming rejects with ConnectionError', async () => {
    server.respond(() => ({
      headers: { 'content-length': '100000' },
      body: packageBytes.subarray(0, 100_000),
      cutAfter: 5_000,
    }));
    const download = await openDownload(server.base + 'update.apk');
    // openDownload has already resolved, because the headers came through; the break shows only
    // when chunks() reads past the delivered bytes.
    await expect(collect(download)).rejects.toBeInstanceOf(ConnectionError);
    // Cancelling a stream that has already failed rejects with its error, which close() swallows,
    // so a caller can close after a failure without another catch.
    await download.close();
  });
});
