// The selected order: its details and bids, and every dispatcher action on it (offer, assign, reassign, open,
// auction, resolve bids, close, the no-show decision, signature, any status) plus editing its fields.

import type { ControlOrder } from '../../../controlClient.ts';
import { el, replaceChildren, section } from '../dom.ts';
import type { ConsoleStore } from '../consoleStore.ts';
import type { Notices } from '../notices.ts';
import { dateTime, euro } from '../format.ts';
import { ACTIVE_STATUSES, availableActions, categoryNames } from '../orderStatuses.ts';
import { chosenDriver, driverSelect } from './driverSelect.ts';
import { OrderForm } from './orderForm.ts';
import { pendingText, statusBadge } from './ordersBoard.ts';

/**
 * The elements are built once and `render` brings them up to date. Handlers look the order up
 * again through `current` when they run, so they don't work on a copy from an earlier state.
 */
export function orderPanel(store: ConsoleStore, notices: Notices): HTMLElement {
  const summary = el('div', { className: 'order-summary' });
  const bids = el('div', { className: 'bids' });
  const driverChoice = driverSelect(store, '— izberite voznika —', 'Voznik za naročilo');
  // The values must stay within 49, 95 and 99: the close button casts the chosen one to that union
  // without checking it. The first option, 99, is the initial choice.
  const closeStatus = el(
    'select',
    { attrs: { 'aria-label': 'Status zaključka' } },
    el('option', { value: '99', textContent: '99 · Preklicano' }),
    el('option', { value: '95', textContent: '95 · Zaključil dispečer' }),
    el('option', { value: '49', textContent: '49 · Zaključeno' }),
  );
  const anyStatus = el('input', {
    type: 'number',
    min: '0',
    step: '1',
    attrs: { 'aria-label': 'Poljuben status' },
  });
  const editNote = el('p', { className: 'muted' });
  // Made once and put into each new summary by `render`, because the `serverNow` watcher below
  // writes to this same element between renders.
  const waiting = el('dd');

  // Gives null when no order is selected, when no state is loaded, or when the selected order is
  // no longer in the state.
  const current = (): ControlOrder | null => {
    const id = store.selectedOrderId.value;
    return store.state.value?.orders.find((order) => order.id === id) ?? null;
  };

  /** Runs an action on the selected order and reloads the board. */
  const act = async (label: string, action: (order: ControlOrder) => Promise<ControlOrder>, done: string) => {
    // Read once per action, so the call and its notice name the same order even if the selection
    // changes while the request runs.
    const order = current();
    if (!order) return;
    const result = await notices.run(`${label} #${order.id}`, () => action(order), `#${order.id}: ${done}`);
    // The board is reloaded only after a result; a failed action leaves it as it was.
    if (result) await store.reloadState();
  };
  // `act` for the actions that need a driver. The choice is read when the action runs, from the
  // one select that offer, assign and reassign share.
  const withDriver = (
    label: string,
    action: (order: ControlOrder, driverId: number) => Promise<ControlOrder>,
    done: string,
  ) =>
    act(
      label,
      (order) => {
        const driverId = chosenDriver(driverChoice);
        // Rejecting inside the action sends the missing choice down the same path as a failed
        // request: `notices.run` gets the error and nothing is sent.
        if (driverId === null) return Promise.reject(new Error('izberite voznika.'));
        return action(order, driverId);
      },
      done,
    );

  const button = (text: string, onclick: () => void, className = '') =>
    el('button', { type: 'button', textContent: text, onclick, className });
  // The handlers start `act` and drop its promise, which `void` makes explicit. Which of these
  // buttons can be pressed is decided at the end of `render`.
  const buttons = {
    offer: button(
      'Ponudi (47)',
      () => void withDriver('Ponudba', (o, d) => store.api.offer(o.id, d), 'ponujeno vozniku.'),
    ),
    assign: button(
      'Dodeli (48)',
      () => void withDriver('Dodelitev', (o, d) => store.api.assign(o.id, d), 'dodeljeno.'),
    ),
    reassign: button(
      'Predodeli',
      () => void withDriver('Predodelitev', (o, d) => store.api.reassign(o.id, d), 'predodeljeno.'),
    ),
    open: button(
      'Odpri za vse (32)',
      () => void act('Odpiranje', (o) => store.api.open(o.id), 'odprto za vse voznike.'),
    ),
    auction: button(
      'Na licitacijo (121)',
      () => void act('Licitacija', (o) => store.api.auction(o.id), 'na licitaciji.'),
    ),
    resolveBids: button(
      'Razreši ponudbe (najzgodnejša)',
      () => void act('Razrešitev ponudb', (o) => store.api.resolveBids(o.id), 'ponudbe so razrešene.'),
    ),
    close: button(
      'Zapri',
      () =>
        void act(
          'Zapiranje',
          (o) => store.api.close(o.id, Number(closeStatus.value) as 49 | 95 | 99),
          'zaprto.',
        ),
      'danger',
    ),
    noShowClose: button(
      'Ni stranke: zapri (95)',
      () =>
        void act('Odločitev o čakanju', (o) => store.api.decideNoShow(o.id, 'close'), 'čakanje je zaprto.'),
    ),
    noShowResume: button(
      'Nadaljuj vožnjo (57)',
      () =>
        void act(
          'Odločitev o čakanju',
          (o) => store.api.decideNoShow(o.id, 'resume'),
          'vožnja se nadaljuje.',
        ),
    ),
    signature: button(
      '',
      () =>
        void act(
          'Podpis',
          (o) => store.api.setSignatureRequired(o.id, !o.signatureRequired),
          'zahteva podpisa je spremenjena.',
        ),
    ),
    anyStatus: button(
      'Nastavi status',
      () =>
        void act(
          'Status',
          (o) => {
            const status = Number(anyStatus.value);
            // The empty text needs its own check because Number('') is 0, which would pass as a
            // whole number. An entry such as 1.5 is stopped by the second check.
            if (anyStatus.value === '' || !Number.isInteger(status))
              return Promise.reject(new Error('vpišite številko statusa.'));
            return store.api.setStatus(o.id, status);
          },
          'status je nastavljen.',
        ),
    ),
  };

  // Called on submit with the form itself. The order is looked up at that moment, and its id is
  // used for the request and the notices.
  const form = new OrderForm('Shrani spremembe', async (orderForm) => {
    const order = current();
    if (!order) return;
    // Only what the dispatcher changed is sent, so that a change made since (a signature, a driver's
    // payment) stays, and the driver is not told of a change nobody made.
    const read = orderForm.readChanges();
    // An unreadable field stops the whole edit, even when other fields could be sent. For example,
    // "abc" as the price gives the error and no request.
    if ('error' in read) {
      notices.error(`Urejanje #${order.id}: ${read.error}`);
      return;
    }
    // Submitting an untouched form ends here. If only the price went from 12 to 15, `read.fields`
    // is { price: 15 } and the edit goes on.
    if (Object.keys(read.fields).length === 0) {
      notices.error(`Urejanje #${order.id}: ni sprememb.`);
      return;
    }
    const saved = await notices.run(
      `Urejanje #${order.id}`,
      () => store.api.editOrder(order.id, read.fields),
      `#${order.id}: spremembe so shranjene.`,
    );
    // The form keeps its entries when saving fails, so they can be sent again.
    if (!saved) return;
    await store.reloadState();
    // The typed values still differ from the last fill, so `render` left the form alone during the
    // reload. Filling it with the reloaded order makes the saved values the new basis for
    // comparison. If another order was selected meanwhile, the form already shows that one and
    // must not be touched here.
    if (store.selectedOrderId.value === order.id) orderForm.fill(current());
  });
  // Drops the unsaved entries. Since `fill` also resets the comparison, the form follows the order
  // again afterwards.
  const reloadForm = button('Ponastavi polja', () => form.fill(current()), 'secondary');

  const actions = el(
    'div',
    { className: 'order-actions' },
    el('div', { className: 'action-row' }, driverChoice, buttons.offer, buttons.assign, buttons.reassign),
    el('div', { className: 'action-row' }, buttons.open, buttons.auction, buttons.resolveBids),
    el('div', { className: 'action-row no-show' }, buttons.noShowClose, buttons.noShowResume),
    el('div', { className: 'action-row' }, closeStatus, buttons.close, buttons.signature),
    el('div', { className: 'action-row' }, anyStatus, buttons.anyStatus),
  );
  const editor = el(
    'details',
    { className: 'edit-order' },
    el('summary', { textContent: 'Uredi naročilo' }),
    editNote,
    form.element,
    reloadForm,
  );
  const emptyNote = el('p', { className: 'muted', textContent: 'Izberite naročilo na tabli.' });
  const detail = el('div', {}, summary, bids, actions, editor);

  // Id of the order the form was last filled with; null until the first one is shown. It lets
  // `render` tell a new selection from a newer state of the same order.
  let filledFor: number | null = null;
  // Runs for a new state and for a new selection. With no order to show, it only switches to the
  // note and leaves the rest as it was.
  const render = () => {
    const order = current();
    const state = store.state.value;
    emptyNote.hidden = order !== null;
    detail.hidden = order === null;
    if (!order || !state) return;
    // Must come before `fill`: a select can only take a value it has an option for, so the order's
    // payment type would otherwise show as empty.
    form.setPaymentTypes(state.paymentTypes);
    // The form follows the order as it changes until the dispatcher starts editing it.
    if (filledFor !== order.id || !form.touched()) {
      // Going from order 12 to order 13 refills the form even with unsaved entries, which are
      // lost. A newer state of order 12 leaves such entries in place.
      filledFor = order.id;
      form.fill(order);
    }
    // An assignee who is not in the driver list is shown by the bare id, and an order without an
    // assignee by a dash.
    const driver = state.drivers.find((candidate) => candidate.id === order.assigneeId);
    replaceChildren(
      summary,
      el('h3', {}, `Naročilo #${order.id} `, statusBadge(order.status)),
      el(
        'dl',
        {},
        ...(
          [
            [
              'Voznik',
              driver
                ? `${driver.firstName} ${driver.lastName} (${driver.id})`
                : order.assigneeId === null
                  ? '—'
                  : String(order.assigneeId),
            ],
            ['Prevzem', order.pickup ?? '—'],
            ['Cilj', order.destination ?? '—'],
            ['Začetek', dateTime(order.startDate)],
            ['Ustvarjeno', dateTime(order.createDate)],
            ['Cena', `${euro(order.price)} ${order.paymentTypeValue ?? ''}`],
            [
              'Stranka',
              [order.client, order.clientContact, order.companyName].filter(Boolean).join(', ') || '—',
            ],
            ['Kategorije', categoryNames(order.categories) || '—'],
            ['Podpis', order.signatureRequired ? 'zahtevan' : 'ni zahtevan'],
            ['Opombe', order.notes ?? '—'],
          ] as const
        ).flatMap(([term, value]) => [el('dt', { textContent: term }), el('dd', { textContent: value })]),
        el('dt', { textContent: 'Čaka' }),
        waiting,
      ),
    );
    // Starts from the time in the state; for status 47 the `serverNow` watcher then keeps the text
    // current.
    waiting.textContent = pendingText(order, state.now) || '—';
    // The bids are rebuilt on each render. A winner can be picked only in status 121, and each
    // button passes the driver of its own bid, whereas the general resolve button names no driver.
    replaceChildren(
      bids,
      order.bids.length === 0
        ? null
        : el(
            'ul',
            { className: 'bid-list' },
            ...order.bids.map((bid) =>
              el(
                'li',
                {},
                `voznik ${bid.driverId}, ${dateTime(bid.created)}${bid.result ? ` · ${bid.result}` : ''} `,
                order.status === 121
                  ? button(
                      'Izberi zmagovalca',
                      () =>
                        void act(
                          'Razrešitev ponudb',
                          (o) => store.api.resolveBids(o.id, bid.driverId),
                          `zmagal je voznik ${bid.driverId}.`,
                        ),
                      'small',
                    )
                  : null,
              ),
            ),
          ),
    );
    // The rules depend on the status and the number of bids. Both no-show buttons share one flag;
    // the signature and free status buttons have none, so they stay enabled.
    const allowed = availableActions(order.status, order.bids.length);
    buttons.offer.disabled = !allowed.offer;
    buttons.assign.disabled = !allowed.assign;
    buttons.reassign.disabled = !allowed.reassign;
    buttons.open.disabled = !allowed.open;
    buttons.auction.disabled = !allowed.auction;
    buttons.resolveBids.disabled = !allowed.resolveBids;
    buttons.close.disabled = !allowed.close;
    buttons.noShowClose.disabled = !allowed.noShow;
    buttons.noShowResume.disabled = !allowed.noShow;
    // The label names what a click will do, not the present state: the handler sends the opposite
    // of `signatureRequired`.
    buttons.signature.textContent = order.signatureRequired ? 'Podpis ni potreben' : 'Zahtevaj podpis';
    // The empty text matters: it removes the warning when the next order shown is not an active
    // one.
    editNote.textContent = ACTIVE_STATUSES.includes(order.status)
      ? 'To je aktivno naročilo voznika: ob shranjevanju ga aplikacija opozori na spremembo.'
      : '';
  };

  store.state.watch(render);
  store.selectedOrderId.watch(render);
  // The offer countdown runs in the server's time between reloads, as on the board.
  store.serverNow.watch((serverNow) => {
    // Only an offer, status 47, is refreshed here. Writing the one text instead of calling
    // `render` leaves the form and the bid buttons alone.
    const order = current();
    if (order?.status === 47) waiting.textContent = pendingText(order, serverNow) || '—';
  });
  return section('Izbrano naročilo', 'order-panel', emptyNote, detail);
}
