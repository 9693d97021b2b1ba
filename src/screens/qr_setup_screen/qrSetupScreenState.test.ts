/*
 * Drives the provisioning screen's controller without a view, against an in-memory platform and a
 * real navigator. Codes enter by three ways: straight into the payload check, through a scanner
 * capture, or from a chosen picture; the last two end in the first. A refused code must leave the
 * stores empty, while an accepted one fills both stores, sets the shared base URL and replaces the
 * screen with the login route. Each test needs the platform installed first and then a screen
 * shown, because the controller reads the platform when it acts and checks whether its route is
 * still active.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Globals } from '../../globals.ts';
import { FIXED_BUILD_KEY } from '../../LogicSupport/buildKey.ts';
import { korvel_encode } from '../../LogicSupport/korvelScrambler.ts';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory/index.ts';
import { Navigator, pageRoute } from '../../shell/navigator.ts';
import { SnackBarHost } from '../../shell/snackBars.ts';
import { createUiPort } from '../../shell/uiPort.ts';
import {
  MESSAGE_BAD_BASE64,
  MESSAGE_BAD_JSON,
  MESSAGE_BAD_PREFIX,
  MESSAGE_NO_CREDENTIALS,
  MESSAGE_NO_SERVER,
  MESSAGE_NOT_HTTPS,
} from './provisioningPayload.ts';
import {
  CAMERA_EXPLANATION_ROUTE,
  MESSAGE_NO_CODE_IN_IMAGE,
  QrSetupScreenState,
} from './qrSetupScreenState.ts';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const payload = (object: unknown) => 'TAVRO:' + b64(JSON.stringify(object));
const CREDENTIAL_KEY = 'qwertzuiop';
/**
 * "x" carries the credential key scrambled with the build key, and "p" carries the credentials
 * scrambled with that key, so reading must undo "x" before "p". The address already ends with "/",
 * so it is stored exactly as written here.
 */
const GOOD = {
  s: 'https://disp.example/ords/tavro/voznik/',
  p: korvel_encode('integracija:geslo', CREDENTIAL_KEY),
  x: korvel_encode(CREDENTIAL_KEY, FIXED_BUILD_KEY),
};

let mem: MemoryPlatform;
let navigator: Navigator;

/** The QR screen shown alone on a navigator; `order` records every store write in sequence. */
function shownScreen() {
  navigator = new Navigator(pageRoute('home', () => null));
  const ui = createUiPort(() => navigator, new SnackBarHost());
  const state = new QrSetupScreenState(ui, () => pageRoute('login', () => null));
  const route = pageRoute('qrSetup', () => null);
  // `mounted` is read from this route. Without it an accepted code would still be stored, but the
  // login screen would never be pushed.
  state.route = route;
  // Replacing the home route leaves this screen alone on the stack, so a successful scan ends with
  // "login" as the only route.
  void navigator.pushReplacement(route);
  return state;
}

function recordWrites() {
  const order: string[] = [];
  const { preferences, secureStore } = mem.platform;
  // The bound originals are kept before the methods are overwritten; a wrapper that looked the
  // method up again would call itself without end.
  const set = preferences.set.bind(preferences);
  const write = secureStore.write.bind(secureStore);
  preferences.set = async (key, value) => {
    // Noted before the write is awaited, so the list shows the order in which writes begin.
    order.push(`preference ${key}`);
    await set(key, value);
  };
  secureStore.write = async (key, value) => {
    order.push(`secure ${key}`);
    await write(key, value);
  };
  return order;
}

beforeEach(() => {
  mem = installMemoryPlatform();
  // `Globals.instance` outlives a single test, so an address stored by an earlier one would break
  // the checks that a refused code leaves it empty.
  Globals.instance.baseUrl = '';
});

describe('_processQrCode', () => {
  // The reader stops at the first broken rule, so each row passes the earlier ones. The short "p"
  // and "x" values such as "1" and "2" are enough here because descrambling comes last, after the
  // server, credentials and https checks. The bytes ff fe 7b are well-formed Base64 but fail the
  // strict UTF-8 decoding, hence the Base64 message.
  it.each([
    ['the prefix in lower case', 'tavro:' + b64(JSON.stringify(GOOD)), MESSAGE_BAD_PREFIX],
    ['no prefix', b64(JSON.stringify(GOOD)), MESSAGE_BAD_PREFIX],
    ['a character outside Base64', 'TAVRO:eyJz*', MESSAGE_BAD_BASE64],
    ['Base64 cut short', 'TAVRO:' + b64(JSON.stringify(GOOD)).slice(0, -1), MESSAGE_BAD_BASE64],
    [
      'bytes that are not UTF-8',
      'TAVRO:' + Buffer.from([0xff, 0xfe, 0x7b]).toString('base64'),
      MESSAGE_BAD_BASE64,
    ],
    ['text that is not JSON', 'TAVRO:' + b64('s=https://x'), MESSAGE_BAD_JSON],
    ['a JSON array', payload([GOOD]), MESSAGE_BAD_JSON],
    ['a JSON text', payload('https://x/'), MESSAGE_BAD_JSON],
    ['no server', payload({ p: '1', x: '2' }), MESSAGE_NO_SERVER],
    ['an empty server', payload({ s: '', p: '1', x: '2' }), MESSAGE_NO_SERVER],
    ['a null server', payload({ s: null, p: '1', x: '2' }), MESSAGE_NO_SERVER],
    ['no "x"', payload({ s: 'https://a/', p: '1' }), MESSAGE_NO_CREDENTIALS],
    ['an empty "p"', payload({ s: 'https://a/', p: '', x: '2' }), MESSAGE_NO_CREDENTIALS],
    // the https rule comes only after the credentials were found
    ['a plain http server without "x"', payload({ s: 'http://a/', p: '1' }), MESSAGE_NO_CREDENTIALS],
    ['a plain http server', payload({ s: 'http://a/', p: '1', x: '2' }), MESSAGE_NOT_HTTPS],
    ['a server without scheme', payload({ s: 'disp.example/', p: '1', x: '2' }), MESSAGE_NOT_HTTPS],
  ])('rejects %s with its message and stores nothing', async (_case, raw, message) => {
    const state = shownScreen();
    expect(await state._processQrCode(raw).catch((error: Error) => error.message)).toBe(message);
    expect(mem.preferences.entries.size + mem.secure.entries.size).toBe(0);
    expect(navigator.top.name).toBe('qrSetup');
  });

  // Each row spoils one member of a payload that is otherwise accepted, so the refusal can come
  // only from that member. The rows that swap a single character keep the text's length, which
  // separates a bad character from a cut-short group.
  it.each([
    ['"x" cut short of a whole group', { x: GOOD.x.slice(1) }],
    ['"p" cut short of a whole group', { p: GOOD.p.slice(0, -2) }],
    ['a letter in "x"', { x: 'a' + GOOD.x.slice(1) }],
    ['a letter in "p"', { p: GOOD.p.slice(0, -1) + 'x' }],
    ['a blank in "p"', { p: GOOD.p.slice(0, -1) + ' ' }],
    ['digits of another script in "p"', { p: '١٢٣' }],
    // "000" descrambles to a code below zero with any key letter
    ['"x" that descrambles below code 0', { x: '000' }],
    ['"p" that descrambles below code 0 with the key of "x"', { p: '000' }],
  ])('refuses %s with the message for invalid data and stores nothing', async (_case, credentials) => {
    const state = shownScreen();
    const raw = payload({ ...GOOD, ...credentials });
    expect(await state._processQrCode(raw).catch((error: Error) => error.message)).toBe(MESSAGE_BAD_JSON);
    expect(mem.preferences.entries.size + mem.secure.entries.size).toBe(0);
    expect(Globals.instance.baseUrl).toBe('');
    expect(navigator.top.name).toBe('qrSetup');
  });

  it('fails with the type error when "s" is not text', async () => {
    const state = shownScreen();
    // The type of "s" is checked before its presence, so 42 gives a type error and not the message
    // for a missing server.
    await expect(state._processQrCode(payload({ s: 42, p: '1', x: '2' }))).rejects.toThrow(TypeError);
    expect(mem.preferences.entries.size).toBe(0);
  });

  it.each([
    ['https://disp.example/ords/tavro/voznik/', 'https://disp.example/ords/tavro/voznik/'],
    ['https://disp.example/ords/tavro/voznik', 'https://disp.example/ords/tavro/voznik/'],
    // the scheme in capitals is accepted and kept as scanned
    ['HTTPS://Disp.Example/ords/Tavro', 'HTTPS://Disp.Example/ords/Tavro/'],
  ])('stores %s as %s, in order, and hands over to a new login screen', async (server, stored) => {
    const state = shownScreen();
    const order = recordWrites();
    // The additional member shows that unknown keys in the object are ignored.
    await state._processQrCode(payload({ ...GOOD, s: server, extra: 1 }));
    // The writes are awaited one after another, and the base URL in memory changes only after the
    // last of them.
    expect(order).toEqual([
      'preference apex_server',
      'preference qr_configured',
      'secure qr_pp',
      'secure qr_ppx',
    ]);
    expect(mem.preferences.entries.get('apex_server')).toBe(stored);
    expect(mem.preferences.entries.get('qr_configured')).toBe(true);
    expect(mem.secure.entries.get('qr_pp')).toBe(GOOD.p);
    expect(mem.secure.entries.get('qr_ppx')).toBe(GOOD.x);
    expect(Globals.instance.baseUrl).toBe(stored);
    expect(navigator.routes.map((r) => r.name)).toEqual(['login']);
  });
});

describe('_onDetect', () => {
  it('ignores detections while one code is processed, and processes the same code again after a failure', async () => {
    const state = shownScreen();
    const bad = payload({ s: 'http://a/', p: '1', x: '2' });
    // Not awaited on purpose: the flag is set before the controller's first wait, so the next line
    // can see the code still in progress.
    const first = state._onDetect({ barcodes: [{ rawValue: bad }] });
    expect(state._isProcessing).toBe(true);
    await state._onDetect({ barcodes: [{ rawValue: payload(GOOD) }] }); // ignored
    await first;
    expect(state._isProcessing).toBe(false);
    expect(state._errorMessage).toBe(MESSAGE_NOT_HTTPS);
    // The ignored capture held an acceptable code; had it been processed, the preferences would
    // not be empty.
    expect(mem.preferences.entries.size).toBe(0);

    await state._onDetect({ barcodes: [{ rawValue: bad }] });
    expect(state._errorMessage).toBe(MESSAGE_NOT_HTTPS);
  });

  it('skips empty values and goes on to the next code of the same capture after a failure', async () => {
    const state = shownScreen();
    // Null and empty values are passed over without touching the state. "junk" fails on the
    // prefix, and the loop then reaches the fourth, valid code.
    await state._onDetect({
      barcodes: [{ rawValue: null }, { rawValue: '' }, { rawValue: 'junk' }, { rawValue: payload(GOOD) }],
    });
    expect(mem.preferences.entries.get('apex_server')).toBe(GOOD.s);
    expect(navigator.top.name).toBe('login');
  });

  it('"Poskusi znova" clears the error and lets the next detection count', async () => {
    const state = shownScreen();
    await state._onDetect({ barcodes: [{ rawValue: 'junk' }] });
    expect(state._errorMessage).toBe(MESSAGE_BAD_PREFIX);
    state.retry();
    expect(state._errorMessage).toBeNull();
    expect(state._isProcessing).toBe(false);
  });
});

describe('camera permission', () => {
  async function answerExplanation(state: QrSetupScreenState, agree: boolean) {
    // Awaiting here would hang, since the request settles only after the dialog below has been
    // answered.
    const request = state._requestCameraPermission();
    // The explanation's code loads when it is first shown, so the dialog comes a moment later.
    await vi.waitFor(() => expect(navigator.top.name).toBe(CAMERA_EXPLANATION_ROUTE), { timeout: 10_000 });
    expect(navigator.top.dialog?.barrierDismissible).toBe(false);
    // The popped value becomes the dialog's answer: false ends the request before the system is
    // asked.
    navigator.pop(agree);
    await request;
  }

  it('requests nothing and keeps the prompt when the explanation is answered "Prekliči"', async () => {
    const state = shownScreen();
    await answerExplanation(state, false);
    expect(mem.permissions.requests).toEqual([]);
    expect(state._hasCameraPermission).toBe(false);
  });

  it('shows the scanner once the camera is granted', async () => {
    const state = shownScreen();
    // The system's answer has to be set before the request is made.
    mem.permissions.answer('camera', 'granted');
    await answerExplanation(state, true);
    expect(state._hasCameraPermission).toBe(true);
    expect(state._cameraPermanentlyDenied).toBe(false);
    // The scanner exists only after the grant, and starting it registers the detection callback;
    // shown any earlier, the capture would reach nobody.
    await state.attachPreview({});
    mem.cameraQr.show({ barcodes: [{ rawValue: payload(GOOD) }] });
    // The scanner callback does not hand back the promise of the processing, so a timer turn lets
    // the pending store writes and the route change finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigator.top.name).toBe('login');
  });

  // Only a permanent denial raises the flag, which leads the driver to the app settings; after a
  // plain denial the permission can be requested again. Neither answer creates a scanner.
  it.each([
    ['permanentlyDenied', true],
    ['denied', false],
  ] as const)(
    'after a system answer of %s the denial flag is %s and the prompt stays',
    async (answer, flag) => {
      const state = shownScreen();
      mem.permissions.answer('camera', answer);
      await answerExplanation(state, true);
      expect(state._hasCameraPermission).toBe(false);
      expect(state._cameraPermanentlyDenied).toBe(flag);
      expect(mem.cameraQr.created).toBe(0);
    },
  );

  it('releases the camera when the screen leaves the stack', async () => {
    const state = shownScreen();
    mem.permissions.answer('camera', 'granted');
    await answerExplanation(state, true);
    await state.attachPreview({});
    state.dispose();
    expect(mem.cameraQr.running).toBe(0);
    expect(mem.cameraQr.disposed).toBe(1);
  });
});

describe('a chosen picture of the code', () => {
  it('goes through the same check as the camera', async () => {
    const state = shownScreen();
    // The picture is registered under the same text that the Blob holds.
    mem.cameraQr.images.set('picture', {
      barcodes: [{ rawValue: payload({ s: 'http://a/', p: '1', x: '2' }) }],
    });
    await state.onImageChosen(new Blob(['picture']));
    expect(state._errorMessage).toBe(MESSAGE_NOT_HTTPS);

    // The failure above cleared the processing flag; while it is set, a chosen picture is ignored.
    mem.cameraQr.images.set('good picture', { barcodes: [{ rawValue: payload(GOOD) }] });
    await state.onImageChosen(new Blob(['good picture']));
    expect(navigator.top.name).toBe('login');
  });

  it('says so when the picture holds no code', async () => {
    const state = shownScreen();
    await state.onImageChosen(new Blob(['a cat']));
    // Decoding succeeds with no codes here, which gives a different message from a picture that
    // cannot be read.
    expect(state._errorMessage).toBe(MESSAGE_NO_CODE_IN_IMAGE);
  });
});
