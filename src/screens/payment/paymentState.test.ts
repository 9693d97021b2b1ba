// The payment screen's controller against the stand-in dispatch server: the types it offers and the first
// choice, the price prefill, and the hand-off to the cash-register app with its checks in their order.

import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../../scripts/buildSettings.ts';
import { paymentScene } from '../../test/paymentScene.ts';
import { until } from '../../test/until.ts';
import { MessageColors } from '../../theme/palette.ts';
import { APP_NOT_FOUND_DIALOG_ROUTE, HandOffMessages, PaymentTexts, _paymentState } from './paymentState.ts';

/** The cash-register app's scheme this build was made with. */
const SCHEME = buildSettings(process.env).cashRegisterScheme;

/**
 * One scene serves the whole file. The exact lists of messages and launched links expected below
 * hold only while nothing of one test carries over into the next.
 */
const scene = paymentScene();

/**
 * Does by hand what the component does on mounting, with the scene's driver state and UI in place
 * of the app's. Nothing unmounts here, so each test calls `dispose` itself.
 */
function openScreen(): _paymentState {
  const state = new _paymentState({
    ui: scene.ui,
    globals: scene.globals,
    // Draws nothing: the tests look the dialog up by its route name, not by its content.
    renderAppNotFound: () => null,
  });
  state.initState();
  return state;
}

/**
 * Waits for the request and then for the flag as well, so that the checks after it see the menu or
 * the "unavailable" area and not "loading".
 */
async function loaded(state: _paymentState): Promise<void> {
  await state._paymentTypesRequest;
  await until(() => state._paymentTypesLoaded);
}

/** The payload the cash-register app reads from a link. */
function payloadOf(link: string): unknown {
  // `searchParams.get` already undoes the URI encoding ("%3D" is "=" again), so only the URL-safe
  // alphabet is left to turn back before decoding.
  const value = new URL(link).searchParams.get('payload_b64') ?? '';
  return JSON.parse(Buffer.from(value.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8'));
}

describe('the payment types of the screen', () => {
  it("offers the free types and selects the order's own", async () => {
    await scene.activeOrder({ pickup: 'Tivoli', paymentTypeId: 2 }, 58);
    const state = openScreen();
    // Nothing has been awaited since the screen opened, so the types can't have arrived yet.
    expect(state.typeArea).toEqual({ kind: 'loading' });
    await loaded(state);
    const area = state.typeArea;
    // The `&&` narrows the union for TypeScript and also guards the check: for another kind of
    // area the value is `false`, which does not equal the list.
    expect(area.kind === 'menu' && area.entries.map((t) => t.value)).toEqual(['Gotovina', 'Kartica']);
    expect(area.kind === 'menu' && [area.selected.value, area.locked]).toEqual(['Kartica', false]);
    state.selectPaymentType(1);
    expect(state._selectedPaymentType?.value).toBe('Gotovina');
    // A fixed type cannot be chosen from a free menu.
    state.selectPaymentType(4);
    // The refused choice is ignored without an error, and the earlier selection stays.
    expect(state._selectedPaymentType?.value).toBe('Gotovina');
    state.dispose();
  });

  it("locks the menu on the order's fixed type", async () => {
    await scene.activeOrder({ pickup: 'Hotel Union', paymentTypeId: 4 }, 58);
    const state = openScreen();
    await loaded(state);
    const area = state.typeArea;
    // Five entries here against two in the free menu: a locked menu lists the fixed types too, so
    // the selected one is among them.
    expect(area.kind === 'menu' && [area.selected.value, area.locked, area.entries.length]).toEqual([
      'Hotelski račun',
      true,
      5,
    ]);
    // The disabled menu would not send this choice, but the state has to refuse it by itself as
    // well.
    state.selectPaymentType(1);
    expect(state._selectedPaymentType?.value).toBe('Hotelski račun');
    state.dispose();
  });

  it('keeps its selection and lock when the active order changes while the screen lives', async () => {
    await scene.activeOrder({ pickup: 'Hotel Union', paymentTypeId: 4 }, 58);
    const state = openScreen();
    await loaded(state);
    await scene.activeOrder({ pickup: 'Tivoli', paymentTypeId: 1 }, 58);
    // Runs the first selection again by hand, now with an order of type 1. Chosen afresh, that
    // would give an unlocked "Gotovina"; the expected result shows that an existing selection
    // wins.
    state._initializeDropdown(scene.globals, state._paymentTypes);
    expect([state._selectedPaymentType?.value, state._paymentTypeLocked]).toEqual(['Hotelski račun', true]);
    state.dispose();
  });

  it('says that no types are available when no path gives any', async () => {
    await scene.activeOrder({ pickup: 'Tivoli' }, 58);
    // An answer with status 200 that still yields no type: "x" is not a whole number, so the id
    // becomes 0, and `paymentTypesOf` drops such an element.
    await scene.sim.control.addFault({
      endpoint: 'payment_type',
      status: 200,
      body: '{"items":[{"id":"x"}]}',
    });
    const state = openScreen();
    await loaded(state);
    expect(state.typeArea).toEqual({ kind: 'unavailable' });
    // With no type to select, finishing must stop at its message.
    await state.finishPressed();
    expect(scene.messages.map((m) => m.text)).toEqual(['Izberite način plačila.']);
    state.dispose();
  });
});

describe('the price field', () => {
  it("fills an empty field with the order's price and leaves what the driver typed", async () => {
    await scene.activeOrder({ pickup: 'Tivoli', price: 25 }, 58);
    const state = openScreen();
    expect(state._priceController.value).toBe('25');
    state._priceController.value = '30';
    // A change of the driver state runs the prefill again. The field holds "30" by now, so the
    // order's 25 must not replace it.
    scene.globals.notifyListeners();
    expect(state._priceController.value).toBe('30');
    state.dispose();
  });

  it('stays empty for an order without a price', async () => {
    await scene.activeOrder({ pickup: 'Tivoli', price: 0 }, 58);
    // The driver state keeps the price as text, so a zero written with decimals has to count as no
    // price too. The prefill gets two chances to get this wrong: on opening and on the
    // notification.
    scene.globals.price = '0.00';
    const state = openScreen();
    scene.globals.notifyListeners();
    expect(state._priceController.value).toBe('');
    state.dispose();
  });

  it('drops leading zeros as they are typed, and stops listening once disposed', async () => {
    const state = openScreen();
    state._priceController.value = '007';
    // The correction happens within the assignment itself, with nothing to await: "007" is already
    // "7" on the next read.
    expect(state._priceController.value).toBe('7');
    state.dispose();
    state._priceController.value = '05';
    // With the listener gone, "05" stays as it was set.
    expect(state._priceController.value).toBe('05');
  });

  it('shows "NI STRANKE." for a client who did not come', async () => {
    await scene.activeOrder({ pickup: 'Tivoli' }, 58);
    const state = openScreen();
    expect(state.statusLine).toEqual({ text: PaymentTexts.waiting, noShow: false });
    // No notification follows, because `statusLine` works out its result from the order status
    // each time it is read.
    scene.globals.orderStatus = 64;
    expect(state.statusLine).toEqual({ text: PaymentTexts.noShow, noShow: true });
    state.dispose();
  });
});

describe('the hand-off to the cash-register app', () => {
  it('stores type and price, and opens the app with the payload the server built', async () => {
    const order = await scene.activeOrder({ pickup: 'Tivoli', destination: 'Brnik', price: 10 }, 58);
    const state = openScreen();
    await loaded(state);
    // The blanks and the comma are both deliberate: the text is trimmed but keeps its comma in the
    // request and in the driver state, while the payload's total is the number 42.5.
    state._priceController.value = ' 42,50 ';
    await state._openZodurEvodovor();
    // The order matters: the first three requests look for the types, then type and price are
    // saved, and only then is the payload built. That is how the total comes out as 42.5 and not
    // as the 10 the order was created with.
    expect(await scene.endpoints()).toEqual([
      'payment_types',
      'get_payment_types',
      'payment_type',
      'payment_type_change',
      'deeplink/build',
    ]);
    const [change] = await scene.sim.control.log({ endpoint: 'payment_type_change' });
    expect(new URLSearchParams(String(change?.body)).get('price')).toBe('42,50');
    expect(scene.globals.price).toBe('42,50');
    const [link] = scene.memory.appDeeplink.launched;
    expect(link?.startsWith(`${SCHEME}://invoice?payload_b64=`)).toBe(true);
    expect(payloadOf(link ?? '')).toMatchObject({ order_id: order.id, total: 42.5, currency: 'EUR' });
    expect(scene.dialog(APP_NOT_FOUND_DIALOG_ROUTE)).toBeUndefined();
    // The order stays active: finishing it is its own action.
    expect(scene.globals.activeOrder).not.toBeNull();
    state.dispose();
  });

  it('uses the fallback payload address when the first one answers 404', async () => {
    await scene.activeOrder({ pickup: 'Tivoli', price: 10 }, 58);
    // Only the first address fails, so the payload must come from the second, and it reaches the
    // link unchanged.
    await scene.sim.control.addFault({ endpoint: 'deeplink/build', status: 404 });
    await scene.sim.control.addFault({
      endpoint: 'compute/deeplink/build',
      status: 200,
      body: '{"invoice":"R-7"}',
    });
    const state = openScreen();
    await loaded(state);
    await state._openZodurEvodovor();
    expect(payloadOf(scene.memory.appDeeplink.launched[0] ?? '')).toEqual({ invoice: 'R-7' });
    state.dispose();
  });

  it('without an active order opens the app alone and sends nothing, whatever the price field holds', async () => {
    const state = openScreen();
    await loaded(state);
    // Forgets the requests for the types, so that the empty list below speaks for the hand-off
    // alone.
    await scene.sim.control.clearLog();
    state._priceController.value = '99';
    await state._openZodurEvodovor();
    expect(scene.memory.appDeeplink.launched).toEqual([`${SCHEME}://open`]);
    expect(await scene.endpoints()).toEqual([]);
    state.dispose();
  });

  it.each([
    ['no payment type', 'none', '20', HandOffMessages.noPaymentType, 2500],
    ['an empty price', 'first', '', HandOffMessages.noPrice, 2500],
    ['a price of blanks only', 'first', '   ', HandOffMessages.noPrice, 2500],
  ] as const)('%s stops with its message before any request', async (_, type, typed, message, durationMs) => {
    await scene.activeOrder({ pickup: 'Tivoli', price: 0 }, 58);
    // A zero price in the driver state keeps the prefill from filling the field, which would hide
    // the missing price.
    scene.globals.price = '0';
    const state = openScreen();
    await loaded(state);
    // Cleared only after loading, since loading selects a type by itself. In the "first" rows that
    // selection simply stays.
    if (type === 'none') state._selectedPaymentType = null;
    state._priceController.value = typed;
    await scene.sim.control.clearLog();
    await state._openZodurEvodovor();
    expect(scene.messages).toEqual([{ text: message, durationMs, color: MessageColors.red }]);
    expect(await scene.endpoints()).toEqual([]);
    expect(scene.memory.appDeeplink.launched).toEqual([]);
    state.dispose();
  });

  it('an active order without an order id is named first, before the missing type', async () => {
    await scene.activeOrder({ pickup: 'Tivoli' }, 58);
    // The id is taken away in both places, the order's record and `activeOrderId`. The type is
    // cleared as well, so two checks would fail, and the single expected message shows which of
    // them runs first.
    scene.globals.activeOrder = { state: 'done', data: '{"items":[{"order_id":null}]}' };
    scene.globals.activeOrderId = null;
    const state = openScreen();
    state._selectedPaymentType = null;
    await state._openZodurEvodovor();
    expect(scene.messages).toEqual([
      { text: HandOffMessages.noOrderId, durationMs: 2000, color: MessageColors.red },
    ]);
    state.dispose();
  });

  // Three ways to fail: a proper answer that says no, an error status, and a connection that
  // breaks ten times over, so that a repeated request would be cut off too.
  it.each([
    ['refused', { status: 200, body: '{"items":[{"status":false}]}' }],
    ['answered 500', { status: 500 }],
    ['cut off', { drop: true, times: 10 }],
  ])('a saving of type and price that is %s stops with its message', async (_, fault) => {
    await scene.activeOrder({ pickup: 'Tivoli', price: 10 }, 58);
    await scene.sim.control.addFault({ endpoint: 'payment_type_change', ...fault });
    const state = openScreen();
    await loaded(state);
    state._priceController.value = '55';
    await state._openZodurEvodovor();
    expect(scene.messages).toEqual([
      { text: HandOffMessages.saveFailed, durationMs: 3000, color: MessageColors.red },
    ]);
    // The driver state still has the old price although 55 was typed: it takes the new one only
    // once the server has accepted it.
    expect(scene.globals.price).toBe('10');
    expect(scene.memory.appDeeplink.launched).toEqual([]);
    state.dispose();
  });

  // Status 200 is not enough for a payload: the body has to be JSON and an object, so a page of
  // HTML and a list both count as none.
  it.each([
    ['both addresses fail', [{ endpoint: 'deeplink/build', status: 500 }]],
    ['the answer is HTML', [{ endpoint: 'deeplink/build', status: 200, body: '<html>Prijava</html>' }]],
    ['the answer is a list', [{ endpoint: 'deeplink/build', status: 200, body: '[1,2]' }]],
  ])('no payload when %s; price and type stay saved', async (_, faults) => {
    const order = await scene.activeOrder({ pickup: 'Tivoli', price: 10 }, 58);
    for (const fault of faults) await scene.sim.control.addFault(fault);
    const state = openScreen();
    await loaded(state);
    state._priceController.value = '55';
    await state._openZodurEvodovor();
    expect(scene.messages).toEqual([
      { text: HandOffMessages.payloadFailed, durationMs: 2500, color: MessageColors.red },
    ]);
    expect(scene.memory.appDeeplink.launched).toEqual([]);
    // Saving comes before building the payload and is not undone when that fails: the driver state
    // and the server's order both hold 55.
    expect(scene.globals.price).toBe('55');
    expect((await scene.sim.control.order(order.id)).price).toBe(55);
    state.dispose();
  });

  // Only the boolean `true` counts as opened; the text "true" and an error lead to the same dialog
  // as `false`. The rows hold functions, so that the channel is set up inside the test and not
  // while the table is built.
  it.each([
    ['false', () => scene.memory.appDeeplink.answer(false)],
    ['the text "true"', () => scene.memory.appDeeplink.answer('true')],
    ['with an error', () => scene.memory.appDeeplink.fail(new Error('no activity'))],
  ])('shows "Aplikacija ni najdena" when the channel answers %s', async (_, arrange) => {
    arrange();
    // There is no active order, so none of the checks on id, type or price can stop the hand-off
    // before it reaches the channel.
    const state = openScreen();
    await state._openZodurEvodovor();
    expect(scene.dialog(APP_NOT_FOUND_DIALOG_ROUTE)).toBeDefined();
    state.dispose();
  });

  it('shows "Aplikacija ni najdena" on a platform without the channel', async () => {
    // Built here and not by `openScreen`, which leaves `appDeeplink` out and so gets the scene's
    // channel. An explicit null means that there is none, and the driver must see the dialog, not
    // an exception.
    const state = new _paymentState({
      ui: scene.ui,
      globals: scene.globals,
      renderAppNotFound: () => null,
      appDeeplink: null,
    });
    state.initState();
    await state._openZodurEvodovor();
    expect(scene.dialog(APP_NOT_FOUND_DIALOG_ROUTE)).toBeDefined();
    state.dispose();
  });
});
