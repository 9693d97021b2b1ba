// Load on the stand-in server: 1,000 drivers post their position every 5 seconds, as the heartbeat does.
// The server runs in its own process pinned to one core (taskset, where available); this process plays the
// drivers and measures each position post from send to the end of the answer. Prints throughput and the
// latency percentiles. The aim: p99 under 20 ms.
//
// Settings: BENCH_DRIVERS (1000), BENCH_SECONDS measured (30), BENCH_WARMUP_SECONDS (5).

import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { openDatabase } from '../sim/core/database.ts';
import { seed } from '../sim/seed/seed.ts';
import { ZONES } from '../sim/seed/demoData.ts';
import { loadOrCreateCertificate } from '../sim/core/certificate.ts';
import { basicAuthValue } from '../sim/http/basicAuth.ts';
import { DEFAULT_INTEGRATION_PASSWORD, DEFAULT_INTEGRATION_USER } from '../sim/core/settings.ts';

const DRIVERS = Number(process.env.BENCH_DRIVERS ?? 1000);
const MEASURE_S = Number(process.env.BENCH_SECONDS ?? 30);
const WARMUP_S = Number(process.env.BENCH_WARMUP_SECONDS ?? 5);
const INTERVAL_MS = 5_000;
const FIRST_BENCH_DRIVER = 10_000;
const AIM_P99_MS = 20;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

/** A data folder with the seed and DRIVERS more drivers, spread over the zones. */
async function prepareData(dataDir: string): Promise<string> {
  const tls = await loadOrCreateCertificate(dataDir);
  const db = openDatabase(dataDir);
  seed(db, Date.now());
  const insert = db.prepare(
    `INSERT INTO drivers (id, username, password_salt, password_hash, first_name, last_name, vehicle_id) VALUES (?, ?, '', '', 'Voznik', ?, 11)`,
  );
  db.transaction(() => {
    for (let i = 0; i < DRIVERS; i++) insert.run(FIRST_BENCH_DRIVER + i, `bench${i}`, String(i));
  })();
  db.close();
  return tls.cert;
}

async function startServer(dataDir: string): Promise<{ port: number; stop(): void; pinned: boolean }> {
  const pinned = spawnSync('taskset', ['-c', '0', 'true']).status === 0;
  const command = pinned ? 'taskset' : process.execPath;
  const args = [...(pinned ? ['-c', '0', process.execPath] : []), '--import', 'tsx', 'sim/benchServer.ts'];
  const child = spawn(command, args, {
    env: {
      ...process.env,
      PORT: '0',
      SIM_CONSOLE_PORT: '0',
      SIM_DATA_DIR: dataDir,
      SIM_SIMULATED_DRIVERS: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The server exited with ${code}`)));
    lines.on('line', (line) => {
      const match = /^port (\d+)$/.exec(line);
      if (match) resolve(Number(match[1]));
    });
  });
  return { port, pinned, stop: () => child.kill('SIGTERM') };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-bench-'));
  const ca = await prepareData(dataDir);
  const server = await startServer(dataDir);
  const agent = new Agent({ keepAlive: true, maxSockets: 256, ca });
  const auth = basicAuthValue(DEFAULT_INTEGRATION_USER, DEFAULT_INTEGRATION_PASSWORD);
  const path = '/ords/tavro/voznik/user_location';

  const latencies: number[] = [];
  const statuses = new Map<string, number>();
  let measuring = false;
  let inFlight = 0;

  const post = (driver: number) => {
    const zone = ZONES[driver % 3] as (typeof ZONES)[number];
    const lat = zone.minLat + Math.random() * (zone.maxLat - zone.minLat);
    const lng = zone.minLng + Math.random() * (zone.maxLng - zone.minLng);
    const body = `user_id=${FIRST_BENCH_DRIVER + driver}&user_location_lat=${lat}&user_location_long=${lng}&driver_mode=aktiven&driver_app_version=TAVRO%3A2.1.0`;
    const counted = measuring;
    const started = process.hrtime.bigint();
    inFlight += 1;
    const done = (outcome: string) => {
      inFlight -= 1;
      if (!counted) return;
      latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
      statuses.set(outcome, (statuses.get(outcome) ?? 0) + 1);
    };
    const req = request(
      {
        host: 'localhost',
        port: server.port,
        path,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          authorization: auth,
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => done(String(res.statusCode)));
      },
    );
    req.on('error', (error) => done(`error ${error.message}`));
    req.end(body);
  };

  // Every driver posts every 5 s; the drivers are spread evenly over the interval, as phones are.
  const timers: NodeJS.Timeout[] = [];
  for (let i = 0; i < DRIVERS; i++) {
    timers.push(
      setTimeout(
        () => {
          post(i);
          timers.push(setInterval(() => post(i), INTERVAL_MS));
        },
        (i * INTERVAL_MS) / DRIVERS,
      ),
    );
  }
  await new Promise((resolve) => setTimeout(resolve, Math.max(WARMUP_S * 1000, INTERVAL_MS)));
  measuring = true;
  const measureStart = process.hrtime.bigint();
  await new Promise((resolve) => setTimeout(resolve, MEASURE_S * 1000));
  measuring = false;
  const measuredS = Number(process.hrtime.bigint() - measureStart) / 1e9;
  for (const timer of timers) clearInterval(timer);
  while (inFlight > 0) await new Promise((resolve) => setTimeout(resolve, 20));

  server.stop();
  agent.destroy();
  rmSync(dataDir, { recursive: true, force: true });

  const sorted = [...latencies].sort((a, b) => a - b);
  const ok = statuses.get('200') ?? 0;
  const format = (ms: number) => `${ms.toFixed(2)} ms`;
  const p99 = percentile(sorted, 99);
  process.stdout.write(
    [
      `Position posts of ${DRIVERS} drivers every ${INTERVAL_MS / 1000} s for ${measuredS.toFixed(1)} s (server ${server.pinned ? 'pinned to one core' : 'not pinned: taskset missing'})`,
      `  requests:   ${latencies.length} (${[...statuses].map(([s, n]) => `${s}: ${n}`).join(', ')})`,
      `  throughput: ${(latencies.length / measuredS).toFixed(1)} requests/s (${(ok / measuredS).toFixed(1)} answered 200)`,
      `  latency:    p50 ${format(percentile(sorted, 50))}, p95 ${format(percentile(sorted, 95))}, p99 ${format(p99)}, max ${format(sorted.at(-1) ?? NaN)}`,
      `  aim:        p99 under ${AIM_P99_MS} ms: ${p99 < AIM_P99_MS ? 'met' : 'NOT met'}`,
      '',
    ].join('\n'),
  );
}

await main();
