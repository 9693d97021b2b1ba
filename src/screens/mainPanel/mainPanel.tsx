// The main panel, the screen the driver works in after signing in. The screen `mainPanel` is drawn by the
// React component `MainPanel` (a component needs a capital); its state object is `mainPanelState`.
// The view only draws the controller and the driver state and calls the controller's methods.

import CellTower from '@mui/icons-material/CellTower';
import GpsFixed from '@mui/icons-material/GpsFixed';
import PersonOff from '@mui/icons-material/PersonOff';
import Settings from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import logoUrl from '../../assets/source/tavro_logo.svg';
import type { Route } from '../../shell/navigator.ts';
import { useGlobals } from '../../shell/rootScope.tsx';
import { appPanels, appRoutes, type MainPanelArgs, type Screen } from '../../shell/routeTable.tsx';
import { appUi } from '../../shell/uiPort.ts';
import { MessageColors, TavroColors } from '../../theme/palette.ts';
import { headerModeIcon } from './driverModeIcons.tsx';
import { MainTab, type MainTabIndex } from '../../LogicSupport/mainTabs.ts';
import { GeofenceCountdownDialog } from './geofenceCountdownDialog.tsx';
import { DriverStatusDialog } from './driverStatusDialog.tsx';
import { LicitationBanner } from './licitationBanner.tsx';
import type { MainPanelDialog } from './mainPanelDialogs.ts';
import { MainTabBar, MAIN_TABS } from './mainTabBar.tsx';
import { mainPanelState, type mainPanelProps } from './mainPanelState.ts';
import { OrderChangedWarningView } from './orderChangedWarningDialog.tsx';
import { ResultDialogView } from './resultDialog.tsx';
import { StatusIndicator } from './StatusIndicator.tsx';
import { rem } from '../../theme/rem.ts';

/**
 * Builds the main panel around one long-lived state object, created on the first render, started
 * once the panel is mounted and disposed of when it goes away. That object changes in place and
 * signals each redraw through its change notifier, while the driver mode comes separately from the
 * globals. Presses in the header, the tab bar and the banner go back to the object or to the
 * navigator. The dialogs are drawn by functions handed to the object, so it can open them without
 * holding any JSX itself.
 */
const HEADER_HEIGHT_PX = 52;

/** The route "mainPanel", as the login and the notification tap open it. */
export const mainPanelScreen: Screen<MainPanelArgs> = {
  // Opening the route yields a draw function, and the route's arguments become the panel's props
  // unchanged.
  open: ({ args }) => {
    return () => <MainPanel {...args} />;
  },
};

/**
 * The route is passed through so that the dialog can remove itself from the stack.
 */
const renderDriverStatusDialog = (state: mainPanelState, route: Route<void>) => (
  <DriverStatusDialog state={state} route={route} />
);

/**
 * `kind` picks the view and narrows the type for it. The last branch takes whatever is left, so a
 * new kind of dialog needs its own test ahead of it.
 */
const renderDialog = (dialog: MainPanelDialog) =>
  dialog.kind === 'result' ? (
    <ResultDialogView dialog={dialog} />
  ) : dialog.kind === 'geofencePrompt' ? (
    <GeofenceCountdownDialog prompt={dialog} />
  ) : (
    <OrderChangedWarningView dialog={dialog} />
  );

export function MainPanel(props: mainPanelProps) {
  const globals = useGlobals();
  // The initialiser form keeps one state object for the life of the mounted panel; props that
  // change later do not reach it. React's Strict Mode may call the initialiser twice in
  // development, so work that needs undoing belongs in `initState`, not in the constructor.
  const [state] = useState(
    () => new mainPanelState(props, { ui: appUi, renderDriverStatusDialog, renderDialog }),
  );
  // The state object keeps its identity while its fields change, so React could not see a
  // difference in it. The version number is the snapshot instead, and a field change shows up only
  // once the version has moved.
  useSyncExternalStore(state.changes.subscribe, () => state.changes.version);

  // Effects run after the first render is committed, so that render reads the state object's
  // fields as they stand before `initState`. In development Strict Mode runs start, dispose and
  // start again on the same object, so `initState` has to work after a `dispose`.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // The icon follows the driver mode in the globals, not a copy in the state object, so header and
  // status dialog start from the same value.
  const mode = headerModeIcon(globals.driverMode);
  const ModeIcon = mode.icon;

  // Header and tab bar keep their height and the tab body takes the rest; `minHeight: 0` lets the
  // body shrink below its content instead of pushing the tab bar off the screen. Equal outer
  // columns in the header grid hold the title in the middle when the no-show button appears. The
  // banner is written last but renders through a portal into the document body, so it takes no
  // room in this column.
  return (
    <Box
      data-testid="main-panel"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <Box
        component="header"
        sx={{
          height: HEADER_HEIGHT_PX,
          flexShrink: 0,
          display: 'grid',
          gridTemplateColumns: '1fr auto 1fr',
          alignItems: 'center',
          px: 1.5,
          bgcolor: TavroColors.screenBackground,
          borderBottom: `1px solid ${TavroColors.border}`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            component="img"
            src={logoUrl}
            alt="TAVRO DERURA"
            sx={{ height: 28, width: 28, objectFit: 'contain' }}
          />
          <StatusIndicator ok={state._networkSignal} icon={CellTower} label="Omrežje" />
          <StatusIndicator ok={state._gpsSignal} icon={GpsFixed} label="GPS" />
        </Box>
        <Typography
          component="h1"
          noWrap
          sx={{ color: '#FFFFFF', fontSize: rem(14), fontWeight: 600, textAlign: 'center', maxWidth: '40vw' }}
        >
          {state.title}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
          {state.showNoShowButton && (
            <IconButton
              aria-label="Stranka ni prišla"
              size="small"
              onClick={() => void state.supervision._onNoShowPressed()}
              sx={{ color: MessageColors.red }}
            >
              <PersonOff />
            </IconButton>
          )}
          <IconButton
            aria-label="Status voznika"
            data-mode={globals.driverMode}
            size="small"
            onClick={() => void state._showDriverStatusDialog()}
            sx={{ color: mode.color }}
          >
            <ModeIcon />
          </IconButton>
          <IconButton
            aria-label="Nastavitve"
            size="small"
            sx={{ color: 'rgba(255, 255, 255, 0.70)' }}
            onClick={() => void appUi.navigator.push(appRoutes.route('settingsPanel'))}
          >
            <Settings />
          </IconButton>
        </Box>
      </Box>

      <Box
        role="tabpanel"
        aria-label={MAIN_TABS.find((entry) => entry.tab === state.selectedTab)?.label}
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}
      >
        <TabBody index={state.selectedTab} state={state} />
      </Box>

      <MainTabBar
        selected={state.selectedTab}
        badges={{ [MainTab.orders]: state.ordersBadge, [MainTab.messages]: state.messagesBadge }}
        onSelect={(index) => state.onTabSelected(index)}
      />
      <LicitationBanner state={state} />
    </Box>
  );
}

function TabBody({ index, state }: { index: MainTabIndex; state: mainPanelState }): ReactNode {
  // Only the selected tab's panel is drawn. Orders receives the state object as its host and
  // messages a key held by that object, while the other two take no arguments. An index outside
  // these cases would return undefined and leave the body empty, so a new tab needs a case here.
  switch (index) {
    case MainTab.driver:
      return appPanels.draw('driverPanel');
    case MainTab.orders:
      return appPanels.draw('orderPanel', { host: state });
    case MainTab.messages:
      return appPanels.draw('messagesPanel', { panelKey: state.messagesPanelKey });
    case MainTab.payment:
      return appPanels.draw('payment');
  }
}
