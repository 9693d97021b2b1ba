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
import type { Screen } from '../../shell/routeTable.tsx';
import { TavroColors } from '../../theme/palette.ts';
import { LoginState } from './loginState.ts';

const FIELD_FONT_SIZE = 16;

/** The route "login": the app's home, and the screen after provisioning and after a logout. */
export const loginScreen: Screen<undefined> = {
  open: ({ route, ui, routes }) => {
    const state = new LoginState(ui, {
      qrSetup: () => routes.route('qrSetup'),
      settings: () => routes.route('settingsPanel'),
    });
    state.route = route;
    // A login opens the main panel: its code loads once the form is shown, while the driver types.
    const preloadMainPanel = () => {
      if (state._isInitializing) return;
      state.removeListener(preloadMainPanel);
      routes.preload('mainPanel');
    };
    state.addListener(preloadMainPanel);
    return () => <Login state={state} />;
  },
};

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
