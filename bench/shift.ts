// A 12-hour shift of the background service's heartbeat: 8,640 ticks, 5 s apart on a fake clock, against an
// HTTPS server in this process whose answers walk through a busy scene (offers coming and going, bidding
// orders, bid results, unread messages, changes of the active order). Prints the CPU time per tick, the
// CPU time of the position post alone (measured interleaved, the same way), the difference (what the tick
// costs beside its request) and the heap over the shift. The aims: under 1 ms per tick beside the request,
// and no growth of the heap.
//
// Settings: BENCH_SHIFT_TICKS (8640), BENCH_SHIFT_WARMUP_TICKS (1500).

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { buildSettings } from '../scripts/buildSettings.ts';
import { runTrustingTestCertificate } from '../sim/testing/testCertificate.ts';
import { reportHeadlines } from './support/headlines.ts';
import type { ServiceInstance } from '../src/platform/serviceHost.ts';
import type { NotificationsFacility } from '../src/platform/notifications.ts';

const TICKS = Number(process.env.BENCH_SHIFT_TICKS ?? 8_640);
const WARMUP_TICKS = Number(process.env.BENCH_SHIFT_WARMUP_TICKS ?? 1_500);
const TICK_MS = 5_000;
const HEAP_SAMPLE_EVERY = 1_440; // two hours of ticks
const AIM_TICK_MS = 1;

// The app's build stamps this constant; outside the bundler it is set before the app's modules load.
(globalThis as { __TAVRO_BUILD_KEY__?: string }).__TAVRO_BUILD_KEY__ = buildSettings(process.env).buildKey;
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const { Globals } = await import('../src/globals.ts');
const { API } = await import('../src/LogicSupport/API.ts');
const { installMemoryPlatform } = await import('../src/platform/memory/index.ts');
const { heartbeatTick, newRunState } = await import('../src/service/heartbeat.ts');
const { scrambledCredentials } = await import('../src/test/integrationCredentials.ts');
const { startRecordingServer } = await import('../src/test/recordingServer.ts');

/** The server's counters on tick `k`: a scene that keeps every branch of the tick busy. */
function sceneAt(k: number) {
  const minute = Math.floor(k / 12);
  const assigned = minute % 3 === 0 ? 1 : 0;
  const bidding = minute % 4 === 1 ? 2 : 0;
  return {
    assigned_count: assigned,
    bidding_count: bidding,
    bid_result: k % 97 === 0 ? (k % 2 === 0 ? 'WIN' : 'LOSE') : null,
    bid_order_id: k % 97 === 0 ? 5_000 + k : null,
    unread_messages: minute % 5 === 0 ? 1 : 0,
    queue_number: (minute % 7) + 1,
    calculated_zone: (minute % 3) + 1,
    calculated_zone_name: ['Center', 'Bežigrad', 'Vič'][minute % 3],
    pending_orders_all: assigned + bidding + 3,
    pending_orders: assigned + bidding,
    active_orders_changed: k % 61 === 0 ? 1 : 0,
  };
}

async function main(): Promise<void> {
  // The server answers with the scene of the tick under way (`k`, shared within this process).
  let k = 0;
  const server = await startRecordingServer(() => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ items: [sceneAt(k)] }),
  }));
  installMemoryPlatform({ secure: scrambledCredentials() });

  // The host's part as the Worker's host does it: every event becomes its JSON text, then is dropped.
  const eventCounts = new Map<string, number>();
  const service = {
    invoke: (method: string, args: unknown = null) => {
      JSON.stringify({ method, args });
      eventCounts.set(method, (eventCounts.get(method) ?? 0) + 1);
    },
  } as ServiceInstance;
  let notificationsShown = 0;
  const notifications: NotificationsFacility = {
    initialize: async () => ({ initialized: true }),
    createChannel: async () => undefined,
    show: async () => void notificationsShown++,
    cancel: async () => undefined,
  };

  const globals = new Globals();
  globals.notifications = notifications;
  globals.userId = 101;
  globals.baseUrl = server.base;
  globals.appVersion = 'TAVRO:2.1.0';
  const run = newRunState();
  let clock = Date.UTC(2026, 11, 19, 6, 0, 0);
  const tickContext = { globals, run, service, notifications, now: () => clock };

  const cpuMs = (since: NodeJS.CpuUsage) => {
    const used = process.cpuUsage(since);
    return (used.user + used.system) / 1000;
  };

  let tickCpu = 0;
  let postCpu = 0;
  async function oneTick(measure: boolean): Promise<void> {
    globals.currentLat = 46.05 + (k % 500) * 1e-5;
    globals.currentLong = 14.5 + (k % 300) * 1e-5;
    globals.mutedOrderIds = new Set(k % 24 < 12 ? [] : ['7']);
    globals.currentTabIndex = k % 36 < 18 ? 1 : 3;

    let started = process.cpuUsage();
    await heartbeatTick(tickContext);
    if (measure) tickCpu += cpuMs(started);

    started = process.cpuUsage();
    await API.updateLocation(globals.baseUrl, 101, null, globals.appVersion, globals.driverMode, 46.05, 14.5);
    if (measure) postCpu += cpuMs(started);

    server.requests.length = 0;
    clock += TICK_MS;
    k += 1;
  }

  for (let i = 0; i < WARMUP_TICKS; i++) await oneTick(false);
  eventCounts.clear();
  notificationsShown = 0;
  gc();
  const heapSamples: { tick: number; heapMb: number }[] = [];
  const sampleHeap = (tick: number) => {
    gc();
    heapSamples.push({ tick, heapMb: process.memoryUsage().heapUsed / 1024 / 1024 });
  };
  sampleHeap(0);
  for (let i = 1; i <= TICKS; i++) {
    await oneTick(true);
    if (i % HEAP_SAMPLE_EVERY === 0) sampleHeap(i);
  }
  await server.close();

  const perTick = tickCpu / TICKS;
  const perPost = postCpu / TICKS;
  const beside = perTick - perPost;
  const first = heapSamples[0]?.heapMb ?? 0;
  const last = heapSamples.at(-1)?.heapMb ?? 0;
  const fmt = (n: number, digits = 3) => n.toFixed(digits);

  process.stdout.write(
    [
      `shift: ${TICKS} ticks (${fmt((TICKS * TICK_MS) / 3_600_000, 1)} h on the fake clock), after ${WARMUP_TICKS} warm-up ticks`,
      `CPU per tick, with its position post:  ${fmt(perTick)} ms`,
      `CPU per position post alone:           ${fmt(perPost)} ms`,
      `CPU per tick beside the request:       ${fmt(beside)} ms (aim: under ${AIM_TICK_MS} ms) ${beside < AIM_TICK_MS ? 'OK' : 'OVER'}`,
      `heap after each 2 h (MB, after gc):    ${heapSamples.map((s) => fmt(s.heapMb, 2)).join('  ')}`,
      `heap growth over the shift:            ${fmt((last - first) * 1024, 0)} KB (samples span ${fmt(
        (Math.max(...heapSamples.map((s) => s.heapMb)) - Math.min(...heapSamples.map((s) => s.heapMb))) *
          1024,
        0,
      )} KB)`,
      `notifications shown: ${notificationsShown}; events: ${[...eventCounts].map(([m, n]) => `${m} ${n}`).join(', ')}`,
      `networkSignal at the end: ${globals.networkSignal}`,
      '',
    ].join('\n'),
  );
  reportHeadlines([
    {
      what: 'CPU per heartbeat tick beside its request',
      measured: `${fmt(beside)} ms`,
      aim: `< ${AIM_TICK_MS} ms`,
      met: beside < AIM_TICK_MS,
    },
    {
      what: `Heap growth over the shift (${fmt((TICKS * TICK_MS) / 3_600_000, 1)} h)`,
      measured: `${fmt((last - first) * 1024, 0)} KB`,
      aim: 'flat',
      met: null,
    },
  ]);
}

// The recording server presents the test certificate, which the benchmark trusts as a client trusts a real one.
await runTrustingTestCertificate(main);
