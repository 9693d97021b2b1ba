// The figures of a finished campaign, as printed lines: what was expected of the position posts and what
// reached the server, the longest silence, the page's errors, what was still alive at the end, the heap,
// and per fault kind what the driver saw.

import type { HeapFigures, PageProblem, PageState, StateSpan } from './appTab.ts';
import type { RunRequest } from './campaignServer.ts';
import { POSITION_ENDPOINT, type FaultKind, type FaultRun } from './faultKinds.ts';
import type { LiveTimer, SeenChange } from './pageProbes.ts';

/**
 * A null `to` means still open; closed() ends such a span at the record's end before any
 * arithmetic.
 */
export interface Span {
  from: number;
  to: number | null;
}

/**
 * A null run means the fault was not injected. faultSights drops such outcomes, so their skipped
 * reason shows up just in the lines per kind.
 */
export interface FaultOutcome {
  kind: FaultKind;
  /** The page state when it was injected. */
  state: PageState;
  run: FaultRun | null;
  /** Why it was not injected. */
  skipped?: string;
}

/**
 * Times are milliseconds on one shared clock. Three lists must be in time order, since the code
 * doesn't sort them: spans (stateAt takes the last match), seen (networkAt stops at the first
 * later change) and faults (the next entry limits the one before). Requests may come in any order.
 * Service spans must not overlap, or dueWithin counts the shared time twice.
 */
export interface CampaignRecord {
  /** The measured window: from the campaign's start to the end of its cool-down. */
  from: number;
  to: number;
  postIntervalMs: number;
  spans: StateSpan[];
  /** When the driver was signed in and the service ran. */
  serviceSpans: Span[];
  requests: RunRequest[];
  seen: SeenChange[];
  faults: FaultOutcome[];
  unavailable: { kind: FaultKind; reason: string }[];
  problems: PageProblem[];
  /**
   * Message text to the number of times it was reported.
   */
  networkMessages: Map<string, number>;
  timers: { where: string; timers: LiveTimer[] }[];
  workers: { type: string; url: string }[];
  heapStart: HeapFigures;
  heapEnd: HeapFigures;
  notes: string[];
}

/** How long after its last answer a fault may still be the cause of the indicator turning red. */
const RED_WINDOW_MS = 15_000;
/** How long after its last answer the indicator has to turn green again. */
const GREEN_WINDOW_MS = 45_000;
/**
 * Caps the listings of reds, timer sites, page errors and network messages; the totals printed
 * with them still count everything.
 */
const MAX_LISTED = 12;

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/**
 * Negative when the two don't meet, hence the floor at 0: 0-40 s and 30-50 s share 10 s, 0-40 s
 * and 60-80 s share none.
 */
function overlap(a: { from: number; to: number }, b: { from: number; to: number }): number {
  return Math.max(0, Math.min(a.to, b.to) - Math.max(a.from, b.from));
}

const closed = (span: Span, end: number) => ({ from: span.from, to: span.to ?? end });

/** Time of [from, to] per page state. */
function statesWithin(record: CampaignRecord, from: number, to: number): Map<PageState, number> {
  const result = new Map<PageState, number>();
  for (const span of record.spans) {
    const ms = overlap(closed(span, record.to), { from, to });
    // Dropping zero overlaps keeps states that don't occur in the range out of the printed text. A
    // state that comes up twice is summed.
    if (ms > 0) result.set(span.state, (result.get(span.state) ?? 0) + ms);
  }
  return result;
}

/** Time of [from, to] with the page visible or hidden and the service running: when posts are due. */
function dueWithin(record: CampaignRecord, from: number, to: number): number {
  // Cuts each page-state span with each service span, then with the asked range. For 55-85 s, with
  // the page hidden 40-60 s, frozen 60-80 s, visible from 80 s and the service running from 50 s,
  // that is 5 s hidden plus 5 s visible: 10 s.
  let total = 0;
  for (const span of record.spans) {
    // A frozen page isn't expected to post, so its silence must not count as due time.
    if (span.state === 'frozen') continue;
    const stateSpan = closed(span, record.to);
    for (const service of record.serviceSpans) {
      const running = closed(service, record.to);
      const both = { from: Math.max(stateSpan.from, running.from), to: Math.min(stateSpan.to, running.to) };
      if (both.to > both.from) total += overlap(both, { from, to });
    }
  }
  return total;
}

const statesText = (states: Map<PageState, number>) =>
  [...states].map(([state, ms]) => `${state} ${seconds(ms)}`).join(', ') || 'no state';

/**
 * Both ends of the window are included. gaps() relies on the ascending order; the sort works on
 * the filtered copy, so the record's own list keeps its order.
 */
function positionPosts(record: CampaignRecord): RunRequest[] {
  return record.requests
    .filter((r) => r.endpoint === POSITION_ENDPOINT && r.method === 'POST')
    .filter((r) => r.time >= record.from && r.time <= record.to)
    .sort((a, b) => a.time - b.time);
}

interface Gap {
  from: number;
  to: number;
  due: number;
}

function gaps(record: CampaignRecord, posts: RunRequest[]): Gap[] {
  // The window's edges stand in as posts, so silence before the first post and after the last
  // counts too. n posts give n + 1 gaps, and no posts give one gap over the whole window.
  const times = [record.from, ...posts.map((post) => post.time), record.to];
  const result: Gap[] = [];
  for (let i = 1; i < times.length; i++) {
    const from = times[i - 1] as number;
    const to = times[i] as number;
    result.push({ from, to, due: dueWithin(record, from, to) });
  }
  return result;
}

/** The network indicator's value at `at`: the last change at or before it. */
function networkAt(seen: SeenChange[], at: number): string {
  let value = 'none';
  for (const change of seen) {
    if (change.what !== 'network') continue;
    // Stopping here is right only because `seen` is in time order; a change at exactly `at` still
    // counts.
    if (change.at > at) break;
    value = change.value;
  }
  return value;
}

/**
 * The range excludes `after` and includes `before`, so a green recorded at the same instant as the
 * red it is searched from is not taken as its end.
 */
const firstChange = (
  seen: SeenChange[],
  what: SeenChange['what'],
  value: string,
  after: number,
  before: number,
) => seen.find((c) => c.what === what && c.value === value && c.at > after && c.at <= before) ?? null;

/** When a fault first reached the app: its first answer, the 555, or the server's stop. */
function firstEffectAt(record: CampaignRecord, run: FaultRun): number {
  // The order of these checks matches sightOf, where the blocked answer also wins over a server
  // fault. Both must agree on when a fault began, because this time closes the previous fault's
  // window.
  if (run.blockedAnswerAt !== undefined) return run.blockedAnswerAt;
  if (!run.serverFault) return run.injectedAt;
  const { run: serverRun, id } = run.serverFault;
  const ends = record.requests
    .filter((r) => r.run === serverRun && r.fault === id)
    .map((r) => r.time + r.durationMs);
  // A fault that answered nothing can't have caused a change, so it falls back to the record's end
  // and leaves the previous fault's window uncut. Without the check, Math.min of no values would
  // give Infinity.
  return ends.length ? Math.min(...ends) : record.to;
}

/**
 * Null times mean "did not happen" or "does not apply". For 'already red' redAt stays null, as the
 * turn came before this fault; loginAt and postsWhileLoggedOut are filled in only for a blocked
 * answer.
 */
export interface Sight {
  outcome: FaultOutcome;
  run: FaultRun;
  answers: number;
  /** From the end of the first failed answer to the end of the last (a restart: its downtime). */
  firstAt: number | null;
  lastAt: number | null;
  red: 'red' | 'already red' | 'not red';
  redAt: number | null;
  greenAt: number | null;
  loginAt: number | null;
  postsWhileLoggedOut: number | null;
  /** Position posts answered 200 after the fault while the indicator stayed red. */
  goodAnswersWhileRed: number;
  /** Where this fault's window of sights ends: the next fault's first answer, or the green time limit. */
  windowEnd: number;
}

/** What the driver saw of one injected fault, from its answers (or its downtime) and the recorded sights. */
function sightOf(
  record: CampaignRecord,
  outcome: FaultOutcome,
  run: FaultRun,
  posts: RunRequest[],
  /** When the next fault first answered: a change from then on is that fault's. */
  nextEffectAt: number,
): Sight {
  // These starting values already fit a fault without server answers, such as a restart: its
  // effect runs from injection to end. The branches below overwrite them for the other cases.
  const sight: Sight = {
    outcome,
    run,
    answers: 0,
    firstAt: run.injectedAt,
    lastAt: run.endedAt,
    red: 'not red',
    redAt: null,
    greenAt: null,
    loginAt: null,
    postsWhileLoggedOut: null,
    goodAnswersWhileRed: 0,
    windowEnd: nextEffectAt,
  };
  // Answers are matched by server run and fault id together, and timed by when they ended. If
  // there were none, both times become null and the sight is returned below as 'not red'.
  if (run.serverFault) {
    const { run: serverRun, id } = run.serverFault;
    const ends = record.requests
      .filter((r) => r.run === serverRun && r.fault === id)
      .map((r) => r.time + r.durationMs);
    sight.answers = ends.length;
    sight.firstAt = ends.length ? Math.min(...ends) : null;
    sight.lastAt = ends.length ? Math.max(...ends) : null;
  }
  const blockedAt = run.blockedAnswerAt;
  if (blockedAt !== undefined) {
    sight.answers = 1;
    sight.firstAt = sight.lastAt = blockedAt;
    // Unlike the indicator searches, this one runs to the record's end and isn't cut off by the
    // next fault.
    sight.loginAt = firstChange(record.seen, 'screen', 'login', blockedAt, record.to)?.at ?? null;
    const signedIn = run.signedInAgainAt ?? record.to;
    // Posts in the first second after the blocked answer are left out. With the answer at 10 s and
    // sign-in at 40 s, a post at 10.5 s is not counted but one at 15 s is.
    sight.postsWhileLoggedOut = posts.filter((p) => p.time > blockedAt + 1_000 && p.time < signedIn).length;
    return sight;
  }
  const { firstAt, lastAt } = sight;
  if (firstAt === null || lastAt === null) return sight;
  // A last answer at 10 s with the next fault answering at 20 s ends the window at 20 s; a last
  // answer at 20 s with nothing following before 100 s ends it at 65 s.
  sight.windowEnd = Math.min(lastAt + GREEN_WINDOW_MS, nextEffectAt);
  // Must be settled before the search for a red: an indicator that was off when the first answer
  // came can't be credited to this fault.
  if (networkAt(record.seen, firstAt) === 'off') sight.red = 'already red';
  const red = firstChange(
    record.seen,
    'network',
    'off',
    firstAt - 1,
    Math.min(lastAt + RED_WINDOW_MS, nextEffectAt),
  );
  // An indicator that was already red, turned green and went red again keeps 'already red', so
  // redAt stays null and the green search starts from the first answer.
  if (sight.red !== 'already red' && red) {
    sight.red = 'red';
    sight.redAt = red.at;
  }
  if (sight.red !== 'not red') {
    // The search starts at the red, not at the last answer, so for a fault with several answers
    // the green may come before the last one. The printing code clamps that difference to 0.
    sight.greenAt =
      firstChange(
        record.seen,
        'network',
        'on',
        sight.redAt ?? firstAt,
        Math.min(lastAt + GREEN_WINDOW_MS, nextEffectAt),
      )?.at ?? null;
    const until = sight.greenAt ?? Math.min(lastAt + GREEN_WINDOW_MS, nextEffectAt);
    // Counts by when an answer ended, strictly between the fault's last answer and the green, or
    // the window's end if no green came. A high number means the indicator stayed red although
    // posts were succeeding.
    sight.goodAnswersWhileRed = posts.filter(
      (p) =>
        p.fault === null &&
        p.status === 200 &&
        p.time + p.durationMs > lastAt &&
        p.time + p.durationMs < until,
    ).length;
  }
  return sight;
}

/**
 * Compares the formatted texts, not the numbers, so 5,010 and 5,040 ms print as a single "5.0 s".
 * The empty check keeps Math.min from yielding Infinity.
 */
const range = (values: number[]) => {
  if (values.length === 0) return '';
  const low = seconds(Math.min(...values));
  const high = seconds(Math.max(...values));
  return low === high ? low : `${low}–${high}`;
};

const numbers = (values: (number | null)[]) => values.filter((v): v is number => v !== null);

/** One line per fault kind: how many were injected and, summed up, what the driver saw. */
function kindLines(record: CampaignRecord, sights: Sight[]): string[] {
  const lines: string[] = [];
  // Kinds are told apart by object identity and listed in order of first appearance, including
  // those whose faults were all skipped.
  const kinds = [...new Set(record.faults.map((f) => f.kind))];
  // With both lists empty this is -Infinity, which does no harm as no line is then printed.
  const width = Math.max(
    ...kinds.map((k) => k.label.length),
    ...record.unavailable.map((u) => u.kind.label.length),
  );
  for (const kind of kinds) {
    const outcomes = record.faults.filter((f) => f.kind === kind);
    const ofKind = sights.filter((s) => s.outcome.kind === kind);
    const parts = [`${ofKind.length} injected`];
    const skipped = outcomes.filter((f) => f.skipped);
    if (skipped.length > 0)
      parts.push(`${skipped.length} not: ${[...new Set(skipped.map((f) => f.skipped))].join('; ')}`);
    if (kind.name === 'blocked') {
      // Ratios below are out of the faults whose blocked answer was actually given, not out of
      // those injected.
      const blocked = ofKind.filter((s) => s.run.blockedAnswerAt !== undefined);
      const login = blocked.filter((s) => s.loginAt !== null);
      parts.push(
        `login screen ${login.length}/${blocked.length}` +
          (login.length
            ? ` (${range(login.map((s) => (s.loginAt ?? 0) - (s.firstAt ?? 0)))} after the 555)`
            : ''),
        `posts while logged out: ${blocked.map((s) => s.postsWhileLoggedOut ?? 0).join(', ') || 'none'}`,
        `signed in again ${blocked.filter((s) => s.run.signedInAgainAt !== undefined).length}/${blocked.length}`,
      );
    } else {
      if (kind.name !== 'restart') parts.push(`${ofKind.reduce((n, s) => n + s.answers, 0)} answers`);
      // A fault whose answers never came had no chance to turn the indicator red, so it is left
      // out of the ratio.
      const met = ofKind.filter((s) => s.firstAt !== null);
      const red = met.filter((s) => s.red !== 'not red');
      const already = met.filter((s) => s.red === 'already red').length;
      const redAfter = numbers(met.map((s) => (s.redAt === null ? null : s.redAt - (s.firstAt ?? 0))));
      parts.push(
        `indicator red ${red.length}/${met.length}` +
          (redAfter.length ? ` (${range(redAfter)} after the first failed answer)` : '') +
          (already ? `, ${already} already red` : ''),
      );
      // Answers at 10 s and 20 s with a green at 16 s would give -4 s, printed as 0.0 s.
      const greenAfter = numbers(
        red.map((s) => (s.greenAt === null ? null : Math.max(0, s.greenAt - (s.lastAt ?? 0)))),
      );
      parts.push(
        `green again ${greenAfter.length}/${red.length}` +
          (greenAfter.length ? ` (${range(greenAfter)} after the last one)` : ''),
      );
    }
    lines.push(`  ${kind.label.padEnd(width)}  ${parts.join('; ')}`);
  }
  for (const { kind, reason } of record.unavailable)
    lines.push(`  ${kind.label.padEnd(width)}  not available on this server: ${reason}`);
  return lines;
}

const clock = (record: CampaignRecord, at: number) => {
  // Rounds to whole seconds before splitting, so 119.6 s reads +2:00 and not +1:60.
  const s = Math.round((at - record.from) / 1000);
  return `+${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
};

/** The page state at `at`; at the moment of a change, the new one. */
function stateAt(record: CampaignRecord, at: number): PageState | 'none' {
  // Looks at starts alone, so it needs spans in ascending order. With hidden starting at 40 s, a
  // time of exactly 40 s gives hidden; a time before the first span gives 'none'.
  return record.spans.findLast((span) => span.from <= at)?.state ?? 'none';
}

/** The freeze that began within (from, to], if any: a frozen page shows nothing new. */
const freezeWithin = (record: CampaignRecord, from: number, to: number) =>
  record.spans.find((span) => span.state === 'frozen' && span.from > from && span.from <= to) ?? null;

/**
 * Offers a reason for a missing green: if the page froze between the last answer and the end of
 * the fault's window, it could not show one.
 */
function frozeText(record: CampaignRecord, s: Sight): string {
  const froze = s.lastAt === null ? null : freezeWithin(record, s.lastAt, s.windowEnd);
  return froze ? `, before the page froze at ${clock(record, froze.from)}` : '';
}

/** One line per injected fault, in the order they ran, with the times to look them up. */
function faultLogLines(record: CampaignRecord, sights: Sight[]): string[] {
  return sights.map((s) => {
    const { run } = s;
    const parts: string[] = [];
    // Branches on the same field as sightOf's early return, since just that path fills in the
    // login figures.
    if (run.blockedAnswerAt !== undefined) {
      parts.push(`555 at ${clock(record, run.blockedAnswerAt)} (${stateAt(record, run.blockedAnswerAt)})`);
      parts.push(
        s.loginAt === null
          ? 'no login screen'
          : `login screen ${seconds(s.loginAt - run.blockedAnswerAt)} later`,
      );
      parts.push(`posts while logged out ${s.postsWhileLoggedOut ?? 0}`);
      parts.push(
        run.signedInAgainAt === undefined
          ? 'not signed in again'
          : `signed in again at ${clock(record, run.signedInAgainAt)}`,
      );
    } else {
      if (run.serverFault) parts.push(`${s.answers} answer(s)`);
      // A restart meets the app only through the posts due while the server was down.
      else
        parts.push(
          `posts due while down: ${Math.floor(dueWithin(record, run.injectedAt, run.endedAt) / record.postIntervalMs)}`,
        );
      // Without answers firstAt is the injection time, which already opens the line, so it isn't
      // repeated.
      if (s.firstAt !== null && s.answers > 0)
        parts.push(`first at ${clock(record, s.firstAt)} (${stateAt(record, s.firstAt)})`);
      if (s.firstAt !== null) {
        parts.push(
          s.red === 'red' && s.redAt !== null
            ? `red ${seconds(s.redAt - s.firstAt)} after the first`
            : s.red === 'already red'
              ? 'already red'
              : 'never red',
        );
        if (s.red !== 'not red')
          parts.push(
            s.greenAt === null
              ? `not green again (through ${s.goodAnswersWhileRed} answer(s) 200${frozeText(record, s)})`
              : `green ${seconds(Math.max(0, s.greenAt - (s.lastAt ?? 0)))} after the last`,
          );
      }
    }
    if (run.note) parts.push(`note: ${run.note}`);
    return `  ${clock(record, run.injectedAt)} ${s.outcome.state.padEnd(7)} ${s.outcome.kind.label}, ${run.detail}: ${parts.join('; ')}`;
  });
}

/** The times the indicator turned red with no fault answering: the app's own misreadings. */
export function unexplainedReds(record: CampaignRecord, sights: Sight[]): SeenChange[] {
  // Covers the same stretch sightOf searches for a red. The 1 ms taken off the start makes a red
  // at exactly the first effect count as explained, as the comparison is strict. Sights without
  // any answer explain nothing and are dropped.
  const windows = sights
    .filter((s) => s.firstAt !== null && s.lastAt !== null)
    .map((s) => ({ from: (s.firstAt ?? 0) - 1, to: Math.min((s.lastAt ?? 0) + RED_WINDOW_MS, s.windowEnd) }));
  return record.seen.filter(
    (c) =>
      c.what === 'network' &&
      c.value === 'off' &&
      c.at >= record.from &&
      c.at <= record.to &&
      !windows.some((w) => c.at > w.from && c.at <= w.to),
  );
}

function unexplainedRedLines(record: CampaignRecord, sights: Sight[]): string[] {
  const reds = unexplainedReds(record, sights);
  return [
    `Indicator turned red with no fault answering:  ${reds.length}  (aim: 0)`,
    ...reds.slice(0, MAX_LISTED).map((c) => `  at ${clock(record, c.at)} (${stateAt(record, c.at)})`),
  ];
}

function timerLines(record: CampaignRecord): string[] {
  const lines: string[] = [];
  for (const { where, timers } of record.timers) {
    const intervals = timers.filter((t) => t.kind === 'interval');
    const timeouts = timers.filter((t) => t.kind === 'timeout');
    lines.push(`  ${where}: ${intervals.length} interval(s), ${timeouts.length} pending timeout(s)`);
    // Groups timers by kind, delay and site, so a leak shows as one line with a high count. The
    // entry keeps the first timer met, and the printed age is that timer's.
    const bySite = new Map<string, { count: number; timer: LiveTimer }>();
    for (const timer of timers) {
      const key = `${timer.kind} ${timer.delayMs} ms at ${timer.site}`;
      const entry = bySite.get(key);
      if (entry) entry.count += 1;
      else bySite.set(key, { count: 1, timer });
    }
    for (const [key, { count, timer }] of [...bySite].slice(0, MAX_LISTED))
      lines.push(`    ${count} × ${key} (set ${seconds(timer.ageMs)} ago)`);
  }
  return lines;
}

function heapText(heap: HeapFigures): string {
  const workers = heap.workers.map((w) => `Worker ${w.url} ${megabytes(w.bytes)}`).join(', ');
  return `page ${megabytes(heap.pageBytes)}${workers ? `, ${workers}` : ', no Worker'}`;
}

/** The position posts of the window against the 5 s rhythm, and the longest silences. */
export function postFigures(record: CampaignRecord) {
  const posts = positionPosts(record);
  const dueMs = dueWithin(record, record.from, record.to);
  const byStatus = new Map<string, number>();
  for (const post of posts) {
    // A fault's answer with status 0 or no status is listed as dropped, since there was no code to
    // show.
    const key =
      post.fault !== null ? `answered by a fault ${post.status || 'dropped'}` : `answered ${post.status}`;
    byStatus.set(key, (byStatus.get(key) ?? 0) + 1);
  }
  // There is at least one gap, even without posts. Both searches below use a strict comparison, so
  // among equal gaps the earliest wins.
  const allGaps = gaps(record, posts);
  return {
    posts,
    dueMs,
    expected: Math.floor(dueMs / record.postIntervalMs),
    byStatus,
    longest: allGaps.reduce<Gap | null>((a, g) => (!a || g.to - g.from > a.to - a.from ? g : a), null),
    longestDue: allGaps.reduce<Gap | null>((a, g) => (!a || g.due > a.due ? g : a), null),
  };
}

/** What the driver saw of each injected fault, in the order they ran. */
export function faultSights(record: CampaignRecord): Sight[] {
  const posts = positionPosts(record);
  // Skipped faults must go before pairing, so that ran[i + 1] is the next fault that really ran
  // and can end the window of this one. The last one is bounded by the record's end.
  const ran = record.faults.filter((f): f is FaultOutcome & { run: FaultRun } => f.run !== null);
  return ran.map((f, i) => {
    const next = ran[i + 1]?.run;
    return sightOf(record, f, f.run, posts, next ? firstEffectAt(record, next) : record.to);
  });
}

export function campaignLines(record: CampaignRecord): string[] {
  const { dueMs: due, expected, byStatus, longest, longestDue, posts } = postFigures(record);
  const stateTimes = statesWithin(record, record.from, record.to);
  // Counts turns to hidden as the page itself reported them, which can be held against the state
  // times from the record's spans on the same line.
  const visibility = record.seen.filter((c) => c.what === 'visibility' && c.value === 'hidden').length;
  const frozenSeen = record.seen.filter((c) => c.what === 'lifecycle' && c.value === 'frozen').length;
  const errors = record.problems;
  const networkTotal = [...record.networkMessages.values()].reduce((a, b) => a + b, 0);

  const lines = [
    `Window: ${seconds(record.to - record.from)} (${statesText(stateTimes)}); the page reported itself hidden ${visibility} time(s), frozen ${frozenSeen} time(s)`,
    `Posts expected:  ${expected}  (one per ${seconds(record.postIntervalMs)} over the ${seconds(due)} the page was visible or hidden and the service ran)`,
    `Posts reached the server:  ${posts.length}  (${[...byStatus].map(([k, n]) => `${k}: ${n}`).join(', ') || 'none'})`,
  ];
  if (longest)
    lines.push(
      `Longest gap between posts:  ${seconds(longest.to - longest.from)}  (${statesText(statesWithin(record, longest.from, longest.to))})`,
    );
  if (longestDue)
    lines.push(
      `Longest gap while posts were due:  ${seconds(longestDue.due)} of due time in a gap of ${seconds(longestDue.to - longestDue.from)}  (${statesText(statesWithin(record, longestDue.from, longestDue.to))}; aim: about ${seconds(record.postIntervalMs)})`,
    );
  lines.push(
    `Page errors (console errors and uncaught errors of the page and its Workers):  ${errors.length}  (aim: 0)`,
  );
  for (const problem of errors.slice(0, MAX_LISTED))
    lines.push(`  ${new Date(problem.at).toISOString()} ${problem.where}, ${problem.kind}: ${problem.text}`);
  if (errors.length > MAX_LISTED) lines.push(`  ... and ${errors.length - MAX_LISTED} more`);
  if (networkTotal > 0)
    lines.push(
      `Failed requests the browser reported (the faults' answers, not counted as page errors):  ${networkTotal}`,
    );
  for (const [text, n] of [...record.networkMessages].slice(0, MAX_LISTED)) lines.push(`  ${n} × ${text}`);
  lines.push("Timers alive at the end (aim: only the service's):");
  lines.push(...timerLines(record));
  lines.push(
    `Workers alive at the end:  ${record.workers.length}  (${record.workers.map((w) => `${w.type} ${w.url}`).join(', ') || 'none'}; aim: the service's Worker and the notification service worker)`,
  );
  lines.push(`Heap at the start (after a forced GC):  ${heapText(record.heapStart)}`);
  lines.push(`Heap at the end (after a forced GC):    ${heapText(record.heapEnd)}`);
  // Worked out once and shared by the three sections below, so the totals per kind, the
  // unexplained reds and the log rest on the same attribution.
  const sights = faultSights(record);
  lines.push('Faults by kind (injected; what the driver saw):');
  lines.push(...kindLines(record, sights));
  lines.push(...unexplainedRedLines(record, sights));
  lines.push('Fault log (time since the start, page state, fault):');
  lines.push(...faultLogLines(record, sights));
  for (const note of record.notes) lines.push(`Note: ${note}`);
  return lines;
}
