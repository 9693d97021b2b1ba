// The monthly report screen `MonthlyReportScreen`: "Mesečno Poročilo", the tabs "Tekoči Mesec" and
// "Prejšnji Mesec", and in each a grid of cards with the server's labelled values. Where both months of a
// metric are numbers, a small bar under the value compares them, so the driver sees the trend at a glance.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Globals } from '../../globals.ts';
import type { Route } from '../../shell/navigator.ts';
import type { Screen } from '../../shell/routeTable.tsx';
import { ScreenHeader } from '../../SupportFunctions/ui/screenHeader.tsx';
import { TavroColors } from '../../theme/palette.ts';
import { MonthlyReportScreenState, REPORT_TABS } from './monthlyReportState.ts';
import {
  metricLabelText,
  metricsOfPeriod,
  metricValueText,
  ReportTexts,
  reportErrorText,
  type MetricEntry,
  type ReportPeriod,
  type SortedReport,
} from './reportData.ts';
import { rem } from '../../theme/rem.ts';

const LAST_MONTH_BAR = '#64748B';
/** Values longer than this are written smaller, so that a list or an object still fits its card. */
const LONG_VALUE_CHARS = 12;

/** The route "monthlyReport": the driver's report, for the driver and server of the driver state. */
export const monthlyReportScreen: Screen<undefined> = {
  open: ({ route }) => {
    const globals = Globals.instance;
    const state = new MonthlyReportScreenState(globals.userId, globals.baseUrl);
    return () => <MonthlyReportScreen state={state} route={route} />;
  },
};

export function MonthlyReportScreen({
  state,
  route,
}: {
  state: MonthlyReportScreenState;
  route: Route<void>;
}) {
  useSyncExternalStore(state.changes.subscribe, () => state.changes.version);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <Box
      data-testid="monthly-report"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <ScreenHeader title="Mesečno Poročilo" route={route} />
      <Tabs
        value={state._tabIndex}
        onChange={(_, index: number) => state.selectTab(index)}
        variant="fullWidth"
        textColor="inherit"
        sx={{
          flexShrink: 0,
          '& .MuiTabs-indicator': { bgcolor: TavroColors.gold },
          // Full opacity: the inherited text colour's tabs would otherwise dim the label to 60 % of it.
          '& .MuiTab-root': { color: TavroColors.labelText, minHeight: 48, opacity: 1 },
          '& .MuiTab-root.Mui-selected': { color: TavroColors.gold },
        }}
      >
        {REPORT_TABS.map((tab) => (
          <Tab key={tab.period} label={tab.label} />
        ))}
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ReportBody state={state} />
      </Box>
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {children}
    </Box>
  );
}

function ReportBody({ state }: { state: MonthlyReportScreenState }) {
  const load = state._reportFuture;
  switch (load.state) {
    case 'loading':
      return (
        <Centred>
          <CircularProgress aria-label="Nalaganje poročila" />
        </Centred>
      );
    case 'failed':
      return (
        <Centred>
          <Typography
            data-testid="report-error"
            sx={{ color: '#FFFFFF', textAlign: 'center', overflowWrap: 'anywhere' }}
          >
            {ReportTexts.loadFailedPrefix + reportErrorText(load.error)}
          </Typography>
        </Centred>
      );
    case 'done': {
      if (Object.keys(load.metrics).length === 0) {
        return (
          <Centred>
            <Typography sx={{ color: '#FFFFFF' }}>{ReportTexts.noReport}</Typography>
          </Centred>
        );
      }
      const tab = REPORT_TABS[state._tabIndex] ?? REPORT_TABS[0];
      return tab ? _buildMetricsGrid(load.sorted, tab.period) : null;
    }
  }
}

/** The cards of one period, two a row; the centred note when the period has none. */
function _buildMetricsGrid(sorted: SortedReport, period: ReportPeriod): ReactNode {
  const entries = metricsOfPeriod(sorted, period);
  if (entries.length === 0) {
    return (
      <Centred>
        <Typography sx={{ color: '#FFFFFF' }}>{ReportTexts.noPeriodData}</Typography>
      </Centred>
    );
  }
  return (
    <Box
      role="tabpanel"
      data-period={period}
      sx={{
        height: '100%',
        overflowY: 'auto',
        p: '12px',
        display: 'grid',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        gap: '12px',
        alignContent: 'start',
      }}
    >
      {entries.map((entry) => (
        <MetricCard key={entry.label} entry={entry} period={period} />
      ))}
    </Box>
  );
}

/** One metric: the value large and bold in blue, the label under it in grey, and the month bar. */
function MetricCard({ entry, period }: { entry: MetricEntry; period: ReportPeriod }) {
  const value = metricValueText(entry.value);
  const label = metricLabelText(entry.label);
  const long = value.length > LONG_VALUE_CHARS;
  return (
    <Box
      data-testid="metric-card"
      sx={{
        aspectRatio: '1.3',
        minWidth: 0,
        borderRadius: 3,
        bgcolor: '#F8FAFC',
        boxShadow: 2,
        p: 1.25,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        textAlign: 'center',
        overflow: 'hidden',
      }}
    >
      <Typography
        data-testid="metric-value"
        title={value}
        sx={{
          color: '#1D4ED8',
          fontWeight: 700,
          fontSize: rem(long ? 13 : 24),
          lineHeight: 1.2,
          overflowWrap: 'anywhere',
          overflowY: 'auto',
          maxHeight: '3.6em',
          maxWidth: '100%',
        }}
      >
        {value}
      </Typography>
      <Typography data-testid="metric-label" sx={{ color: '#374151', fontSize: rem(13), lineHeight: 1.25 }}>
        {label}
      </Typography>
      {entry.comparison && <MonthBar {...entry.comparison} period={period} />}
    </Box>
  );
}

/** Two thin bars, this month and the last, each as long as its share of the larger absolute value. */
function MonthBar({ current, last, period }: { current: number; last: number; period: ReportPeriod }) {
  const largest = Math.max(Math.abs(current), Math.abs(last));
  const share = (value: number) => (largest === 0 ? 0 : (Math.abs(value) / largest) * 100);
  const bars: { key: ReportPeriod; value: number; colour: string }[] = [
    { key: 'current', value: current, colour: TavroColors.gold },
    { key: 'last', value: last, colour: LAST_MONTH_BAR },
  ];
  return (
    <Box
      role="img"
      aria-label={`Tekoči mesec ${current}, prejšnji mesec ${last}`}
      data-testid="month-bar"
      sx={{ width: '80%', display: 'flex', flexDirection: 'column', gap: '3px', mt: 0.5 }}
    >
      {bars.map((bar) => (
        <Box key={bar.key} sx={{ height: 5, borderRadius: 3, bgcolor: '#E2E8F0', overflow: 'hidden' }}>
          <Box
            data-share={Math.round(share(bar.value))}
            sx={{
              height: '100%',
              width: `${share(bar.value)}%`,
              bgcolor: bar.colour,
              opacity: bar.key === period ? 1 : 0.55,
              borderRadius: 3,
            }}
          />
        </Box>
      ))}
    </Box>
  );
}
