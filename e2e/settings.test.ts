// The settings screen in real Chromium against the stand-in dispatch server: opened from the login screen
// before any login and from the main panel, a new profile photo taken (a 4000 x 3000 JPEG handed to the
// camera's file chooser) that the server keeps as a 512-wide JPEG and that comes back after a reload, and
// the reset of the provisioning, after which nothing of the server or the credentials is left in storage.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlClient } from '../sim/controlClient.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import type { BrowserSession } from './support/session.ts';
import { keepShot } from './support/shots.ts';
import { DRIVER, openDriverPage } from './support/signedInDriver.ts';
import { animationsEnded } from './support/mainPanel.ts';
import { LoginPage, MainPanelPage } from './support/signInPages.ts';

/** The storage keys that hold the server, the integration credentials or the driver's sign-in. */
const FORGOTTEN_KEYS = ['apex_server', 'qr_configured', 'qr_pp', 'qr_ppx', 'username', 'password', 'user_id'];

/**
 * The tests share one server, one browser session and one page, and each starts on the screen the
 * one before it left. The first ends on the login form, where the second block signs in. The photo
 * tests need the settings still open on the "Uporabnik" tab. Moving or skipping a test breaks the
 * ones after it.
 */
let server: TestServer;
let control: ControlClient;
let session: BrowserSession;
let page: Page;

/**
 * Reads `session` and `page` when called, so it can be declared before `beforeAll` has set them.
 */
const shot = (name: string) => keepShot(session, page, `settings-${name}`);

/**
 * Asks for the level 1 heading because buttons on other screens carry the same name, and a match
 * by text alone could pass before the settings have opened.
 */
const settingsTitle = () => page.getByRole('heading', { level: 1, name: 'Nastavitve', exact: true });

/** A JPEG of `width` x `height` drawn in the page: the left half red, the right half blue. */
async function jpegDrawnInPage(width: number, height: number): Promise<Buffer> {
  // The callback runs in the browser, and its result has to cross back to Node as a serialisable
  // value. The JPEG therefore travels as base64 text and becomes a Buffer again at the end.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D context');
      context.fillStyle = '#d00000';
      context.fillRect(0, 0, w / 2, h);
      context.fillStyle = '#0000d0';
      context.fillRect(w / 2, 0, w / 2, h);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      // `btoa` takes only characters up to code 255, so each byte becomes one character. Adding
      // them one at a time avoids passing a whole picture as arguments of a single `fromCharCode`
      // call, which has a size limit.
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Every key of every object store of every IndexedDB database of the page's origin, and the Web Storage keys. */
function storedKeys(): Promise<string[]> {
  // The function is serialised and run in the page, so it can use browser globals but no helper or
  // variable of this module.
  return page.evaluate(async () => {
    const keys: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at its current version, so reading it
        // triggers no upgrade.
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('open failed'));
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const request = db.transaction(store, 'readonly').objectStore(store).getAllKeys();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error ?? new Error('read failed'));
        });
        // Each key is listed as database/store/key, which lets the reset test match on the last
        // part whatever the database and store are called.
        keys.push(...all.map((key) => `${name}/${store}/${String(key)}`));
      }
      // A connection left open would block the app from deleting or upgrading this database later.
      db.close();
    }
    keys.push(...Object.keys(localStorage).map((key) => `localStorage/${key}`));
    keys.push(...Object.keys(sessionStorage).map((key) => `sessionStorage/${key}`));
    return keys;
  });
}

/** Every stored text value of the page's IndexedDB (the preferences are kept in the clear). */
function storedTexts(): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('open failed'));
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store, 'readonly').objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error ?? new Error('read failed'));
        });
        // Only records that are themselves strings are returned; objects and binary values are
        // left out.
        texts.push(...all.filter((value): value is string => typeof value === 'string'));
      }
      db.close();
    }
    return texts;
  });
}

// The server comes first, because both the control client and the page are made from it.
beforeAll(async () => {
  server = await startTestServer();
  control = controlClientOf(server);
  ({ session, page } = await openDriverPage(server, {
    geolocation: { latitude: 46.0511, longitude: 14.5051 },
    signIn: false,
  }));
});

// The optional calls matter when the setup failed halfway: whatever was never assigned is skipped,
// and the setup's own error stays visible. The browser closes before the server it talks to.
afterAll(async () => {
  await session?.close();
  await server?.close();
});

describe('settings before any login', () => {
  it('says no driver is signed in, checks nothing, and goes back to the login form', async () => {
    // Empties the request log so that the count at the end of this test covers only what the
    // settings screen caused.
    await control.clearLog();
    await page.getByRole('button', { name: 'Nastavitve', exact: true }).click();
    await settingsTitle().waitFor();
    await page.getByText('Uporabnik ni prijavljen!', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Prijava', exact: true }).waitFor();
    await shot('user-tab-not-signed-in');

    await page.getByRole('tab', { name: 'Sistem', exact: true }).click();
    // The server is running, yet the tab must say it is unreachable: without a login no order
    // request is sent to find out, which the empty log below confirms.
    await page.getByText('Nedosegljiv', { exact: true }).waitFor();
    await page.getByText('Ni povezave', { exact: true }).waitFor();
    await animationsEnded(page);
    // `count()` reads the page once without retrying, so it may only come after the waits above.
    // Exactly one match also rules out the address being shown twice.
    await expect(page.getByText(server.moduleUrl, { exact: true }).count()).resolves.toBe(1);
    await expect(page.getByText(/^Različica TAVRO:\d+\.\d+\.\d+$/).count()).resolves.toBe(1);
    await shot('system-tab-not-signed-in');
    expect(await control.log({ endpoint: 'get_user_transport_order' })).toHaveLength(0);

    await page.getByRole('button', { name: 'Nazaj', exact: true }).click();
    // Besides checking the way back, this leaves the page on the login form that the next block
    // fills in.
    await LoginPage.shown(page);
    session.assertNoErrors();
  });
});

describe('settings of a signed-in driver', () => {
  // Runs after the tests of the first block, not at the start of the file. The rating is set
  // before the sign-in, so it is already on the server when the app first asks for it.
  beforeAll(async () => {
    await control.setRating(DRIVER.id, 4.5);
    await (await LoginPage.shown(page)).fill(DRIVER.username, DRIVER.password);
    await (await LoginPage.shown(page)).signIn(20_000);
  });

  it('opens from the main panel with the session values, the rating and a reachable server', async () => {
    await page.getByTestId('main-panel').getByRole('button', { name: 'Nastavitve', exact: true }).click();
    await settingsTitle().waitFor();
    // The 4.5 set on the server must appear with two decimals, as "4.50".
    await page.locator('[data-rating="4.50"]').waitFor();
    await page.getByText(DRIVER.username, { exact: true }).waitFor();
    await page.getByText(String(DRIVER.id), { exact: true }).waitFor();
    await page.locator('[data-photo="shown"]').waitFor();

    await page.getByRole('tab', { name: 'Sistem', exact: true }).click();
    await page.getByText('Dosegljiv', { exact: true }).waitFor();
    await page.getByText('Povezano', { exact: true }).waitFor();
    await animationsEnded(page);
    // Both tiles green with their check icon.
    await expect(page.locator('[data-status="good"]').count()).resolves.toBe(2);
    await shot('system-tab');
    // Returns to the tab with the profile photo, where the next test begins.
    await page.getByRole('tab', { name: 'Uporabnik', exact: true }).click();
    session.assertNoErrors();
  });

  it('takes a 4000 x 3000 picture, the server keeps it 512 x 384, and it shows again after a reload', async () => {
    // Kept for comparison: without it, a photo that was already 512 x 384 could pass for the new
    // one.
    const before = await control.photo(DRIVER.id);
    const picture = await jpegDrawnInPage(4000, 3000);
    // The wait is started before the click and awaited after it. Awaiting it here would hang, and
    // starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Profilna slika, fotografiraj novo', exact: true }).click();
    const fileChooser = await chooser;
    const input = fileChooser.element();
    // `accept` limits the choice to pictures, and `capture` set to "user" asks a phone for its
    // front camera.
    await expect(input.getAttribute('accept')).resolves.toBe('image/*');
    await expect(input.getAttribute('capture')).resolves.toBe('user');
    await fileChooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: picture });
    await page.getByText('Slika je bila naložena.', { exact: true }).waitFor({ timeout: 20_000 });

    const stored = await control.photo(DRIVER.id);
    // The width shrinks from 4000 to 512, a factor of 0.128, and the height follows: 3000 x 0.128
    // = 384.
    expect({ width: stored.width, height: stored.height }).toEqual({ width: 512, height: 384 });
    expect(stored.base64).not.toBe(before.base64);
    // Keeps only the POST entries of this endpoint and takes the first. With no upload `upload` is
    // undefined, and the checks below fail rather than throw.
    const [upload] = await control
      .log({ endpoint: 'user_image' })
      .then((log) => log.filter((entry) => entry.method === 'POST'));
    // The picked file was called IMG_0001.jpg, but the upload must carry the fixed name
    // profile.jpg. Its size must equal that of the photo the server now holds.
    expect(upload?.body).toEqual({
      parts: [{ name: 'file', filename: 'profile.jpg', contentType: 'image/jpeg', size: stored.size }],
    });
    expect(upload?.status).toBe(201);
    await shot('profile-card-photo-rating');

    // After a reload the automatic login opens the main panel again; the photo comes from the server.
    await page.reload();
    await MainPanelPage.shown(page, 20_000);
    await page.getByTestId('main-panel').getByRole('button', { name: 'Nastavitve', exact: true }).click();
    const photo = page.locator('img[data-photo="shown"]');
    await photo.waitFor();
    await expect(
      photo.evaluate(async (img: HTMLImageElement) => {
        // Waits until the picture is decoded, so that drawing it yields real pixels.
        await img.decode();
        // Sample the left and the right half of the picture as the page shows it.
        const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
        const context = canvas.getContext('2d');
        context?.drawImage(img, 0, 0);
        // The colours meet at x = 256. The samples lie at 100 and 412, each 100 pixels from its
        // side and well away from that edge, where JPEG compression blends the two. A mirrored
        // picture would swap them and fail.
        const left = context?.getImageData(100, 192, 1, 1).data ?? [];
        const right = context?.getImageData(412, 192, 1, 1).data ?? [];
        // JPEG is lossy, so the colours are checked by range: the red drawn as 208 must stay above
        // 150 with blue below 80. The fallbacks are chosen to fail, a missing red counting as 0
        // and a missing blue as 255.
        return {
          size: [img.naturalWidth, img.naturalHeight],
          leftIsRed: (left[0] ?? 0) > 150 && (left[2] ?? 255) < 80,
          rightIsBlue: (right[2] ?? 0) > 150 && (right[0] ?? 255) < 80,
        };
      }),
    ).resolves.toEqual({ size: [512, 384], leftIsRed: true, rightIsBlue: true });
    session.assertNoErrors();
  });

  it('refuses a file that is no picture and keeps the photo', async () => {
    const before = await control.photo(DRIVER.id);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Profilna slika, fotografiraj novo', exact: true }).click();
    // The name and MIME type both claim a JPEG, so only the content can give the file away.
    await (
      await chooser
    ).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
    await page.getByText('Napaka pri nalaganju. Izbrana datoteka ni slika.', { exact: true }).waitFor();
    await expect(control.photo(DRIVER.id)).resolves.toEqual(before);
    await page.locator('img[data-photo="shown"]').waitFor();
    session.assertNoErrors();
  });

  // Has to stay last, since it removes the provisioning and sign-in that the other tests rely on.
  it('"Ponastavi QR konfiguracijo" returns to provisioning with nothing of the server or credentials stored', async () => {
    const keysBefore = await storedKeys();
    // Shows that the keys exist before the reset and that the suffix match finds them; otherwise
    // the empty list afterwards would prove nothing.
    expect(keysBefore.some((key) => key.endsWith('/apex_server'))).toBe(true);
    expect(keysBefore.some((key) => key.endsWith('/qr_pp'))).toBe(true);

    await page.getByRole('tab', { name: 'Sistem', exact: true }).click();
    await page
      .getByRole('button', {
        name: /^Ponastavi QR konfiguracijo\s*Izbriše strežnik in integracijske podatke$/,
      })
      .click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Ponastavitev QR konfiguracije', { exact: true }).waitFor();
    // The dialog fades in; the picture is taken once it stands.
    await animationsEnded(page);
    await shot('reset-confirmation');
    // The exact name keeps this apart from the longer button that opened the dialog.
    await dialog.getByRole('button', { name: 'Ponastavi', exact: true }).click();
    await page
      .getByText('Za začetek uporabe skenirajte QR kodo, ki ste jo prejeli od podjetja.', { exact: true })
      .waitFor();

    const keys = await storedKeys();
    // The slash makes the whole last part match: a key ending in "/username" counts, while one
    // ending in "/last_username" would not.
    const left = keys.filter((key) => FORGOTTEN_KEYS.some((name) => key.endsWith(`/${name}`)));
    expect(left).toEqual([]);
    // Searches the stored values too, so the server's host is found even under a key that the list
    // does not name.
    const host = new URL(server.moduleUrl).host;
    expect((await storedTexts()).filter((text) => text.includes(host))).toEqual([]);
    // A reload stays on provisioning.
    await page.reload();
    await page
      .getByText('Za začetek uporabe skenirajte QR kodo, ki ste jo prejeli od podjetja.', { exact: true })
      .waitFor();
    session.assertNoErrors();
  });
});
