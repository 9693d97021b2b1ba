// Every text of the app's own that a driver sees, written out: a careless edit of one fails here. Where
// each is shown, the screens' tests and the end-to-end tests check it again, as written and matched exactly.

import { describe, expect, it } from 'vitest';
import { UpdateMessages } from '../LogicSupport/AppUpdate/AppUpdateService.ts';
import { ActiveOrderTexts } from '../SupportFunctions/activeOrder.ts';
import { FailureTexts } from '../SupportFunctions/failureTexts.ts';
import { FinishMessages } from '../SupportFunctions/finishOrder.ts';
import { OrderActionMessages } from '../SupportFunctions/orderActions.ts';
import {
  MESSAGE_LOGIN_NETWORK,
  MESSAGE_LOGIN_STATUS,
  MESSAGE_LOGIN_STORE,
  MESSAGE_NOT_ADMITTED,
} from '../SupportFunctions/session.ts';
import { MESSAGE_NO_SERVER as LOGIN_NO_SERVER } from '../screens/login/loginState.ts';
import { MessagesTexts } from '../screens/messagesPanel/messagesPanelState.ts';
import { ReportTexts } from '../screens/monthlyReport/reportData.ts';
import { OrderListTexts } from '../screens/orderPanel/orderPanelState.ts';
import { HandOffMessages, PaymentTexts } from '../screens/payment/paymentState.ts';
import {
  MESSAGE_BAD_BASE64,
  MESSAGE_BAD_JSON,
  MESSAGE_BAD_PREFIX,
  MESSAGE_NO_CREDENTIALS,
  MESSAGE_NO_SERVER,
  MESSAGE_NOT_HTTPS,
} from '../screens/qr_setup_screen/provisioningPayload.ts';
import {
  MESSAGE_CAMERA_FAILED,
  MESSAGE_IMAGE_UNREADABLE,
  MESSAGE_NO_CODE_IN_IMAGE,
} from '../screens/qr_setup_screen/qrSetupScreenState.ts';
import { QueueTexts } from '../screens/queuePanel/queueData.ts';
import {
  MESSAGE_CHANGE_VEHICLE,
  MESSAGE_LOGGED_OUT,
  MESSAGE_PHOTO_UPLOADED,
  MESSAGE_PICTURE_INVALID,
  MESSAGE_SERVICE_STOPPED,
  MESSAGE_UPLOAD_FAILED,
  MESSAGE_UPLOAD_REFUSED,
  STATUS_CHECKING,
  STATUS_CONNECTED,
  STATUS_NOT_CONNECTED,
  STATUS_REACHABLE,
  STATUS_UNREACHABLE,
} from '../screens/settingsPanel/settingsPanelState.ts';
import { ROUTE_FAILURE_TEXTS } from '../shell/navigatorView.tsx';

// Runs one parameterised test over a table in which each row pairs a value exported by the module
// that owns the text with the literal wording it must have. The values are read, and the
// text-building functions called, while the table is being built at collection time, so a function
// that throws there stops the whole file from being collected instead of failing one row. After
// that each row becomes a test of its own, and one wrong text does not hide the others. Rows share
// no state and need no server, platform or navigator, so their order is free.
describe('the texts a driver sees', () => {
  // A row holds a label, the app's value and the expected wording; the label only goes into the
  // test's name. Texts that take a value are called with a sample: `serverError(409)` must give
  // "Napaka strežnika (409).", so the row checks both the wording and where the number lands.
  // Prefix rows keep their trailing space, since it is part of the text. The same wording may
  // stand in several rows, such as "Ni povezave s strežnikom." for the queue, the messages, the
  // report and a failed request: each row guards its own export, so drop none as a duplicate.
  it.each<[string, string, string]>([
    ['a ride after a reload', ActiveOrderTexts.finished('5012'), 'Naročilo #5012 je zaključeno.'],
    [
      'a ride after a reload',
      ActiveOrderTexts.finishNotConfirmed('5012'),
      'Zaključek naročila #5012 ni bil potrjen. Preverite podatke in naročilo zaključite znova.',
    ],
    ['finishing the order', FinishMessages.noActiveOrder, 'Nimate aktivnega naročila za zaključek.'],
    ['finishing the order', FinishMessages.noPaymentType, 'Izberite način plačila.'],
    ['finishing the order', FinishMessages.noPrice, 'Vnesite ceno!'],
    ['finishing the order', FinishMessages.notPickedUp, 'Najprej morate pobrati stranko.'],
    ['finishing the order', FinishMessages.changeFailed, 'Sprememba naročila ni bila uspešna.'],
    ['finishing the order', FinishMessages.notFinished, 'Naročilo ni bilo zaključeno.'],
    ['finishing the order', FinishMessages.failedPrefix, 'Napaka pri zaključevanju: '],
    ['accept, bid and decline', OrderActionMessages.noServer, 'API naslov ni nastavljen.'],
    ['accept, bid and decline', OrderActionMessages.unknown, 'Neznana napaka.'],
    [
      'accept, bid and decline',
      OrderActionMessages.noConnection,
      'Prišlo je do napake. Preverite internetno povezavo.',
    ],
    ['accept, bid and decline', OrderActionMessages.failedPrefix, 'Prišlo je do napake: '],
    [
      'accept, bid and decline',
      OrderActionMessages.activationFailed,
      'Napaka pri nastavljanju aktivnega naročila.',
    ],
    ['accept, bid and decline', OrderActionMessages.serverError(409), 'Napaka strežnika (409).'],
    ['the zone queue', QueueTexts.unavailable, 'Čakalna vrsta ni na voljo.'],
    ['the zone queue', QueueTexts.notInQueue, 'Niste v čakalni vrsti.'],
    [
      'the zone queue',
      QueueTexts.outsideZone,
      'Niste v čakalni vrsti. Čakalna vrsta ni na voljo, ker trenutno niste v aktivni coni.',
    ],
    ['the zone queue', QueueTexts.listHeading, 'Seznam v coni'],
    ['the zone queue', QueueTexts.heroCaption, 'Moje mesto v čakalni vrsti'],
    ['the zone queue', QueueTexts.unknownZone, 'Neznana cona'],
    ['the zone queue', QueueTexts.unknownPlace, '?'],
    ['the zone queue', QueueTexts.zoneIdPrefix, 'Cona ID: '],
    ['the zone queue', QueueTexts.ownTag, 'VI'],
    ['the zone queue', QueueTexts.noConnection, 'Ni povezave s strežnikom.'],
    ['the settings', STATUS_CHECKING, 'Preverjam...'],
    ['the settings', STATUS_CONNECTED, 'Povezano'],
    ['the settings', STATUS_NOT_CONNECTED, 'Ni povezave'],
    ['the settings', STATUS_REACHABLE, 'Dosegljiv'],
    ['the settings', STATUS_UNREACHABLE, 'Nedosegljiv'],
    [
      'the settings',
      MESSAGE_CHANGE_VEHICLE,
      'Prosimo, o želji po menjavi vozila obvestite centralo preko sporočil. Ročna menjava trenutno ni mogoča.',
    ],
    ['the settings', MESSAGE_LOGGED_OUT, 'Odjava uspešna.'],
    ['the settings', MESSAGE_SERVICE_STOPPED, 'Servis v ozadju je bil zaustavljen.'],
    ['the settings', MESSAGE_PHOTO_UPLOADED, 'Slika je bila naložena.'],
    ['the settings', MESSAGE_UPLOAD_REFUSED, 'Nalaganje ni bilo uspešno.'],
    ['the settings', MESSAGE_UPLOAD_FAILED, 'Napaka pri nalaganju.'],
    ['the settings', MESSAGE_PICTURE_INVALID.notAnImage, 'Napaka pri nalaganju. Izbrana datoteka ni slika.'],
    ['the settings', MESSAGE_PICTURE_INVALID.empty, 'Napaka pri nalaganju. Izbrana datoteka je prazna.'],
    ['the settings', MESSAGE_PICTURE_INVALID.tooLarge, 'Napaka pri nalaganju. Slika je prevelika.'],
    ['the QR set-up', MESSAGE_CAMERA_FAILED, 'Kamere ni mogoče odpreti. Izberite sliko QR kode.'],
    ['the QR set-up', MESSAGE_NO_CODE_IN_IMAGE, 'Na sliki ni bilo mogoče najti QR kode.'],
    ['the QR set-up', MESSAGE_IMAGE_UNREADABLE, 'Slike ni mogoče prebrati.'],
    ['the QR code', MESSAGE_BAD_PREFIX, 'Neveljavna QR koda. Koda mora začeti z "TAVRO:".'],
    ['the QR code', MESSAGE_BAD_BASE64, 'QR koda vsebuje neveljavne podatke (base64).'],
    ['the QR code', MESSAGE_BAD_JSON, 'QR koda vsebuje neveljavne podatke (JSON).'],
    ['the QR code', MESSAGE_NO_SERVER, 'QR koda ne vsebuje URL strežnika.'],
    ['the QR code', MESSAGE_NO_CREDENTIALS, 'QR koda ne vsebuje integracijskih podatkov.'],
    ['the QR code', MESSAGE_NOT_HTTPS, 'Strežnik mora uporabljati varno povezavo (HTTPS).'],
    ['the messages', MessagesTexts.dispatchChip, 'Centrala'],
    ['the messages', MessagesTexts.passengerChip, 'Stranka'],
    ['the messages', MessagesTexts.errorPrefix, 'Napaka: '],
    ['the messages', MessagesTexts.noMessages, 'Ni sporočil.'],
    ['the messages', MessagesTexts.noOrderMessages, 'Ni sporočil za to naročilo.'],
    ['the messages', MessagesTexts.noActiveOrder, 'Ni aktivnega naročila.'],
    ['the messages', MessagesTexts.dispatchHint, 'Napiši sporočilo...'],
    ['the messages', MessagesTexts.passengerHint, 'Sporočilo stranki...'],
    ['the messages', MessagesTexts.noActiveOrderHint, 'Ni aktivnega naročila'],
    ['the messages', MessagesTexts.noOrderForPassenger, 'Ni aktivnega naročila za klepet s stranko.'],
    ['the messages', MessagesTexts.notSent, 'Sporočilo ni bilo poslano.'],
    ['the messages', MessagesTexts.noConnection, 'Ni povezave s strežnikom.'],
    ['the messages', MessagesTexts.noAnswer, 'Strežnik ni odgovoril.'],
    ['the messages', MessagesTexts.ownLabel, 'Jaz'],
    ['the payment screen', HandOffMessages.noOrderId, 'Order ID manjka!'],
    ['the payment screen', HandOffMessages.noPaymentType, 'Izberite način plačila pred odpiranjem blagajne.'],
    ['the payment screen', HandOffMessages.noPrice, 'Vnesite ceno pred odpiranjem blagajne.'],
    ['the payment screen', HandOffMessages.saveFailed, 'Shranjevanje cene ni uspelo. Poskusite znova.'],
    ['the payment screen', HandOffMessages.payloadFailed, 'Generiranje payload ni uspelo.'],
    ['the payment screen', PaymentTexts.waiting, 'Čakanje plačila...'],
    ['the payment screen', PaymentTexts.noShow, 'NI STRANKE.'],
    ['the payment screen', PaymentTexts.noTypes, 'Načini plačila niso na voljo.'],
    ['the payment screen', PaymentTexts.priceLabel, 'Cena (€)'],
    ['the monthly report', ReportTexts.loadFailedPrefix, 'Napaka: '],
    ['the monthly report', ReportTexts.noReport, 'Ni podatkov za prikaz.'],
    ['the monthly report', ReportTexts.noPeriodData, 'Ni podatkov za to obdobje.'],
    ['the monthly report', ReportTexts.nullValue, '--'],
    ['the monthly report', ReportTexts.noConnection, 'Ni povezave s strežnikom.'],
    ['the monthly report', ReportTexts.invalidAnswer, 'Strežnik je vrnil neveljaven odgovor.'],
    ['the login', LOGIN_NO_SERVER, 'Vpišite strežnik v nastavitvah.'],
    ['the order list', OrderListTexts.errorPrefix, 'Napaka: '],
    ['the order list', OrderListTexts.noActiveOrders, 'Nimate aktivnih naročil.'],
    ['the order list', OrderListTexts.noOrders, 'Naročila niso na voljo.'],
    ['the order list', OrderListTexts.invalidAnswer, 'Strežnik je vrnil neveljaven odgovor.'],
    ['a failed request', FailureTexts.noConnection, 'Ni povezave s strežnikom.'],
    ['a failed request', FailureTexts.noAnswer, 'Strežnik ni odgovoril.'],
    ['a failed request', FailureTexts.invalidAnswer, 'Strežnik je vrnil neveljaven odgovor.'],
    ['the update', UpdateMessages.invalidUrl, 'Neveljaven naslov za posodobitev.'],
    [
      'the update',
      UpdateMessages.permission('TAVRO DERURA'),
      'Dovolite namestitev neznanih aplikacij za TAVRO DERURA (Nastavitve), nato ponovno pritisnite Posodobi.',
    ],
    ['the update', UpdateMessages.httpStatus(404), 'Prenos posodobitve ni uspel (HTTP 404).'],
    ['the update', UpdateMessages.noConnection, 'Prenos posodobitve ni uspel (ni povezave).'],
    ['the update', UpdateMessages.failed, 'Prenos posodobitve ni uspel.'],
    ['the update', UpdateMessages.installerNotOpened, 'Namestitvenega programa ni bilo mogoče odpreti.'],
    ['the login', MESSAGE_LOGIN_STATUS, 'Napaka pri prijavi - 001'],
    ['the login', MESSAGE_LOGIN_STORE, 'Napaka pri prijavi L400'],
    ['the login', MESSAGE_LOGIN_NETWORK, 'Napaka pri prijavi, ni mrežne povezave - 002'],
    [
      'the login',
      MESSAGE_NOT_ADMITTED,
      'Dostop do te storitve je ekskluzivno rezerviran za voznike s statusom TAVRO.',
    ],
    ['a screen that fails to draw', ROUTE_FAILURE_TEXTS.title, 'Zaslona ni bilo mogoče odpreti.'],
    [
      'a screen that fails to draw',
      ROUTE_FAILURE_TEXTS.hint,
      'Preverite internetno povezavo in poskusite znova.',
    ],
    ['a screen that fails to draw', ROUTE_FAILURE_TEXTS.retry, 'Poskusi znova'],
    ['a screen that fails to draw', ROUTE_FAILURE_TEXTS.back, 'Nazaj'],
  ])('%s: %j', (_, shown, written) => {
    // `toBe` compares the strings by value with no trimming, case folding or Unicode
    // normalisation: "Napaka:" without its final space fails, and so does a "č" typed as "c" plus
    // a combining mark. An export that loses its key yields undefined and fails here too. The
    // literal is the expected side, so a failure report shows the app's text as what was received.
    // The name above is built from the label and the app's value as JSON, as in `the zone queue:
    // "VI"`, so changing a text in the app also renames its test, and a name filter using the old
    // wording no longer matches.
    expect(shown).toBe(written);
  });
});
