// Properties of the request functions that read the server's JSON themselves, against any answer (through
// the real request helper and a real HTTPS server): each gives its result or its documented failure, never
// another exception. The messages fallback, the driver rating, the signature check and the cash-register
// payload.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Answer } from '../test/recordingServer.ts';
import { requestFixture } from '../test/requestFixture.ts';
import { API } from './API.ts';
import { buildCashRegisterPayload, checkSignatureRequired } from './screenRequests.ts';

const fixture = requestFixture();

const anyValue = fc.oneof(fc.jsonValue(), fc.string(), fc.double(), fc.constant(null));
const statusCode = fc.oneof(
  { arbitrary: fc.constant(200), weight: 5 },
  { arbitrary: fc.constantFrom(201, 204, 404, 500), weight: 1 },
);
const contentType = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'text/plain; charset=iso-8859-1',
  'text/html',
);

/** Any body: JSON of any shape, an object holding `member` (in "items" or not), or any text. */
const bodyWith = (member: string, value: fc.Arbitrary<unknown>) =>
  fc.oneof(
    fc.record({ [member]: value }).map((object) => JSON.stringify(object)),
    fc
      .array(fc.record({ [member]: value }, { requiredKeys: [] }), { maxLength: 3 })
      .map((items) => JSON.stringify({ items })),
    fc.json(),
    fc.string({ unit: 'binary' }),
  );

const answer = (status: number, type: string, body: string): Answer => ({
  status,
  headers: { 'content-type': type },
  body,
});

describe('the messages fallback', () => {
  const itemsBody = fc.oneof(
    fc.array(fc.jsonValue(), { maxLength: 5 }).map((items) => JSON.stringify({ items })),
    fc.json(),
    fc.string(),
  );
  /** The number of messages a body lists; null when reading it fails (it is then no usable answer). */
  const countOf = (body: string) => {
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch {
      return null;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    const items = (decoded as { items?: unknown }).items;
    if (items === undefined || items === null) return 0;
    return Array.isArray(items) ? items.length : null;
  };

  it('gives the first answer or a second that lists more messages, for any two answers', async () => {
    await fc.assert(
      fc.asyncProperty(itemsBody, itemsBody, async (first, second) => {
        const bodies = [first, second];
        fixture.server.requests.length = 0;
        fixture.server.respond(() => answer(200, 'application/json', bodies.shift() ?? ''));
        const given = await API.getUserMessages(fixture.server.base, 7);
        const firstCount = countOf(first);
        const secondCount = countOf(second);
        const expected =
          firstCount !== null && firstCount <= 2 && secondCount !== null && secondCount > firstCount
            ? second
            : first;
        expect(given).toBe(expected);
      }),
    );
  });
});

describe('the driver rating', () => {
  /** Decimal numbers as servers write them, some beyond what a double holds. */
  const numberText = fc
    .tuple(fc.integer(), fc.integer({ min: -400, max: 400 }))
    .map(([mantissa, exponent]) => `${mantissa}e${exponent}`);
  const rating = fc.oneof(
    fc.double({ noNaN: true }),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => ` ${String(value)} `),
    numberText,
    anyValue,
  );
  /** A rating written into the JSON text as a number literal, also one that overflows. */
  const literalRating = fc
    .tuple(fc.constantFrom('driver_rating', 'DRIVER_RATING'), numberText)
    .map(([key, literal]) => `{"${key}":${literal}}`);

  it('is a finite number or none for any answer, and never fails', async () => {
    await fc.assert(
      fc.asyncProperty(
        statusCode,
        contentType,
        fc.oneof(bodyWith('driver_rating', rating), bodyWith('DRIVER_RATING', rating), literalRating),
        async (status, type, body) => {
          fixture.server.respond(() => answer(status, type, body));
          const given = await API.fetchDriverAverageRating(fixture.server.base, 42);
          expect(given === null || Number.isFinite(given)).toBe(true);
        },
      ),
    );
  });

  it.each([
    ['a JSON number beyond the largest double', '{"driver_rating":1e999}'],
    ['a text beyond the largest double', '{"driver_rating":"1e999"}'],
    // as text a list is its JSON text, which is no number
    ['a list holding a number', '{"driver_rating":[4.5]}'],
  ])('gives none for %s, with a "failed" debug line', async (_case, body) => {
    fixture.server.respond(() => answer(200, 'application/json', body));
    expect(await API.fetchDriverAverageRating(fixture.server.base, 42)).toBeNull();
    expect(fixture.memory.debugLog.lines[0]).toMatch(/^fetchDriverAverageRating failed: /);
  });
});

describe('the signature check', () => {
  it('is a JSON number of the first item or none for any answer, and never fails', async () => {
    await fc.assert(
      fc.asyncProperty(
        statusCode,
        contentType,
        bodyWith('signature_required', anyValue),
        async (status, type, body) => {
          fixture.server.respond(() => answer(status, type, body));
          const given = await checkSignatureRequired(fixture.server.base, 9);
          expect(given === null || typeof given === 'number').toBe(true);
        },
      ),
    );
  });
});

describe('the cash-register payload', () => {
  it('is a JSON object or fails with TK-D02 or TK-D03 for any answer', async () => {
    await fc.assert(
      fc.asyncProperty(statusCode, bodyWith('payload', anyValue), async (status, body) => {
        fixture.server.respond(() => answer(status, 'application/json', body));
        try {
          const payload = await buildCashRegisterPayload(fixture.server.base, 9);
          expect(typeof payload === 'object' && payload !== null && !Array.isArray(payload)).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          expect(['TK-D02', 'TK-D03']).toContain((error as Error).message);
        }
      }),
    );
  });
});
