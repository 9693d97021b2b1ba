// Properties of the login against any answer the server may give (through the real request helper and a
// real HTTPS server): the login ends with false and exactly the message that its rules name for that
// answer, never with an exception. Answers that admit the driver are left to session.test.ts, since they
// start the background service with its waits.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Navigator, pageRoute } from '../shell/navigator.ts';
import { SnackBarHost } from '../shell/snackBars.ts';
import { createUiPort } from '../shell/uiPort.ts';
import { requestFixture } from '../test/requestFixture.ts';
import {
  isAdmittedCategory,
  login,
  MESSAGE_LOGIN_NETWORK,
  MESSAGE_LOGIN_STATUS,
  MESSAGE_LOGIN_STORE,
  MESSAGE_NOT_ADMITTED,
} from './session.ts';

const fixture = requestFixture();

/** A value of any JSON type. */
const anyValue = fc.oneof(fc.jsonValue(), fc.string(), fc.integer(), fc.boolean(), fc.constant(null));

/** An item with each field missing, of its own type or of any other. */
const item = fc.record(
  {
    status: fc.oneof(fc.constant(true), fc.constant(false), anyValue),
    message: fc.oneof(fc.string(), anyValue),
    user_id: fc.oneof(fc.integer(), anyValue),
    vehicle_id: fc.oneof(fc.integer(), anyValue),
    vehicle_name: fc.oneof(fc.string(), anyValue),
    vehicle_categories: fc.oneof(fc.constantFrom('limo', 'hotels van', '  '), anyValue),
  },
  { requiredKeys: [] },
);

/** An accepting item in which one field may be of another type. */
const acceptingItem = fc
  .tuple(
    fc.record({
      status: fc.constant(true),
      user_id: fc.integer(),
      vehicle_id: fc.integer(),
      vehicle_name: fc.string(),
      vehicle_categories: fc.oneof(fc.constantFrom('limo', 'hotels van', 'Hotel'), anyValue),
    }),
    fc.option(fc.tuple(fc.constantFrom('user_id', 'vehicle_id', 'vehicle_name'), anyValue)),
  )
  .map(([accepted, wrong]) => (wrong ? { ...accepted, [wrong[0]]: wrong[1] } : accepted));

const body = fc.oneof(
  { arbitrary: fc.array(item, { maxLength: 2 }).map((items) => JSON.stringify({ items })), weight: 3 },
  { arbitrary: acceptingItem.map((first) => JSON.stringify({ items: [first] })), weight: 3 },
  { arbitrary: fc.record({ items: anyValue }).map((answer) => JSON.stringify(answer)), weight: 1 },
  { arbitrary: fc.json(), weight: 1 },
  { arbitrary: fc.string({ unit: 'binary' }), weight: 1 },
);

const httpStatus = fc.oneof(
  { arbitrary: fc.constant(200), weight: 6 },
  { arbitrary: fc.constantFrom(201, 401, 403, 500, 503), weight: 1 },
);

const asObject = (value: unknown) =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

/** The first item of a body, or null when the body is not the expected JSON. */
function firstItemOf(text: string): Record<string, unknown> | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  const items = asObject(decoded)?.items;
  return Array.isArray(items) ? asObject(items[0]) : null;
}

const textForm = (value: unknown) =>
  value === undefined || value === null
    ? ''
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);

/** The message the login rules give for an answer that does not admit the driver. */
function expectedMessage(status: number, text: string): string {
  if (status !== 200) return MESSAGE_LOGIN_STATUS;
  const first = firstItemOf(text);
  if (first === null) return MESSAGE_LOGIN_NETWORK;
  if (first.status !== true) return typeof first.message === 'string' ? first.message : MESSAGE_LOGIN_NETWORK;
  const isInteger = (value: unknown) => typeof value === 'number' && Number.isInteger(value);
  if (typeof first.vehicle_name !== 'string' || !isInteger(first.user_id) || !isInteger(first.vehicle_id))
    return MESSAGE_LOGIN_STORE;
  return MESSAGE_NOT_ADMITTED;
}

/** Whether the answer would admit the driver (and so start the service, which this file leaves alone). */
function admits(status: number, text: string): boolean {
  const first = status === 200 ? firstItemOf(text) : null;
  return (
    first?.status === true &&
    expectedMessage(status, text) === MESSAGE_NOT_ADMITTED &&
    isAdmittedCategory(textForm(first.vehicle_categories).trim())
  );
}

describe('login against any answer', () => {
  it('ends with false and the message its rules name, never with an exception', async () => {
    await fc.assert(
      fc.asyncProperty(httpStatus, body, async (status, text) => {
        fc.pre(!admits(status, text));
        fixture.server.respond(() => ({
          status,
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: text,
        }));
        const snackBars = new SnackBarHost();
        const navigator = new Navigator(pageRoute('login', () => null));
        const ui = createUiPort(() => navigator, snackBars);
        fixture.memory.preferences.entries.set('apex_server', fixture.server.base);

        expect(await login('ana', 'geslo', ui)).toBe(false);
        expect([snackBars.current?.text, ...snackBars.waiting.map((m) => m.text)]).toEqual([
          expectedMessage(status, text),
        ]);
        expect(navigator.top.name).toBe('login');
      }),
    );
  });
});
