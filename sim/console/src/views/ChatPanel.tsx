// Messages with one driver: the conversation, and a message written as Centrala (9999) or as the passenger of
// an order (8888).

import { useLayoutEffect, useRef, useState, useTransition, type FormEvent } from 'react';
import type { ControlDriver } from '../../../controlClient.ts';
import type { MessageDraft } from '../consoleActions.ts';
import { useConsoleState, useConsoleStore } from '../ConsoleStoreScope.tsx';
import { dateTime } from '../format.ts';
import { isOutgoing, messageRoute } from '../people.ts';
import { DriverSelect } from './DriverSelect.tsx';
import { Field } from './Field.tsx';
import { Section } from './Section.tsx';

/**
 * One shared array for the time before a state is loaded. The selector in ChatPanel returns this
 * same reference at each call; a literal [] there would be a new array each time and would look
 * like a change to whatever compares by identity.
 */
const NO_DRIVERS: readonly ControlDriver[] = [];
/**
 * The order number is held as the text of its input, so '' means that none was typed. The object
 * is shared, so it must not be changed in place: edit and send both build a new draft by
 * spreading.
 */
const EMPTY_MESSAGE: MessageDraft = { from: 'centrala', orderId: '', content: '' };

/**
 * Shows one of three things: a prompt while no driver is chosen, a line for an empty conversation,
 * or the messages in the order the snapshot holds them. The driver is tested first, so messages
 * still in the snapshot are not shown when no driver is chosen.
 */
function Conversation() {
  const driverId = useConsoleState((snapshot) => snapshot.chatDriverId);
  const messages = useConsoleState((snapshot) => snapshot.messages);
  const list = useRef<HTMLOListElement>(null);
  // The newest message is at the bottom: keep it in view as messages arrive.
  useLayoutEffect(() => {
    // The full scrollHeight is more than the list can scroll, and the browser clamps it to the
    // bottom. A layout effect runs after the new rows are in the DOM but before the paint, so the
    // list is not seen at its old position first.
    if (list.current) list.current.scrollTop = list.current.scrollHeight;
  }, [messages]);

  return (
    <ol className="messages" ref={list}>
      {driverId === null ? (
        <li className="muted">Izberite voznika.</li>
      ) : messages.length === 0 ? (
        <li className="muted">Ni sporočil.</li>
      ) : (
        messages.map((message) => (
          <li key={message.id} className={isOutgoing(message) ? 'outgoing' : 'incoming'}>
            <div className="meta">
              {messageRoute(message)} · {dateTime(message.created)}
              {/* Whether the driver has seen what the console wrote; the driver's own are read. */}
              {isOutgoing(message) ? (message.read ? ' · prebrano' : ' · neprebrano') : ''}
            </div>
            <div>{message.content}</div>
          </li>
        ))
      )}
    </ol>
  );
}

/**
 * The draft lives in this component, while the chosen driver and the messages live in the store.
 * The draft is therefore not tied to a driver: the text, the sender and the order number stay as
 * typed when another driver is chosen.
 */
export function ChatPanel() {
  const store = useConsoleStore();
  const drivers = useConsoleState((snapshot) => snapshot.state?.drivers ?? NO_DRIVERS);
  const driverId = useConsoleState((snapshot) => snapshot.chatDriverId);
  const [draft, setDraft] = useState<MessageDraft>(EMPTY_MESSAGE);
  // The flag stays true until the async callback of startSend has settled, which keeps the submit
  // button disabled for the whole request.
  const [busy, startSend] = useTransition();

  // A failure that asked for a change of the message goes with the change.
  const edit = (next: MessageDraft) => {
    // Takes the whole next draft, not a patch, so each caller spreads the current one and replaces
    // a single key.
    setDraft(next);
    store.inputChanged('message');
  };
  const send = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    startSend(async () => {
      // A falsy answer leaves the draft as it is, ready for another try. After a success only the
      // text is emptied, so a second message goes out with the same sender and order number. The
      // updater form works on the draft as it is after the wait, so a sender changed in the
      // meantime is not set back to the one that was sent.
      if (await store.actions.sendMessage(draft)) setDraft((typed) => ({ ...typed, content: '' }));
    });
  };

  return (
    <Section title="Sporočila" className="chat">
      <Field label="Voznik">
        <DriverSelect
          drivers={drivers}
          value={driverId}
          onChange={(id) => {
            // The choice goes to the store and not to local state because Conversation reads the
            // driver from there.
            store.chooseChatDriver(id);
            // Choosing a driver does not go through edit, as the draft stays the same, so the
            // change has to be reported here.
            store.inputChanged('message');
          }}
          placeholder="— izberite voznika —"
          label="Voznik za sporočila"
        />
      </Field>
      <Conversation />
      <form className="chat-form" onSubmit={send}>
        <Field label="Pošilja">
          <select
            aria-label="Pošiljatelj"
            value={draft.from}
            onChange={(event) => edit({ ...draft, from: event.target.value as MessageDraft['from'] })}
          >
            <option value="centrala">Centrala (9999)</option>
            <option value="passenger">Potnik (8888)</option>
          </select>
        </Field>
        <Field label="Naročilo (za potnika)">
          <input
            type="number"
            min="1"
            placeholder="aktivno naročilo"
            value={draft.orderId}
            onChange={(event) => edit({ ...draft, orderId: event.target.value })}
          />
        </Field>
        <Field label="Sporočilo" wide>
          <textarea
            rows={2}
            maxLength={10000}
            aria-label="Besedilo sporočila"
            value={draft.content}
            onChange={(event) => edit({ ...draft, content: event.target.value })}
          />
        </Field>
        <div className="form-actions wide">
          <button type="submit" disabled={busy}>
            Pošlji
          </button>
        </div>
      </form>
    </Section>
  );
}
