// The order list against the stand-in dispatch server over HTTPS: what each answer shows, the filters,
// the muted set, and when the list is read again.

import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../globals.ts';
import { DRIVER_ID, orderScene } from '../../test/orderScene.ts';
import { until } from '../../test/until.ts';
import { decodeOrderList, filterOrders, pruneMutedOrderIds } from './orderPanelState.ts';

/**
 * Kept far below the 20 second default so that the case without an answer ends quickly: its fault
 * holds the reply for 800 ms, twice this limit.
 */
const LIST_TIMEOUT_MS = 400;
const scene = orderScene({ timeoutMs: LIST_TIMEOUT_MS });

/**
 * A new request sets `waiting` before `initState` or `refreshOrders` returns, so waiting right
 * after either call can't mistake the previous answer for the new one.
 */
const settled = () => until(() => scene.panel._ordersRequest.state !== 'waiting');
const listReads = () => scene.requests('get_user_transport_order');
/**
 * Any view other than the list gives no ids, so an expected id fails the assertion instead of
 * throwing on a missing `records`.
 */
const shownIds = () => {
  const view = scene.panel.view;
  return view.kind === 'list' ? view.records.map((r) => r.order_id) : [];
};

/**
 * Ids count up from 500 by position, so the ids left after filtering tell which statuses were
 * kept: the third status belongs to id 502.
 */
const records = (...statuses: (number | string)[]): OrderRecord[] =>
  statuses.map((status, i) => ({ order_id: 500 + i, order_status_fk: status }));

describe('the filters', () => {
  // Under "aktivna", 57, 47 and the text '32' stay, which gives 500, 506 and 507. "vsa" drops only
  // 505, the record with status 46. The last row shows that 46 is hidden as a number and as text
  // alike.
  it.each([
    ['aktivna', [57, 49, 95, 64, 99, 46, 47, '32'], [500, 506, 507]],
    ['vsa', [57, 49, 95, 64, 99, 46, 47, '32'], [500, 501, 502, 503, 504, 506, 507]],
    ['vsa', [46, '46'], []],
  ] as const)('%s over %j keeps %j in the server order', (filter, statuses, kept) => {
    expect(filterOrders(records(...statuses), filter).map((r) => r.order_id)).toEqual(kept);
  });

  it('switches the filter over the last answer without a request', async () => {
    const order = await scene.sim.control.createOrder({ pickup: 'Tivoli' });
    await scene.sim.control.assign(order.id, DRIVER_ID);
    await scene.sim.control.close(order.id, 49);
    scene.panel.initState();
    await settled();
    // The answer does hold the order, but status 49 is inactive, so the default filter leaves
    // nothing and the view is `nothingLeft` rather than `empty`.
    expect(scene.panel.view).toEqual({ kind: 'nothingLeft', text: 'Nimate aktivnih naročil.' });
    const reads = await listReads();
    scene.panel.selectFilter('vsa');
    expect(shownIds()).toContain(order.id);
    scene.panel.selectFilter('aktivna');
    expect(await listReads()).toBe(reads);
  });

  it('tells an empty answer from one whose orders are all filtered out', async () => {
    scene.panel.initState();
    // The first answer is in before a fault is set, so that each fault meets the request meant for it.
    await settled();
    await scene.sim.control.addFault({
      endpoint: 'get_user_transport_order',
      status: 200,
      body: '{"items":[]}',
      times: 1,
    });
    scene.panel.refreshOrders();
    await settled();
    expect(scene.panel.view).toEqual({ kind: 'empty' });
    // Two records with status 46 make an answer that isn't empty, yet neither filter shows them.
    await scene.sim.control.addFault({
      endpoint: 'get_user_transport_order',
      status: 200,
      body: JSON.stringify({ items: records(46, 46) }),
      times: 1,
    });
    scene.panel.refreshOrders();
    await settled();
    expect(scene.panel.view).toEqual({ kind: 'nothingLeft', text: 'Nimate aktivnih naročil.' });
    // The request object is the same as before, so the new text also proves that the cached view
    // is rebuilt when only the filter changes.
    scene.panel.selectFilter('vsa');
    expect(scene.panel.view).toEqual({ kind: 'nothingLeft', text: 'Naročila niso na voljo.' });
  });
});

describe('the muted set', () => {
  it('keeps only the ids the server still lists, under any status', () => {
    // '777' is the only id the server doesn't list. The others stay although 46 is never shown and
    // 99 is inactive: muting follows the whole answer, not the filtered list.
    const muted = new Set(['500', '501', '777', '502']);
    pruneMutedOrderIds(muted, records(46, 99, 57));
    expect([...muted]).toEqual(['500', '501', '502']);
  });

  it('is pruned in place when an answer arrives, without a push to the service', async () => {
    const order = await scene.sim.control.createOrder({ pickup: 'Tivoli' });
    await scene.sim.control.open(order.id);
    // One id that the answer will list and one that it won't, so the pruning has something to keep
    // and something to drop.
    scene.globals.mutedOrderIds = new Set([String(order.id), '999999']);
    scene.panel.initState();
    await settled();
    expect([...scene.globals.mutedOrderIds]).toEqual([String(order.id)]);
    expect(scene.memory.service.sent.filter((e) => e.method === 'setGlobals')).toEqual([]);
  });
});

describe('reading the list again', () => {
  it('reads once for a different pending count and not for other changes of the driver state', async () => {
    // Set before `initState`, which remembers this count; set afterwards, the first notification
    // would already count as a change and reload.
    scene.globals.pendingOrders = 2;
    scene.panel.initState();
    await settled();
    const reads = await listReads();
    scene.globals.notifyListeners();
    // A reload would have put the state back to `waiting` during the notification, so `done` right
    // after it means that no request began.
    expect(scene.panel._ordersRequest.state).toBe('done');
    scene.globals.pendingOrders = 3;
    scene.globals.notifyListeners();
    // The count is still 3 and was remembered at the first notification, so this second one must
    // not add another read.
    scene.globals.notifyListeners();
    await settled();
    expect(await listReads()).toBe(reads + 1);
  });

  it('sets and clears the main panel key and ignores answers after it is gone', async () => {
    scene.panel.initState();
    expect(scene.host.orderPanelKey.current).toBe(scene.panel);
    scene.panel.dispose();
    expect(scene.host.orderPanelKey.current).toBeNull();
    const reads = await listReads();
    // `dispose` cleared `mounted`, so this returns before any request is made.
    scene.panel.refreshOrders();
    expect(await listReads()).toBe(reads);
  });

  it('sends the driver and the app version', async () => {
    scene.panel.initState();
    await settled();
    const [read] = await scene.sim.control.log({ endpoint: 'get_user_transport_order' });
    // The colon and the plus of the version must arrive percent-encoded; a bare plus in a query is
    // commonly read as a space.
    expect(read?.url).toMatch(
      /get_user_transport_order\?p_user_id=101&p_driver_app_version=TAVRO%3A2\.1\.0%2B1$/,
    );
  });
});

describe('answers that are no order list', () => {
  // The rows fail at different points: bodies that don't parse, JSON without an `items` list at
  // the top level, a connection that breaks, and the panel's own timer winning the race against a
  // slow reply.
  it.each([
    [
      'a body that is no JSON',
      { status: 200, malformed: true },
      'Napaka: Strežnik je vrnil neveljaven odgovor.',
    ],
    [
      'an HTML error page',
      { status: 500, body: '<html><body>Internal error</body></html>' },
      'Napaka: Strežnik je vrnil neveljaven odgovor.',
    ],
    ['a JSON error', { status: 500 }, 'Napaka: Strežnik je vrnil neveljaven odgovor.'],
    [
      'items that are no list',
      { status: 200, body: '{"items":{"order_id":1}}' },
      'Napaka: Strežnik je vrnil neveljaven odgovor.',
    ],
    ['a JSON list', { status: 200, body: '[{"items":[]}]' }, 'Napaka: Strežnik je vrnil neveljaven odgovor.'],
    ['a dropped connection', { drop: true }, 'Napaka: Ni povezave s strežnikom.'],
    ['no answer in time', { delayMs: LIST_TIMEOUT_MS * 2 }, 'Napaka: Strežnik ni odgovoril.'],
  ])('shows the error for %s, and the next pull brings the list back', async (_name, fault, text) => {
    const order = await scene.sim.control.createOrder({ pickup: 'Tivoli' });
    await scene.sim.control.open(order.id);
    const { id } = await scene.sim.control.addFault({ endpoint: 'get_user_transport_order', ...fault });
    scene.panel.initState();
    await settled();
    expect(scene.panel.view).toEqual({ kind: 'error', text });
    // This fault was set without a `times` limit, so it is removed by its id before the list is
    // read again.
    await scene.sim.control.clearFault(id);
    // The late answer comes all the same; the server is stopped only once it has gone out.
    await expect
      .poll(async () =>
        (await scene.sim.control.log({ endpoint: 'get_user_transport_order' })).some((r) => r.fault === id),
      )
      .toBe(true);
    scene.panel.refreshOrders();
    await settled();
    expect(shownIds()).toEqual([order.id]);
  });

  // The missing id throws before the list is requested, so the error shows the thrown message
  // after the prefix and the server counts no read.
  it('fails the first load without a stored driver', async () => {
    scene.memory.preferences.entries.delete('user_id');
    scene.panel.initState();
    await settled();
    expect(scene.panel.view).toEqual({ kind: 'error', text: 'Napaka: Ni shranjenega voznika (user_id).' });
    expect(await listReads()).toBe(0);
  });

  // Each bad item stands beside a good one with id 5, which must survive: one unusable entry is
  // dropped without failing the whole answer.
  it.each([
    ['null', 'null'],
    ['a number', '5'],
    ['a text', '"x"'],
    ['a list', '[1,2]'],
    ['an object without an id', '{"client":"Ana"}'],
    ['an id of null', '{"order_id":null}'],
    ['an empty id', '{"order_id":""}'],
  ])('leaves out an item that is no order: %s', (_case, junk) => {
    expect(decodeOrderList(`{"items":[${junk},{"order_id":5}]}`)).toEqual([{ order_id: 5 }]);
  });

  it('keeps a record with only its id, which draws what it can', () => {
    // The id stays the text '6'; decoding filters the items but doesn't convert their fields.
    expect(decodeOrderList('{"items":[{"order_id":"6"}]}')).toEqual([{ order_id: '6' }]);
  });
});
