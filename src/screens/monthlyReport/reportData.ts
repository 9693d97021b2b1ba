// The monthly report as the server sends it: one JSON object of labelled values, each label ending in the
// period it belongs to. The app defines no metric of its own; it sorts the values into the two months by
// that suffix and writes each value as text.

import { API } from '../../LogicSupport/API.ts';
import { ConnectionError } from '../../LogicSupport/http.ts';
import { parseKeepingNumbers, SourceNumber } from './reportJson.ts';

export type ReportPeriod = 'current' | 'last';

/** The marker of each period, with the blank before it that is removed from the label. */
export const PERIOD_MARKERS: Readonly<Record<ReportPeriod, string>> = {
  current: ' (tekoči mesec)',
  last: ' (prejšnji mesec)',
};

/** The metrics object: labels with their period marker, each with any JSON value (numbers as SourceNumber). */
export type ReportMetrics = Record<string, unknown>;

/** The values of one bare label, by period; a slot holds null when the server sent null. */
export type PeriodSlots = Partial<Record<ReportPeriod, unknown>>;

/** Bare labels in the order of their first appearance, each with its values by period. */
export type SortedReport = Map<string, PeriodSlots>;

export const ReportTexts = {
  loadFailedPrefix: 'Napaka: ',
  noReport: 'Ni podatkov za prikaz.',
  noPeriodData: 'Ni podatkov za to obdobje.',
  nullValue: '--',
  noConnection: 'Ni povezave s strežnikom.',
  invalidAnswer: 'Strežnik je vrnil neveljaven odgovor.',
} as const;

/** The answer is JSON, but not a report: no "items" list, or a first item that is no object. */
export class InvalidReportError extends Error {
  constructor(detail: string) {
    super(`${ReportTexts.invalidAnswer} (${detail})`);
    this.name = 'InvalidReportError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The metrics of a report body: the first element of "items", an empty object when the list is empty. */
export function reportMetricsOf(body: string): ReportMetrics {
  let decoded: unknown;
  try {
    decoded = parseKeepingNumbers(body);
  } catch {
    throw new InvalidReportError('ni JSON');
  }
  const items = isObject(decoded) ? decoded.items : undefined;
  if (!Array.isArray(items)) throw new InvalidReportError('ni seznama "items"');
  if (items.length === 0) return {};
  const first: unknown = items[0];
  if (!isObject(first)) throw new InvalidReportError('prvi element ni objekt');
  return first;
}

/** Loads the report once: any status but 200, a broken connection or an answer that is no report fails. */
export async function _fetchReportData(baseUrl: string, userId: number): Promise<ReportMetrics> {
  const response = await API.getMonthlyReport(baseUrl, userId);
  return reportMetricsOf(response.text());
}

/** Sorts the metrics by their period marker; keys with neither marker are left out. */
export function _processReportData(metrics: ReportMetrics): SortedReport {
  const sorted: SortedReport = new Map();
  for (const [key, value] of Object.entries(metrics)) {
    let period: ReportPeriod;
    if (key.includes('(tekoči mesec)')) period = 'current';
    else if (key.includes('(prejšnji mesec)')) period = 'last';
    else continue;
    const label = key.split(PERIOD_MARKERS[period]).join('');
    let slots = sorted.get(label);
    if (!slots) {
      slots = {};
      sorted.set(label, slots);
    }
    slots[period] = value;
  }
  return sorted;
}

export interface MetricEntry {
  label: string;
  value: unknown;
  /** Both months as numbers, for the bar that compares them; null unless both values are numbers. */
  comparison: { current: number; last: number } | null;
}

/** The value of a number of the answer (or of a number given as such); null for anything else. */
function numberOf(value: unknown): number | null {
  if (value instanceof SourceNumber) return value.value;
  return typeof value === 'number' ? value : null;
}

/** The metrics of one period, in report order; a slot holding null counts as present. */
export function metricsOfPeriod(sorted: SortedReport, period: ReportPeriod): MetricEntry[] {
  const entries: MetricEntry[] = [];
  for (const [label, slots] of sorted) {
    if (!(period in slots)) continue;
    const current = numberOf(slots.current);
    const last = numberOf(slots.last);
    const comparison =
      current !== null && last !== null && Number.isFinite(current + last) ? { current, last } : null;
    entries.push({ label, value: slots[period], comparison });
  }
  return entries;
}

/**
 * A value as the card writes it: null as "--", text as it is, a number of the answer with the digits it
 * came with, true/false as JSON writes them, a list or an object as its compact JSON text, so that nothing
 * the server sent is hidden.
 */
export function metricValueText(value: unknown): string {
  if (value === null || value === undefined) return ReportTexts.nullValue;
  if (typeof value === 'string') return value;
  return compactJson(value);
}

function compactJson(value: unknown): string {
  if (value instanceof SourceNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map(compactJson).join(',')}]`;
  if (isObject(value)) {
    const members = Object.entries(value).map(
      ([key, member]) => `${JSON.stringify(key)}:${compactJson(member)}`,
    );
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? String(value);
}

/** The bare label with its first character in upper case; an empty label stays empty. */
export function metricLabelText(label: string): string {
  const first = label.codePointAt(0);
  if (first === undefined) return '';
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + label.slice(head.length);
}

/** What the screen writes after "Napaka: " for a failed load. */
export function reportErrorText(error: unknown): string {
  if (error instanceof ConnectionError) return ReportTexts.noConnection;
  if (error instanceof InvalidReportError) return error.message;
  // The request's own failures (the status, missing credentials) read as the server's clients know them.
  if (error instanceof Error) return `Exception: ${error.message}`;
  return String(error);
}
