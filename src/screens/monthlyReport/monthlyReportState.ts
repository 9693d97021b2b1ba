// The controller of the monthly report (`MonthlyReportScreen`): the single load when the screen opens and
// the selected tab. There is no refresh: a new load needs a new opening of the screen.

import { ChangeNotifier } from '../../LogicSupport/changeNotifier.ts';
import {
  _fetchReportData,
  _processReportData,
  type ReportMetrics,
  type ReportPeriod,
  type SortedReport,
} from './reportData.ts';

/** The tabs in their order: "Tekoči Mesec" shows the current month, "Prejšnji Mesec" the last. */
export const REPORT_TABS: readonly { period: ReportPeriod; label: string }[] = [
  { period: 'current', label: 'Tekoči Mesec' },
  { period: 'last', label: 'Prejšnji Mesec' },
];

export type ReportLoad =
  | { state: 'loading' }
  | { state: 'failed'; error: unknown }
  | { state: 'done'; metrics: ReportMetrics; sorted: SortedReport };

export class MonthlyReportScreenState {
  readonly changes = new ChangeNotifier();
  _reportFuture: ReportLoad = { state: 'loading' };
  /** The index of the selected tab in REPORT_TABS. */
  _tabIndex = 0;
  mounted = false;
  private started = false;

  constructor(
    readonly userId: number,
    readonly baseUrl: string,
  ) {}

  /** Starts the one load of this opening; the answer is taken only while the screen is shown. */
  initState(): void {
    this.mounted = true;
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  dispose(): void {
    this.mounted = false;
  }

  selectTab(index: number): void {
    if (index === this._tabIndex || !REPORT_TABS[index]) return;
    this._tabIndex = index;
    this.changes.notifyListeners();
  }

  private async load(): Promise<void> {
    let next: ReportLoad;
    try {
      const metrics = await _fetchReportData(this.baseUrl, this.userId);
      next = { state: 'done', metrics, sorted: _processReportData(metrics) };
    } catch (error) {
      next = { state: 'failed', error };
    }
    if (!this.mounted) return;
    this._reportFuture = next;
    this.changes.notifyListeners();
  }
}
