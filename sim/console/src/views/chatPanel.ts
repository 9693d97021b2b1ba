// Messages with one driver: the conversation, and a message written as Centrala (9999) or as the passenger of
// an order (8888).

import type { ControlMessage } from '../../../controlClient.ts';
import { el, field, replaceChildren, section } from '../dom.ts';
import type { ConsoleStore } from '../consoleStore.ts';
import type { Notices } from '../notices.ts';
import { dateTime } from '../format.ts';
import { chosenDriver, driverSelect } from './driverSelect.ts';

/**
 * Builds the chat panel once as DOM elements and then keeps it current by watching the store's
 * messages. The driver drop-down writes the chosen id to the store, and both the sending and the
 * drawing read it from there. Sending checks the input, calls the API through the notices, and
 * then reloads the messages, so a sent message appears only as part of the reloaded conversation.
 * These two ids tell the dispatcher's side from the driver's.
 */
const CENTRALA_ID = 9999;
const PASSENGER_ID = 8888;

function senderName(message: ControlMessage): string {
  if (message.senderId === CENTRALA_ID) return 'Centrala';
  // The order number is added only when there is one: 'Potnik (#12)' or just 'Potnik'.
  if (message.senderId === PASSENGER_ID) return `Potnik${message.orderId ? ` (#${message.orderId})` : ''}`;
  return `Voznik ${message.senderId}`;
}

export function chatPanel(store: ConsoleStore, notices: Notices): HTMLElement {
  const driverChoice = driverSelect(store, '— izberite voznika —', 'Voznik za sporočila');
  // Picking the placeholder stores null, which makes the list ask for a driver and makes sending
  // refuse.
  driverChoice.onchange = () => store.chatDriverId.set(chosenDriver(driverChoice));
  const list = el('ol', { className: 'messages' });
  const from = el(
    'select',
    { attrs: { 'aria-label': 'Pošiljatelj' } },
    el('option', { value: 'centrala', textContent: 'Centrala (9999)' }),
    el('option', { value: 'passenger', textContent: 'Potnik (8888)' }),
  );
  const orderId = el('input', { type: 'number', min: '1', placeholder: 'aktivno naročilo' });
  const content = el('textarea', { rows: 2, maxLength: 1000, attrs: { 'aria-label': 'Besedilo sporočila' } });
  const form = el(
    'form',
    { className: 'chat-form' },
    field('Pošilja', from),
    field('Naročilo (za potnika)', orderId),
    field('Sporočilo', content, true),
    el('div', { className: 'form-actions wide' }, el('button', { type: 'submit', textContent: 'Pošlji' })),
  );
  form.onsubmit = async (event) => {
    event.preventDefault();
    const driverId = store.chatDriverId.value;
    // Text of spaces alone becomes empty here and is refused below.
    const text = content.value.trim();
    if (driverId === null) return notices.error('Sporočilo: izberite voznika.');
    if (!text) return notices.error('Sporočilo: vpišite besedilo.');
    // An empty order field leaves `orderId` out of the message entirely; `Number('')` would send
    // order 0 instead. A typed '12' is sent as the number 12.
    const message = {
      driverId,
      from: from.value as 'centrala' | 'passenger',
      content: text,
      ...(orderId.value ? { orderId: Number(orderId.value) } : {}),
    };
    const sent = await notices.run('Sporočilo', () => store.api.sendMessage(message));
    // After a failed send the typed text stays in the box, so it can be sent again.
    if (!sent) return;
    content.value = '';
    await store.reloadMessages();
  };

  store.messages.watch((messages) => {
    // No driver chosen and a driver without messages both mean an empty list, so the choice is
    // tested first to give each its own text.
    if (store.chatDriverId.value === null) {
      replaceChildren(list, el('li', { className: 'muted', textContent: 'Izberite voznika.' }));
      return;
    }
    if (messages.length === 0) {
      replaceChildren(list, el('li', { className: 'muted', textContent: 'Ni sporočil.' }));
      return;
    }
    // The whole list is rebuilt on each change. Messages from either of the two dispatcher-side
    // ids are styled as outgoing, the rest as incoming.
    replaceChildren(
      list,
      ...messages.map((message) =>
        el(
          'li',
          {
            className:
              message.senderId === CENTRALA_ID || message.senderId === PASSENGER_ID ? 'outgoing' : 'incoming',
          },
          el('div', {
            className: 'meta',
            textContent: `${senderName(message)} · ${dateTime(message.created)}${message.read ? ' · prebrano' : ''}`,
          }),
          el('div', { textContent: message.content }),
        ),
      ),
    );
    // Scrolls to the end, and has to come after the items are in place, since the height is
    // measured from them.
    list.scrollTop = list.scrollHeight;
  });
  return section('Sporočila', 'chat', field('Voznik', driverChoice), list, form);
}
