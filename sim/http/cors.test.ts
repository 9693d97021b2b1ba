// The Vite dev server's origins get CORS answers; other origins get none.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

describe('the dev server origin', () => {
  it.each(['https://localhost:5173', 'http://localhost:5173'])(
    'gets the preflight answered: %s',
    async (origin) => {
      const answer = await fetch(new URL('user_location', h.server.moduleUrl), {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      expect(answer.headers.get('access-control-allow-headers')).toContain('authorization');
      const real = await h.request('payment_type', { headers: { origin } });
      expect(real.status).toBe(200);
    },
  );

  it('another origin gets no CORS headers', async () => {
    const answer = await fetch(new URL('payment_type', h.server.moduleUrl), {
      headers: { origin: 'https://evil.example', authorization: h.auth },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
