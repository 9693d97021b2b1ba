// The lint rules that hold the direction of imports between the layers of src/ and forbid import cycles,
// run on small snippets the way `npm run lint` runs them. Each snippet is linted as if it were the file
// named beside it.

import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Resolves to the project root, two levels above src/test/, so that ESLint finds the project's
 * configuration and the relative file names in the rows start from there. One instance serves all
 * the cases.
 */
const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

/**
 * Lints the text in memory; the file name decides which configuration and which layer apply, so a
 * name like src/shell/x.ts need not exist on disk. Messages of other rules are dropped, since a
 * snippet with an unused import may break those as well. A parse error carries no rule id and is
 * dropped too, so a new snippet has to be valid TypeScript for its result to mean anything.
 */
async function findings(file: string, code: string, ruleId: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: file });
  return (result?.messages ?? []).filter((m) => m.ruleId === ruleId).map((m) => m.message);
}

const layerFindings = (file: string, code: string) => findings(file, code, 'tavro/layers');

describe('imports that point up or across are refused', () => {
  // A row holds the importing file, the snippet and a piece of text the message must contain. The
  // rows vary the form as well as the direction: type-only imports, re-exports, import() and
  // `typeof import()` are refused like plain imports. The verdict can hang on the form alone:
  // src/shell/screens.ts may not import the login screen statically, yet the same target passes
  // through import() in the table further down.
  it.each([
    // Shared code runs in both contexts.
    ['src/LogicSupport/x.ts', "import { appUi } from '../shell/uiPort.ts';", 'the shell'],
    ['src/LogicSupport/x.ts', "import { loginScreen } from '../screens/login/login.tsx';", 'a screen'],
    [
      'src/LogicSupport/x.ts',
      "import { SupportFunctions } from '../SupportFunctions/SupportFunctions.ts';",
      'SupportFunctions',
    ],
    ['src/globals.ts', "import { onStart } from './service/onStart.ts';", 'the service'],
    ['src/LogicSupport/x.ts', "import { TavroColors } from '../theme/palette.ts';", 'the theme'],
    ['src/LogicSupport/x.ts', "import { useState } from 'react';", 'React or MUI'],
    ['src/LogicSupport/x.ts', "import Box from '@mui/material/Box';", 'React or MUI'],
    ['src/LogicSupport/x.ts', "import type { ReactNode } from 'react';", 'React or MUI'],
    // The service never imports UI.
    ['src/service/x.ts', "import { appRoutes } from '../shell/routeTable.tsx';", 'the shell'],
    ['src/service/x.ts', "import { createElement } from 'react';", 'React or MUI'],
    ['src/service/x.ts', "export { Globals } from '../main.tsx';", 'the page entry'],
    // UI never imports the service; the entry takes only the Worker's address.
    ['src/shell/x.ts', "import { onStart } from '../service/onStart.ts';", 'the service'],
    ['src/screens/login/x.ts', "import { heartbeat } from '../../service/heartbeat.ts';", 'the service'],
    ['src/main.tsx', "import { onStart } from './service/onStart.ts';", "the Worker's script address"],
    // Platform interfaces import no feature code.
    ['src/platform/x.ts', "import { Globals } from '../globals.ts';", 'shared code'],
    ['src/platform/x.ts', "import { WebDebugLog } from './web/debugLog.ts';", 'a platform implementation'],
    ['src/platform/web/x.ts', "import { API } from '../../LogicSupport/API.ts';", 'shared code'],
    // Screens reach one another only by name.
    [
      'src/screens/login/x.ts',
      "import { qrSetupScreen } from '../qr_setup_screen/qr_setup_screen.tsx';",
      'route table',
    ],
    [
      'src/screens/mainPanel/x.tsx',
      "import { DriverPanel } from '../driverPanel/driverPanel.tsx';",
      'route table',
    ],
    ['src/screens/login/x.ts', "const qr = import('../qr_setup_screen/qr_setup_screen.tsx');", 'route table'],
    [
      'src/screens/login/x.ts',
      "type Qr = typeof import('../qr_setup_screen/qr_setup_screen.tsx');",
      'route table',
    ],
    ['src/shell/x.ts', "import { loginScreen } from '../screens/login/login.tsx';", 'a screen'],
    ['src/shell/x.ts', "const login = import('../screens/login/login.tsx');", 'a screen'],
    [
      'src/shell/screens.ts',
      "import { loginScreen } from '../screens/login/login.tsx';",
      'only through import()',
    ],
    ['src/main.tsx', "import { loginScreen } from './screens/login/login.tsx';", 'a screen'],
    [
      'src/SupportFunctions/x.ts',
      "import { mainPanelScreen } from '../screens/mainPanel/mainPanel.tsx';",
      'a screen',
    ],
    // The shell stands beneath the helpers built on it; the theme beneath both.
    [
      'src/shell/x.ts',
      "import { SupportFunctions } from '../SupportFunctions/SupportFunctions.ts';",
      'SupportFunctions',
    ],
    ['src/theme/x.ts', "import { appUi } from '../shell/uiPort.ts';", 'the shell'],
    // Feature code does not lean on the tests' helpers.
    ['src/shell/x.ts', "import { requestFixture } from '../test/requestFixture.ts';", 'tests'],
  ])('%s: %s', async (file, code, named) => {
    const messages = await layerFindings(file, code);
    // One import must give exactly one message, so a snippet that two restrictions both report
    // would fail here. The text check then makes sure it was refused for the intended reason.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(named);
  });
});

describe('imports that point down or stay within a layer pass', () => {
  // Several rows are the counterpart of a refused one, so that a rule made too broad shows up
  // here. An implementation in src/platform/web may import the interface beside it, while the
  // interface may not import the implementation. The entry may take the worker's address through
  // `?worker&url`, but not a function from the service. Files under src/test and files named
  // *.test.ts may import from either context.
  it.each([
    ['src/LogicSupport/x.ts', "import { platform } from '../platform/index.ts';"],
    ['src/LogicSupport/x.ts', "import { Globals } from '../globals.ts';"],
    ['src/service/x.ts', "import { API } from '../LogicSupport/API.ts';"],
    ['src/service/worker.ts', "import { createWorkerPlatform } from '../platform/web/worker/index.ts';"],
    ['src/platform/web/x.ts', "import type { DebugLog } from '../debugLog.ts';"],
    ['src/platform/web/x.ts', "const jsQR = import('jsqr');"],
    ['src/main.tsx', "import serviceWorkerUrl from './service/worker.ts?worker&url';"],
    ['src/main.tsx', "import { registerAppScreens } from './shell/screens.ts';"],
    ['src/shell/screens.ts', "const login = () => import('../screens/login/login.tsx');"],
    ['src/shell/x.tsx', "import { TavroColors } from '../theme/palette.ts';"],
    ['src/shell/x.tsx', "import logoUrl from '../assets/TAVRO_logo_s_t_old.png';"],
    ['src/SupportFunctions/x.ts', "import { appRoutes } from '../shell/routeTable.tsx';"],
    ['src/screens/login/x.tsx', "import { LoginState } from './loginState.ts';"],
    [
      'src/screens/login/x.tsx',
      "import { SupportFunctions } from '../../SupportFunctions/SupportFunctions.ts';",
    ],
    ['src/screens/login/x.tsx', "import { appRoutes } from '../../shell/routeTable.tsx';"],
    ['src/screens/login/x.tsx', "import type { Route } from '../../shell/navigator.ts';"],
    ['src/screens/login/x.tsx', "import Box from '@mui/material/Box';"],
    ['src/screens/login/x.tsx', "import { isGranted } from '../../platform/permissions.ts';"],
    ['src/screens/mainPanel/x.tsx', "import logoUrl from '../../assets/TAVRO_logo_s_t_old.png';"],
    // Tests assemble both contexts.
    ['src/shell/x.test.ts', "import { onStart } from '../service/onStart.ts';"],
    ['src/test/x.ts', "import { loginScreen } from '../screens/login/login.tsx';"],
  ])('%s: %s', async (file, code) => {
    expect(await layerFindings(file, code)).toEqual([]);
  });
});

// The cycle has to exist among the real files: uiPort.ts imports dialogRoute and navigatorKey from
// navigator.ts, so a snippet linted as navigator.ts closes the loop as soon as it imports
// uiPort.ts. If uiPort.ts stopped importing navigator.ts, these rows would need another pair of
// modules.
describe('import cycles', () => {
  // Each snippet stands in for an existing module, which the module it imports already imports.
  it.each([
    ['an import', 'src/shell/navigator.ts', "import { appUi } from './uiPort.ts';\nexport const ui = appUi;"],
    ['an import()', 'src/shell/navigator.ts', "export const ui = () => import('./uiPort.ts');"],
    ['a re-export', 'src/shell/navigator.ts', "export { appUi } from './uiPort.ts';"],
  ])('are refused through %s', async (_, file, code) => {
    // The number of messages is left open; it is enough that the rule reports something.
    expect(await findings(file, code, 'import-x/no-cycle')).not.toEqual([]);
  });

  it('are not counted through type-only imports, which the build removes', async () => {
    const code = "import type { UiPort } from './uiPort.ts';\nexport type Port = UiPort;";
    // Same two files as above, with `import type` making the difference. The layer rule is
    // stricter here: it refuses a type-only import of ReactNode in shared code.
    expect(await findings('src/shell/navigator.ts', code, 'import-x/no-cycle')).toEqual([]);
  });
});
