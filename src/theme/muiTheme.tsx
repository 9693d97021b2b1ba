// The MUI theme for the parts of the app drawn with MUI. It loads with them (a screen of the route table,
// the dialog host, the snack-bar host), never before the first screen, which draws without MUI; the page's
// baseline that MUI's CssBaseline would set is in index.html, so nothing shifts when the theme arrives.

import { ThemeProvider } from '@mui/material/styles';
import type { ComponentType, ReactNode } from 'react';
import { buildTavroTheme } from './app_theme.ts';

const theme = buildTavroTheme();

export function MuiTheme({ children }: { children?: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

/** `Component` drawn inside the theme. */
export function themed<P extends object>(Component: ComponentType<P>): ComponentType<P> {
  const Themed = (props: P) => (
    <MuiTheme>
      <Component {...props} />
    </MuiTheme>
  );
  Themed.displayName = `Themed(${Component.displayName ?? Component.name})`;
  return Themed;
}
