/*
 * Sends the e-mail address and password, then follows the step the reply names. A finished sign-in
 * hands the member to signedIn and goes home; otherwise the screen goes on to enrolment or to the
 * code.
 */
import { useState } from 'preact/hooks';
import { call, messageOf } from '../api.ts';
import { ErrorLine, Field } from '../components.tsx';
import { HOME } from '../screens.ts';
import type { ScreenProps } from '../screen-props.ts';

export default function SignIn({ go, signedIn }: ScreenProps) {
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  const submit = async (event: SubmitEvent) => {
    event.preventDefault();
    const form = new FormData(event.currentTarget as HTMLFormElement);
    setBusy(true);
    setError(undefined);
    try {
      // The address is trimmed, since a pasted one often carries spaces, but the password goes as
      // typed.
      const reply = await call('signIn', { body: { email: String(form.get('email')).trim(), password: String(form.get('password')) } });
      if (reply.next === 'done' && reply.me) {
        // The member is handed over before the home screen is asked for. Replacing the entry keeps
        // the sign-in form out of the way of the back button.
        signedIn(reply.me);
        go(HOME, { replace: true });
      } else go(reply.next === 'enrol' ? 'enrol' : 'code');
    } catch (e) {
      setError(messageOf(e));
      // Only a failure frees the button, as success leaves this screen.
      setBusy(false);
    }
  };

  return (
    <section class="card">
      <h1 tabIndex={-1}>Sign in to the console</h1>
      <form onSubmit={submit} noValidate={false}>
        <Field label="E-mail address" name="email" type="email" autoComplete="username" required />
        <Field label="Password" name="password" type="password" autoComplete="current-password" required />
        <ErrorLine message={error} />
        <button type="submit" disabled={busy}>Sign in</button>
      </form>
    </section>
  );
}
