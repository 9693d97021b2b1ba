// The figures of the Lighthouse runs: each run's metrics from its report, their medians over the runs, and
// where the app's first screen stands against its aim, both on its own and against the hello-world page
// measured in the same run.

import type { Headline } from '../support/headlines.ts';

/** The part of a Lighthouse report that the figures read. */
export interface ReportLike {
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<string, { numericValue?: number; details?: unknown } | undefined>;
}

export interface RunFigures {
  /** The performance score as Lighthouse shows it, 0 to 100. */
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
  /** The largest contentful paint's element: its text or label and its selector. */
  lcpElement: string;
}

export const AIM = { score: 95, lcpMs: 2_000, lcpRatio: 2 };

function numericValue(report: ReportLike, audit: string): number {
  const value = report.audits[audit]?.numericValue;
  if (typeof value !== 'number') throw new Error(`The report has no figure for ${audit}.`);
  return value;
}

interface NodeDetails {
  selector?: string;
  nodeLabel?: string;
  snippet?: string;
}

/** The element of the "largest-contentful-paint-element" audit: a list whose first table names the node. */
function lcpElementOf(report: ReportLike): string {
  const details = report.audits['largest-contentful-paint-element']?.details as
    { items?: { items?: { node?: NodeDetails }[] }[] } | undefined;
  const node = details?.items?.[0]?.items?.[0]?.node;
  if (!node) return 'none reported';
  const label = node.nodeLabel ?? node.snippet ?? '?';
  return node.selector ? `"${label}" (${node.selector})` : `"${label}"`;
}

export function runFigures(report: ReportLike): RunFigures {
  const score = report.categories.performance?.score;
  if (typeof score !== 'number') throw new Error('The report has no performance score.');
  return {
    score: Math.round(score * 100),
    fcpMs: numericValue(report, 'first-contentful-paint'),
    lcpMs: numericValue(report, 'largest-contentful-paint'),
    tbtMs: numericValue(report, 'total-blocking-time'),
    cls: numericValue(report, 'cumulative-layout-shift'),
    speedIndexMs: numericValue(report, 'speed-index'),
    lcpElement: lcpElementOf(report),
  };
}

/** The middle value; for an even count the mean of the two middle ones. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] as number;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] as number) + upper) / 2;
}

/** The elements the runs named as the largest paint, with how many runs named each, the commonest first. */
export function lcpElements(runs: readonly RunFigures[]): [element: string, runs: number][] {
  const counts = new Map<string, number>();
  for (const { lcpElement } of runs) counts.set(lcpElement, (counts.get(lcpElement) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1]);
}

/** Each metric's median over the runs, and the element most runs named as the largest paint. */
export function medianFigures(runs: readonly RunFigures[]): RunFigures {
  const of = (pick: (run: RunFigures) => number) => median(runs.map(pick));
  const [commonest] = lcpElements(runs)[0] ?? ['none reported'];
  return {
    score: of((run) => run.score),
    fcpMs: of((run) => run.fcpMs),
    lcpMs: of((run) => run.lcpMs),
    tbtMs: of((run) => run.tbtMs),
    cls: of((run) => run.cls),
    speedIndexMs: of((run) => run.speedIndexMs),
    lcpElement: commonest,
  };
}

export interface Standing {
  /** The app's median LCP over the hello-world page's. */
  lcpRatio: number;
  scoreMet: boolean;
  lcpMet: boolean;
  ratioMet: boolean;
}

export function standing(app: RunFigures, hello: RunFigures, ratioAim = AIM.lcpRatio): Standing {
  const lcpRatio = app.lcpMs / hello.lcpMs;
  return {
    lcpRatio,
    scoreMet: app.score >= AIM.score,
    lcpMet: app.lcpMs <= AIM.lcpMs,
    ratioMet: lcpRatio <= ratioAim,
  };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** The metrics on one line: score, FCP, LCP, TBT, CLS and Speed Index. */
const scoreText = (score: number) => (Number.isInteger(score) ? String(score) : score.toFixed(1));

export function metricsText(figures: RunFigures): string {
  return (
    `performance ${scoreText(figures.score)}, FCP ${seconds(figures.fcpMs)}, LCP ${seconds(figures.lcpMs)}, ` +
    `TBT ${Math.round(figures.tbtMs)} ms, CLS ${figures.cls.toFixed(3)}, Speed Index ${seconds(figures.speedIndexMs)}`
  );
}

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

export function standingLines(app: RunFigures, hello: RunFigures, ratioAim = AIM.lcpRatio): string[] {
  const s = standing(app, hello, ratioAim);
  return [
    `Aim: performance at least ${AIM.score}: ${verdict(s.scoreMet)} (${scoreText(app.score)})`,
    `Aim: LCP at most ${seconds(AIM.lcpMs)}: ${verdict(s.lcpMet)} (${seconds(app.lcpMs)})`,
    `Aim: LCP within ${ratioAim}x the hello-world page's: ${verdict(s.ratioMet)} ` +
      `(${seconds(app.lcpMs)} / ${seconds(hello.lcpMs)} = ${s.lcpRatio.toFixed(2)}x)`,
  ];
}

export function lighthouseHeadlines(
  app: RunFigures,
  hello: RunFigures,
  throttling = 'simulated',
  ratioAim = AIM.lcpRatio,
): Headline[] {
  const s = standing(app, hello, ratioAim);
  return [
    {
      what: `Lighthouse mobile (${throttling}), provisioning screen`,
      measured: metricsText(app),
      aim: `performance ≥ ${AIM.score}, LCP ≤ ${seconds(AIM.lcpMs)}`,
      met: s.scoreMet && s.lcpMet,
    },
    {
      what: `Lighthouse mobile (${throttling}), hello-world page on the same server`,
      measured: metricsText(hello),
      aim: '',
      met: null,
    },
    {
      what: `LCP (${throttling}), provisioning screen / hello-world page's`,
      measured: `${s.lcpRatio.toFixed(2)}x`,
      aim: `≤ ${ratioAim}x`,
      met: s.ratioMet,
    },
  ];
}
