// The dispatcher's login. What is typed stays in this form until the console takes it; nothing is stored.

import { useRef, useState, type FormEvent } from 'react';
import { Field } from './Field.tsx';

export function LoginForm({
  reason,
  onLogin,
}: {
  /** Why the console ended the last session, if it did. */
  reason: string | null;
  /** Answers null when the login works (the console then replaces this form), or the reason it did not. */
  onLogin: (user: string, password: string) => Promise<string | null>;
}) {
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState(reason ?? '');
  const [busy, setBusy] = useState(false);
  const passwordInput = useRef<HTMLInputElement>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError('');
    const failure = await onLogin(user, password);
    if (failure === null) return;
    setBusy(false);
    setError(failure);
    setPassword('');
    passwordInput.current?.focus();
  };

  return (
    <main className="login-page">
      <form className="login card" onSubmit={(event) => void submit(event)}>
        <h1>Dispečerska konzola</h1>
        <p className="muted">TAVRO DERURA · nadomestni strežnik</p>
        <Field label="Uporabniško ime">
          <input
            type="text"
            name="username"
            autoComplete="username"
            required
            autoFocus
            value={user}
            onChange={(event) => setUser(event.target.value)}
          />
        </Field>
        <Field label="Geslo">
          <input
            ref={passwordInput}
            type="password"
            name="password"
            autoComplete="current-password"
            required
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
        </Field>
        <p className="login-error" role="alert">
          {error}
        </p>
        <button type="submit" disabled={busy}>
          Prijava
        </button>
      </form>
    </main>
  );
}
