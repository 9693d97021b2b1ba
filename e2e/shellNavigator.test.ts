// The navigator, dialogs, snack bars and the edit field as the driver meets them, in real Chromium on a
// test page that mounts the app's MyApp with a home page holding state of its own.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildFixture, type FixtureBuild } from './support/fixtureBuild.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { BrowserSession } from './support/session.ts';

/**
 * One page serves all tests, and its state carries over: the counter stays at 2 after the first
 * test, and the dialog results and debug-log lines pile up. The expected values below depend on
 * this order.
 */
let fixture: FixtureBuild;
let server: TestServer;
let session: BrowserSession;
let page: Page;

// The fixture is built first because the server delivers its folder. Waiting for the counter at 0
// shows the page is mounted and sets the starting value for the later checks.
beforeAll(async () => {
  fixture = await buildFixture('shellNavigator');
  server = await startTestServer({ staticDir: fixture.dir });
  session = await BrowserSession.open();
  page = await session.newPage();
  await page.goto(`${server.appUrl}/`);
  await page.getByText('Štetje: 0', { exact: true }).waitFor();
});

// The fixture's folder goes last, once the server that delivers it has closed. Whatever a failed
// setup never assigned is skipped.
afterAll(async () => {
  await session?.close();
  await server?.close();
  fixture?.remove();
});

/**
 * Lists the navigator's routes from the bottom up, so the last name is the one on top.
 */
const routeNames = () => page.evaluate(() => window.shell.routeNames());
/**
 * Clicks 4 pixels from the top left corner, which lies outside a centred dialog and so lands on
 * its barrier.
 */
const clickBarrier = () => page.mouse.click(4, 4);

describe('navigator view', () => {
  it('keeps the page’s state under a dialog; a dialog without a dismissible barrier waits for its button', async () => {
    // Two clicks take the counter from 0 to 2. A home page mounted afresh would start at 0 again,
    // so any later "Štetje: 2" proves that its state survived.
    await page.getByRole('button', { name: 'Več', exact: true }).click();
    await page.getByRole('button', { name: 'Več', exact: true }).click();
    await page.evaluate(() => window.shell.openDialog(false));
    await page
      .getByRole('dialog')
      .getByText(/^Pogovorno okno/)
      .waitFor();
    await clickBarrier();
    // With the barrier not dismissible, the click must leave both routes in place.
    expect(await routeNames()).toEqual(['home', 'testDialog']);
    await page.getByRole('button', { name: 'Zapri', exact: true }).click();
    // The dialog's result arrives some time after the click, hence the poll.
    await expect.poll(() => page.evaluate(() => window.shell.results)).toEqual(['ok']);
    expect(await routeNames()).toEqual(['home']);
    await page.getByText('Štetje: 2', { exact: true }).waitFor();
  });

  it('closes a dismissible dialog on a tap outside, settling its push with no result', async () => {
    await page.evaluate(() => window.shell.openDialog(true));
    await page.getByRole('dialog').waitFor();
    await clickBarrier();
    await expect.poll(routeNames).toEqual(['home']);
    // The "ok" comes from the test before; only the null is new, recorded for a dialog closed
    // without an answer.
    await expect.poll(() => page.evaluate(() => window.shell.results)).toEqual(['ok', null]);
  });

  it('shows the loading dialog as one centred row and lets a tap outside dismiss it', async () => {
    await page.evaluate(() => window.shell.showLoading());
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Nalaganje...', { exact: true }).waitFor();
    await expect(dialog.getByRole('progressbar').isVisible()).resolves.toBe(true);
    const radius = await page.locator('.MuiDialog-paper').evaluate((el) => getComputedStyle(el).borderRadius);
    expect(radius).toBe('16px');
    await session.screenshot(page, 'shell-loading-dialog');
    await clickBarrier();
    await expect.poll(routeNames).toEqual(['home']);
  });

  it('keeps the page’s state under a later page and shows it again after the pop', async () => {
    await page.evaluate(() => window.shell.pushPage());
    await page.getByText('Druga stran', { exact: true }).waitFor();
    // `isVisible` answers at once without waiting, so the second page has to be on screen before
    // this check means anything.
    await expect(page.getByText('Štetje: 2', { exact: true }).isVisible()).resolves.toBe(false);
    await page.evaluate(() => window.shell.pop());
    await page.getByText('Štetje: 2', { exact: true }).waitFor();
  });
});

describe('a route that fails to render', () => {
  it('says so with "Poskusi znova" and "Nazaj", logs the error with its stack, and "Nazaj" shows the page behind', async () => {
    await page.evaluate(() => window.shell.pushFailingPage());
    // The route stays on the stack although its page threw, which is what gives "Nazaj" something
    // to pop.
    await expect.poll(routeNames).toEqual(['home', 'failing']);
    // Narrows the search to the failing route, because the home route is still mounted behind it.
    const failure = page.locator('[data-route="failing"]');
    await failure.getByRole('alert').getByText('Zaslona ni bilo mogoče odpreti.', { exact: true }).waitFor();
    await failure.getByText('Preverite internetno povezavo in poskusite znova.', { exact: true }).waitFor();
    // Exactly one line is expected. The error appears in it twice: once after the prefix, and
    // again as the first line of the stack.
    await expect
      .poll(() => page.evaluate(() => window.shell.debugLog()))
      .toEqual([expect.stringMatching(/^React caught error: Error: render failed\nError: render failed\n/)]);
    // Drawn again, it fails again and says so again.
    await failure.getByRole('button', { name: 'Poskusi znova', exact: true }).click();
    // The message looks the same after the retry, so the second log line is what proves that the
    // page was really drawn again.
    await expect.poll(() => page.evaluate(() => window.shell.debugLog().length)).toBe(2);
    await failure.getByText('Zaslona ni bilo mogoče odpreti.', { exact: true }).waitFor();
    await failure.getByRole('button', { name: 'Nazaj', exact: true }).click();
    await expect.poll(routeNames).toEqual(['home']);
    await page.getByText('Štetje: 2', { exact: true }).waitFor();
  });
});

describe('theme', () => {
  // Each row is one test, with the button's name filled into the title. A button without a border
  // still reports a border colour, which follows its text colour: black in the first row, white in
  // the third.
  it.each([
    // button, background, text colour, border
    ['Več', 'rgb(200, 164, 77)', 'rgb(0, 0, 0)', '0px none rgb(0, 0, 0)'],
    ['Nastavitve', 'rgba(0, 0, 0, 0)', 'rgb(255, 255, 255)', '1px solid rgb(36, 48, 66)'],
    ['Prekliči', 'rgba(0, 0, 0, 0)', 'rgb(255, 255, 255)', '0px none rgb(255, 255, 255)'],
  ])(
    'draws the button "%s" semi-bold with radius 12 and no shadow',
    async (name, background, color, border) => {
      // Computed styles come back resolved, with colours as rgb() or rgba() and lengths in pixels,
      // so the table is written in that form.
      const style = await page.getByRole('button', { name, exact: true }).evaluate((el) => {
        const s = getComputedStyle(el);
        return [
          s.backgroundColor,
          s.color,
          s.border,
          s.borderRadius,
          s.fontWeight,
          s.boxShadow,
          s.textTransform,
        ];
      });
      // The final "none" is the text transform: Material UI sets button labels in capitals unless
      // the theme turns that off.
      expect(style).toEqual([background, color, border, '12px', '600', 'none', 'none']);
    },
  );

  it('draws cards on the surface colour with radius 14, no shadow and no margin', async () => {
    const style = await page.locator('#card').evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.backgroundColor, s.borderRadius, s.boxShadow, s.margin];
    });
    expect(style).toEqual(['rgb(17, 24, 39)', '14px', 'none', '0px']);
  });
});

describe('snack bars and the edit field', () => {
  it('shows a message on its colour at the bottom and takes it away after its duration', async () => {
    // The second argument is the display time in milliseconds. It must leave enough time to read
    // the styles below before the message goes.
    await page.evaluate(() => window.shell.showMessage('Shranjeno.', 1_500));
    const message = page.locator('.MuiSnackbarContent-root');
    await message.getByText('Shranjeno.', { exact: true }).waitFor();
    // `nearBottom` holds when the lower edge is less than 80 pixels above the window's bottom: in
    // a window 800 high, below 720.
    const look = await message.evaluate((el) => ({
      background: getComputedStyle(el).backgroundColor,
      color: getComputedStyle(el).color,
      radius: getComputedStyle(el).borderRadius,
      nearBottom: el.getBoundingClientRect().bottom > window.innerHeight - 80,
    }));
    // The green of a confirmed success, a shade darker behind white text (5.02:1).
    expect(look).toEqual({
      background: 'rgb(21, 128, 61)',
      color: 'rgb(255, 255, 255)',
      radius: '12px',
      nearBottom: true,
    });
    // Waits until the element is gone from the document, not merely faded. The 5 seconds cover the
    // 1.5 of display plus the closing animation.
    await message.waitFor({ state: 'detached', timeout: 5_000 });
  });

  it('hides typed text, writes it to its controller, and draws the gold outline while focused', async () => {
    const field = page.getByLabel('Geslo', { exact: true });
    // Has to be read before the click, since focus changes it. The outline is an inset shadow on
    // the input's parent, not a border of the input itself.
    const atRest = await field.evaluate((el) => getComputedStyle(el.parentElement as HTMLElement).boxShadow);
    await field.click();
    // Types key by key, so the controller has to keep up with every single change rather than one
    // filled-in value.
    await field.pressSequentially('Skriv-no1');
    expect(await page.evaluate(() => window.shell.password())).toBe('Skriv-no1');
    const attributes = await field.evaluate((el) => ({
      type: el.getAttribute('type'),
      autocomplete: el.getAttribute('autocomplete'),
      autocorrect: el.getAttribute('autocorrect'),
      spellcheck: el.getAttribute('spellcheck'),
      focused: getComputedStyle(el.parentElement as HTMLElement).boxShadow,
      label: getComputedStyle(document.querySelector(`label[for="${el.id}"]`) as HTMLElement).color,
    }));
    // Only the four attributes are compared here; the outline and label colours read along with
    // them are checked separately below.
    expect(attributes).toMatchObject({
      type: 'password',
      autocomplete: 'off',
      autocorrect: 'off',
      spellcheck: 'false',
    });
    expect(atRest).toBe('rgb(36, 48, 66) 0px 0px 0px 1px inset');
    // Compared with the resting outline, focus changes both the colour and the width, from 1 to
    // 1.2 pixels.
    expect(attributes.focused).toBe('rgb(200, 164, 77) 0px 0px 0px 1.2px inset');
    // Only the outline turns gold; the label stays white at 70 %.
    expect(attributes.label).toBe('rgba(255, 255, 255, 0.7)');
    await session.screenshot(page, 'shell-edit-field');
    session.assertNoErrors();
  });
});

describe('the system back action', () => {
  // Goes back through the browser's own history, as the system's back action does, rather than
  // through the navigator's `pop`. The routes change a little later, so the checks poll.
  const back = () => page.evaluate(() => history.back());

  it('pops a page and a dismissible dialog, and leaves a dialog without a dismissible barrier in place', async () => {
    await page.evaluate(() => window.shell.pushPage());
    await page.getByText('Druga stran', { exact: true }).waitFor();
    await back();
    await expect.poll(routeNames).toEqual(['home']);
    await page.getByText('Štetje: 2', { exact: true }).waitFor();

    await page.evaluate(() => window.shell.openDialog(true));
    await page.getByRole('dialog').waitFor();
    await back();
    await expect.poll(routeNames).toEqual(['home']);

    await page.evaluate(() => window.shell.openDialog(false));
    await page.getByRole('dialog').waitFor();
    await back();
    // The back action has been handled once the entry for it is back in place.
    await expect
      .poll(() => page.evaluate(() => (history.state as { tavroBackEntry?: boolean } | null)?.tavroBackEntry))
      .toBe(true);
    // Going back has used up a history entry, but the dialog must still be on top of the home
    // page.
    expect(await routeNames()).toEqual(['home', 'testDialog']);
    // Closes the dialog by its button, so that the next test starts with the home route alone.
    await page.getByRole('button', { name: 'Zapri', exact: true }).click();
    await expect.poll(routeNames).toEqual(['home']);
  });

  it('leaves the app from its only route', async () => {
    const appUrl = page.url();
    // Pushing and popping a page first checks that no history entry is left behind. A leftover one
    // would swallow the single step back below, and the address would not change.
    await page.evaluate(() => window.shell.pushPage());
    await page.evaluate(() => window.shell.pop());
    await page.getByText('Štetje: 2', { exact: true }).waitFor();
    await page.goBack();
    // From here on the page is outside the app and `window.shell` is gone, so no test that needs
    // the fixture can follow.
    await expect.poll(() => page.url()).not.toBe(appUrl);
    session.assertNoErrors();
  });
});
