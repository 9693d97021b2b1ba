// The fault kinds of the campaign, one row each, with how often an hour of a shift meets it. A row whose
// answer the server gives is a fault of the control API on the position post; before the campaign each
// such row is tried once on an endpoint of its own, and a row the server cannot answer as the row expects
// (an option it does not know yet) is left out with a note instead of failing the run.

import type { FaultRule } from '../../sim/controlClient.ts';
import type { CampaignServer } from './campaignServer.ts';
import { basicAuthValue } from '../../sim/http/basicAuth.ts';
import { Random } from './random.ts';

/** A fault as the row asks for it; fields the server does not know yet are allowed. */
export type WantedFault = Omit<FaultRule, 'endpoint'> & Record<string, unknown>;

/** What the campaign gives a fault while it runs. */
export interface FaultContext {
  server: CampaignServer;
  random: Random;
  driverId: number;
  /** No fault is held past this time (the end of the campaign). */
  deadline: number;
  /** Signs the driver in again after the forced logout that the answer at `loggedOutAt` caused. */
  signInAgain(loggedOutAt: number): Promise<void>;
}

/** One injected fault, as it ran. */
export interface FaultRun {
  injectedAt: number;
  endedAt: number;
  /** The fault's settings in short ("twice", "8.2 s"). */
  detail: string;
  /** The server-side fault, to find the requests it answered; null for the kinds that are no fault entry. */
  serverFault: { run: number; id: number } | null;
  /** The 555 that logged the driver out, and when the driver was signed in again. */
  blockedAnswerAt?: number;
  signedInAgainAt?: number;
  /** Something the run could not do as planned. */
  note?: string;
}

/** What came back when a row's fault answered a request in the trial. */
export interface TrialAnswer {
  status: number | null;
  headers: Headers | null;
  body: string | null;
  /** The request failed before an answer (connection refused, dropped). */
  requestError: string | null;
  /** The answer began but its body broke off. */
  bodyError: string | null;
  ms: number;
}

export interface FaultKind {
  name: string;
  /** What the driver's phone meets. */
  label: string;
  perHour: number;
  /** Tried once before the campaign: null when the server can do it, else why not. */
  unavailable(server: CampaignServer, driverId: number): Promise<string | null>;
  run(context: FaultContext): Promise<FaultRun>;
}

export const POSITION_ENDPOINT = 'user_location';
/** The endpoint the trials use: the app never calls it, and its fault answers before any route. */
const TRIAL_ENDPOINT = 'fault_trial';
const TRIAL_TIMEOUT_MS = 20_000;
/** A fault not used up by then (a frozen page sends nothing) is cleared. */
const FAULT_HOLD_MAX_MS = 90_000;
const POLL_MS = 500;
const BLOCKED_ANSWER_WAIT_MS = 90_000;
/** After the 555, how long the campaign watches that no more positions come before signing in again. */
const LOGGED_OUT_WATCH_MS = 8_000;
const BLOCKED_STATUS = 555;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const timesText = (times: number) => (times === 1 ? 'once' : times === 2 ? 'twice' : `${times} times`);

/** Adds the fault on the trial endpoint, sends one request there and reads the answer; clears the fault. */
async function trial(server: CampaignServer, wanted: WantedFault): Promise<TrialAnswer | string> {
  const { control, settings } = server;
  const added = await control.fetch('POST', '/control/faults', { ...wanted, endpoint: TRIAL_ENDPOINT });
  const refusal = await added.text();
  if (!added.ok) return `the control API refused it: HTTP ${added.status} ${refusal.slice(0, 160)}`;
  const started = Date.now();
  const answer: TrialAnswer = {
    status: null,
    headers: null,
    body: null,
    requestError: null,
    bodyError: null,
    ms: 0,
  };
  try {
    const response = await fetch(`${server.moduleUrl}${TRIAL_ENDPOINT}`, {
      method: 'POST',
      headers: {
        authorization: basicAuthValue(settings.integrationUser, settings.integrationPassword),
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: 'trial=1',
      signal: AbortSignal.timeout(TRIAL_TIMEOUT_MS),
    });
    answer.status = response.status;
    answer.headers = response.headers;
    try {
      answer.body = await response.text();
    } catch (error) {
      answer.bodyError = String(error);
    }
  } catch (error) {
    answer.requestError = String(error);
  } finally {
    answer.ms = Date.now() - started;
    await control.clearFaults();
  }
  return answer;
}

/** Waits until the server no longer holds the fault (used up), at most FAULT_HOLD_MAX_MS; then clears it. */
async function holdUntilUsedUp(
  server: CampaignServer,
  id: number,
  deadline: number,
): Promise<string | undefined> {
  const started = Date.now();
  const until = Math.min(started + FAULT_HOLD_MAX_MS, deadline);
  while (Date.now() < until) {
    await sleep(POLL_MS);
    if (!(await server.control.faults()).some((fault) => fault.id === id)) return undefined;
  }
  await server.control.clearFault(id).catch(() => undefined);
  return `not used up within ${((Date.now() - started) / 1000).toFixed(0)} s, cleared`;
}

/**
 * A row whose fault the server answers on the position post. `wanted` draws the fault's settings for one
 * injection; `trialFault` (default: `wanted` of a fixed draw) is tried once, and `answersAsExpected` checks
 * what the trial got back.
 */
function answered(row: {
  name: string;
  label: string;
  perHour: number;
  wanted: (random: Random) => { fault: WantedFault; detail: string };
  trialFault?: WantedFault;
  answersAsExpected: (answer: TrialAnswer) => boolean;
}): FaultKind {
  return {
    name: row.name,
    label: row.label,
    perHour: row.perHour,
    async unavailable(server) {
      // Held until cleared, so that a client's retry of the same request meets it too.
      const { times: _times, ...tried } = row.trialFault ?? row.wanted(new Random(1)).fault;
      const answer = await trial(server, tried);
      if (typeof answer === 'string') return `${answer} (tried ${JSON.stringify(tried)})`;
      return row.answersAsExpected(answer)
        ? null
        : `its answer was not as expected: status ${answer.status ?? 'none'}, ${answer.requestError ?? answer.bodyError ?? `body ${JSON.stringify((answer.body ?? '').slice(0, 60))}`} (tried ${JSON.stringify(tried)})`;
    },
    async run({ server, random, deadline }) {
      const { fault: wanted, detail } = row.wanted(random);
      const fault = await server.control.addFault({
        ...wanted,
        endpoint: POSITION_ENDPOINT,
        method: 'POST',
      } as FaultRule);
      const injectedAt = Date.now();
      const note = await holdUntilUsedUp(server, fault.id, deadline);
      return {
        injectedAt,
        endedAt: Date.now(),
        detail,
        serverFault: { run: server.run, id: fault.id },
        note,
      };
    },
  };
}

const times = (random: Random, most: number) => random.integer(1, most);

const CAPTIVE_PORTAL_PAGE =
  '<!DOCTYPE html><html><head><title>Wi-Fi sign-in</title></head><body><form method="post" action="/portal">' +
  '<input name="room"><button>Connect</button></form></body></html>';
const GATEWAY_PAGE =
  '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center>' +
  '<hr><center>proxy</center></body></html>';

const isJson = (text: string | null) => {
  try {
    JSON.parse(text ?? '');
    return true;
  } catch {
    return false;
  }
};

/** The server blocks the driver: the next position post answers 555 and the app logs out; then unblocked. */
const blocked: FaultKind = {
  name: 'blocked',
  label: '555 on the position post, then unblocked',
  perHour: 1,
  async unavailable(server, driverId) {
    try {
      await server.control.block(driverId);
      await server.control.unblock(driverId);
      return null;
    } catch (error) {
      return `blocking a driver failed: ${String(error)}`;
    }
  },
  async run({ server, driverId, deadline, signInAgain }) {
    await server.gatherLog();
    const seen = server.requests.length;
    await server.control.block(driverId);
    const injectedAt = Date.now();
    let blockedAnswerAt: number | undefined;
    const until = Math.min(injectedAt + BLOCKED_ANSWER_WAIT_MS, deadline);
    while (Date.now() < until && !blockedAnswerAt) {
      await sleep(POLL_MS);
      await server.gatherLog();
      blockedAnswerAt = server.requests
        .slice(seen)
        .find((entry) => entry.endpoint === POSITION_ENDPOINT && entry.status === BLOCKED_STATUS)?.time;
    }
    if (blockedAnswerAt) await sleep(LOGGED_OUT_WATCH_MS);
    await server.control.unblock(driverId);
    const endedAt = Date.now();
    if (!blockedAnswerAt)
      return { injectedAt, endedAt, detail: 'no 555 sent', serverFault: null, note: 'no position post came' };
    try {
      await signInAgain(blockedAnswerAt);
      return {
        injectedAt,
        endedAt,
        detail: 'blocked',
        serverFault: null,
        blockedAnswerAt,
        signedInAgainAt: Date.now(),
      };
    } catch (error) {
      return {
        injectedAt,
        endedAt,
        detail: 'blocked',
        serverFault: null,
        blockedAnswerAt,
        note: `signing in again failed: ${String(error)}`,
      };
    }
  },
};

/** The server stops, stays down a few seconds and starts again on the same port with the same data. */
const restart: FaultKind = {
  name: 'restart',
  label: 'server restart',
  perHour: 1,
  unavailable: async () => null,
  async run({ server, random }) {
    const downMs = random.integer(2_000, 10_000);
    const injectedAt = Date.now();
    await server.stop();
    await sleep(downMs);
    await server.startAgain();
    const endedAt = Date.now();
    return {
      injectedAt,
      endedAt,
      detail: `down ${((endedAt - injectedAt) / 1000).toFixed(1)} s`,
      serverFault: null,
    };
  },
};

/** Every fault kind of the campaign: an hour of a shift meets each `perHour` times. */
export const FAULT_KINDS: FaultKind[] = [
  answered({
    name: 'http500',
    label: '500 on the position post',
    perHour: 2,
    wanted: (random) => {
      const n = times(random, 3);
      return { fault: { status: 500, times: n }, detail: timesText(n) };
    },
    answersAsExpected: (answer) => answer.status === 500,
  }),
  answered({
    name: 'http503',
    label: '503 on the position post',
    perHour: 2,
    wanted: (random) => {
      const n = times(random, 3);
      return { fault: { status: 503, times: n }, detail: timesText(n) };
    },
    answersAsExpected: (answer) => answer.status === 503,
  }),
  answered({
    name: 'http401',
    label: '401 without a challenge',
    perHour: 1,
    wanted: (random) => {
      const n = times(random, 2);
      return { fault: { status: 401, times: n }, detail: timesText(n) };
    },
    answersAsExpected: (answer) => answer.status === 401 && answer.headers?.get('www-authenticate') === null,
  }),
  answered({
    name: 'http401Basic',
    label: '401 with WWW-Authenticate: Basic',
    perHour: 1,
    wanted: (random) => {
      const n = times(random, 2);
      return { fault: { status: 401, wwwAuthenticate: true, times: n }, detail: timesText(n) };
    },
    answersAsExpected: (answer) =>
      answer.status === 401 && /^basic\b/i.test(answer.headers?.get('www-authenticate') ?? ''),
  }),
  blocked,
  answered({
    name: 'delay',
    label: 'slow answer (up to 12 s)',
    perHour: 3,
    wanted: (random) => {
      const n = times(random, 2);
      const delayMs = random.integer(2_000, 12_000);
      return { fault: { delayMs, times: n }, detail: `${(delayMs / 1000).toFixed(1)} s ${timesText(n)}` };
    },
    trialFault: { delayMs: 300 },
    answersAsExpected: (answer) => answer.status !== null && answer.ms >= 300,
  }),
  answered({
    name: 'malformed',
    label: 'broken JSON (200)',
    perHour: 2,
    wanted: (random) => {
      const n = times(random, 2);
      return { fault: { malformed: true, times: n }, detail: timesText(n) };
    },
    answersAsExpected: (answer) => answer.status === 200 && !isJson(answer.body),
  }),
  answered({
    name: 'captivePortal',
    label: 'HTML page with 200 (captive portal)',
    perHour: 1,
    wanted: (random) => {
      const n = times(random, 2);
      return {
        fault: { malformed: true, status: 200, body: CAPTIVE_PORTAL_PAGE, times: n },
        detail: timesText(n),
      };
    },
    answersAsExpected: (answer) => answer.status === 200 && (answer.body ?? '').startsWith('<!DOCTYPE html>'),
  }),
  answered({
    name: 'gatewayPage',
    label: 'HTML page with 502 (proxy)',
    perHour: 1,
    wanted: (random) => {
      const n = times(random, 2);
      return { fault: { status: 502, body: GATEWAY_PAGE, times: n }, detail: timesText(n) };
    },
    answersAsExpected: (answer) => answer.status === 502 && (answer.body ?? '').includes('<html>'),
  }),
  answered({
    name: 'drop',
    label: 'connection dropped before the answer',
    perHour: 2,
    wanted: (random) => {
      const n = times(random, 2);
      return { fault: { drop: true, times: n }, detail: timesText(n) };
    },
    answersAsExpected: (answer) => answer.status === null && answer.requestError !== null,
  }),
  answered({
    name: 'dropMidAnswer',
    label: 'connection dropped after the answer began',
    perHour: 1,
    wanted: (random) => {
      const n = times(random, 2);
      return { fault: { dropMidAnswer: true, times: n }, detail: timesText(n) };
    },
    answersAsExpected: (answer) => answer.status !== null && answer.bodyError !== null,
  }),
  restart,
];
