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

import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { connect, constants, type ClientHttp2Session } from 'node:http2';
import { createSecureContext, type SecureContext } from 'node:tls';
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
  zones: readonly { minLat: number; maxLat: number; minLng: number; maxLng: number }[];
}

export type PhoneProtocol = 'http1' | 'http2';

export interface PhonesResult {
  records: PostRecord[];
  /** The first post of every phone, which opens its TLS connection (in the warm-up). */
  joins: PostRecord[];
}

const INTERVAL_MS = 5_000;
/** The key exchange groups a browser offers, in its order. */
const BROWSER_GROUPS = 'X25519:P-256:P-384';
const PATH = '/ords/tavro/voznik/user_location';

/** What a phone sends its posts over: one HTTP/1.1 connection (or the shared pool), or one HTTP/2 session. */
type Send = (body: string, finish: (status: number) => void) => void;

const headersOf = (task: PhonesTask, body: string) => ({
  'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
  authorization: task.authorization,
  'content-length': Buffer.byteLength(body),
});

function http1Sender(task: PhonesTask, shared: Agent, secureContext: SecureContext): Send {
  const agent = task.sharedConnections
    ? shared
    : new Agent({ keepAlive: true, maxSockets: 1, secureContext });
  return (body, finish) => {
    const req = request(
      {
        host: 'localhost',
        port: task.port,
        path: PATH,
        method: 'POST',
        agent,
        headers: headersOf(task, body),
      },
      (res) => {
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
function http2Sender(task: PhonesTask, secureContext: SecureContext): Send {
  let session: ClientHttp2Session | null = null;
  const open = () => {
    const opened = connect(`https://localhost:${task.port}`, { secureContext });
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

  const phone = (index: number) => {
    const driverId = task.firstDriverId + index;
    const zone = task.zones[index % task.zones.length] as PhonesTask['zones'][number];
    const send =
      task.protocol === 'http2' ? http2Sender(task, secureContext) : http1Sender(task, shared, secureContext);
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

  for (let i = task.share; i < task.total; i += task.shares) phone(i);
  await new Promise((resolve) => setTimeout(resolve, task.until - now()));
  const drainEnd = now() + task.drainMs;
  while (open > 0 && now() < drainEnd) await new Promise((resolve) => setTimeout(resolve, 50));
  return { records, joins };
}

const task = JSON.parse(process.argv[2] ?? '') as PhonesTask;
const result = await run(task);
process.stdout.write(`${JSON.stringify(result)}\n`, () => process.exit(0));
