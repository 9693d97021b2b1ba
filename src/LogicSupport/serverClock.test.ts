// The server's clock from the Date header of real HTTPS answers, with the device clock moved away from it.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startRecordingServer, type RecordingServer } from '../test/recordingServer.ts';
import { offerExpired } from '../SupportFunctions/orderRecord.ts';
import { sendRequest } from './http.ts';
import { forgetServerClocks, observeServerDate, serverClockOffset, serverNow } from './serverClock.ts';

const MINUTE = 60_000;
/** The Date header names whole seconds, and the exchange itself takes a moment. */
const TOLERANCE_MS = 1_500;

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer(() => ({ status: 200, body: '{"items":[]}' }));
});
afterAll(() => server.close());
beforeEach(() => forgetServerClocks());
afterEach(() => vi.useRealTimers());

/** The device clock `shiftMs` away from the real time; timers keep running for the real exchange. */
function moveDeviceClock(shiftMs: number): void {
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(new Date(performance.timeOrigin + performance.now() + shiftMs));
}

const get = () => sendRequest({ method: 'GET', url: server.base + 'get_order_status', headers: [] });
const realNow = () => performance.timeOrigin + performance.now();

describe('the server clock', () => {
  it.each([
    ['ten minutes ahead', 10 * MINUTE],
    ['ten minutes behind', -10 * MINUTE],
    ['right', 0],
  ])('is the server time whatever the device clock says (%s)', async (_name, shift) => {
    moveDeviceClock(shift);
    expect(serverClockOffset(server.base)).toBeNull();
    await get();
    await get();
    expect(Math.abs((serverClockOffset(server.base) ?? NaN) + shift)).toBeLessThan(TOLERANCE_MS);
    expect(Math.abs(serverNow(server.base) - realNow())).toBeLessThan(TOLERANCE_MS);

    // An offer changed five seconds ago by the server's clock is open; one changed 25 s ago has lapsed.
    const changedAgo = (seconds: number) => {
      const d = new Date(realNow() - seconds * 1000);
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    };
    const offer = (seconds: number) => ({ order_status_fk: 47, last_updated_date: changedAgo(seconds) });
    expect(offerExpired(offer(5), serverNow(server.base))).toBe(false);
    expect(offerExpired(offer(25), serverNow(server.base))).toBe(true);
    // By the device clock alone, the moved phone would have called both wrong.
    if (shift > 0) expect(offerExpired(offer(5), Date.now())).toBe(true);
    if (shift < 0) expect(offerExpired(offer(25), Date.now())).toBe(false);
  });

  it('follows a device clock that was moved between answers', async () => {
    await get();
    moveDeviceClock(10 * MINUTE);
    await get();
    expect(Math.abs((serverClockOffset(server.base) ?? NaN) + 10 * MINUTE)).toBeLessThan(TOLERANCE_MS);
  });

  it('narrows the offset to the overlap of the answers, per server', () => {
    const url = 'https://dispatch.example/ords/';
    const date = new Date(Date.UTC(2026, 0, 1, 12, 0, 0));
    const second = date.getTime();
    // Sent 400 ms before the server's second began, read 300 ms into it: the offset is within [-300, 1400).
    observeServerDate(url, date.toUTCString(), second - 400, second + 300);
    expect(serverClockOffset(url)).toBe(550);
    // A later answer sent 50 ms before its second and read 100 ms into it narrows it to [-100, 1050).
    observeServerDate(url, new Date(second + 5_000).toUTCString(), second + 4_950, second + 5_100);
    expect(serverClockOffset(url)).toBe(475);
    expect(serverClockOffset('https://other.example/')).toBeNull();
    // Without an offset the device clock stands in.
    expect(serverNow('https://other.example/')).toBe(Date.now());
  });

  it('ignores an answer without a readable Date', () => {
    const url = 'https://dispatch.example/ords/';
    observeServerDate(url, null, 0, 10);
    observeServerDate(url, 'včeraj', 0, 10);
    expect(serverClockOffset(url)).toBeNull();
  });
});
