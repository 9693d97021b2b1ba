// The first screen's JavaScript as the build reports it. The build's own step (scripts/firstScreenSize.ts)
// measures the chunks the first screen needs and logs its report; the benchmark catches that report from
// the build's log and reads the figures back from its lines, so that there is one measurement, the build's.

import type { Headline } from '../support/headlines.ts';

/** The brotli aim for the first screen's JavaScript, beside the build's gzip budget. */
export const BROTLI_AIM_KB = 110;

const HEADER = /^JavaScript before the first screen draws \(budget ([\d.]+) kB gzip\):$/;
const SCREEN = /^ {2}(\S.*): (\d+) files, ([\d.]+) kB, ([\d.]+) kB gzip, ([\d.]+) kB brotli; /;

export interface ScreenSize {
  label: string;
  files: number;
  rawKb: number;
  gzipKb: number;
  brotliKb: number;
}

export interface BuildReport {
  /** The report's lines as the build logged them. */
  lines: string[];
  gzipBudgetKb: number;
  screens: ScreenSize[];
}

/** The report among the build's logged lines: its header and the indented lines that follow it. */
export function buildReportOf(logged: readonly string[]): BuildReport | null {
  const start = logged.findIndex((line) => HEADER.test(line));
  if (start === -1) return null;
  const header = logged[start] as string;
  const lines = [header];
  for (const line of logged.slice(start + 1)) {
    if (!line.startsWith('  ')) break;
    lines.push(line);
  }
  const screens = lines.flatMap((line) => {
    const match = SCREEN.exec(line);
    if (!match) return [];
    const [, label, files, raw, gzip, brotli] = match as unknown as [
      string,
      string,
      string,
      string,
      string,
      string,
    ];
    return [
      { label, files: Number(files), rawKb: Number(raw), gzipKb: Number(gzip), brotliKb: Number(brotli) },
    ];
  });
  return { lines, gzipBudgetKb: Number(HEADER.exec(header)?.[1]), screens };
}

export function sizeHeadlines(report: BuildReport | null): Headline[] {
  const what = "First screen's JavaScript";
  if (!report || report.screens.length === 0)
    return [{ what, measured: 'not reported by the build', aim: '', met: false }];
  return report.screens.map((screen) => ({
    what: `${what}, ${screen.label}`,
    measured: `${screen.gzipKb.toFixed(1)} kB gzip, ${screen.brotliKb.toFixed(1)} kB brotli (${screen.files} files)`,
    aim: `≤ ${report.gzipBudgetKb.toFixed(0)} kB gzip, ≤ ${BROTLI_AIM_KB} kB brotli`,
    met: screen.gzipKb <= report.gzipBudgetKb && screen.brotliKb <= BROTLI_AIM_KB,
  }));
}
