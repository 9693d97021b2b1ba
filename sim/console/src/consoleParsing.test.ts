// The console's readers of what arrives and what the dispatcher types: the live feed's event text cut into
// arbitrary pieces, the server's error answers, decimal fields and the fault form.

import { describe, expect, it } from 'vitest';
import { EventStreamParser } from './eventStream.ts';
import { errorTextOf } from './consoleApi.ts';
import { parseDecimal } from './orderDraft.ts';
import { readFaultRule } from './faultForm.ts';

/**
 * The retry field and the keep-alive comment each end in a blank line but must yield no event. The
 * second change event uses CRLF line ends and splits its JSON over two data lines.
 */
const FEED =
  'retry: 2000\n\n: keep-alive\n\nevent: change\ndata: {"kind":"orders"}\n\n' +
  'event: change\r\ndata: {"kind":\r\ndata: "log"}\r\n\r\n';

/**
 * The two data lines are joined by a single newline, with no carriage return left in the text.
 */
const EXPECTED = [
  { event: 'change', data: '{"kind":"orders"}' },
  { event: 'change', data: '{"kind":\n"log"}' },
];

describe('live feed parser', () => {
  // Size 1 parts each CRLF pair between two pushes. A parser that took the late line feed for a
  // blank line would end the second event right after its name. The last size hands over the whole
  // feed in one push.
  it.each([1, 2, 3, 7, FEED.length])(
    'gives the same events when the text arrives in pieces of %i',
    (size) => {
      const parser = new EventStreamParser();
      const events = [];
      for (let at = 0; at < FEED.length; at += size) events.push(...parser.push(FEED.slice(at, at + size)));
      expect(events).toEqual(EXPECTED);
    },
  );

  it('holds back an event until its blank line arrives', () => {
    const parser = new EventStreamParser();
    // The data line is complete here, yet nothing comes out. The next push brings only the missing
    // newline, so the parser must keep the fields it has read between calls.
    expect(parser.push('event: change\ndata: {"kind":"faults"}\n')).toEqual([]);
    expect(parser.push('\n')).toEqual([{ event: 'change', data: '{"kind":"faults"}' }]);
  });
});

describe('error text of a failed answer', () => {
  // A JSON body's error key wins, any other body is shown as it came, and an empty body falls back
  // to the status.
  it.each([
    [409, '{"error":"Naročilo #5 ni v licitaciji."}', 'Naročilo #5 ni v licitaciji.'],
    [502, '<html>Bad gateway</html>', '<html>Bad gateway</html>'],
    [500, '', 'HTTP 500'],
    [400, '{"message":"no error key"}', '{"message":"no error key"}'],
  ])('HTTP %i with %j shows %j', (status, body, text) => {
    expect(errorTextOf(status, body)).toBe(text);
  });
});

describe('decimal fields', () => {
  // Comma and point both serve as the decimal mark, and outer spaces are ignored. An empty field
  // gives null, which keeps it apart from a mistyped one.
  it.each([
    ['45,50', 45.5],
    [' 46.0507 ', 46.0507],
    ['', null],
    ['12 €', 'invalid'],
    ['1,2,3', 'invalid'],
  ])('%j reads as %j', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});

describe('fault form', () => {
  const blank = {
    endpoint: '',
    method: '',
    status: '',
    delayMs: '',
    malformed: false,
    drop: false,
    dropMidAnswer: false,
    wwwAuthenticate: false,
    body: '',
    times: '',
  };

  // Number fields turn from text into numbers, so '3000' becomes 3000. Fields left blank or
  // unticked must not show up in the rule as '' or false.
  it.each([
    [
      { endpoint: 'user_location', status: '500', times: '1' },
      { endpoint: 'user_location', status: 500, times: 1 },
    ],
    [
      { endpoint: 'login', method: 'POST', delayMs: '3000' },
      { endpoint: 'login', method: 'POST', delayMs: 3000 },
    ],
    [
      { endpoint: 'messages', malformed: true },
      { endpoint: 'messages', malformed: true },
    ],
    [
      { endpoint: 'accept_order_v2', drop: true },
      { endpoint: 'accept_order_v2', drop: true },
    ],
    [
      { endpoint: 'user_location', dropMidAnswer: true, status: '503' },
      { endpoint: 'user_location', dropMidAnswer: true, status: 503 },
    ],
    [
      { endpoint: 'login', wwwAuthenticate: true },
      { endpoint: 'login', wwwAuthenticate: true },
    ],
  ])('%j becomes %j', (values, wanted) => {
    expect(readFaultRule({ ...blank, ...values })).toEqual(wanted);
  });

  // A refusal is returned as a string, not thrown. Cases about one rule satisfy the others: the
  // first sets a status so that just the endpoint is lacking, and '-1' comes with a drop so that
  // an effect is chosen.
  it.each([
    [{ status: '500' }, 'izberite končno točko.'],
    [
      { endpoint: 'login' },
      'izberite vsaj en učinek (status, zamik, pokvarjen odgovor, prekinitev ali zavrnjena prijava).',
    ],
    [
      { endpoint: 'login', drop: true, dropMidAnswer: true },
      'povezava se prekine pred odgovorom ali med njim, ne oboje.',
    ],
    [
      { endpoint: 'login', wwwAuthenticate: true, status: '403' },
      'zavrnjena prijava odgovori s statusom 401.',
    ],
    [{ endpoint: 'login', status: '5x' }, 'polje »Status« mora biti celo število.'],
    [{ endpoint: 'login', drop: true, times: '-1' }, 'polje »Kolikokrat« mora biti celo število.'],
  ])('%j is refused: %s', (values, reason) => {
    expect(readFaultRule({ ...blank, ...values })).toBe(reason);
  });
});
