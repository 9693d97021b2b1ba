// Entry of the dispatcher console: the login, then the console; logging out forgets the login.

import './console.css';
import { ConsoleApi, ConsoleApiError } from './consoleApi.ts';
import { consoleApp, type ConsoleApp } from './consoleApp.ts';
import { replaceChildren } from './dom.ts';
import { loginForm } from './views/loginForm.ts';

const found = document.getElementById('console-root');
if (!found) throw new Error('The console page has no #console-root.');
const root: HTMLElement = found;
let running: ConsoleApp | null = null;

function showLogin(reason?: string): void {
  // Stops the previous console before its element is replaced; on the first call there is none.
  running?.stop();
  running = null;
  const form = loginForm(async (user, password) => {
    // Each attempt gets its own client, and the state request serves only to try the login, its
    // result being unused. A returned string is the failure reason, null means success.
    const api = new ConsoleApi({ user, password });
    try {
      await api.state();
    } catch (error) {
      if (error instanceof ConsoleApiError && error.status === 401)
        return 'Napačno uporabniško ime ali geslo.';
      return error instanceof Error ? error.message : String(error);
    }
    // The console receives showLogin itself, so calling it leads back here, optionally with a
    // reason to display.
    running = consoleApp(api, showLogin);
    replaceChildren(root, running.element);
    return null;
  });
  replaceChildren(root, form);
  if (reason) form.querySelector('.login-error')?.append(reason);
}

showLogin();
