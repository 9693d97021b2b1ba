// What the stand-in answered 2xx survives a crash of its process. The server runs in a child process under
// a load of position posts while statuses are in flight; it is killed with SIGKILL at a random moment,
// started again over the same data, and every status it had answered 2xx must be there. The app drops a
// confirmed status from its outbox, so a confirmed status the server then loses is lost for good.
//
// DURABILITY_ROUNDS sets the number of kills (default 30, about 30 s); a longer run, e.g. 100, finds rarer
// faults.

import { spawn, type ChildProcess, type ChildProcessByStdio } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './core/database.ts';
import { ORDER_STATUS } from './core/orderStatus.ts';
import { DEFAULT_INTEGRATION_PASSWORD, DEFAULT_INTEGRATION_USER } from './core/settings.ts';
import { basicAuthValue } from './http/basicAuth.ts';
import { seed } from './seed/seed.ts';
import { testCertificateFiles } from './testing/testCertificate.ts';

const ROUNDS = Number(process.env.DURABILITY_ROUNDS ?? 30);
const DRIVERS = 50;
const FIRST_DRIVER = 20_000;
/** Statuses a round may send at most: each goes to an order of its own, so no rule of order refuses it. */
const STATUSES_PER_ROUND = 400;
const FIRST_ORDER = 1_000_000;
const POSTS_IN_FLIGHT = 40;
const STATUSES_IN_FLIGHT = 10;
const MODULE = '/ords/tavro/voznik/';
const AUTHORIZATION = basicAuthValue(DEFAULT_INTEGRATION_USER, DEFAULT_INTEGRATION_PASSWORD);

/** Drivers and orders of their own, each order assigned and on its way to the client. */
function prepareData(dataDir: string): void {
  const db = openDatabase(dataDir);
  seed(db, Date.now());
  const driver = db.prepare(
    `INSERT INTO drivers (id, username, password_salt, password_hash, first_name, last_name, vehicle_id) VALUES (?, ?, '', '', 'Voznik', ?, 11)`,
  );
  const order = db.prepare(
    'INSERT INTO orders (id, status, assignee_fk, last_updated_date, create_date) VALUES (?, ?, ?, ?, ?)',
  );
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < DRIVERS; i++) driver.run(FIRST_DRIVER + i, `durable${i}`, String(i));
    for (let i = 0; i < ROUNDS * STATUSES_PER_ROUND; i++)
      order.run(FIRST_ORDER + i, ORDER_STATUS.TO_CLIENT, FIRST_DRIVER + (i % DRIVERS), now, now);
  })();
  db.close();
}

interface Running {
  child: ChildProcess;
  port: number;
  exited: Promise<void>;
}

/** The stand-in in a child process over `dataDir`, on a free port. */
async function startServer(dataDir: string): Promise<Running> {
  const { certFile, keyFile } = testCertificateFiles();
  const child: ChildProcessByStdio<null, Readable, null> = spawn(
    process.execPath,
    ['--import', 'tsx', 'sim/benchServer.ts'],
    {
      env: {
        ...process.env,
        PORT: '0',
        SIM_CONSOLE_PORT: '0',
        SIM_DATA_DIR: dataDir,
        SIM_CERT_FILE: certFile,
        SIM_KEY_FILE: keyFile,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The server exited with ${code}`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /^port (\d+)$/.exec(line);
      if (match) resolve(Number(match[1]));
    });
  });
  return { child, port, exited };
}

/** One request to the module; resolves with the status once the answer has ended, 0 when it broke off. */
function call(agent: Agent, port: number, method: string, path: string, form?: string): Promise<number> {
  return new Promise((resolve) => {
    const headers: Record<string, string | number> = { authorization: AUTHORIZATION };
    if (form !== undefined) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      headers['content-length'] = Buffer.byteLength(form);
    }
    const req = request({ host: 'localhost', port, method, path: MODULE + path, agent, headers }, (res) => {
      res.resume();
      res.once('end', () => resolve(res.statusCode ?? 0));
      res.once('error', () => resolve(0));
    });
    req.once('error', () => resolve(0));
    req.end(form);
  });
}

/** The order's status as the server gives it. */
function statusOnServer(agent: Agent, port: number, orderId: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const path = `${MODULE}get_order_status?order_id=${orderId}`;
    const req = request(
      { host: 'localhost', port, path, agent, headers: { authorization: AUTHORIZATION } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.once('end', () => {
          const body = JSON.parse(text) as { items: { order_status_fk: number }[] };
          resolve(body.items[0]?.order_status_fk ?? NaN);
        });
      },
    );
    req.once('error', reject);
    req.end();
  });
}

/**
 * Position posts and statuses in flight until the server is killed at a random moment; answers the orders
 * whose status was answered 2xx.
 */
async function loadAndKill(server: Running, firstOrder: number): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: POSTS_IN_FLIGHT + STATUSES_IN_FLIGHT });
  let killed = false;
  const confirmed: number[] = [];
  const positions = async (lane: number) => {
    const driver = FIRST_DRIVER + (lane % DRIVERS);
    while (!killed) {
      const form = `user_id=${driver}&user_location_lat=46.05${lane}&user_location_long=14.50${lane}&driver_mode=aktiven`;
      if ((await call(agent, server.port, 'POST', 'user_location', form)) === 0) return;
    }
  };
  let next = firstOrder;
  const statuses = async () => {
    while (!killed && next < firstOrder + STATUSES_PER_ROUND) {
      const orderId = next++;
      const driver = FIRST_DRIVER + ((orderId - FIRST_ORDER) % DRIVERS);
      const form = `p_transport_order_id=${orderId}&p_transport_order_status=${ORDER_STATUS.CLIENT_PICKED_UP}&p_user_id=${driver}`;
      const status = await call(agent, server.port, 'POST', 'set_order_status', form);
      if (status >= 200 && status < 300) confirmed.push(orderId);
      if (status === 0) return;
    }
  };
  const lanes = [
    ...Array.from({ length: POSTS_IN_FLIGHT }, (_, lane) => positions(lane)),
    ...Array.from({ length: STATUSES_IN_FLIGHT }, () => statuses()),
  ];
  await new Promise((resolve) => setTimeout(resolve, 150 + Math.random() * 450));
  killed = true;
  server.child.kill('SIGKILL');
  await server.exited;
  await Promise.all(lanes);
  agent.destroy();
  return confirmed;
}

describe('a crash of the stand-in', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-sim-durability-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it(
    `loses no status it answered 2xx, over ${ROUNDS} kills under load`,
    async () => {
      prepareData(dataDir);
      let server = await startServer(dataDir);
      let confirmedBefore: number[] = [];
      const lost: number[] = [];
      let confirmedTotal = 0;
      for (let round = 0; round <= ROUNDS; round++) {
        // The restart over the same data: every status of the last round's 2xx answers is there.
        const agent = new Agent({ keepAlive: true, maxSockets: 20 });
        const onServer = await Promise.all(
          confirmedBefore.map((id) => statusOnServer(agent, server.port, id)),
        );
        agent.destroy();
        confirmedBefore.forEach((id, i) => {
          if (onServer[i] !== ORDER_STATUS.CLIENT_PICKED_UP) lost.push(id);
        });
        if (round === ROUNDS) break;
        confirmedBefore = await loadAndKill(server, FIRST_ORDER + round * STATUSES_PER_ROUND);
        confirmedTotal += confirmedBefore.length;
        server = await startServer(dataDir);
      }
      server.child.kill('SIGTERM');
      await server.exited;
      // The load must have reached the statuses, or the test proves nothing.
      expect(confirmedTotal).toBeGreaterThan(ROUNDS * 5);
      const told = `lost ${lost.length} of ${confirmedTotal} statuses answered 2xx, e.g. orders ${lost.slice(0, 10).join(', ')}`;
      expect(lost.length, told).toBe(0);
    },
    ROUNDS * 8_000 + 20_000,
  );
});
