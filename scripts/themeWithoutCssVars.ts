// A build step that leaves Material UI's CSS-variables theming out of the app. The app's theme is a plain
// dark palette without `cssVariables` or `colorSchemes`, so MUI's `createTheme` and `ThemeProvider` always
// take their plain branch; yet both import the CSS-variables branch statically, and with it about 25 kB of
// code that the first screen would fetch and never run. Here these two imports, and only these, resolve to
// a stand-in that fails loudly: a theme that turns CSS variables on gets an error naming this step.

import type { Plugin } from 'vite';

const STAND_IN = '\0tavro:mui-without-css-vars';

/** The imports left out, by the MUI module that makes them (paths inside @mui/material/styles/). */
const LEFT_OUT: Record<string, string> = {
  'createTheme.mjs': './createThemeWithVars.mjs',
  'ThemeProvider.mjs': './ThemeProviderWithVars.mjs',
};

const MESSAGE =
  'This build leaves out the CSS-variables theme of Material UI (scripts/themeWithoutCssVars.ts); ' +
  'a theme with cssVariables or colorSchemes needs it taken out of vite.config.ts.';

/** True when `importer` is one of MUI's theme modules and `source` its import of the CSS-variables branch. */
export function isLeftOut(source: string, importer: string | undefined): boolean {
  if (!importer) return false;
  const normalized = importer.replaceAll('\\', '/');
  const match = /\/@mui\/material\/styles\/([^/?]+)(?:\?.*)?$/.exec(normalized);
  return match !== null && LEFT_OUT[match[1] ?? ''] === source;
}

export function themeWithoutCssVars(): Plugin {
  return {
    name: 'tavro:theme-without-css-vars',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      return isLeftOut(source, importer) ? STAND_IN : null;
    },
    load(id) {
      if (id !== STAND_IN) return null;
      // The default export stands for createThemeWithVars, CssVarsProvider for the provider.
      return [
        `const fail = () => { throw new Error(${JSON.stringify(MESSAGE)}); };`,
        'export default fail;',
        'export const CssVarsProvider = fail;',
      ].join('\n');
    },
  };
}
