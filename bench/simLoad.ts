// Load on the stand-in server: drivers post their position every 5 seconds, as the heartbeat does, swept over
// 1,000 to 10,000 drivers. Arrivals are open loop: every phone posts on its own planned times whether or not
// the server has answered, and latency counts from the planned time, so a server that falls behind shows
// it. For each point: what the phones offered, what the server completed inside the measured window, the
// backlog left at its end, p50/p99/max, the server's share of its core, and whether it kept up.
//
// The server runs alone on core 0 (taskset, where available); the phones run in their own processes on the
// other cores. By default every phone holds its own TLS connection, kept alive between posts as a browser
// does; BENCH_CONNECTIONS=shared lets the phones of a process share a pool of connections (printed as such).
// A phone connects with its first post. The phones join at BENCH_JOIN_PER_S a second, as drivers start
// their shifts (a handshake costs the server about three posts); the joining is printed as a phase of its
// own, and the warm-up and the measured window begin after it.
//
// Settings: BENCH_SWEEP (1000,2000,5000,10000), BENCH_SECONDS measured (30), BENCH_JOIN_PER_S (250),
// BENCH_WARMUP_SECONDS after the joining (10),
// BENCH_CONNECTIONS (per-phone | shared), BENCH_PROFILE=<drivers>: a CPU profile of the server at that point,
// printed as its BENCH_HOT (10) hottest functions. The profile counts only JavaScript and what it calls:
// much of the TLS work done as data arrives (decrypting, handshakes) shows as idle in it and is left out.

import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../sim/core/database.ts';
import { seed } from '../sim/seed/seed.ts';
import { ZONES } from '../sim/seed/demoData.ts';
import { loadOrCreateCertificate } from '../sim/core/certificate.ts';
import { basicAuthValue } from '../sim/http/basicAuth.ts';
import { DEFAULT_INTEGRATION_PASSWORD, DEFAULT_INTEGRATION_USER } from '../sim/core/settings.ts';
import { hottestFunctions } from './simLoad/cpuProfile.ts';
import { keptUp, pointFigures, type PointFigures, type PostRecord } from './simLoad/loadFigures.ts';
import type { PhonesResult, PhonesTask } from './simLoad/phones.ts';
import { startServerProcess } from './simLoad/serverProcess.ts';
import { reportHeadlines } from './support/headlines.ts';
import { sweepHeadlines } from './support/sweepHeadlines.ts';

const PROJECT_ROOT = fileURLToPath(new URL('../', import.meta.url));
const SWEEP = (process.env.BENCH_SWEEP ?? '1000,2000,5000,10000').split(',').map(Number);
const MEASURE_S = Number(process.env.BENCH_SECONDS ?? 30);
const WARMUP_S = Number(process.env.BENCH_WARMUP_SECONDS ?? 10);
const JOIN_PER_S = Number(process.env.BENCH_JOIN_PER_S ?? 250);
const SHARED = process.env.BENCH_CONNECTIONS === 'shared';
const PROFILE_AT = Number(process.env.BENCH_PROFILE ?? NaN);
const FIRST_BENCH_DRIVER = 10_000;
const PHONES_PER_PROCESS = 1_000;
const DRAIN_MS = 10_000;
/** The phones' posting interval; they join over a whole number of intervals. */
const INTERVAL_MS = 5_000;
const HOT_FUNCTIONS = Number(process.env.BENCH_HOT ?? 10);
const AIM = { drivers: 10_000, p99Ms: 20 };

const out = (line = '') => process.stdout.write(`${line}\n`);

/** A data folder with the seed and `drivers` more drivers spread over the zones; answers the CA file. */
async function prepareData(dataDir: string, drivers: number): Promise<string> {
  const tls = await loadOrCreateCertificate(dataDir);
  const db = openDatabase(dataDir);
  seed(db, Date.now());
  const insert = db.prepare(
    `INSERT INTO drivers (id, username, password_salt, password_hash, first_name, last_name, vehicle_id) VALUES (?, ?, '', '', 'Voznik', ?, 11)`,
  );
  db.transaction(() => {
    for (let i = 0; i < drivers; i++) insert.run(FIRST_BENCH_DRIVER + i, `bench${i}`, String(i));
  })();
  db.close();
  const caFile = join(dataDir, 'bench-ca.pem');
  writeFileSync(caFile, tls.cert);
  return caFile;
}

/** The phones' processes: on every core but the server's where taskset exists. */
function phonesCommand(pinned: boolean): { command: string; prefix: string[]; cores: string } {
  const last = availableParallelism() - 1;
  if (!pinned || last < 1) return { command: process.execPath, prefix: [], cores: 'any core' };
  const cores = last === 1 ? '1' : `1-${last}`;
  return { command: 'taskset', prefix: ['-c', cores, process.execPath], cores: `cores ${cores}` };
}

function runPhones(task: PhonesTask, pinned: boolean): Promise<PhonesResult> {
  const { command, prefix } = phonesCommand(pinned);
  const args = [...prefix, '--import', 'tsx', 'bench/simLoad/phones.ts', JSON.stringify(task)];
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  let text = '';
  child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(text) as PhonesResult)
        : reject(new Error(`Phones exited with ${code}`)),
    );
  });
}

interface Point {
  figures: PointFigures;
  /** The first post of every phone, with its handshake, over the join phase. */
  joins: PointFigures;
  cpuShare: number;
  joinCpuShare: number;
  processes: number;
  pinned: boolean;
  hot?: { name: string; share: number }[];
}

/** Over how many posting intervals the phones of a point join, at JOIN_PER_S (at least one interval). */
function joinIntervalsOf(drivers: number): number {
  return Math.max(1, Math.ceil(drivers / JOIN_PER_S / (INTERVAL_MS / 1000)));
}

async function measurePoint(drivers: number): Promise<Point> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-bench-'));
  const profileDir = drivers === PROFILE_AT ? join(dataDir, 'profile') : undefined;
  try {
    const caFile = await prepareData(dataDir, drivers);
    const server = await startServerProcess(dataDir, profileDir);
    const processes = Math.min(
      Math.max(1, availableParallelism() - 1),
      Math.ceil(drivers / PHONES_PER_PROCESS),
    );
    const startAt = Date.now() + 1_500;
    const joinIntervals = joinIntervalsOf(drivers);
    const joinWindow = { start: startAt, end: startAt + joinIntervals * INTERVAL_MS };
    const measureFrom = joinWindow.end + WARMUP_S * 1000;
    const window = { start: measureFrom, end: measureFrom + MEASURE_S * 1000 };
    const base: Omit<PhonesTask, 'share'> = {
      port: server.port,
      caFile,
      authorization: basicAuthValue(DEFAULT_INTEGRATION_USER, DEFAULT_INTEGRATION_PASSWORD),
      total: drivers,
      shares: processes,
      firstDriverId: FIRST_BENCH_DRIVER,
      startAt,
      joinIntervals,
      until: window.end,
      recordFrom: window.start,
      drainMs: DRAIN_MS,
      sharedConnections: SHARED,
      zones: ZONES,
    };
    const results = Array.from({ length: processes }, (_, share) =>
      runPhones({ ...base, share }, server.pinned),
    );
    const cpu = { joinStart: NaN, joinEnd: NaN, start: NaN, end: NaN };
    const atTime = (t: number, read: () => void) => setTimeout(read, t - Date.now());
    atTime(joinWindow.start, () => (cpu.joinStart = server.cpuSeconds()));
    atTime(joinWindow.end, () => (cpu.joinEnd = server.cpuSeconds()));
    atTime(window.start, () => (cpu.start = server.cpuSeconds()));
    atTime(window.end, () => (cpu.end = server.cpuSeconds()));
    const phones = await Promise.all(results);
    const records: PostRecord[] = phones.flatMap((r) => r.records);
    await server.stop();
    const point: Point = {
      figures: pointFigures(drivers, records, window),
      joins: pointFigures(
        drivers,
        phones.flatMap((r) => r.joins),
        joinWindow,
      ),
      cpuShare: (cpu.end - cpu.start) / MEASURE_S,
      joinCpuShare: (cpu.joinEnd - cpu.joinStart) / ((joinWindow.end - joinWindow.start) / 1000),
      processes,
      pinned: server.pinned,
    };
    const profile = profileDir && readdirSync(profileDir).find((name) => name.endsWith('.cpuprofile'));
    if (profile) point.hot = hottestFunctions(join(profileDir, profile), HOT_FUNCTIONS, PROJECT_ROOT);
    return point;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(value < 100 ? 1 : 0)} ms` : 'never');

async function main(): Promise<void> {
  const tasksetThere = spawnSync('taskset', ['-c', '0', 'true']).status === 0;
  out(
    'Position posts, open loop: every phone posts each 5 s on its own planned times; latency from the plan.',
  );
  out(
    `Server ${tasksetThere ? 'pinned to core 0' : 'NOT pinned (taskset missing)'}; phones on ${phonesCommand(tasksetThere).cores}; ` +
      `${SHARED ? 'connections SHARED by the phones of a process (flatters the server)' : 'one TLS connection per phone, kept alive'}.`,
  );
  out(
    `The phones join at up to ${JOIN_PER_S} a second as drivers start their shifts (${SWEEP.at(-1)} over ` +
      `${(joinIntervalsOf(SWEEP.at(-1) ?? 0) * INTERVAL_MS) / 1000} s), ` +
      `${SHARED ? 'on the pooled connections' : 'each with a TLS handshake'} (below); ` +
      `then ${WARMUP_S} s of warm-up and ${MEASURE_S} s measured at each point.`,
  );
  out();
  out('drivers  offered/s  completed/s  backlog  failed      p50       p99       max  server CPU  kept up');
  const points: Point[] = [];
  for (const drivers of SWEEP) {
    const point = await measurePoint(drivers);
    points.push(point);
    const f = point.figures;
    out(
      [
        String(drivers).padStart(7),
        f.offeredPerS.toFixed(1).padStart(10),
        f.completedPerS.toFixed(1).padStart(12),
        String(f.backlogAtEnd).padStart(8),
        String(f.failed + f.unanswered).padStart(7),
        ms(f.p50Ms).padStart(9),
        ms(f.p99Ms).padStart(9),
        ms(f.maxMs).padStart(9),
        `${(point.cpuShare * 100).toFixed(0)} %`.padStart(11),
        (keptUp(f) ? 'yes' : 'NO').padStart(8),
      ].join(' '),
    );
  }
  out();
  out(
    "Joining (not measured above): each phone's first post, with its connection, from the first phone's to the last's.",
  );
  out('drivers  joins/s  failed      p50       p99       max  server CPU');
  for (const point of points) {
    const j = point.joins;
    out(
      [
        String(j.drivers).padStart(7),
        j.offeredPerS.toFixed(0).padStart(8),
        String(j.failed + j.unanswered).padStart(7),
        ms(j.p50Ms).padStart(9),
        ms(j.p99Ms).padStart(9),
        ms(j.maxMs).padStart(9),
        `${(point.joinCpuShare * 100).toFixed(0)} %`.padStart(11),
      ].join(' '),
    );
  }
  out();
  const firstFall = points.findIndex((p) => !keptUp(p.figures));
  if (firstFall === -1) out('Kept up at every point of the sweep.');
  else if (firstFall === 0) out(`Tips over already at ${SWEEP[0]} drivers.`);
  else out(`Tips over between ${SWEEP[firstFall - 1]} and ${SWEEP[firstFall]} drivers.`);
  const aimPoint = points.find((p) => p.figures.drivers === AIM.drivers);
  if (aimPoint) {
    const met = keptUp(aimPoint.figures) && aimPoint.figures.p99Ms <= AIM.p99Ms;
    out(`Aim: ${AIM.drivers} drivers with p99 at most ${AIM.p99Ms} ms: ${met ? 'met' : 'NOT met'}.`);
  }
  reportHeadlines(
    sweepHeadlines(
      points.map((p) => ({ ...p.figures, keptUp: keptUp(p.figures) })),
      AIM,
    ),
  );
  for (const point of points) {
    if (!point.hot) continue;
    out();
    out(
      `The server's hottest functions at ${point.figures.drivers} drivers (self time, share of busy time, start-up included):`,
    );
    for (const hot of point.hot) out(`  ${(hot.share * 100).toFixed(1).padStart(5)} %  ${hot.name}`);
  }
}

await main();
