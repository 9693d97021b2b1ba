// The monthly report request.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { first, MARKO, startHarness, type Harness } from '../testing/harness.ts';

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
    expect(keys.every((k) => k.endsWith(' (tekoči mesec)') || k.endsWith(' (prejšnji mesec)'))).toBe(true);
  });
});
