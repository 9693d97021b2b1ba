// The update dialog's "Posodobi" and the main panel's at-most-once prompt, against a loopback manifest.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppUpdateService, UpdateMessages } from '../../LogicSupport/AppUpdate/AppUpdateService.ts';
import { AppVersionPing } from '../../LogicSupport/AppUpdate/AppVersionPing.ts';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory/index.ts';
import { MainPanelUpdatePrompt } from '../../screens/mainPanel/updatePrompt.ts';
import { Navigator, pageRoute } from '../../shell/navigator.ts';
import { SnackBarHost } from '../../shell/snackBars.ts';
import { createUiPort } from '../../shell/uiPort.ts';
import { AppUpdateDialogState, NO_UPDATE_URL_MESSAGE } from './appUpdateDialogState.ts';
import { APP_UPDATE_DIALOG_ROUTE, checkAndPrompt } from './checkAndPrompt.ts';

let manifest: Record<string, unknown> = {};
let server: Server;
beforeAll(async () => {
  // The body is built from `manifest` when a request arrives, so a test changes the next answer
  // just by assigning a new object.
  server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(manifest));
  });
  // Port 0 lets the system pick a free port, which can be read from `server.address()` only once
  // listening has begun; hence the wait before the address is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  AppUpdateService.manifestAddress = `http://127.0.0.1:${(server.address() as AddressInfo).port}/m.json`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let mem: MemoryPlatform;
let navigator: Navigator;
/**
 * The port reads `navigator` through a function, so this single instance follows the new navigator
 * that `beforeEach` assigns for each test.
 */
const ui = createUiPort(() => navigator, new SnackBarHost());
beforeEach(() => {
  mem = installMemoryPlatform(); // installed build 2.1.0+1
  navigator = new Navigator(pageRoute('mainPanel', () => null));
  manifest = { app_version: '2.1.0+2', update_url: 'https://localhost/build' };
});

const dialogShown = () => navigator.top.name === APP_UPDATE_DIALOG_ROUTE;
/**
 * Polls up to 200 times with 5 ms pauses, about a second, then fails on the assertion instead of
 * hanging.
 */
const until = async (condition: () => boolean) => {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
};

describe('"Posodobi"', () => {
  // `initState` has to run first: while `mounted` is false, `update` returns after the download
  // without resetting `downloading` or setting an error.
  const dialog = (updateUrl: string | null) => {
    const state = new AppUpdateDialogState(
      new AppVersionPing('2.1.0+2', updateUrl, null),
      'tavro_voznik_update.apk',
      'TAVRO DERURA',
    );
    state.initState();
    return state;
  };

  it('without an update URL says so and downloads nothing', async () => {
    // The blanks trim to an empty string, so `update` returns before it sets `downloading`.
    const state = dialog('   ');
    await state.update();
    expect(state.error).toBe(NO_UPDATE_URL_MESSAGE);
    expect(state.downloading).toBe(false);
    expect(mem.updateInstaller.downloads).toEqual([]);
  });

  it('after a download that stopped half-way shows the error and can be pressed again', async () => {
    const state = dialog('https://localhost/build');
    // The label's arrival notifies listeners too; landing during the download, it would put a
    // repeated progress value into `seen`.
    await until(() => state.installedLabel === '2.1.0+1');
    const seen: (number | null)[] = [];
    state.changes.addListener(() => {
      if (state.downloading) seen.push(state.progress);
    });
    mem.updateInstaller.script({ chunks: [50, 50], breakAfter: 1 });
    await state.update();
    expect(state.error).toBe(UpdateMessages.noConnection);
    expect(state.downloading).toBe(false);
    // The 0 comes from `update` itself before the download starts, the 0.5 from the first 50 of
    // 100. The closing notification is not recorded, because `downloading` is false by then.
    expect(seen).toEqual([0, 0.5]);
    mem.updateInstaller.script({ chunks: [40, 60] });
    await state.update();
    expect(state.error).toBeNull();
    expect(mem.updateInstaller.installed).toHaveLength(1);
  });

  it('leaves a closed dialog alone when the download ends', async () => {
    const state = dialog('https://localhost/build');
    mem.updateInstaller.script({ status: 500 });
    // Not awaited: the call runs synchronously up to the download, so `dispose` lands while it is
    // in progress.
    const pressed = state.update();
    state.dispose();
    await pressed;
    expect(state.error).toBeNull();
    // Still true because `update` stops at its `mounted` check before resetting anything.
    expect(state.downloading).toBe(true);
  });
});

describe('checkAndPrompt', () => {
  it('shows the dialog when the manifest names another build and answers once it is closed', async () => {
    // Null means not settled yet, which false could not tell apart from an answer of "no dialog".
    let answered: boolean | null = null;
    // Awaiting here would never end, since the promise settles only after the `pop` below.
    void checkAndPrompt({ ui, mounted: true }).then((shown) => (answered = shown));
    await until(dialogShown);
    // Only its buttons close it: a tap outside does not.
    expect(navigator.top.dialog?.barrierDismissible).toBe(false);
    expect(answered).toBeNull();
    navigator.pop(undefined);
    await until(() => answered === true);
  });

  it('shows nothing for the installed build or a screen that has gone', async () => {
    manifest = { app_version: '2.1.0+1' };
    expect(await checkAndPrompt({ ui, mounted: true })).toBe(false);
    manifest = { app_version: '2.1.0+2' };
    // An update is due this time, so the false comes from `mounted` alone.
    expect(await checkAndPrompt({ ui, mounted: false })).toBe(false);
    expect(dialogShown()).toBe(false);
  });
});

describe('the main panel prompt', () => {
  it('asks until it has shown the dialog once, and never again after that', async () => {
    const prompt = new MainPanelUpdatePrompt(ui, () => true);
    manifest = { app_version: '2.1.0+1' };
    await prompt._checkForAppUpdate();
    // A check that found nothing must leave the flag unset, or the later build would never be
    // offered.
    expect(prompt._updatePromptShown).toBe(false);
    manifest = { app_version: '2.1.0+2' };
    const first = prompt._checkForAppUpdate();
    await until(dialogShown);
    // A resume while the dialog is up starts no second check.
    await prompt._checkForAppUpdate();
    // Counts the whole stack, as a second dialog would look the same from the top route.
    expect(navigator.routes.filter((route) => route.name === APP_UPDATE_DIALOG_ROUTE)).toHaveLength(1);
    navigator.pop(undefined);
    await first;
    expect(prompt._updatePromptShown).toBe(true);
    // The manifest still names 2.1.0+2, so the silence comes from the earlier prompt and not from
    // a missing update.
    await prompt._checkForAppUpdate();
    expect(dialogShown()).toBe(false);
  });

  it('does not ask for a panel that is no longer shown', async () => {
    const prompt = new MainPanelUpdatePrompt(ui, () => false);
    // The default manifest offers an update, so it is the callback's false that keeps the dialog
    // away.
    await prompt._checkForAppUpdate();
    expect(dialogShown()).toBe(false);
    expect(prompt._updatePromptShown).toBe(false);
  });
});
