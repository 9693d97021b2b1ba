import { describe, expect, it } from 'vitest';
import { devPortFromEnv } from './devPort.ts';

describe('DEV_PORT', () => {
  it.each([
    [undefined, 5173],
    ['', 5173],
    ['5180', 5180],
    ['65535', 65535],
  ])('%j gives %i', (value, port) => {
    expect(devPortFromEnv({ DEV_PORT: value })).toBe(port);
  });

  // 0 would let the system choose, and the printed address would be wrong.
  it.each(['0', '65536', '51 73', '-1', '5173x', 'dev'])('refuses %j', (value) => {
    expect(() => devPortFromEnv({ DEV_PORT: value })).toThrow('DEV_PORT must be a port');
  });
});
