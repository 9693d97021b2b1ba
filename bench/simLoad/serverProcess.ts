// The stand-in server in its own process for the load benchmark, pinned to one core where `taskset` exists,
// with its CPU time read from /proc so the benchmark can print the share of the core the server used.

import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

export interface ServerProcess {
  port: number;
  /** Whether the server runs pinned to core 0. */
  pinned: boolean;
  /** The server's CPU seconds so far (user and system), or NaN where /proc is missing. */
  cpuSeconds(): number;
  /**
   * Seconds the server's main thread has so far waited, ready to run, for its core: the process's other
   * threads (garbage collection, checkpoints) share it, and on a shared machine other processes too.
   */
  waitSeconds(): number;
  stop(): Promise<void>;
}

/** Clock ticks a second of /proc/<pid>/stat, as `getconf CLK_TCK` prints it (100 on Linux). */
function clockTicks(): number {
  const printed = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim());
  return Number.isFinite(printed) && printed > 0 ? printed : 100;
}

function cpuSecondsOf(pid: number, ticks: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command's name, which is in parentheses and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / ticks;
  } catch {
    return NaN;
  }
}

/** The stand-in, or the bare reference server of the same answers (bareServer.ts). */
export type ServerKind = 'stand-in' | 'bare';

const SCRIPTS: Record<ServerKind, string> = {
  'stand-in': 'sim/benchServer.ts',
  bare: 'bench/simLoad/bareServer.ts',
};

function waitSecondsOf(pid: number): number {
  try {
    // Time on the CPU, time waiting on a run queue (both in ns), time slices.
    return Number(readFileSync(`/proc/${pid}/schedstat`, 'utf8').split(' ')[1]) / 1e9;
  } catch {
    return NaN;
  }
}

/** Starts the server on the data folder; with `profileDir` it writes a CPU profile there at exit. */
export async function startServerProcess(
  dataDir: string,
  profileDir?: string,
  kind: ServerKind = 'stand-in',
): Promise<ServerProcess> {
  const pinned = spawnSync('taskset', ['-c', '0', 'true']).status === 0;
  const nodeArgs = [...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []), '--import', 'tsx'];
  const args = [...(pinned ? ['-c', '0', process.execPath] : []), ...nodeArgs, SCRIPTS[kind]];
  // taskset replaces itself with node, so the child's pid is the server's.
  const child = spawn(pinned ? 'taskset' : process.execPath, args, {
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
  const ticks = clockTicks();
  const pid = child.pid ?? NaN;
  return {
    port,
    pinned,
    cpuSeconds: () => cpuSecondsOf(pid, ticks),
    waitSeconds: () => waitSecondsOf(pid),
    stop: () =>
      new Promise((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
