// The monthly report request.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { first, MARKO, startHarness, type Harness } from '../testing/harness.ts';
import { monthlyReport } from './monthlyReport.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

describe('the monthly report', () => {
  it('labels every figure with its month', async () => {
    const report = await h.request(`monthly_report_user?p_user_id=${MARKO}`, {
      authorization: null,
      headers: { Authorization: h.auth, 'content-type': 'application/json' },
    });
    expect(report.status).toBe(200);
    const keys = Object.keys(first(report));
    expect(keys.some((k) => k.endsWith(' (tekoči mesec)'))).toBe(true);
    expect(keys.some((k) => k.endsWith(' (prejšnji mesec)'))).toBe(true);
    // The two checks above prove that both months appear; this one proves that no label is left
    // without a period marker.
    expect(keys.every((k) => k.endsWith(' (tekoči mesec)') || k.endsWith(' (prejšnji mesec)'))).toBe(true);
  });
});

describe('the figures of each month', () => {
  // 20 December 2026, noon, local time: the current month is December, the previous November.
  const now = new Date(2026, 11, 20, 12, 0).getTime();
  // Months count from 0, so 11 is December and 9 is October. The times are local because the
  // report also cuts its months at local midnight.
  const at = (month: number, day: number, hour = 10) => new Date(2026, month, day, hour, 0).getTime();
  // Both dates get the same value, so the report files the order under the same month whichever of
  // the two it reads.
  const order = (status: number, end: number, price: number | null = null, metres: number | null = null) => ({
    status,
    price,
    route_length: metres,
    order_end_date: end,
    last_updated_date: end,
  });
  // December adds up 5,400 + 12,250 = 17,650 m, which rounds to 17.7 km, and its longest ride of
  // 12,250 m rounds to 12.3 km. The turnover of 55.5 over two rides averages 27.75. Two finished
  // of three closed orders give 67 %, and one of two in November gives 50 %.
  const report = monthlyReport(
    [
      order(49, at(11, 3), 20, 5_400),
      order(49, at(11, 18, 17), 35.5, 12_250),
      order(64, at(11, 10)),
      order(49, at(10, 28), 18, 7_000),
      order(99, at(10, 2)),
      // October: neither month.
      order(49, at(9, 30), 99, 1_000),
    ],
    now,
  );

  it.each([
    ['število voženj', 2, 1],
    ['prevoženi kilometri', 17.7, 7],
    ['promet v EUR', 55.5, 18],
    ['povprečna cena vožnje', 27.75, 18],
    ['ni stranke', 1, 0],
    ['preklicana naročila', 0, 1],
    ['najdaljša vožnja v km', 12.3, 7],
    ['delež opravljenih voženj', '67 %', '50 %'],
    ['zadnja vožnja', '2026-12-18 17:00:00', '2026-11-28 10:00:00'],
  ])('%s: %j this month, %j the last', (label, current, last) => {
    expect(report[`${label} (tekoči mesec)`]).toEqual(current);
    expect(report[`${label} (prejšnji mesec)`]).toEqual(last);
  });

  it('a month without orders has null where a figure needs rides, and zero counts', () => {
    // Without orders the average and the share would divide by zero and the last ride would be the
    // maximum of an empty list, so the report answers null for them. Counts are list lengths and
    // simply come out as 0.
    const empty = monthlyReport([], now);
    expect(empty['povprečna cena vožnje (prejšnji mesec)']).toBeNull();
    expect(empty['zadnja vožnja (prejšnji mesec)']).toBeNull();
    expect(empty['delež opravljenih voženj (prejšnji mesec)']).toBeNull();
    expect(empty['število voženj (prejšnji mesec)']).toBe(0);
  });
});
