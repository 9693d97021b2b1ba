// The monthly report's rules: sorting the server's labels into the two months by their suffix, the text
// of each value over every JSON type, the label's capital, and which answers are no report at all.

import { describe, expect, it } from 'vitest';
import {
  _processReportData,
  InvalidReportError,
  metricLabelText,
  metricsOfPeriod,
  metricValueText,
  reportMetricsOf,
  type ReportMetrics,
} from './reportData.ts';
import { SourceNumber } from './reportJson.ts';

/**
 * Turns the map into a plain object for a short comparison. toEqual ignores the order of an
 * object's keys, so the order has its own test below, which reads the map itself.
 */
const sorted = (metrics: ReportMetrics) => Object.fromEntries(_processReportData(metrics));

describe('sorting by the period suffix', () => {
  // Plain numbers serve as values here because sorting stores them untouched. In the overwriting
  // row, split and join remove the marker wherever it occurs, so "km (tekoči mesec) (tekoči
  // mesec)" also becomes "km" and its 2 replaces the 1. In the last row the current month wins
  // because its marker is tested first.
  it.each<[string, ReportMetrics, Record<string, object>]>([
    [
      'the same label in both months is one entry with two slots',
      { 'vožnje (tekoči mesec)': 10, 'vožnje (prejšnji mesec)': 8 },
      { vožnje: { current: 10, last: 8 } },
    ],
    [
      // Only the marker with its blank is removed; the bare one stays in the label.
      'a marker without the blank before it stays in the label',
      { 'vožnje(tekoči mesec)': 3 },
      { 'vožnje(tekoči mesec)': { current: 3 } },
    ],
    [
      'keys with neither marker are left out',
      { obdobje: '2026-12', 'km (prejšnji mesec)': 5 },
      { km: { last: 5 } },
    ],
    [
      'the month words without their brackets are no marker',
      { 'vožnje tekoči mesec': 1, 'vožnje prejšnji mesec': 2 },
      {},
    ],
    [
      'a later key with the same label and month overwrites the earlier',
      { 'km (tekoči mesec)': 1, 'km (tekoči mesec) (tekoči mesec)': 2 },
      { km: { current: 2 } },
    ],
    ['a null value still fills its slot', { 'ocena (tekoči mesec)': null }, { ocena: { current: null } }],
    [
      'a key with both markers belongs to the current month, the other marker stays',
      { 'x (prejšnji mesec) (tekoči mesec)': 1 },
      { 'x (prejšnji mesec)': { current: 1 } },
    ],
  ])('%s', (_, metrics, expected) => {
    // toEqual treats an undefined property like a missing one but tells null from both, which is
    // what the row with the null slot needs.
    expect(sorted(metrics)).toEqual(expected);
  });

  it('keeps the order in which each label first appears, across both months', () => {
    const report = _processReportData({
      'b (prejšnji mesec)': 1,
      'a (tekoči mesec)': 2,
      'b (tekoči mesec)': 3,
      'c (prejšnji mesec)': 4,
    });
    expect([...report.keys()]).toEqual(['b', 'a', 'c']);
    // "b" enters the map through its previous month value. Its current value, 3, is written later
    // into the same slots and does not move it, so "b" comes before "a" although a's current value
    // stood earlier in the answer.
    expect(metricsOfPeriod(report, 'current').map((m) => [m.label, m.value])).toEqual([
      ['b', 3],
      ['a', 2],
    ]);
    // A metric of the previous month only is shown only in the second tab.
    expect(metricsOfPeriod(report, 'last').map((m) => m.label)).toEqual(['b', 'c']);
  });

  it('compares the months only where both values are numbers', () => {
    const report = _processReportData({
      'n (tekoči mesec)': 10,
      'n (prejšnji mesec)': 8,
      't (tekoči mesec)': '10',
      't (prejšnji mesec)': 8,
      'z (tekoči mesec)': null,
      'z (prejšnji mesec)': 0,
      'one (tekoči mesec)': 4,
    });
    // The entries are n, t, z and one, in that order. The text "10" is not converted, null is not
    // taken for 0, and "one" has no previous month at all.
    expect(metricsOfPeriod(report, 'current').map((m) => m.comparison)).toEqual([
      { current: 10, last: 8 },
      null,
      null,
      null,
    ]);
  });
});

describe('the text of a value', () => {
  // These are ordinary JavaScript values, which reach JSON.stringify at the end of compactJson;
  // numbers read from an answer take the SourceNumber branch instead. Empty text stays empty
  // because only null and undefined turn into "--".
  it.each<[string, unknown, string]>([
    ['null', null, '--'],
    ['a whole number', 10, '10'],
    ['a fraction keeps its decimals', 1234.56, '1234.56'],
    ['a negative number', -3.5, '-3.5'],
    ['zero', 0, '0'],
    ['text as it is', '12,5 %', '12,5 %'],
    ['empty text stays empty', '', ''],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['a list as JSON', [1, 'dva', null], '[1,"dva",null]'],
    ['an object as JSON', { km: 12, cona: 'Center' }, '{"km":12,"cona":"Center"}'],
    ['an empty object', {}, '{}'],
  ])('%s', (_, value, text) => {
    expect(metricValueText(value)).toBe(text);
  });

  it('reads a value from the answer text as JSON wrote it', () => {
    const metrics = reportMetricsOf('{"items":[{"a (tekoči mesec)": 10, "b (tekoči mesec)": 2.25}]}');
    expect(Object.values(metrics).map(metricValueText)).toEqual(['10', '2.25']);
  });

  // A detour through a double would turn 1.50 into 1.5 and 1e3 into 1000. Lists and objects keep
  // their digits too, but lose the blanks between tokens: "[…, 2]" is written "[…,2]".
  it.each([
    ['a number past 2^53 keeps every digit', '12345678901234567890', '12345678901234567890'],
    ['a negative one too', '-98765432109876543210', '-98765432109876543210'],
    ['a fraction keeps the digits it came with', '1.50', '1.50'],
    ['many decimals stay', '0.1000000000000000055511151231257827', '0.1000000000000000055511151231257827'],
    ['an exponent as written', '1e3', '1e3'],
    ['numbers in a list', '[12345678901234567890, 2]', '[12345678901234567890,2]'],
    [
      'numbers in an object',
      '{"km": 12345678901234567890, "cona": "Center"}',
      '{"km":12345678901234567890,"cona":"Center"}',
    ],
    ['a text that looks like a number stays text', '"12345678901234567890"', '12345678901234567890'],
    ['escapes in a text', '"a \\"b\\" \\u010d"', 'a "b" č'],
  ])('%s: %s', (_, json, text) => {
    // The row's JSON is spliced in as raw text. Passing it through JSON.stringify as a number
    // would already change the digits before the reader sees them.
    const metrics = reportMetricsOf(`{"items":[{"v (tekoči mesec)": ${json}}]}`);
    expect(metricValueText(metrics['v (tekoči mesec)'])).toBe(text);
  });

  it('keeps a key "__proto__" as a metric, in the order the answer gives', () => {
    const metrics = reportMetricsOf('{"items":[{"__proto__ (tekoči mesec)": 1, "__proto__": 2, "b": [3]}]}');
    // With a plain assignment the bare "__proto__" would set the object's prototype and be missing
    // from this list; defineProperty makes it an own key.
    expect(Object.keys(metrics)).toEqual(['__proto__ (tekoči mesec)', '__proto__', 'b']);
    expect(Object.getPrototypeOf(metrics)).toBe(Object.prototype);
    // Reads the own property, which hides the accessor of the same name on Object.prototype.
    expect(metricValueText(metrics.__proto__)).toBe('2');
  });

  it('draws no bar for a number too large to compare', () => {
    const metrics = reportMetricsOf('{"items":[{"n (tekoči mesec)": 1e400, "n (prejšnji mesec)": 8}]}');
    const [entry] = metricsOfPeriod(_processReportData(metrics), 'current');
    // Number("1e400") is Infinity, and Infinity + 8 is not finite, so the comparison is null while
    // the value keeps its text.
    expect([metricValueText(entry?.value), entry?.comparison]).toEqual(['1e400', null]);
  });

  it('compares the months by the numbers the answer gives', () => {
    const metrics = reportMetricsOf('{"items":[{"n (tekoči mesec)": 10.50, "n (prejšnji mesec)": 8}]}');
    // The bar gets the number 10.5, although the card would write "10.50".
    expect(metricsOfPeriod(_processReportData(metrics), 'current')[0]?.comparison).toEqual({
      current: 10.5,
      last: 8,
    });
  });
});

describe('the label', () => {
  // Just the first code point is raised, so "EUR" further on keeps its capitals and "7 dni" stays
  // as it is. The empty label returns early, because codePointAt(0) is undefined there.
  it.each([
    ['število voženj', 'Število voženj'],
    ['promet v EUR', 'Promet v EUR'],
    ['', ''],
    ['7 dni', '7 dni'],
    ['čas', 'Čas'],
  ])('%j is written %j', (label, text) => {
    expect(metricLabelText(label)).toBe(text);
  });
});

describe('what counts as a report', () => {
  // Items after the first are not looked at. An empty list is a valid answer and must not throw:
  // the screen then shows its note that there is no data, not an error.
  it.each([
    [
      'the first of several items',
      '{"items":[{"a (tekoči mesec)":1},{"b (tekoči mesec)":2}]}',
      { 'a (tekoči mesec)': new SourceNumber('1') },
    ],
    ['an empty list gives an empty report', '{"items":[]}', {}],
  ])('%s', (_, body, metrics) => {
    expect(reportMetricsOf(body)).toEqual(metrics);
  });

  // The rows stop at different checks: HTML and empty text in the parser, a bare list or an object
  // without a list in "items" at the items check, and a list or null as first item at the object
  // check, since isObject refuses both.
  it.each([
    ['HTML', '<html><body>Napaka</body></html>'],
    ['no items', '{"rows":[]}'],
    ['items that is no list', '{"items":{"a (tekoči mesec)":1}}'],
    ['a first item that is a list', '{"items":[[1,2]]}'],
    ['a first item that is null', '{"items":[null]}'],
    ['a JSON list', '[{"a (tekoči mesec)":1}]'],
    ['empty text', ''],
  ])('%s is no report', (_, body) => {
    // The class matters, not just the throw: reportErrorText writes an InvalidReportError without
    // the "Exception: " it puts before other errors.
    expect(() => reportMetricsOf(body)).toThrow(InvalidReportError);
  });
});
