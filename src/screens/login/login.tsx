// The login screen `Login`: the app's frame (logo, title, portal line), the card with the user name, the
// password, "Prijava" and "Nastavitve", and the hint beneath. The controller `LoginState` does the work.
// Plain elements styled by login.css and theme/plain.css: the screen draws before any MUI code has loaded.

import { useEffect, useSyncExternalStore, type FormEvent } from 'react';
import { SupportFunctions } from '../../SupportFunctions/SupportFunctions.ts';
import { HomeFrame } from '../../shell/homeFrame.tsx';
import { preloadDialogHost } from '../../shell/navigatorView.tsx';
import { PlainButton, Spinner } from '../../shell/plainParts.tsx';
import type { Screen } from '../../shell/routeTable.tsx';
import { preloadSnackBarHost } from '../../shell/snackBarView.tsx';
import { LoginState } from './loginState.ts';
import './login.css';

const FIELD_FONT_SIZE = 16;

/** The route "login": the app's home, and the screen after provisioning and after a logout. */
export const loginScreen: Screen<undefined> = {
  open: ({ route, ui, routes }) => {
    const state = new LoginState(ui, {
      qrSetup: () => routes.route('qrSetup'),
      settings: () => routes.route('settingsPanel'),
    });
    state.route = route;
    // A login opens the main panel, and "Prijava" the loading dialog or a message: their code (and with it
    // MUI and the theme) loads once the form is shown, while the driver types.
    const preloadMainPanel = () => {
      if (state._isInitializing) return;
      state.removeListener(preloadMainPanel);
      routes.preload('mainPanel');
      preloadDialogHost();
      preloadSnackBarHost();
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
      <div className="tavro-centred" style={{ minHeight: '100dvh' }}>
        <Spinner />
      </div>
    );
  }

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void state.onLoginPressed();
  };

  return (
    <HomeFrame>
      <div className="tavro-login-card-area">
        {/* Inert under the busy overlay, so that no key reaches the covered form; `data-startup` tells
            when the start-up flow (and any automatic login) is over and the form is the driver's. */}
        <form
          className="tavro-card tavro-login-form"
          onSubmit={submit}
          inert={state._isLoggingIn}
          data-startup={state._startupDone ? 'done' : undefined}
        >
          <h2 className="tavro-text-h6 tavro-login-heading">Prijava</h2>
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
          <PlainButton type="submit" variant="contained" large fullWidth className="tavro-login-submit">
            Prijava
          </PlainButton>
          <PlainButton
            variant="outlined"
            large
            fullWidth
            className="tavro-login-settings"
            onClick={() => state.onSettingsPressed()}
          >
            Nastavitve
          </PlainButton>
        </form>
        {state._isLoggingIn && <BusyOverlay />}
      </div>
      <p className="tavro-text-body2 tavro-login-hint">
        Če imate težave s prijavo, preverite strežnik v nastavitvah.
      </p>
    </HomeFrame>
  );
}

/** Covers the form while the automatic login runs. */
function BusyOverlay() {
  return (
    <div role="status" className="tavro-login-busy">
      <Spinner />
      <p className="tavro-text-body1">Prijavljanje...</p>
    </div>
  );
}
