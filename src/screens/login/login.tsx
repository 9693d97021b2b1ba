// The login screen `Login`: the app's frame (logo, title, portal line), the card with the user name, the
// password, "Prijava" and "Nastavitve", and the hint beneath. The controller `LoginState` does the work.

import { useEffect, useSyncExternalStore, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { SupportFunctions } from '../../SupportFunctions/SupportFunctions.ts';
import { HomeFrame } from '../../shell/homeFrame.tsx';
import { pageRoute, type Route } from '../../shell/navigator.ts';
import { appUi, type UiPort } from '../../shell/uiPort.ts';
import { TavroColors } from '../../theme/palette.ts';
import { qrSetupRoute } from '../qr_setup_screen/qr_setup_screen.tsx';
import { LoginState } from './loginState.ts';

export const LOGIN_ROUTE = 'login';
const FIELD_FONT_SIZE = 16;

/** A new login screen, as the app's home, after provisioning and after a logout. */
export function loginRoute(ui: UiPort = appUi): Route<void> {
  const state = new LoginState(ui, { qrSetup: () => qrSetupRoute(ui), settings: null });
  const route = pageRoute(LOGIN_ROUTE, () => <Login state={state} />);
  state.route = route;
  return route;
}

export function Login({ state }: { state: LoginState }) {
  useSyncExternalStore(state.subscribe, () => state.version);
  useEffect(() => state.initState(), [state]);

  if (state._isInitializing) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void state.onLoginPressed();
  };

  return (
    <HomeFrame>
      <Box sx={{ position: 'relative', mt: 3 }}>
        {/* Inert under the busy overlay, so that no key reaches the covered form; `data-startup` tells
            when the start-up flow (and any automatic login) is over and the form is the driver's. */}
        <Card
          component="form"
          onSubmit={submit}
          inert={state._isLoggingIn}
          data-startup={state._startupDone ? 'done' : undefined}
          sx={{ p: 3, textAlign: 'left' }}
        >
          <Typography component="h2" variant="h6" sx={{ mb: 2, fontWeight: 600 }}>
            Prijava
          </Typography>
          {SupportFunctions.displayEditField(
            'Uporabniško ime',
            state._usernameController,
            false,
            'text',
            'left',
            FIELD_FONT_SIZE,
          )}
          {SupportFunctions.displayEditField(
            'Geslo',
            state._passwordController,
            true,
            'text',
            'left',
            FIELD_FONT_SIZE,
          )}
          <Button type="submit" fullWidth variant="contained" size="large" sx={{ mt: 1 }}>
            Prijava
          </Button>
          <Button
            fullWidth
            variant="outlined"
            size="large"
            sx={{ mt: 1.5 }}
            onClick={() => state.onSettingsPressed()}
          >
            Nastavitve
          </Button>
        </Card>
        {state._isLoggingIn && <BusyOverlay />}
      </Box>
      <Typography variant="body2" sx={{ mt: 2, color: TavroColors.hintText }}>
        Če imate težave s prijavo, preverite strežnik v nastavitvah.
      </Typography>
    </HomeFrame>
  );
}

/** Covers the form while the automatic login runs. */
function BusyOverlay() {
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: '14px',
        bgcolor: 'rgba(0, 0, 0, 0.6)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <CircularProgress />
      <Typography>Prijavljanje...</Typography>
    </Box>
  );
}
