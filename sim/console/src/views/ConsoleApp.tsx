// The login form while nobody is logged in, the console after.

import { useSyncExternalStore } from 'react';
import type { ConsoleSession } from '../consoleSession.ts';
import { ConsoleStoreScope } from '../ConsoleStoreScope.tsx';
import { ConsoleView } from './ConsoleView.tsx';
import { LoginForm } from './LoginForm.tsx';

/**
 * Shows the login form or the console, whichever the session's snapshot calls for. React calls
 * subscribe and getSnapshot without a receiver, so both must work detached, and getSnapshot must
 * return the same object until something changes.
 */
export function ConsoleApp({ session }: { session: ConsoleSession }) {
  const { store, reason } = useSyncExternalStore(session.subscribe, session.getSnapshot);
  if (!store)
    return <LoginForm reason={reason} onLogin={(user, password) => session.login(user, password)} />;
  return (
    <ConsoleStoreScope store={store}>
      <ConsoleView onLogout={() => session.logout()} />
    </ConsoleStoreScope>
  );
}
