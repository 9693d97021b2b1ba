// The dispatcher's login. The user name and password stay in this page's memory: nothing is stored, and a
// reload asks again.

import { el, field } from '../dom.ts';

/** `login` answers null when the login works, or the reason it did not. */
export function loginForm(login: (user: string, password: string) => Promise<string | null>): HTMLElement {
  const user = el('input', { type: 'text', name: 'username', autocomplete: 'username', required: true });
  const password = el('input', {
    type: 'password',
    name: 'password',
    autocomplete: 'current-password',
    required: true,
  });
  const error = el('p', { className: 'login-error', attrs: { role: 'alert' } });
  const submit = el('button', { type: 'submit', textContent: 'Prijava' });
  const form = el(
    'form',
    { className: 'login card' },
    el('h1', { textContent: 'Dispečerska konzola' }),
    el('p', { className: 'muted', textContent: 'TAVRO DERURA · nadomestni strežnik' }),
    field('Uporabniško ime', user),
    field('Geslo', password),
    error,
    submit,
  );
  form.onsubmit = async (event) => {
    event.preventDefault();
    submit.disabled = true;
    error.textContent = '';
    const reason = await login(user.value, password.value);
    submit.disabled = false;
    if (reason !== null) {
      error.textContent = reason;
      password.value = '';
      password.focus();
    }
  };
  queueMicrotask(() => user.focus());
  return form;
}
