// Load on the stand-in server: drivers post their position every 5 seconds, as the heartbeat does, swept over
// 10,000 to 30,000 drivers, over HTTP/1.1 and over HTTP/2. Arrivals are open loop: every phone posts on its
// own planned times whether or not the server has answered, and latency counts from the planned time, so a
// server that falls behind shows it. For each point: what the phones offered, what the server completed
// inside the measured window, the backlog left at its end, p50/p99/max, the server's share of its core, and
// whether it kept up. A protocol's sweep stops at the first point that does not keep up (the tip point).
//
// The server runs alone on core 0 (taskset, where available); the phones run in their own processes on the
// other cores. By default every phone holds its own TLS connection, kept alive between posts as a browser
// does; BENCH_CONNECTIONS=shared lets the phones of a process share a pool of HTTP/1.1 connections (printed
// as such). A phone connects with its first post. The phones join at BENCH_JOIN_PER_S a second, as every
// phone does after a restart of the server or a network blip (a reconnect storm); the joining is a phase of
// its own, in the headline with its p99, and the warm-up and the measured window begin after it.
//
// The reference: a bare node:http2 server (simLoad/bareServer.ts) with the same certificate, connections and
// answer, measured at BENCH_BARE_AT drivers with the same phones in the same run. The stand-in's capacity is
// printed as a share of the bare server's: posts answered per second of server CPU, the stand-in's over the
// bare server's, in the measured window and while the phones join.
//
// By default the joining is a reconnect storm: before the measured start of the server, each phone connects
// once to the same server (its last shift), keeps the TLS session, and the server restarts; the phones then
// resume their sessions, as phones do after a restart or a network blip. BENCH_JOIN=fresh makes every join
// a first connection ever, with a full handshake.
//
// Settings: BENCH_SWEEP (10000,15000,20000,30000), BENCH_PROTOCOLS (http1,http2), BENCH_SECONDS measured (30),
// BENCH_JOIN (reconnect | fresh),
// BENCH_JOIN_PER_S (1000), BENCH_WARMUP_SECONDS after the joining (10), BENCH_BARE_AT (10000; 0: none),
// BENCH_CONNECTIONS (per-phone | shared), BENCH_PHONE_CORES (the phones' cores as taskset lists them, "1-5";
// every core but the server's by default), BENCH_PROFILE=<drivers>: a CPU profile of the stand-in at that point,
// printed as its BENCH_HOT (10) hottest functions. The profile counts only JavaScript and what it calls:
// much of the TLS work done as data arrives (decrypting, handshakes) shows as idle in it and is left out.

import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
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
import type { PhoneProtocol, PhonesResult, PhonesTask } from './simLoad/phones.ts';
import { startServerProcess, type ServerKind } from './simLoad/serverProcess.ts';
import { reportHeadlines, type Headline } from './support/headlines.ts';
import { sweepHeadlines } from './support/sweepHeadlines.ts';

const PROJECT_ROOT = fileURLToPath(new URL('../', import.meta.url));
const SWEEP = (process.env.BENCH_SWEEP ?? '10000,15000,20000,30000').split(',').map(Number);
const PROTOCOLS = (process.env.BENCH_PROTOCOLS ?? 'http1,http2').split(',') as PhoneProtocol[];
const MEASURE_S = Number(process.env.BENCH_SECONDS ?? 30);
const WARMUP_S = Number(process.env.BENCH_WARMUP_SECONDS ?? 10);
const JOIN_PER_S = Number(process.env.BENCH_JOIN_PER_S ?? 1000);
const SHARED = process.env.BENCH_CONNECTIONS === 'shared';
/** reconnect: the phones held TLS sessions before the server's restart; fresh: their first connection ever. */
const JOIN = process.env.BENCH_JOIN === 'fresh' ? 'fresh' : 'reconnect';
const PROFILE_AT = Number(process.env.BENCH_PROFILE ?? NaN);
const FIRST_BENCH_DRIVER = 10_000;
const PHONES_PER_PROCESS = 1_000;
const DRAIN_MS = 10_000;
/** The phones' posting interval; they join over a whole number of intervals. */
const INTERVAL_MS = 5_000;
const HOT_FUNCTIONS = Number(process.env.BENCH_HOT ?? 10);
/** The cores the phones run on, as taskset lists them ("1-5"); by default every core but the server's. */
const PHONE_CORES = process.env.BENCH_PHONE_CORES || undefined;
const AIM = { drivers: 10_000, p99Ms: 20, joinP99Ms: 2_000 };
const BARE_AT = Number(process.env.BENCH_BARE_AT ?? AIM.drivers);
/** The stand-in's capacity as a share of the bare server's that the stand-in aims for. */
const CAPACITY_AIM = 0.6;
const PROTOCOL_NAMES: Record<PhoneProtocol, string> = { http1: 'HTTP/1.1', http2: 'HTTP/2' };

const out = (line = '') => process.stdout.write(`${line}\n`);

/**
 * How many files the server's process may hold open, as this process may (the server inherits the limit):
 * every phone's connection is one, so past it connections are refused whatever the CPU. NaN where unknown.
 */
function openFilesLimit(): number {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    return Number(line?.split(/\s+/)[3]);
  } catch {
    return NaN;
  }
}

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

/**
 * The phones' processes: on the cores of BENCH_PHONE_CORES (a taskset list such as "1-5"), else on every
 * core but the server's, where taskset exists.
 */
function phonesCommand(pinned: boolean): { command: string; prefix: string[]; cores: string } {
  const last = availableParallelism() - 1;
  if (!pinned || (last < 1 && !PHONE_CORES))
    return { command: process.execPath, prefix: [], cores: 'any core' };
  const cores = PHONE_CORES ?? (last === 1 ? '1' : `1-${last}`);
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
  kind: ServerKind;
  protocol: PhoneProtocol;
  figures: PointFigures;
  /** The first post of every phone, with its handshake, over the join phase. */
  joins: PointFigures;
  /** How many phones' first connections resumed the TLS session they held from before the restart. */
  resumed: number;
  cpuShare: number;
  joinCpuShare: number;
  /** The share of the time the server's main thread waited for its core, ready to run (see waitSeconds). */
  waitShare: number;
  joinWaitShare: number;
  processes: number;
  pinned: boolean;
  hot?: { name: string; share: number }[];
}

/** Over how many posting intervals the phones of a point join, at JOIN_PER_S (at least one interval). */
function joinIntervalsOf(drivers: number): number {
  return Math.max(1, Math.ceil(drivers / JOIN_PER_S / (INTERVAL_MS / 1000)));
}

async function measurePoint(drivers: number, protocol: PhoneProtocol, kind: ServerKind): Promise<Point> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-bench-'));
  const profileDir = drivers === PROFILE_AT && kind === 'stand-in' ? join(dataDir, 'profile') : undefined;
  try {
    const caFile = await prepareData(dataDir, drivers);
    const processes = Math.min(
      Math.max(1, availableParallelism() - 1),
      Math.ceil(drivers / PHONES_PER_PROCESS),
    );
    const sessionsFile = (share: number) => join(dataDir, `sessions-${share}.json`);
    const tasks = (port: number, mode: 'collect' | 'resume', base: Omit<PhonesTask, 'share' | 'port'>) =>
      Array.from({ length: processes }, (_, share) => ({
        ...base,
        port,
        share,
        ...(JOIN === 'reconnect' ? { sessions: { mode, file: sessionsFile(share) } } : {}),
      }));
    if (JOIN === 'reconnect') {
      // The phones' last shift: each connects once to the server before its restart and keeps its session.
      const before = await startServerProcess(dataDir, undefined, kind);
      const collect = tasks(before.port, 'collect', {
        caFile,
        authorization: '',
        total: drivers,
        shares: processes,
        firstDriverId: FIRST_BENCH_DRIVER,
        startAt: 0,
        joinIntervals: 1,
        until: 0,
        recordFrom: 0,
        drainMs: 0,
        sharedConnections: false,
        protocol,
        zones: ZONES,
      });
      await Promise.all(collect.map((task) => runPhones(task, before.pinned)));
      await before.stop();
    }
    const server = await startServerProcess(dataDir, profileDir, kind);
    const startAt = Date.now() + 1_500;
    const joinIntervals = joinIntervalsOf(drivers);
    const joinWindow = { start: startAt, end: startAt + joinIntervals * INTERVAL_MS };
    const measureFrom = joinWindow.end + WARMUP_S * 1000;
    const window = { start: measureFrom, end: measureFrom + MEASURE_S * 1000 };
    const base: Omit<PhonesTask, 'share' | 'port'> = {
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
      protocol,
      zones: ZONES,
    };
    const results = tasks(server.port, 'resume', base).map((task) => runPhones(task, server.pinned));
    const cpu = { joinStart: NaN, joinEnd: NaN, start: NaN, end: NaN };
    const wait = { ...cpu };
    const atTime = (t: number, key: keyof typeof cpu) =>
      setTimeout(() => {
        cpu[key] = server.cpuSeconds();
        wait[key] = server.waitSeconds();
      }, t - Date.now());
    atTime(joinWindow.start, 'joinStart');
    atTime(joinWindow.end, 'joinEnd');
    atTime(window.start, 'start');
    atTime(window.end, 'end');
    const phones = await Promise.all(results);
    const records: PostRecord[] = phones.flatMap((r) => r.records);
    await server.stop();
    const point: Point = {
      kind,
      protocol,
      figures: pointFigures(drivers, records, window),
      joins: pointFigures(
        drivers,
        phones.flatMap((r) => r.joins),
        joinWindow,
      ),
      resumed: phones.reduce((sum, r) => sum + r.resumed, 0),
      cpuShare: (cpu.end - cpu.start) / MEASURE_S,
      joinCpuShare: (cpu.joinEnd - cpu.joinStart) / ((joinWindow.end - joinWindow.start) / 1000),
      waitShare: (wait.end - wait.start) / MEASURE_S,
      joinWaitShare: (wait.joinEnd - wait.joinStart) / ((joinWindow.end - joinWindow.start) / 1000),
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
const percent = (share: number) => `${(share * 100).toFixed(0)} %`;

/**
 * Posts answered per second of server CPU in the measured window, and joins answered inside the joining
 * window per second of server CPU in it (a server that falls behind answers its joins after the window).
 */
function capacityOf(point: Point): { steady: number; joining: number } {
  return {
    steady: point.figures.completedPerS / point.cpuShare,
    joining: point.joins.completedPerS / point.joinCpuShare,
  };
}

function pointRow(point: Point): string {
  const f = point.figures;
  return [
    point.kind.padEnd(8),
    PROTOCOL_NAMES[point.protocol].padEnd(8),
    String(f.drivers).padStart(7),
    f.offeredPerS.toFixed(1).padStart(10),
    f.completedPerS.toFixed(1).padStart(12),
    String(f.backlogAtEnd).padStart(8),
    String(f.failed + f.unanswered).padStart(7),
    ms(f.p50Ms).padStart(9),
    ms(f.p99Ms).padStart(9),
    ms(f.maxMs).padStart(9),
    percent(point.cpuShare).padStart(11),
    percent(point.waitShare).padStart(7),
    (keptUp(f) ? 'yes' : 'NO').padStart(8),
  ].join(' ');
}

function joinRow(point: Point): string {
  const j = point.joins;
  return [
    point.kind.padEnd(8),
    PROTOCOL_NAMES[point.protocol].padEnd(8),
    String(j.drivers).padStart(7),
    j.offeredPerS.toFixed(0).padStart(8),
    String(j.failed + j.unanswered).padStart(7),
    ms(j.p50Ms).padStart(9),
    ms(j.p99Ms).padStart(9),
    ms(j.maxMs).padStart(9),
    percent(point.joinCpuShare).padStart(11),
    percent(point.joinWaitShare).padStart(7),
    String(point.resumed).padStart(8),
  ].join(' ');
}

/** The stand-in's capacity beside the bare server's, measured at the same point. */
function capacityHeadline(standIn: Point, bare: Point): Headline {
  const ours = capacityOf(standIn);
  const theirs = capacityOf(bare);
  const share = ours.steady / theirs.steady;
  return {
    what: `Capacity beside a bare node:http2 server, ${PROTOCOL_NAMES[standIn.protocol]}`,
    measured:
      `${percent(share)} (${ours.steady.toFixed(0)} against ${theirs.steady.toFixed(0)} posts per CPU second); ` +
      `joining ${percent(ours.joining / theirs.joining)}`,
    aim: `≥ ${percent(CAPACITY_AIM)}`,
    met: share >= CAPACITY_AIM,
  };
}

async function main(): Promise<void> {
  const tasksetThere = spawnSync('taskset', ['-c', '0', 'true']).status === 0;
  out(
    'Position posts, open loop: every phone posts each 5 s on its own planned times, never before them; latency from the plan.',
  );
  out(
    `Server ${tasksetThere ? 'pinned to core 0' : 'NOT pinned (taskset missing)'}; phones on ${phonesCommand(tasksetThere).cores}; ` +
      `${SHARED ? 'HTTP/1.1 connections SHARED by the phones of a process (flatters the server)' : 'one TLS connection per phone, kept alive'}.`,
  );
  out(
    `The phones join at up to ${JOIN_PER_S} a second, as after a restart of the server (${SWEEP.at(-1)} over ` +
      `${(joinIntervalsOf(SWEEP.at(-1) ?? 0) * INTERVAL_MS) / 1000} s), each with a TLS handshake (below), ` +
      (JOIN === 'reconnect'
        ? 'resuming the session each held before the restart (BENCH_JOIN=fresh: their first connection ever); '
        : 'their first connection ever, with no session to resume; ') +
      `then ${WARMUP_S} s of warm-up and ${MEASURE_S} s measured at each point. ` +
      `A protocol's sweep stops where the stand-in no longer keeps up.`,
  );
  out(
    '"waited": the share of the time the server\'s main thread was ready to run but waited for its core, taken ' +
      "by the server's own other threads (garbage collection, checkpoints) or by other processes of a shared " +
      'machine; a server that falls behind below 100 % CPU waited for it.',
  );
  const fileLimit = openFilesLimit();
  if (SWEEP.some((drivers) => drivers >= fileLimit))
    out(
      `The server may hold ${fileLimit} files open (ulimit -n): from about that many drivers on, connections are ` +
        "refused for want of files, not of CPU, and the tip point is the limit's.",
    );
  out();
  out(
    'server   protocol drivers  offered/s  completed/s  backlog  failed      p50       p99       max  server CPU  waited  kept up',
  );
  const points: Point[] = [];
  const headlines: Headline[] = [];
  for (const protocol of PROTOCOLS) {
    const sweep: Point[] = [];
    for (const drivers of SWEEP) {
      const point = await measurePoint(drivers, protocol, 'stand-in');
      sweep.push(point);
      out(pointRow(point));
      if (!keptUp(point.figures)) break;
    }
    points.push(...sweep);
    headlines.push(
      ...sweepHeadlines(
        sweep.map((p) => ({ ...p.figures, keptUp: keptUp(p.figures), joinP99Ms: p.joins.p99Ms })),
        AIM,
        PROTOCOL_NAMES[protocol],
      ),
    );
    if (BARE_AT > 0) {
      const bare = await measurePoint(BARE_AT, protocol, 'bare');
      points.push(bare);
      out(pointRow(bare));
      const standIn = sweep.find((p) => p.figures.drivers === BARE_AT);
      if (standIn) headlines.push(capacityHeadline(standIn, bare));
    }
  }
  out();
  out("Joining: each phone's first post, with its connection, from the first phone's to the last's.");
  out('server   protocol drivers  joins/s  failed      p50       p99       max  server CPU  waited  resumed');
  for (const point of points) out(joinRow(point));
  out();
  for (const protocol of PROTOCOLS) {
    const name = PROTOCOL_NAMES[protocol];
    const sweep = points.filter((p) => p.protocol === protocol && p.kind === 'stand-in');
    const firstFall = sweep.findIndex((p) => !keptUp(p.figures));
    if (firstFall === -1) out(`${name}: kept up at every point of the sweep.`);
    else if (firstFall === 0) out(`${name}: tips over already at ${SWEEP[0]} drivers.`);
    else out(`${name}: tips over between ${SWEEP[firstFall - 1]} and ${SWEEP[firstFall]} drivers.`);
    const aimPoint = sweep.find((p) => p.figures.drivers === AIM.drivers);
    if (aimPoint) {
      const met =
        keptUp(aimPoint.figures) &&
        aimPoint.figures.p99Ms <= AIM.p99Ms &&
        aimPoint.joins.p99Ms <= AIM.joinP99Ms;
      out(
        `${name}: aim of ${AIM.drivers} drivers with p99 at most ${AIM.p99Ms} ms, and at most ${AIM.joinP99Ms} ms while they join: ${met ? 'met' : 'NOT met'}.`,
      );
    }
    const bare = points.find((p) => p.protocol === protocol && p.kind === 'bare');
    const standIn = sweep.find((p) => p.figures.drivers === BARE_AT);
    if (bare && standIn) {
      const ours = capacityOf(standIn);
      const theirs = capacityOf(bare);
      out(
        `${name}: the stand-in's capacity at ${BARE_AT} drivers is ${percent(ours.steady / theirs.steady)} of the bare server's ` +
          `(${ours.steady.toFixed(0)} against ${theirs.steady.toFixed(0)} posts per CPU second), ` +
          `${percent(ours.joining / theirs.joining)} while joining (${ours.joining.toFixed(0)} against ${theirs.joining.toFixed(0)} joins per CPU second).`,
      );
    }
  }
  reportHeadlines(headlines);
  for (const point of points) {
    if (!point.hot) continue;
    out();
    out(
      `The stand-in's hottest functions at ${point.figures.drivers} drivers over ${PROTOCOL_NAMES[point.protocol]} (self time, share of busy time, start-up included):`,
    );
    for (const hot of point.hot) out(`  ${(hot.share * 100).toFixed(1).padStart(5)} %  ${hot.name}`);
  }
}

await main();
