// The server's clock from the Date header of real HTTPS answers, with the device clock moved away from it.
// Both clocks are set by the test, so that every bound and estimate is known to the millisecond.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startRecordingServer, type RecordingServer } from '../test/recordingServer.ts';
import { offerExpired } from '../SupportFunctions/orderRecord.ts';
import { sendRequest } from './http.ts';
import { forgetServerClocks, observeServerDate, serverClockOffset, serverNow } from './serverClock.ts';

const MINUTE = 60_000;
/** The server's clock at the first answer of each test: the start of a whole second, as the header names. */
const SERVER_START = Date.UTC(2026, 2, 5, 13, 30, 0);

/** The server's clock now; the test moves it. Every answer names the second it falls in. */
let serverTime = SERVER_START;
let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer(() => ({
    status: 200,
    headers: { date: new Date(serverTime).toUTCString() },
    body: '{"items":[]}',
  }));
});
afterAll(() => server.close());
beforeEach(() => {
  forgetServerClocks();
  serverTime = SERVER_START;
});
afterEach(() => vi.useRealTimers());

/**
 * The device clock stands still at `at` until the test moves it again, so that a request is sent and its
 * answer read at that very time however long the exchange takes; timers keep running for the exchange.
 */
function deviceClockAt(at: number): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at);
}

const get = () => sendRequest({ method: 'GET', url: server.base + 'get_order_status', headers: [] });

/** The local date-time text of `at`, as the server writes `last_updated_date`. */
function localDateText(at: number): string {
  const d = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

describe('the server clock', () => {
  it.each([
    ['ten minutes ahead', 10 * MINUTE],
    ['ten minutes behind', -10 * MINUTE],
    ['right', 0],
  ])('is the server time whatever the device clock says (%s)', async (_name, shift) => {
    // The first answer is read 400 ms into the server's second: the offset lies in [-shift - 400, -shift + 600).
    deviceClockAt(serverTime + 400 + shift);
    expect(serverClockOffset(server.base)).toBeNull();
    await get();
    expect(serverClockOffset(server.base)).toBe(100 - shift);
    // 1.7 s later, 100 ms into a later second: [-shift - 100, -shift + 900), and together [-shift - 100, -shift + 600).
    serverTime += 2_100;
    deviceClockAt(serverTime + shift);
    await get();
    expect(serverClockOffset(server.base)).toBe(250 - shift);
    // The server's time, off by less than half the bounds' width, whatever the device clock says.
    expect(serverNow(server.base)).toBe(serverTime + 250);

    // An offer changed five seconds ago by the server's clock is open; one changed 25 s ago has lapsed.
    const offer = (seconds: number) => ({
      order_status_fk: 47,
      last_updated_date: localDateText(serverTime - seconds * 1000),
    });
    expect(offerExpired(offer(5), serverNow(server.base))).toBe(false);
    expect(offerExpired(offer(25), serverNow(server.base))).toBe(true);
    // By the device clock alone, the moved phone would have called both wrong.
    if (shift > 0) expect(offerExpired(offer(5), Date.now())).toBe(true);
    if (shift < 0) expect(offerExpired(offer(25), Date.now())).toBe(false);
  });

  it('follows a device clock that was moved between answers', async () => {
    deviceClockAt(serverTime + 400);
    await get();
    expect(serverClockOffset(server.base)).toBe(100);
    // The same moment, with the device clock ten minutes on: the bounds no longer overlap.
    deviceClockAt(serverTime + 400 + 10 * MINUTE);
    await get();
    expect(serverClockOffset(server.base)).toBe(100 - 10 * MINUTE);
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
    deviceClockAt(second + 7_000);
    expect(serverNow('https://other.example/')).toBe(second + 7_000);
  });

  it('ignores an answer without a readable Date', () => {
    const url = 'https://dispatch.example/ords/';
    observeServerDate(url, null, 0, 10);
    observeServerDate(url, 'včeraj', 0, 10);
    expect(serverClockOffset(url)).toBeNull();
  });
});
