// The settings screen `settingsPanel`: the title with the photo's progress, and two tabs: "Uporabnik" (the
// profile card, the stored session values, the queue, the vehicle, the monthly report and logout) and
// "Sistem" (the version, the server's reachability, the provisioned server and its reset, the about dialog
// and stopping the background service). The controller `settingsPanelState` does the work.

import ArrowBack from '@mui/icons-material/ArrowBack';
import Cloud from '@mui/icons-material/Cloud';
import DepartureBoard from '@mui/icons-material/DepartureBoard';
import Dns from '@mui/icons-material/Dns';
import HelpOutline from '@mui/icons-material/HelpOutlined';
import Login from '@mui/icons-material/Login';
import Logout from '@mui/icons-material/Logout';
import MenuBook from '@mui/icons-material/MenuBook';
import Person from '@mui/icons-material/Person';
import PersonOff from '@mui/icons-material/PersonOff';
import QrCode from '@mui/icons-material/QrCode';
import RestartAlt from '@mui/icons-material/RestartAlt';
import Settings from '@mui/icons-material/Settings';
import SignalCellularAlt from '@mui/icons-material/SignalCellularAlt';
import StopCircle from '@mui/icons-material/StopCircle';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore } from 'react';
import logoUrl from '../../assets/source/tavro_logo.svg';
import type { Screen } from '../../shell/routeTable.tsx';
import type { UiPort } from '../../shell/uiPort.ts';
import { TavroColors } from '../../theme/palette.ts';
import { dangerButton, showAboutDialog, showDetailValue } from './settingsDialogs.tsx';
import { settingsPanelState } from './settingsPanelState.ts';
import { DetailLine, InfoTile, OptionButton, ProfileCard, StatusTile } from './settingsParts.tsx';
import { rem } from '../../theme/rem.ts';

/**
 * Only the height is fixed, so the browser works out the width from the logo's own proportions.
 */
const LOGO_HEIGHT_PX = 80;

/** The route "settingsPanel", opened from the login screen and from the main panel. */
export const settingsPanelScreen: Screen<undefined> = {
  // Each opening of the route builds its own controller. The three neighbours are handed over as
  // functions, so a route object is made at the moment the controller asks for it and not when the
  // settings open.
  open: ({ route, ui, routes }) => {
    const state = new settingsPanelState(ui, {
      login: () => routes.route('login'),
      queuePanel: () => routes.route('queuePanel'),
      monthlyReport: () => routes.route('monthlyReport'),
    });
    // The constructor does not take the route, so it is assigned here, before the first render can
    // start the controller through initState. A test that builds the controller by hand has to do
    // the same.
    state.route = route;
    // The controller's life follows the route and not the React component: the result settles when
    // the route leaves the stack, and dispose runs then. A mere unmount of the component does not
    // reach dispose through this line.
    void route.result.then(() => state.dispose());
    // The returned function closes over the one controller made above. Building the controller
    // inside it would start with empty values again at each render of the route.
    return () => <SettingsPanel state={state} ui={ui} />;
  },
};

/**
 * Holds the single subscription to the controller for the whole screen. Both tabs read the
 * controller's fields while rendering, so a field that changes without a new version and a
 * notification stays invisible here.
 */
export function SettingsPanel({ state, ui }: { state: settingsPanelState; ui: UiPort }) {
  // The controller is one object that changes in place, so comparing it with itself would never
  // show a difference; the version number is what React compares. The method is passed without its
  // object, so subscribe must work unbound, and it must stay the same function or React subscribes
  // again at each render.
  useSyncExternalStore(state.subscribe, () => state.version);
  // Runs after the first render, which therefore shows the controller's initial values. The arrow
  // passes on what initState returns, and React would take a returned function for the clean-up.
  useEffect(() => state.initState(), [state]);
  // The index of the tab, 0 for "Uporabnik" and 1 for "Sistem", starts at 0 at each opening. The
  // hidden tab is unmounted, and nothing is lost by that because the loaded values live in the
  // controller.
  const [tab, setTab] = useState(0);

  // canPop is asked during the render and decides two things together: with a page below, the back
  // arrow appears and the title has no left padding; as the lowest page, the screen has no arrow
  // and the title gets the padding instead.
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: TavroColors.screenBackground,
      }}
    >
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: 1 }}>
        {ui.navigator.canPop() && (
          <IconButton
            aria-label="Nazaj"
            onClick={() => ui.navigator.maybePop()}
            sx={{ width: 48, height: 48 }}
          >
            <ArrowBack />
          </IconButton>
        )}
        <Typography component="h1" variant="h6" sx={{ fontWeight: 700, pl: ui.navigator.canPop() ? 0 : 1 }}>
          Nastavitve
        </Typography>
        {state._isImageLoading && <CircularProgress size={18} aria-label="Nalaganje slike" />}
      </Box>
      <Tabs
        value={tab}
        onChange={(_, next: number) => setTab(next)}
        variant="fullWidth"
        textColor="inherit"
        sx={{
          // The inherited text colour would be dimmed once more by MUI's opacity, below a legible contrast.
          '& .MuiTab-root': { color: 'rgba(255, 255, 255, 0.70)', minHeight: 56, opacity: 1 },
          '& .MuiTab-root.Mui-selected': { color: TavroColors.gold },
          '& .MuiTabs-indicator': { bgcolor: TavroColors.gold },
        }}
      >
        <Tab icon={<Person />} iconPosition="start" label="Uporabnik" />
        <Tab icon={<Settings />} iconPosition="start" label="Sistem" />
      </Tabs>
      <Box role="tabpanel" sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        {tab === 0 ? <UserTab state={state} ui={ui} /> : <SystemTab state={state} ui={ui} />}
      </Box>
    </Box>
  );
}

/**
 * Shared by both tabs. The const assertion keeps 'column' a literal type, which sx needs after the
 * object is stored in a variable; the signed-out view spreads it first and adds its centring.
 */
const column = { display: 'flex', flexDirection: 'column', gap: 1.5 } as const;

/**
 * Has no subscription of its own and is drawn again because SettingsPanel is. Wrapping it in
 * React.memo would freeze it, since both props stay the same objects while the controller's fields
 * change.
 */
function UserTab({ state, ui }: { state: settingsPanelState; ui: UiPort }) {
  // Null and 0 both mean that no driver is signed in, and then the login button replaces the whole
  // tab, including logout and the photo. The component calls no hooks, so this early return cannot
  // upset their order.
  if (state._userId === null || state._userId === 0) {
    return (
      <Box sx={{ ...column, alignItems: 'center', justifyContent: 'center', textAlign: 'center', py: 8 }}>
        <PersonOff sx={{ fontSize: rem(72), color: TavroColors.labelText }} />
        <Typography variant="h6">Uporabnik ni prijavljen!</Typography>
        <Button variant="contained" size="large" startIcon={<Login />} onClick={() => state.onLoginPressed()}>
          Prijava
        </Button>
      </Box>
    );
  }
  // One handler serves all four detail lines, each of which passes its own label and full value.
  // The dialog offers nothing but closing, so its answer is dropped.
  const open = (label: string, value: string) => void showDetailValue(ui, label, value);
  return (
    <Box sx={column}>
      <ProfileCard
        image={state._profileImage}
        ratingLoading={state._isRatingLoading}
        rating={state._driverRating}
        onPhoto={() => void state._pickAndUploadPhoto()}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <DetailLine label="Uporabnik" value={state._username} onOpen={open} />
        <DetailLine label="Identifikacija" value={String(state._userId)} onOpen={open} />
      </Box>
      <DetailLine label="Vozilo" value={state._vehicleName} onOpen={open} />
      <DetailLine label="Kategorije vozila" value={state._vehicleCategories} maxLines={2} onOpen={open} />
      <OptionButton icon={<DepartureBoard />} label="Čakalna vrsta" onClick={() => state.onQueuePressed()} />
      <OptionButton
        icon={<SwapHoriz />}
        label="Zamenjaj vozilo"
        onClick={() => state.onChangeVehiclePressed()}
      />
      <OptionButton
        icon={<MenuBook />}
        label="Mesečno poročilo"
        onClick={() => state.onMonthlyReportPressed()}
      />
      <OptionButton icon={<Logout />} label="Odjava" onClick={() => state.onLogoutPressed()} />
    </Box>
  );
}

/**
 * Does not look at the driver id, so the server, its reset and the stop button can be reached
 * before any login. Like UserTab, it relies on SettingsPanel to be drawn again.
 */
function SystemTab({ state, ui }: { state: settingsPanelState; ui: UiPort }) {
  // The two status tiles show two fields that change together: an order list answer of 200 gives
  // "Povezano" and "Dosegljiv", a 500 or 401 gives "Ni povezave" and "Nedosegljiv". The reset and
  // the stop go through the controller, which asks for confirmation before it acts, while the
  // about dialog changes nothing and is opened directly.
  return (
    <Box sx={column}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, py: 1 }}>
        <Box component="img" src={logoUrl} alt="" sx={{ height: LOGO_HEIGHT_PX }} />
        <Typography sx={{ fontWeight: 700 }}>TAVRO DERURA</Typography>
        <Typography variant="body2" sx={{ color: TavroColors.labelText }}>
          Različica TAVRO:{state._appVersion}
        </Typography>
      </Box>
      <StatusTile label="TAVRO Web" status={state._webServiceStatus} icon={<Cloud />} />
      <InfoTile
        icon={<Dns />}
        label="Spletni strežnik"
        subtitle={
          state._isServerConfigured ? (
            <Typography
              variant="body2"
              sx={{ color: 'grey.500', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {state._serverController.value}
            </Typography>
          ) : (
            <Typography variant="body2" sx={{ color: TavroColors.error }}>
              Ni konfigurirano
            </Typography>
          )
        }
        end={<QrCode sx={{ color: TavroColors.labelText }} />}
      />
      <OptionButton
        icon={<RestartAlt />}
        danger
        label="Ponastavi QR konfiguracijo"
        subtitle="Izbriše strežnik in integracijske podatke"
        onClick={() => void state._resetQrConfig()}
      />
      <StatusTile label="Mobilni podatki" status={state._connectionStatus} icon={<SignalCellularAlt />} />
      <OptionButton icon={<HelpOutline />} label="O aplikaciji" onClick={() => void showAboutDialog(ui)} />
      <Divider sx={{ borderColor: TavroColors.error, my: 1 }} />
      <Button
        fullWidth
        variant="contained"
        size="large"
        sx={dangerButton}
        startIcon={<StopCircle />}
        onClick={() => void state._confirmAndStopService()}
      >
        Zaustavi delovanje v ozadju
      </Button>
    </Box>
  );
}
