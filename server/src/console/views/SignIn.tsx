/// <reference lib="dom" />
import { FirebaseError } from 'firebase/app';
import { signInWithEmailAndPassword, type Auth } from 'firebase/auth';
import { useState } from 'preact/hooks';
import { Field } from '../components.tsx';
import type { ConsoleTexts } from '../texts.ts';

/**
 * Signs the operator in with an email address and password through Firebase Authentication and
 * reports progress on the status line. The pattern gathers the error codes that mean the entered
 * details were not accepted. Nothing is handed to a caller on success: the sign-in takes effect in
 * the auth object passed in.
 */
const wrongCredentials =
  /invalid-credential|wrong-password|user-not-found|invalid-email|missing-password/;

export function SignIn({
  t,
  auth,
  say,
}: {
  t: ConsoleTexts;
  auth: Auth;
  say: (text: string, kind?: 'info' | 'error') => void;
}) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <form
      class="card"
      aria-label={t.signInHeading}
      onSubmit={(event) => {
        event.preventDefault();
        say(t.signingIn);
        // Only the address is trimmed, since spaces can be part of a password.
        signInWithEmailAndPassword(auth, email.trim(), password).then(
          () => say(''),
          (error: unknown) => {
            // Codes that match the pattern share one message, so the form does not reveal whether
            // the address or the password was wrong. Other failures, such as a lost connection,
            // are shown as the error's own text.
            const code = error instanceof FirebaseError ? error.code : '';
            say(wrongCredentials.test(code) ? t.wrongCredentials : String(error), 'error');
          },
        );
      }}
    >
      <h2>{t.signInHeading}</h2>
      <Field label={t.email}>
        {(id) => (
          <input
            id={id}
            type="email"
            name="email"
            autocomplete="username"
            required
            value={email}
            onInput={(event) => setEmail(event.currentTarget.value)}
          />
        )}
      </Field>
      <Field label={t.password}>
        {(id) => (
          <input
            id={id}
            type="password"
            name="password"
            autocomplete="current-password"
            required
            value={password}
            onInput={(event) => setPassword(event.currentTarget.value)}
          />
        )}
      </Field>
      <button type="submit" class="primary">
        {t.signIn}
      </button>
    </form>
  );
}
