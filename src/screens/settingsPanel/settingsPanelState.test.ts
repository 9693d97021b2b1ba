/*
 * Drives the settings controller without rendering it, against a recording server and in-memory
 * stores, camera and background service. A test first scripts the server's answers, then builds a
 * screen with shownSettings and runs its loading to the end through initialized, and afterwards
 * compares the controller's fields, the recorded requests, the messages and the route stack. The
 * order matters: stored values and answers must be in place before the loading starts. Actions
 * that ask for confirmation are started without awaiting them, answered through answerDialog and
 * awaited last.
 */
import { describe, expect, it } from 'vitest';
import { Globals } from '../../globals.ts';
import { Navigator, pageRoute, type Route } from '../../shell/navigator.ts';
import { SnackBarHost } from '../../shell/snackBars.ts';
import { createUiPort } from '../../shell/uiPort.ts';
import { MessageColors } from '../../theme/palette.ts';
import type { Answer } from '../../test/recordingServer.ts';
import { requestFixture } from '../../test/requestFixture.ts';
import { until } from '../../test/until.ts';
import { RESET_QR_DIALOG_ROUTE, STOP_SERVICE_DIALOG_ROUTE } from './settingsDialogs.tsx';
import { ratingText, settingsPanelState } from './settingsPanelState.ts';

/**
 * Supplies the server and the memory-backed platform that the tests read and write, including the
 * stored integration credentials, which shownSettings does not set itself.
 */
const fixture = requestFixture();
const DRIVER = 42;
const JPEG_TYPE = { 'content-type': 'image/jpeg' };
/**
 * The status comes last with 200 as its default, so that most answers need nothing but a body.
 */
const json = (body: string, status = 200): Answer => ({
  status,
  headers: { 'content-type': 'application/json' },
  body,
});

/**
 * Both are replaced by each call of shownSettings, and the helpers below read whichever pair is
 * current. A test that builds several screens therefore sees the last one's stack and messages.
 */
let navigator: Navigator;
let snackBars: SnackBarHost;

/** A settings screen above a page, as the main panel opens it; `signedIn` stores a driver's session values. */
function shownSettings({ signedIn = true } = {}) {
  // A page lies below the settings so that a cancelled dialog can be told from a cleared stack:
  // the first leaves two names, a reset or a logout leaves one.
  const below = pageRoute('mainPanel', () => null);
  navigator = new Navigator(below);
  snackBars = new SnackBarHost();
  const route = pageRoute('settingsPanel', () => null);
  // Not awaited, because the promise of a push settles when the route is left, and that would
  // block the set-up.
  void navigator.push(route);
  // The port gets a function for the navigator and the message host itself, so the host must exist
  // before this call.
  const state = new settingsPanelState(
    createUiPort(() => navigator, snackBars),
    {
      login: () => pageRoute('login', () => null),
      queuePanel: () => pageRoute('queuePanel', () => null),
      monthlyReport: () => pageRoute('monthlyReport', () => null),
    },
  );
  // Stands in for what the screen's open function does after constructing the controller.
  state.route = route;
  // This is the live map behind the preferences, so a value set here is what the controller finds
  // when it loads.
  const preferences = fixture.memory.preferences.entries;
  preferences.set('apex_server', fixture.server.base);
  preferences.set('qr_configured', true);
  // The instance is shared by all tests in the file, and the reset test leaves its address empty,
  // so each screen sets it anew.
  Globals.instance.baseUrl = fixture.server.base;
  if (signedIn) {
    preferences.set('user_id', DRIVER);
    preferences.set('username', 'marko');
    preferences.set('vehicle_name', 'Mercedes S');
    preferences.set('vehicle_categories', 'hotel');
  }
  // The controller is returned before it has loaded anything, which lets a test remove a
  // credential or watch the loading while it runs.
  return state;
}

/** Answers each endpoint by its path; anything else is the order list's 200. */
function answerBy(answers: Record<string, () => Answer | Promise<Answer>>) {
  // The answers are looked up when a request arrives, and the first key that ends the path wins. A
  // key that is the ending of another key must therefore stand after it.
  fixture.server.respond((request) => {
    // The query string is kept apart from the path, so a key such as 'user_image' also matches a
    // request that carries an id.
    const endpoint = Object.keys(answers).find((path) => request.path.endsWith(path));
    return endpoint ? (answers[endpoint] as () => Answer)() : json('{"items":[]}');
  });
}

/**
 * Counts every method, so a test that sends a photo and loads it again has to filter by GET or
 * POST as well.
 */
const requestsTo = (path: string) => fixture.server.requests.filter((r) => r.path.endsWith(path));
/**
 * Takes the message on show first and the waiting ones after it. With nothing on show the current
 * entry is null and drops out, which gives an empty list.
 */
const messages = () =>
  [snackBars.current, ...snackBars.waiting].flatMap((message) => (message ? [message.text] : []));
/** Each message with its time and colour. */
const shownWith = () =>
  [snackBars.current, ...snackBars.waiting].flatMap((message) =>
    message ? [[message.text, message.durationMs, message.color]] : [],
  );
/**
 * The names run from the lowest page to the top one.
 */
const stackNames = () => navigator.routes.map((route: Route) => route.name);

/**
 * Calls the loading step directly so that it can be awaited; the fields are final when this
 * returns.
 */
async function initialized(state: settingsPanelState) {
  await state._initialize();
  return state;
}

describe('the rating on the profile card', () => {
  // A number and a numeric text both end with two decimals, so 4.5 becomes 4.50. Zero shows the
  // same dash as a missing rating, and a bare list is not searched, unlike a list under "items".
  it.each([
    ['a number', '{"driver_rating":4.5}', '4.50'],
    ['the capital key holding text', '{"DRIVER_RATING":"4.25"}', '4.25'],
    ['the first of the items', '{"items":[{"driver_rating":5}]}', '5.00'],
    ['zero', '{"driver_rating":0}', '—'],
    ['none', '{"items":[{"user_id":42,"driver_rating":null}]}', '—'],
    ['a text that is no number', '{"driver_rating":"abc"}', '—'],
    ['a list', '[4.5]', '—'],
    ['no JSON', '<html>', '—'],
  ])('%s shows %s', async (_, body, shown) => {
    // The driver id is part of the key. A request for another id would get the order list's
    // answer, and the count below would be 0.
    answerBy({ [`driver_rating/${DRIVER}`]: () => json(body) });
    const state = await initialized(shownSettings());
    expect(requestsTo(`driver_rating/${DRIVER}`)).toHaveLength(1);
    expect(state._isRatingLoading).toBe(false);
    expect(ratingText(state._driverRating)).toBe(shown);
  });

  // Without a stored user_id not one request may go out, to this endpoint or to another.
  it('is not asked for without a signed-in driver', async () => {
    const state = await initialized(shownSettings({ signedIn: false }));
    expect(fixture.server.requests).toHaveLength(0);
    expect(ratingText(state._driverRating)).toBe('—');
  });
});

describe('the status tiles', () => {
  // Nothing but the 200 row counts as connected. A 401 proves that a server answered, yet it shows
  // the same two texts as a 500.
  it.each([
    ['the order list answers 200', 200, 'Povezano', 'Dosegljiv'],
    ['the order list answers 500', 500, 'Ni povezave', 'Nedosegljiv'],
    ['the server refuses the credentials', 401, 'Ni povezave', 'Nedosegljiv'],
  ])('%s', async (_, status, connection, webService) => {
    answerBy({ get_user_transport_order: () => json('{"items":[]}', status) });
    const state = await initialized(shownSettings());
    expect(requestsTo('get_user_transport_order')[0]?.query).toBe(`p_user_id=${DRIVER}`);
    expect([state._connectionStatus, state._webServiceStatus]).toEqual([connection, webService]);
  });

  it('show "Preverjam..." while the check runs', async () => {
    // The placeholder is replaced once the request reaches the handler. Calling it earlier would
    // do nothing, the answer would never be sent and the last await would hang, which is why the
    // test waits for the request first.
    let release: (answer: Answer) => void = () => undefined;
    answerBy({ get_user_transport_order: () => new Promise<Answer>((resolve) => (release = resolve)) });
    const state = shownSettings();
    // Awaiting here would deadlock, because the loading cannot end before the answer is released
    // further down.
    const done = state._initialize();
    await until(() => requestsTo('get_user_transport_order').length === 1);
    expect([state._connectionStatus, state._webServiceStatus]).toEqual(['Preverjam...', 'Preverjam...']);
    release(json('{"items":[]}'));
    await done;
    expect(state._webServiceStatus).toBe('Dosegljiv');
  });

  // The tiles must leave "Preverjam..." even when there is nothing to check. The stored server
  // still counts as configured, since that does not depend on a login.
  it('before any login check nothing and end unreachable', async () => {
    const state = await initialized(shownSettings({ signedIn: false }));
    expect(fixture.server.requests).toHaveLength(0);
    expect([state._connectionStatus, state._webServiceStatus]).toEqual(['Ni povezave', 'Nedosegljiv']);
    expect(state._isServerConfigured).toBe(true);
  });

  it('without the integration credentials end unreachable without a request', async () => {
    // Removed before the controller loads, as one missing credential is enough to keep the check
    // from being sent.
    fixture.memory.secure.entries.delete('qr_ppx');
    const state = await initialized(shownSettings());
    expect(requestsTo('get_user_transport_order')).toHaveLength(0);
    expect(state._webServiceStatus).toBe('Nedosegljiv');
  });
});

describe('the profile photo', () => {
  // Each wrong row breaks one condition: an empty body, a type that is no image, or a status other
  // than 200. The loading flag must fall in all four cases, or the spinner in the title would
  // stay.
  it('shows a photo answer only when it is a non-empty image', async () => {
    for (const [answer, shown] of [
      [{ status: 200, headers: JPEG_TYPE, body: new Uint8Array([0xff, 0xd8, 0xff, 1]) }, true],
      [{ status: 200, headers: JPEG_TYPE, body: '' }, false],
      [{ status: 200, headers: { 'content-type': 'text/html' }, body: '<p>' }, false],
      [{ status: 404, headers: JPEG_TYPE, body: 'x' }, false],
    ] as const) {
      // Every pass sets a new answer and builds a new screen, so a photo from the first row cannot
      // make a later row look right.
      answerBy({ user_image: () => answer });
      const state = await initialized(shownSettings());
      expect(state._profileImage !== null).toBe(shown);
      expect(state._isImageLoading).toBe(false);
    }
  });

  // The width is brought to 512 and the height follows the proportions: 3000 x 512 / 4000 = 384.
  it('uploads a 4000 x 3000 picture as a 512 x 384 JPEG and loads the photo again', async () => {
    // Serves twice: it keeps the raw bodies for the checks below, and its length marks the photos
    // that the server hands out.
    const uploaded: Buffer[] = [];
    fixture.server.respond((request) => {
      if (request.method === 'POST') {
        uploaded.push(request.body);
        return json('{"status":true}', 201);
      }
      // The third byte is the number of uploads so far, 0 at the first loading and 1 after the
      // upload, so the second photo has different bytes.
      return request.path.endsWith('user_image')
        ? { status: 200, headers: JPEG_TYPE, body: new Uint8Array([0xff, 0xd8, uploaded.length]) }
        : json('{"items":[]}');
    });
    const state = await initialized(shownSettings());
    const firstPhoto = state._profileImage;
    // The picture has to be ready before the controller opens the camera in the next step.
    fixture.memory.cameraPicture.take('4000x3000');
    await state._pickAndUploadPhoto();

    // Only the width and the quality are requested of the encoder; no height is passed.
    expect(fixture.memory.cameraPicture.encoded).toEqual([
      { picture: '4000x3000', options: { width: 512, quality: 85 } },
    ]);
    const upload = fixture.server.requests.find((r) => r.method === 'POST');
    expect(upload?.target).toBe(`/ords/tavro/voznik/user_image?id=${DRIVER}`);
    const contentType = upload?.headers.find(([name]) => name === 'content-type')?.[1] ?? '';
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 turns each byte into exactly one character, so the binary parts of the multipart
    // body cannot spoil the text search.
    const body = uploaded[0]?.toString('latin1') ?? '';
    expect(body).toContain('name="file"; filename="profile.jpg"');
    expect(body).toContain('Content-Type: image/jpeg');
    // This text is the output of the in-memory encoder. Finding it shows that the reduced picture
    // was sent and not the original.
    expect(body).toContain('jpeg 512x384 q85');

    // One GET belongs to the first loading and one follows the upload, while the POST to the same
    // path is filtered out.
    expect(requestsTo('user_image').filter((r) => r.method === 'GET')).toHaveLength(2);
    expect(state._profileImage).not.toBe(firstPhoto);
    expect(shownWith()).toEqual([['Slika je bila naložena.', 4_000, MessageColors.green]]);
    expect(state._isImageLoading).toBe(false);
  });

  // An upload status of null means that no upload may be sent at all. Cancelling is no error and
  // stays silent, whereas an unusable file is reported before anything reaches the server.
  it.each([
    ['the driver cancels the camera', null, null, []],
    ['the file is no picture', 'not an image', null, ['Napaka pri nalaganju. Izbrana datoteka ni slika.']],
    ['the file is empty', '', null, ['Napaka pri nalaganju. Izbrana datoteka je prazna.']],
    ['the server refuses the upload', '3000x4000', 415, ['Nalaganje ni bilo uspešno.']],
  ] as const)('%s', async (_, picture, uploadStatus, shown) => {
    answerBy({});
    fixture.server.respond((request) =>
      request.method === 'POST'
        ? json('{"message":"Fotografija ni JPEG."}', uploadStatus ?? 500)
        : json('{}'),
    );
    const state = await initialized(shownSettings());
    fixture.memory.cameraPicture.take(picture);
    await state._pickAndUploadPhoto();
    const uploads = fixture.server.requests.filter((r) => r.method === 'POST');
    // The refused upload is sent once and not repeated. Its message is the app's own text, not the
    // "Fotografija ni JPEG." in the server's answer.
    expect(uploads).toHaveLength(uploadStatus === null ? 0 : 1);
    expect(shownWith()).toEqual(shown.map((text) => [text, 4_000, MessageColors.red]));
    expect(state._isImageLoading).toBe(false);
  });

  // Here no answer arrives at all, so the text differs from that of a refusal with a status,
  // "Nalaganje ni bilo uspešno."
  it('a connection that breaks during the upload is a failure, and the old photo stays', async () => {
    fixture.server.respond((request) =>
      request.method === 'POST'
        ? { cut: true }
        : request.path.endsWith('user_image')
          ? { status: 200, headers: JPEG_TYPE, body: new Uint8Array([0xff, 0xd8]) }
          : json('{}'),
    );
    const state = await initialized(shownSettings());
    const photo = state._profileImage;
    fixture.memory.cameraPicture.take('3000x4000');
    await state._pickAndUploadPhoto();
    expect(shownWith()).toEqual([['Napaka pri nalaganju.', 4_000, MessageColors.red]]);
    // Identity is compared, so the photo must neither be cleared nor loaded anew after the failed
    // upload.
    expect(state._profileImage).toBe(photo);
    expect(state._isImageLoading).toBe(false);
  });
});

/** Answers the dialog named `name` with `confirmed` once it is on top. */
async function answerDialog(name: string, confirmed: boolean | undefined) {
  // The dialog may open some steps after the action was called. Popping at once could take the
  // settings page off the stack instead.
  await until(() => navigator.top.name === name);
  // False is the cancel button and undefined is a tap outside; the dialog helper turns everything
  // except true into a no.
  navigator.pop(confirmed);
}

describe('resetting the provisioning', () => {
  it('forgets the server and every credential and leaves only a login screen', async () => {
    // The login's own credentials are added here, so that their absence at the end proves a
    // removal; the qr entries come from the fixture.
    const secure = fixture.memory.secure.entries;
    secure.set('username', 'marko');
    secure.set('password', 'marko123');
    const state = await initialized(shownSettings());
    // Kept as a promise, because it stays open until the dialog has been answered.
    const reset = state._resetQrConfig();
    await answerDialog(RESET_QR_DIALOG_ROUTE, true);
    await reset;
    // The session values are awaited separately, so the test does not depend on their being gone
    // at the moment the reset resolves.
    await until(() => !fixture.memory.preferences.entries.has('user_id'));

    const preferences = fixture.memory.preferences.entries;
    for (const key of ['apex_server', 'qr_configured', 'user_id', 'username']) {
      // The key is passed as the message, so a failure in the loop names the entry that was left
      // behind.
      expect(preferences.has(key), key).toBe(false);
    }
    for (const key of ['qr_pp', 'qr_ppx', 'username', 'password']) expect(secure.has(key), key).toBe(false);
    expect(Globals.instance.baseUrl).toBe('');
    // The main panel below must be gone too, or going back would lead to a screen without a
    // server.
    expect(stackNames()).toEqual(['login']);
  });

  // Both ways of declining are covered because they reach the controller by different values, and
  // the page stack must be as it was before the question.
  it.each([
    ['"Prekliči"', false],
    ['a tap outside', undefined],
  ])('keeps everything after %s', async (_, answer) => {
    const state = await initialized(shownSettings());
    const reset = state._resetQrConfig();
    await answerDialog(RESET_QR_DIALOG_ROUTE, answer);
    await reset;
    expect(fixture.memory.preferences.entries.get('apex_server')).toBe(fixture.server.base);
    expect(fixture.memory.secure.entries.has('qr_pp')).toBe(true);
    expect(stackNames()).toEqual(['mainPanel', 'settingsPanel']);
  });
});

describe('stopping the background service', () => {
  it('sends "stopService" to a running service and says so', async () => {
    const state = await initialized(shownSettings());
    // The service has to run before the question is confirmed, since the controller sends nothing
    // to a stopped one.
    await fixture.memory.service.host.startService();
    const stop = state._confirmAndStopService();
    await answerDialog(STOP_SERVICE_DIALOG_ROUTE, true);
    await stop;
    expect(fixture.memory.service.sent.filter((e) => e.method === 'stopService')).toHaveLength(1);
    expect(shownWith()).toEqual([['Servis v ozadju je bil zaustavljen.', 4_000, MessageColors.red]]);
  });

  // The question appears in both rows, even with the service stopped, as answerDialog waits for
  // it. Sending needs a running service and a yes together: each row lacks one of them.
  it.each([
    ['the service is not running', false, true],
    ['the driver cancels', true, false],
  ])('shows nothing when %s', async (_, running, confirmed) => {
    const state = await initialized(shownSettings());
    if (running) await fixture.memory.service.host.startService();
    const stop = state._confirmAndStopService();
    await answerDialog(STOP_SERVICE_DIALOG_ROUTE, confirmed);
    await stop;
    // Filtered by method, so other traffic to the service would not disturb the count.
    expect(fixture.memory.service.sent.filter((e) => e.method === 'stopService')).toHaveLength(0);
    expect(messages()).toEqual([]);
  });
});

describe('the messages of the options', () => {
  it.each([
    [
      '"Zamenjaj vozilo"',
      (state: settingsPanelState) => state.onChangeVehiclePressed(),
      'Prosimo, o želji po menjavi vozila obvestite centralo preko sporočil. Ročna menjava trenutno ni mogoča.',
      4_500,
      MessageColors.amber,
    ],
    [
      '"Odjava"',
      (state: settingsPanelState) => state.onLogoutPressed(),
      'Odjava uspešna.',
      1_000,
      MessageColors.green,
    ],
  ])('%s shows its text for its time in its colour', async (_, press, text, durationMs, color) => {
    const state = await initialized(shownSettings());
    // The message is expected right after the press with no waiting, so the handlers must show it
    // synchronously. Fields of the message other than the three compared are ignored.
    press(state);
    expect(snackBars.current).toMatchObject({ text, durationMs, color });
  });
});

describe('the session values', () => {
  it('are read once at start and again after "Zamenjaj vozilo"', async () => {
    const state = await initialized(shownSettings());
    expect([state._userId, state._username, state._vehicleName, state._appVersion]).toEqual([
      DRIVER,
      'marko',
      'Mercedes S',
      '2.1.0',
    ]);
    // Changes the store behind the controller's back. The old name must remain, because the fields
    // are copies and not live views of the preferences.
    fixture.memory.preferences.entries.set('vehicle_name', 'BMW 7');
    expect(state._vehicleName).toBe('Mercedes S');
    state.onChangeVehiclePressed();
    // The press returns before the values have been read again, so the new name is waited for.
    await until(() => state._vehicleName === 'BMW 7');
  });

  // The login screen and the message are checked at once, but the removal of user_id is awaited,
  // as it may finish later. Unlike the reset, the logout keeps the stored server, so the next
  // driver can sign in without scanning the QR code again.
  it('logout leaves only a login screen and clears the session', async () => {
    const state = await initialized(shownSettings());
    state.onLogoutPressed();
    expect(stackNames()).toEqual(['login']);
    expect(messages()).toEqual(['Odjava uspešna.']);
    await until(() => !fixture.memory.preferences.entries.has('user_id'));
    // The provisioning stays: only the driver's session goes.
    expect(fixture.memory.preferences.entries.get('apex_server')).toBe(fixture.server.base);
  });
});
