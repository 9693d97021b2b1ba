/*
 * Checks the message and loading-dialog helpers against a real navigator and snack-bar host. Each
 * test builds its own pair through testUi and passes the resulting port to the helper, so the
 * app's default port is not used and no route or message carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, pageRoute } from '../shell/navigator.ts';
import { SnackBarHost } from '../shell/snackBars.ts';
import { createUiPort } from '../shell/uiPort.ts';
import { MessageColors } from '../theme/palette.ts';
import { LOADING_DIALOG_ROUTE, SupportFunctions } from './SupportFunctions.ts';

function testUi() {
  const navigator = new Navigator(pageRoute('login', () => null));
  const snackBars = new SnackBarHost();
  return { navigator, snackBars, ui: createUiPort(() => navigator, snackBars) };
}

// Fake time lets a 3000 ms message run out at once; real timers come back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SupportFunctions UI helpers', () => {
  it('showMessage shows the text on its colour for its duration through the given port', () => {
    const { ui, snackBars } = testUi();
    const controller = SupportFunctions.showMessage(
      'Vpišite strežnik v nastavitvah.',
      3000,
      MessageColors.red,
      ui,
    );
    expect(snackBars.current).toMatchObject({ text: 'Vpišite strežnik v nastavitvah.', color: '#EF4444' });
    vi.advanceTimersByTime(3000);
    expect(snackBars.current).toBeNull();
    expect(controller.message.durationMs).toBe(3000);
  });

  it('showLoadingDialog pushes a dismissible dialog that one pop closes', async () => {
    const { ui, navigator } = testUi();
    const dialog = SupportFunctions.showLoadingDialog(ui);
    expect(navigator.top).toBe(dialog.route);
    expect([dialog.route.name, dialog.route.dialog?.barrierDismissible]).toEqual([
      LOADING_DIALOG_ROUTE,
      true,
    ]);
    navigator.pop();
    // `closed` follows the promise of the push, so awaiting it before the pop would hang the test.
    await dialog.closed;
    expect(navigator.routes.map((r) => r.name)).toEqual(['login']);
  });

  it('showLoadingDialog settles `closed` when a replacement takes the dialog’s place', async () => {
    const { ui, navigator } = testUi();
    const dialog = SupportFunctions.showLoadingDialog(ui);
    // The dialog is on top, so it is the route that gets replaced, and login stays below. The
    // call's own promise is not awaited, since nothing here closes mainPanel.
    void navigator.pushReplacement(pageRoute('mainPanel', () => null));
    await dialog.closed;
    expect(navigator.routes.map((r) => r.name)).toEqual(['login', 'mainPanel']);
  });
});
