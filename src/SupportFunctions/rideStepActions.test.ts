// The driver's taps on the ride steps against the stand-in dispatch server over HTTPS: what the phone shows
// at once, what the service and the server learn, the mark of an unconfirmed status, and the phone and map
// links through the URL launcher.

import { describe, expect, it } from 'vitest';
import { DRIVER_ID, orderScene } from '../test/orderScene.ts';
import { until } from '../test/until.ts';
import { _openGoogleMapsNavigation, launchURL, moveOrderToStep } from './rideStepActions.ts';
import { pendingOrderStatus } from '../LogicSupport/orderStatusOutbox.ts';

/**
 * One scene serves all the tests. Exact expectations such as an empty `tabClicks` or a status of 0
 * hold only when a test starts without traces of the one before.
 */
const scene = orderScene();

/** An order assigned to the driver and made the active order on the phone, as a start leaves it. */
async function activeOrder(): Promise<number> {
  const { id } = await scene.sim.control.createOrder({
    pickup: 'Prešernov trg 1',
    destination: 'Letališče Brnik',
    pickupLat: 46.0511,
    pickupLng: 14.5051,
  });
  await scene.sim.control.assign(id, DRIVER_ID);
  await scene.sim.control.setStatus(id, 57);
  // Read after the assignment and the status change, so the record handed to the phone already
  // carries 57. Read earlier, phone and server would start from different statuses.
  const record = (await scene.sim.control.order(id)).record as Record<string, unknown>;
  scene.globals.assignNewActiveOrder(record);
  return id;
}

/**
 * Parses the text again at each call, so it sees what a tap has just written into the active
 * order.
 */
const activeRecord = () =>
  (JSON.parse(scene.globals.activeOrder?.data ?? '{}') as { items: Record<string, unknown>[] }).items[0];
const serverStatus = async (id: number) => (await scene.sim.control.order(id)).status;

describe('a tap on a ride step', () => {
  it('moves the order on the phone at once, then the service and the server learn the status', async () => {
    const id = await activeOrder();
    let notified = 0;
    scene.globals.subscribe(() => notified++);

    // Not awaited yet: the checks that follow must run before any network answer. With an await
    // here they would also pass if the phone changed only after the server had replied.
    const tap = moveOrderToStep(scene.session, 58);
    // Before the first wait: the phone shows the step already.
    expect(scene.globals.orderStatus).toBe(58);
    expect(activeRecord()?.order_status_fk).toBe(58);
    expect(notified).toBeGreaterThan(0);
    await tap;

    // Only the last push is compared, as making the order active may have pushed globals too.
    const pushed = scene.memory.service.sent.filter((event) => event.method === 'setGlobals');
    expect(pushed.at(-1)?.args).toMatchObject({ order_status: 58 });
    // The server is polled because the end of the tap does not prove that the status has arrived.
    // The mark is awaited afterwards, since it can clear only once the answer is back.
    await expect.poll(() => serverStatus(id)).toBe(58);
    await until(() => pendingOrderStatus(scene.globals, String(id)) === null);
    expect(scene.host.tabClicks).toEqual([]);
  });

  it('"Zaključek" sets 59 and opens the payment tab; a passed step can be tapped again', async () => {
    const id = await activeOrder();
    await moveOrderToStep(scene.session, 59);
    expect(scene.host.tabClicks).toEqual([0]);
    await expect.poll(() => serverStatus(id)).toBe(59);

    await moveOrderToStep(scene.session, 57);
    expect(scene.globals.orderStatus).toBe(57);
    await expect.poll(() => serverStatus(id)).toBe(57);
    // Still the single entry from 59: going back to 57 adds no tab click.
    expect(scene.host.tabClicks).toEqual([0]);
  });

  it('keeps a status the server refused as unconfirmed, and a later confirmed tap clears it', async () => {
    const id = await activeOrder();
    // The fault is used up by one request, so the first tap gets the 503 and the second one goes
    // through.
    await scene.sim.control.addFault({ endpoint: 'set_order_status', status: 503, times: 1 });
    await moveOrderToStep(scene.session, 58);
    // Waits until the refusal is in the server's log. Without it, the pending 58 below could
    // merely mean that the request was still under way.
    await expect
      .poll(async () => (await scene.sim.control.log({ endpoint: 'set_order_status' })).map((r) => r.status))
      .toEqual([503]);
    expect(scene.globals.orderStatus).toBe(58);
    expect(pendingOrderStatus(scene.globals, String(id))).toBe(58);
    expect(await serverStatus(id)).toBe(57);

    // The phone already shows 58, yet the same tap must send it again, or the mark would stay.
    await moveOrderToStep(scene.session, 58);
    await until(() => pendingOrderStatus(scene.globals, String(id)) === null);
    expect(await serverStatus(id)).toBe(58);
  });

  it('does nothing without an active order', async () => {
    await moveOrderToStep(scene.session, 58);
    expect(scene.globals.orderStatus).toBe(0);
    expect(scene.memory.service.sent.filter((event) => event.method === 'setGlobals')).toEqual([]);
  });
});

describe('the phone link', () => {
  // The number goes into the link as typed: spaces, slash and hyphen are kept.
  it.each([
    ['+386 40 123 456', ['tel:+386 40 123 456']],
    ['040/123-456', ['tel:040/123-456']],
  ])('calls %j', async (number, launched) => {
    await launchURL(number);
    expect(scene.memory.urlLauncher.launched).toEqual(launched);
  });

  // toThrow with a text checks for a part of the message, so the case "" only asks for "Could not
  // launch tel:".
  it.each(['ni podatka', 'ana@example.com', '', 'null'])(
    'opens nothing for %j and says why',
    async (contact) => {
      await expect(launchURL(contact)).rejects.toThrow(`Could not launch tel:${contact}`);
      expect(scene.memory.urlLauncher.launched).toEqual([]);
    },
  );

  it('fails the same way where nothing can dial', async () => {
    // The launcher now takes https links only, so a valid number fails for want of a dialler and
    // not because of its form.
    scene.memory.urlLauncher.openOnly((url) => url.startsWith('https:'));
    await expect(launchURL('+386 40 123 456')).rejects.toThrow('Could not launch tel:+386 40 123 456');
    expect(scene.memory.urlLauncher.launched).toEqual([]);
  });
});

describe('the navigation button', () => {
  const google = 'https://www.google.com/maps/dir/?api=1&destination=46.0511,14.5051&travelmode=driving';
  const apple = 'https://maps.apple.com/?daddr=46.0511,14.5051&dirflg=d';

  // The second case refuses any address containing "google", which forces the fallback; the third
  // accepts only tel links, so both map links fail.
  it.each([
    ['Google Maps when it opens', () => true, [google]],
    ['Apple Maps when Google Maps does not', (url: string) => !url.includes('google'), [apple]],
    ['nothing when neither opens', (url: string) => url.startsWith('tel:'), []],
  ])('opens %s', async (_name, opens, launched) => {
    scene.memory.urlLauncher.openOnly(opens);
    // Resolves in all three cases: unlike launchURL, navigation does not reject when nothing
    // opens.
    await _openGoogleMapsNavigation(46.0511, 14.5051);
    expect(scene.memory.urlLauncher.launched).toEqual(launched);
  });
});
