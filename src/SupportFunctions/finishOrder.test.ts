// Finishing an order against the stand-in dispatch server: the checks in their order, the signature the
// server may ask for, storing payment type and price before the finish, and what a refusal or a broken
// answer leaves behind.

import { describe, expect, it } from 'vitest';
import { EditableText } from '../shell/editableText.ts';
import { DRIVER_ID, paymentScene } from '../test/paymentScene.ts';
import { until } from '../test/until.ts';
import { MessageColors } from '../theme/palette.ts';
import { LOADING_DIALOG_ROUTE } from './SupportFunctions.ts';
import {
  attemptFinishOrder,
  change_order_type,
  FinishMessages,
  SIGNATURE_DIALOG_ROUTE,
  type FinishContext,
} from './finishOrder.ts';

/**
 * All tests share this one scene. The exact lists expected of `messages`, `endpoints()` and
 * `tabClicks` hold only while nothing of an earlier test is left in it.
 */
const scene = paymentScene();
/**
 * The finish reads nothing of a payment type but its id, which it sends as text, so these bare
 * objects are enough.
 */
const CASH = { id: 1 };
const CARD = { id: 2 };
const ORDER_LIST_TAB = 2;

/**
 * `mounted` matters only once a failure is caught: false then suppresses the error text. The
 * messages of the checks and of a refused change do not look at it.
 */
function context(mounted = true): FinishContext {
  return { ui: scene.ui, globals: scene.globals, mounted };
}

const price = (text: string) => new EditableText(text);

/** "Potrdi" (true) or "Prekliči" (false) on the signature dialog that is shown. */
function closeSignatureDialog(confirmed: boolean): void {
  // The dialog appears only after the signature request and the loading of its code, so a test has
  // to wait for it with `until` before calling this.
  const dialog = scene.dialog(SIGNATURE_DIALOG_ROUTE);
  if (!dialog) throw new Error('The signature dialog is not shown.');
  // The value passed here settles the push that `_showSignatureDialog` awaits, just as the
  // dialog's own `onClose` does. Only true starts the finish.
  scene.navigator.removeRoute(dialog, confirmed);
}

describe('the checks before anything is sent', () => {
  // The first failing check wins, so a row may lack more than the thing it names: the first lacks
  // order, type and price, yet only the order is reported. The pickup check comes last, which is
  // why its row needs both a type and a price.
  it.each([
    ['no active order, whatever else is missing', null, null, '', FinishMessages.noActiveOrder, 2000],
    [
      'no payment type and no price: only the type is named',
      58,
      null,
      '',
      FinishMessages.noPaymentType,
      2000,
    ],
    ['no price', 58, CASH, '', FinishMessages.noPrice, 2000],
    ['a client not yet picked up', 57, CASH, '25', FinishMessages.notPickedUp, 2500],
  ] as const)('%s', async (_, status, type, priceText, message, durationMs) => {
    if (status !== null) await scene.activeOrder({ pickup: 'Tivoli' }, status);
    await attemptFinishOrder(context(), price(priceText), type);
    expect(scene.messages).toEqual([{ text: message, durationMs, color: MessageColors.red }]);
    // The signature request is the first one of a finish and comes after the checks, so a failed
    // check must leave the log empty.
    expect(await scene.endpoints()).toEqual([]);
    // A failed check must not clear the order: it is null afterwards only in the row that began
    // without one.
    expect(scene.globals.activeOrder === null).toBe(status === null);
  });
});

describe('a finish without a signature', () => {
  it.each([58, 59, 64])(
    'at status %i stores type and price, finishes, clears the order and shows the order list',
    async (status) => {
      // The order starts at price 10, so the 23.5 expected below can only come from the payment
      // change.
      const order = await scene.activeOrder({ pickup: 'Prešernov trg', price: 10 }, status);
      await attemptFinishOrder(context(), price('23,50'), CARD);
      // The order of these requests is the rule: type and price are stored first, so that a
      // refused change can still stop the finish.
      expect(await scene.endpoints()).toEqual([
        'get_signature_required',
        'payment_type_change',
        'finish_order',
      ]);
      // The field's text "23,50" is sent with its comma; reading it as 23.5 is the server's part.
      expect(await scene.sim.control.order(order.id)).toMatchObject({
        status: 49,
        price: 23.5,
        paymentTypeValue: 'Kartica',
      });
      expect(scene.globals.activeOrder).toBeNull();
      expect(scene.tabClicks).toEqual([ORDER_LIST_TAB]);
      // This text comes from the server's answer to the finish, green because its `status` was
      // true. Storing type and price successfully shows no message of its own.
      expect(scene.messages).toEqual([
        { text: `Naročilo #${order.id} je zaključeno.`, durationMs: 2000, color: MessageColors.green },
      ]);
      // Two loading dialogs are opened in turn, one around the signature check and one around the
      // finish. Neither may be left, or it would cover the order list.
      expect(scene.dialog(LOADING_DIALOG_ROUTE)).toBeUndefined();
    },
  );

  it('sends the price exactly as typed', async () => {
    const order = await scene.activeOrder({ pickup: 'Tivoli', price: 31 }, 58);
    // Two blanks have length 2 and pass the check, which stops only a text of length 0.
    await attemptFinishOrder(context(), price('  '), CASH);
    const [change] = await scene.sim.control.log({ endpoint: 'payment_type_change' });
    expect(new URLSearchParams(String(change?.body)).get('price')).toBe('  ');
    // The stand-in keeps the order's own price for a price of blanks.
    expect(await scene.sim.control.order(order.id)).toMatchObject({ status: 49, price: 31 });
  });

  // The app does not parse the price, so such a text does reach the server. Its refusal makes
  // `change_order_type` return false, and `_executeFinishOrder` returns before the finish request.
  it.each([
    ['letters', 'dvajset'],
    ['too many digits', '12345678901234567890'],
  ])('a price with %s that the server refuses stops before the finish', async (_, typed) => {
    const order = await scene.activeOrder({ pickup: 'Tivoli', price: 31 }, 58);
    await attemptFinishOrder(context(), price(typed), CASH);
    expect(scene.messages).toEqual([
      { text: FinishMessages.changeFailed, durationMs: 2000, color: MessageColors.red },
    ]);
    expect(await scene.endpoints()).toEqual(['get_signature_required', 'payment_type_change']);
    expect((await scene.sim.control.order(order.id)).status).toBe(58);
    expect(scene.globals.activeOrder).not.toBeNull();
  });
});

describe('the refusals of the finish', () => {
  it("a finish the server refuses shows the server's message and keeps the order, type and price stored", async () => {
    const order = await scene.activeOrder({ pickup: 'Tivoli', price: 10 }, 58);
    // The dispatcher put the order back before the pickup meanwhile; the phone still holds it at 58.
    await scene.sim.control.setStatus(order.id, 57);
    await attemptFinishOrder(context(), price('40'), CARD);
    // The app's own pickup check has the same words but shows them for 2500 ms. The 2000 ms here
    // prove that the text came from the server, after the local check had passed on the phone's
    // 58.
    expect(scene.messages).toEqual([
      { text: 'Najprej morate pobrati stranko.', durationMs: 2000, color: MessageColors.red },
    ]);
    expect(scene.globals.activeOrder).not.toBeNull();
    expect(scene.tabClicks).toEqual([]);
    // Type and price were stored by a request of their own before the finish, and a refused finish
    // does not take them back.
    expect(await scene.sim.control.order(order.id)).toMatchObject({ price: 40, paymentTypeValue: 'Kartica' });
  });

  it('an order closed by the dispatcher meanwhile refuses the payment change and is not finished', async () => {
    const order = await scene.activeOrder({ pickup: 'Tivoli', price: 10 }, 58);
    await scene.sim.control.close(order.id, 99);
    await attemptFinishOrder(context(), price('40'), CARD);
    expect(scene.messages).toEqual([
      { text: FinishMessages.changeFailed, durationMs: 2000, color: MessageColors.red },
    ]);
    expect(await scene.endpoints()).toEqual(['get_signature_required', 'payment_type_change']);
    expect(await scene.sim.control.order(order.id)).toMatchObject({ status: 99, price: 10 });
  });

  it('a finish answered with another status than 200 says the order was not finished', async () => {
    await scene.activeOrder({ pickup: 'Tivoli' }, 58);
    // A status other than 200 throws nothing: `finish_order` shows its own text for 2000 ms,
    // without the prefix, and returns 'unknown', so the order is neither finished nor settled.
    await scene.sim.control.addFault({ endpoint: 'finish_order', status: 500 });
    await attemptFinishOrder(context(), price('40'), CARD);
    expect(scene.messages).toEqual([
      { text: FinishMessages.notFinished, durationMs: 2000, color: MessageColors.red },
    ]);
    expect(scene.globals.activeOrder).not.toBeNull();
  });

  it.each([
    ['broken JSON', { malformed: true }, 'Napaka pri zaključevanju: Strežnik je vrnil neveljaven odgovor.'],
    [
      'an HTML page',
      { status: 200, body: '<html><body>Prijava v omrežje</body></html>' },
      'Napaka pri zaključevanju: Strežnik je vrnil neveljaven odgovor.',
    ],
    [
      'a blank body',
      { status: 200, body: '' },
      'Napaka pri zaključevanju: Strežnik je vrnil neveljaven odgovor.',
    ],
    ['no connection', { drop: true, times: 10 }, 'Napaka pri zaključevanju: Ni povezave s strežnikom.'],
  ])(
    'a finish answered with %s says so in plain words, and keeps the finish recorded',
    async (_case, fault, text) => {
      const order = await scene.activeOrder({ pickup: 'Tivoli' }, 58);
      // The fault hits only the finish, so the signature check and the payment change have already
      // succeeded when it strikes.
      await scene.sim.control.addFault({ endpoint: 'finish_order', ...fault });
      await attemptFinishOrder(context(), price('40'), CARD);
      // The prefix and the 3000 ms mark a thrown error, caught in `attemptFinishOrder`. A body
      // that cannot be parsed arrives there as a SyntaxError, a dropped connection as a
      // ConnectionError.
      expect(scene.messages).toEqual([{ text, durationMs: 3000, color: MessageColors.red }]);
      expect(scene.dialog(LOADING_DIALOG_ROUTE)).toBeUndefined();
      expect(scene.globals.activeOrder).not.toBeNull();
      // Whether the server took it is unknown: after a reload the app asks the server.
      expect(JSON.parse(String(scene.memory.preferences.entries.get('finishInProgress')))).toMatchObject({
        orderId: String(order.id),
      });
    },
  );

  it('shows no error once the screen is gone, and still closes the loading dialog', async () => {
    await scene.activeOrder({ pickup: 'Tivoli' }, 58);
    await scene.sim.control.addFault({ endpoint: 'finish_order', drop: true, times: 10 });
    await attemptFinishOrder(context(false), price('40'), CARD);
    expect(scene.messages).toEqual([]);
    // The dialog is closed in a `finally`, which does not depend on `mounted`.
    expect(scene.dialog(LOADING_DIALOG_ROUTE)).toBeUndefined();
  });
});

describe('storing payment type and price (payment_type_change)', () => {
  // Once the body is the module's JSON, only a `status` that is present and not exactly true
  // counts as a refusal. An empty list or an item without `status` therefore means stored.
  it.each([
    ['a confirmation', true, null],
    ['another status than 200', false, { status: 500 }],
    ['status false', false, { status: 200, body: '{"items":[{"status":false,"message":"Ne"}]}' }],
    [
      'status as the text "true", which is not true',
      false,
      { status: 200, body: '{"items":[{"status":"true"}]}' },
    ],
    ['an empty items list', true, { status: 200, body: '{"items":[]}' }],
    ['an item without status', true, { status: 200, body: '{"items":[{"message":"ok"}]}' }],
    // Not the module's answer (a captive portal, a broken body): nothing was stored.
    ['a body that is not JSON', false, { malformed: true }],
    ['an HTML page', false, { status: 200, body: '<html><body>Prijava v omrežje</body></html>' }],
    ['a blank body', false, { status: 200, body: '' }],
  ])('%s: stored is %s', async (_, stored, fault) => {
    const order = await scene.activeOrder({ pickup: 'Tivoli' }, 58);
    if (fault) await scene.sim.control.addFault({ endpoint: 'payment_type_change', ...fault });
    expect(await change_order_type(scene.globals, order.id, '2', '12')).toBe(stored);
  });
});

describe('the signature', () => {
  it('opens "Podpis stranke" when the server asks; "Prekliči" sends nothing more and keeps the order', async () => {
    const order = await scene.activeOrder({ pickup: 'Tivoli', signatureRequired: true }, 58);
    // Not awaited yet: the promise stays pending while the dialog is open, so awaiting it here
    // would never reach the closing below.
    const finishing = attemptFinishOrder(context(), price('30'), CARD);
    await until(() => scene.dialog(SIGNATURE_DIALOG_ROUTE) !== undefined);
    // The loading dialog is closed before the signature dialog opens, so the two never stand over
    // each other.
    expect(scene.dialog(LOADING_DIALOG_ROUTE)).toBeUndefined();
    closeSignatureDialog(false);
    await finishing;
    expect(await scene.endpoints()).toEqual(['get_signature_required']);
    expect((await scene.sim.control.order(order.id)).status).toBe(58);
    expect(scene.globals.activeOrder).not.toBeNull();
  });

  it('a tap outside the dialog cancels like "Prekliči"', async () => {
    await scene.activeOrder({ pickup: 'Tivoli', signatureRequired: true }, 58);
    const finishing = attemptFinishOrder(context(), price('30'), CARD);
    await until(() => scene.dialog(SIGNATURE_DIALOG_ROUTE) !== undefined);
    expect(scene.dialog(SIGNATURE_DIALOG_ROUTE)?.dialog?.barrierDismissible).toBe(true);
    // Popping without a result stands for the tap outside. The push then does not settle with
    // true, and the finish is not started.
    scene.navigator.pop();
    await finishing;
    expect(await scene.endpoints()).toEqual(['get_signature_required']);
  });

  it('"Potrdi" on an untouched pad finishes the order', async () => {
    const order = await scene.activeOrder({ pickup: 'Tivoli', signatureRequired: true }, 58);
    const finishing = attemptFinishOrder(context(), price('30'), CARD);
    await until(() => scene.dialog(SIGNATURE_DIALOG_ROUTE) !== undefined);
    closeSignatureDialog(true);
    await finishing;
    // "Potrdi" starts the finish without awaiting it, so `finishing` settles as soon as the dialog
    // has closed. The cleared order is the sign that the finish itself is through.
    await until(() => scene.globals.activeOrder === null);
    expect(await scene.sim.control.order(order.id)).toMatchObject({ status: 49, price: 30 });
    expect(scene.tabClicks).toEqual([ORDER_LIST_TAB]);
  });

  it('a failure after "Potrdi" says so in plain words and goes to the debug log', async () => {
    await scene.activeOrder({ pickup: 'Tivoli', signatureRequired: true }, 58);
    await scene.sim.control.addFault({ endpoint: 'finish_order', malformed: true });
    const finishing = attemptFinishOrder(context(), price('30'), CARD);
    await until(() => scene.dialog(SIGNATURE_DIALOG_ROUTE) !== undefined);
    closeSignatureDialog(true);
    await finishing;
    // The failure is handled in a detached `catch` that `finishing` does not wait for. It logs
    // first and shows the message in the same step, so once the line is there the message can be
    // checked.
    await until(() =>
      scene.memory.debugLog.lines.some((line) => line.startsWith('_executeFinishOrder failed: ')),
    );
    expect(scene.messages).toEqual([
      {
        text: 'Napaka pri zaključevanju: Strežnik je vrnil neveljaven odgovor.',
        durationMs: 3000,
        color: MessageColors.red,
      },
    ]);
    expect(scene.dialog(LOADING_DIALOG_ROUTE)).toBeUndefined();
    expect(scene.globals.activeOrder).not.toBeNull();
  });

  it.each([
    ['1 as text', '{"items":[{"signature_required":"1"}]}'],
    ['2', '{"items":[{"signature_required":2}]}'],
    ['an empty list', '{"items":[]}'],
    ['a page that is not JSON', '<html></html>'],
  ])('%s finishes without a dialog', async (_, body) => {
    await scene.activeOrder({ pickup: 'Tivoli', signatureRequired: true }, 58);
    await scene.sim.control.addFault({ endpoint: 'get_signature_required', status: 200, body });
    await attemptFinishOrder(context(), price('30'), CARD);
    expect(scene.dialog(SIGNATURE_DIALOG_ROUTE)).toBeUndefined();
    expect(scene.globals.activeOrder).toBeNull();
    expect((await scene.endpoints()).at(-1)).toBe('finish_order');
  });

  it('a failed signature check counts as no signature', async () => {
    await scene.activeOrder({ pickup: 'Tivoli', signatureRequired: true }, 58);
    // A signature check that fails must not keep the driver from finishing: the order is finished
    // as if none were required.
    await scene.sim.control.addFault({ endpoint: 'get_signature_required', status: 503 });
    await attemptFinishOrder(context(), price('30'), CARD);
    expect(scene.globals.activeOrder).toBeNull();
  });
});

describe('who finishes', () => {
  it('sends the order id and the driver id as the finish fields', async () => {
    const order = await scene.activeOrder({ pickup: 'Tivoli' }, 58);
    await attemptFinishOrder(context(), price('30'), CARD);
    const [finish] = await scene.sim.control.log({ endpoint: 'finish_order' });
    // The whole set of fields is compared: type and price are no part of the finish, since the
    // payment change has already stored them.
    expect(Object.fromEntries(new URLSearchParams(String(finish?.body)))).toEqual({
      order_id: String(order.id),
      user_id: String(DRIVER_ID),
    });
  });
});
