// What waits for the dispatcher: lapsed offers, declines and no-shows waiting for a decision, each with how
// long it has waited; a click selects its order. A new item rings once, unless the sound is off.

import { useMemo } from 'react';
import { attentionItems, waitedText, type AttentionKind } from '../attention.ts';
import { useConsoleState, useConsoleStore } from '../ConsoleStoreScope.tsx';
import { Section } from './Section.tsx';

/**
 * Typed as a Record over AttentionKind, so a kind added there fails to compile until it has a
 * label here. The kind itself is also used as a CSS class on the item's row.
 */
const KIND_NAMES: Readonly<Record<AttentionKind, string>> = {
  lapsed: 'Ponudba potekla',
  declined: 'Zavrnjeno',
  noShow: 'Ni stranke',
};

/**
 * Keeps no state of its own: the items are derived while rendering, and the checkbox and the row
 * buttons only call the store. The ringing is not done here; the checkbox just passes its value to
 * setSound.
 */
export function AttentionPanel() {
  const store = useConsoleStore();
  const state = useConsoleState((snapshot) => snapshot.state);
  // Both the list and each row's waiting time are worked out from this one value, so they agree
  // within a render.
  const serverNow = useConsoleState((snapshot) => snapshot.serverNow);
  const soundOn = useConsoleState((snapshot) => snapshot.soundOn);
  // serverNow is a dependency because the list is computed from the time as well as the orders;
  // toggling the sound alone reuses it. A missing state gives an empty list, so the panel then
  // also shows "Nič ne čaka."
  const items = useMemo(
    () => (state ? attentionItems(state.orders, state.drivers, serverNow) : []),
    [state, serverNow],
  );
  return (
    <Section
      title="Čaka na vas"
      className="attention"
      actions={
        <label className="inline">
          <input
            type="checkbox"
            checked={soundOn}
            onChange={(event) => store.setSound(event.target.checked)}
          />{' '}
          Zvok
        </label>
      }
    >
      {items.length === 0 ? (
        <p className="muted">Nič ne čaka.</p>
      ) : (
        <ul className="attention-list">
          {items.map((item) => (
            <li key={item.key} className={`attention-item ${item.kind}`}>
              <button
                type="button"
                className="attention-open"
                onClick={() => store.selectOrder(item.orderId)}
              >
                <span className="attention-kind">{KIND_NAMES[item.kind]}</span>{' '}
                <strong>#{item.orderId}</strong> {item.text}
                <span className="attention-age">čaka {waitedText(item.since, serverNow)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </Section>
  );
}
