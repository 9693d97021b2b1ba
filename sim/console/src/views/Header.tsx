// The console's header: the live feed's state, the server's clock and module address, resetting the scene
// and logging out.

import { useTransition } from 'react';
import { useConsoleState, useConsoleStore } from '../ConsoleStoreScope.tsx';
import { clockTime } from '../format.ts';

/**
 * Shows the feed's state and the server's time, each read from the store by its own small
 * component, next to the two buttons that affect the whole console. A reset is confirmed first and
 * then runs through the store's actions, while logging out is handed to the caller.
 */
const RESET_QUESTION =
  'Izbriše vsa naročila, sporočila, napake in dnevnik ter naloži začetne podatke. Nadaljujem?';

/**
 * The reason is added only when disconnected and not empty: a reason "timeout" gives "brez žive
 * povezave (timeout)".
 */
function LiveState() {
  const { connected, reason } = useConsoleState((snapshot) => snapshot.connection);
  return (
    <span className={`live ${connected ? 'on' : 'off'}`} role="status">
      {connected ? 'v živo' : `brez žive povezave${reason ? ` (${reason})` : ''}`}
    </span>
  );
}

/**
 * An undefined moduleUrl means there is no state yet, so the clock stays hidden until then.
 */
function ServerClock() {
  const now = useConsoleState((snapshot) => snapshot.serverNow);
  const moduleUrl = useConsoleState((snapshot) => snapshot.state?.moduleUrl);
  if (moduleUrl === undefined) return null;
  return (
    <span className="muted server-clock">
      strežnik {clockTime(now)} · {moduleUrl}
    </span>
  );
}

export function Header({ onLogout }: { onLogout: () => void }) {
  const { actions } = useConsoleStore();
  const [resetting, startReset] = useTransition();
  return (
    <header className="top">
      <h1>Dispečerska konzola</h1>
      <LiveState />
      <ServerClock />
      <span className="spacer" />
      <button
        type="button"
        className="secondary"
        disabled={resetting}
        onClick={() => {
          // The confirm dialog blocks until it is answered, and cancelling starts no transition.
          if (window.confirm(RESET_QUESTION)) startReset(() => actions.resetScene());
        }}
      >
        Ponastavi prizor
      </button>
      <button type="button" className="secondary" onClick={onLogout}>
        Odjava
      </button>
    </header>
  );
}
