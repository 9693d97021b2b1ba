// A share of the simulated phones of the load benchmark, run in its own process (pinned away from the
// server's core by the benchmark). Each phone posts its position every 5 s on its own planned times, whether
// or not its last post has been answered, as the heartbeat does. By default each phone holds its own TLS
// connection (kept alive between posts, as a browser keeps it), opened with its first post, so the phones
// join one after the other, as drivers start their shifts; in the shared mode the phones of this process share a
// pool of connections, which is cheaper for the server and flatters it. A phone speaks HTTP/1.1 or, as the
// browser does, HTTP/2 (one session per phone, each post a stream of it).
//
// No post leaves before its planned time (plannedTime.ts).
//
// Started with one JSON argument (`PhonesTask`); prints one JSON line (`PhonesResult`) when done.

import { Agent, request } from 'node:https';
import { connect, constants, type ClientHttp2Session } from 'node:http2';
import { readFileSync, writeFileSync } from 'node:fs';
import { connect as tlsConnect, createSecureContext, type SecureContext, type TLSSocket } from 'node:tls';
import type { PostRecord } from './loadFigures.ts';
import { at, now } from './plannedTime.ts';

export interface PhonesTask {
  port: number;
  caFile: string;
  authorization: string;
  /**
   * This process runs the phones whose index leaves `share` when divided by `shares`: every process has
   * phones all over the 5 s interval, which `total` phones share evenly, so no process meets the joining
   * phones' handshakes alone.
   */
  share: number;
  shares: number;
  total: number;
  firstDriverId: number;
  /** Wall-clock ms of the first planned post of phone 0; posts are planned until `until`. */
  startAt: number;
  /**
   * Over how many 5 s intervals the phones join: phone i makes its first post in interval i mod joinIntervals,
   * at its own place in the interval, so that both the joins and the posts stay evenly spread.
   */
  joinIntervals: number;
  until: number;
  /** Records are kept for posts planned from this time on. */
  recordFrom: number;
  /** How long after `until` the phones wait for answers still due. */
  drainMs: number;
  sharedConnections: boolean;
  protocol: PhoneProtocol;
  /**
   * Sessions: `collect` only connects each phone once, keeps the TLS session its server gave it and writes
   * them to `file` (before a restart of the server); `resume` opens each phone's first connection with its
   * session from `file`, as a phone reconnects after a restart or a network blip.
   */
  sessions?: { mode: 'collect' | 'resume'; file: string };
  zones: readonly { minLat: number; maxLat: number; minLng: number; maxLng: number }[];
}

export type PhoneProtocol = 'http1' | 'http2';

export interface PhonesResult {
  /** How many phones' first connections resumed a session. */
  resumed: number;
  records: PostRecord[];
  /** The first post of every phone, which opens its TLS connection (in the warm-up). */
  joins: PostRecord[];
}

const INTERVAL_MS = 5_000;
/** The key exchange groups a browser offers, in its order. */
const BROWSER_GROUPS = 'X25519:P-256:P-384';
const PATH = '/ords/tavro/voznik/user_location';
/** Connections a phones process opens at once while it collects sessions. */
const SESSION_LANES = 20;

/** What a phone sends its posts over: one HTTP/1.1 connection (or the shared pool), or one HTTP/2 session. */
type Send = (body: string, finish: (status: number) => void) => void;

const headersOf = (task: PhonesTask, body: string) => ({
  'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
  authorization: task.authorization,
  'content-length': Buffer.byteLength(body),
});

/** Where a phone tells of its first connection: whether it resumed a session. */
type OnConnected = (socket: TLSSocket) => void;

function http1Sender(
  task: PhonesTask,
  shared: Agent,
  secureContext: SecureContext,
  session: Buffer | undefined,
  onConnected: OnConnected,
): Send {
  const agent = task.sharedConnections
    ? shared
    : new Agent({ keepAlive: true, maxSockets: 1, secureContext });
  let first = true;
  return (body, finish) => {
    const req = request(
      {
        host: 'localhost',
        port: task.port,
        path: PATH,
        method: 'POST',
        agent,
        headers: headersOf(task, body),
        // Only the first connection: the agent keeps the sessions of later ones itself.
        ...(first && session ? { session } : {}),
      },
      (res) => {
        if (first) onConnected(res.socket as TLSSocket);
        first = false;
        res.resume();
        res.on('end', () => finish(res.statusCode ?? 0));
      },
    );
    req.on('error', () => finish(0));
    req.end(body);
  };
}

/**
 * One HTTP/2 session per phone, opened with its first post and opened again should it close. (The shared
 * pool is HTTP/1.1's: one session already carries every post of a phone side by side.)
 */
function http2Sender(
  task: PhonesTask,
  secureContext: SecureContext,
  tlsSession: Buffer | undefined,
  onConnected: OnConnected,
): Send {
  let session: ClientHttp2Session | null = null;
  let first = true;
  const open = () => {
    const opened = connect(`https://localhost:${task.port}`, {
      secureContext,
      ...(first && tlsSession ? { session: tlsSession } : {}),
    });
    if (first) opened.once('connect', (_session, socket) => onConnected(socket as TLSSocket));
    first = false;
    opened.on('error', () => {});
    opened.on('close', () => {
      if (session === opened) session = null;
    });
    return opened;
  };
  return (body, finish) => {
    session ??= open();
    const stream = session.request({
      ':method': 'POST',
      ':path': PATH,
      ...headersOf(task, body),
    });
    let status = 0;
    let ended = false;
    const end = (final: number) => {
      if (ended) return;
      ended = true;
      finish(final);
    };
    stream.on('response', (headers) => (status = Number(headers[constants.HTTP2_HEADER_STATUS] ?? 0)));
    stream.on('error', () => end(0));
    stream.on('end', () => end(status));
    // Closed before its end: the answer broke off.
    stream.on('close', () => end(0));
    stream.resume();
    stream.end(body);
  };
}

async function run(task: PhonesTask): Promise<PhonesResult> {
  const ca = readFileSync(task.caFile);
  // One context with the trusted certificate for all phones of the process: a context of its own would
  // parse the certificate again for every phone. Each phone still makes its own full handshake. Its key
  // exchange offers X25519 first, then P-256, as a phone's browser does: Node takes its groups from the
  // machine's OpenSSL configuration, which may put P-384 first, whose generic arithmetic costs the server
  // about three times as much per handshake as the phones of the field ever make it pay.
  const secureContext = createSecureContext({ ca, ecdhCurve: BROWSER_GROUPS });
  const shared = new Agent({ keepAlive: true, maxSockets: 64, secureContext });
  const records: PostRecord[] = [];
  const joins: PostRecord[] = [];
  let open = 0;
  let resumed = 0;
  const onConnected: OnConnected = (socket) => {
    if (socket.isSessionReused()) resumed += 1;
  };
  const indexes: number[] = [];
  for (let i = task.share; i < task.total; i += task.shares) indexes.push(i);
  if (task.sessions?.mode === 'collect') {
    const sessions = await collectSessions(task, secureContext, indexes);
    writeFileSync(task.sessions.file, JSON.stringify(sessions));
    return { resumed, records, joins };
  }
  const sessions: Record<number, string> =
    task.sessions?.mode === 'resume'
      ? (JSON.parse(readFileSync(task.sessions.file, 'utf8')) as Record<number, string>)
      : {};

  const phone = (index: number) => {
    const driverId = task.firstDriverId + index;
    const zone = task.zones[index % task.zones.length] as PhonesTask['zones'][number];
    const kept = sessions[index];
    const session = kept === undefined ? undefined : Buffer.from(kept, 'base64');
    const send =
      task.protocol === 'http2'
        ? http2Sender(task, secureContext, session, onConnected)
        : http1Sender(task, shared, secureContext, session, onConnected);
    let joined = false;
    const post = (planned: number) => {
      const lat = zone.minLat + Math.random() * (zone.maxLat - zone.minLat);
      const lng = zone.minLng + Math.random() * (zone.maxLng - zone.minLng);
      const body = `user_id=${driverId}&user_location_lat=${lat}&user_location_long=${lng}&driver_mode=aktiven&driver_app_version=TAVRO%3A2.1.0`;
      const record: PostRecord | null =
        planned >= task.recordFrom || !joined ? { planned, ended: null, status: 0 } : null;
      if (record && planned >= task.recordFrom) records.push(record);
      if (record && !joined) joins.push(record);
      joined = true;
      open += 1;
      const finish = (status: number) => {
        open -= 1;
        if (record) Object.assign(record, { ended: now(), status });
      };
      send(body, finish);
    };
    // Plans the next post from the last plan, not from when the timer fired, so late timers do not thin
    // out the arrivals.
    const schedule = (planned: number) => {
      if (planned >= task.until) return;
      at(planned, () => {
        post(planned);
        schedule(planned + INTERVAL_MS);
      });
    };
    schedule(task.startAt + (index * INTERVAL_MS) / task.total + (index % task.joinIntervals) * INTERVAL_MS);
  };

  for (const index of indexes) phone(index);
  await new Promise((resolve) => setTimeout(resolve, task.until - now()));
  const drainEnd = now() + task.drainMs;
  while (open > 0 && now() < drainEnd) await new Promise((resolve) => setTimeout(resolve, 50));
  return { resumed, records, joins };
}

/** Connects each phone once, a few at a time, and keeps the session ticket its server gave it (Base64). */
async function collectSessions(
  task: PhonesTask,
  secureContext: SecureContext,
  indexes: readonly number[],
): Promise<Record<number, string>> {
  const sessions: Record<number, string> = {};
  const alpn = task.protocol === 'http2' ? 'h2' : 'http/1.1';
  const one = (index: number) =>
    new Promise<void>((resolve) => {
      const socket = tlsConnect({
        host: 'localhost',
        servername: 'localhost',
        port: task.port,
        secureContext,
        ALPNProtocols: [alpn],
      });
      socket.once('session', (ticket: Buffer) => {
        sessions[index] = ticket.toString('base64');
        socket.destroy();
        resolve();
      });
      socket.once('error', () => resolve());
    });
  let next = 0;
  const lane = async () => {
    while (next < indexes.length) await one(indexes[next++] as number);
  };
  await Promise.all(Array.from({ length: SESSION_LANES }, lane));
  return sessions;
}

const task = JSON.parse(process.argv[2] ?? '') as PhonesTask;
const result = await run(task);
process.stdout.write(`${JSON.stringify(result)}\n`, () => process.exit(0));
