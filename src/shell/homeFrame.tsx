// The app's frame: logo, name and the portal line on the dark background, centred and at most 440 wide.
// It is the home route until the login screen takes its place, and the login screen's own header.

import type { ReactNode } from 'react';
import logoUrl from '../assets/source/tavro_logo.svg';
import '../theme/plain.css';
import './homeFrame.css';

export const APP_TITLE = 'TAVRO DERURA';
export const PORTAL_LINE = 'Portal za voznike luksuznih prevozov';

/** Logo, title and portal line; `children` (a login form, for example) follow beneath. */
export function HomeFrame({ children }: { children?: ReactNode }) {
  return (
    <main className="tavro-home">
      <div className="tavro-home-content">
        <img className="tavro-home-logo" src={logoUrl} alt="" />
        <h1 className="tavro-text-h5 tavro-home-title">{APP_TITLE}</h1>
        <p className="tavro-text-body2 tavro-home-line">{PORTAL_LINE}</p>
        {children}
      </div>
    </main>
  );
}
