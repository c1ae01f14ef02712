/*
 * Lets the holder of a link choose a password. The token from the address is first exchanged for
 * the account's name and e-mail address, and the form appears only when that answer is there; a
 * refused token leaves just the error. Submitting sends the same token with the password, and
 * success replaces the form with the way to sign in.
 */
import { useEffect, useState } from 'preact/hooks';
import { PASSWORD_MIN_LENGTH } from '@orvane/protocol';
import { call, messageOf } from '../api.ts';
import { ErrorLine, Field } from '../components.tsx';
import { href } from '../screens.ts';
import type { ScreenProps } from '../screen-props.ts';

/** The link of an invitation: the new account's password, chosen once. */
export default function SetPassword({ query }: ScreenProps) {
  const token = query.get('token') ?? '';
  // Undefined while the answer is awaited and also after a refusal; in both cases no form is
  // shown.
  const [owner, setOwner] = useState<{ email: string; name: string }>();
  const [error, setError] = useState<string>();
  const [done, setDone] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    call('passwordLink', { body: { token } }).then(setOwner, (e: unknown) => setError(messageOf(e)));
  }, [token]);

  const submit = async (event: SubmitEvent) => {
    event.preventDefault();
    const form = new FormData(event.currentTarget as HTMLFormElement);
    // Taken as typed, without trimming, because spaces may be part of a password.
    const password = String(form.get('password'));
    // Compared before busy is set, so this early return leaves the button usable and sends
    // nothing.
    if (password !== String(form.get('again'))) return setError('The two passwords are not the same.');
    setBusy(true);
    setError(undefined);
    try {
      await call('setPassword', { body: { token, password } });
      setDone(true);
    } catch (e) {
      setError(messageOf(e));
      // Cleared on failure only: after success the form is gone, and until then the button must
      // stay disabled.
      setBusy(false);
    }
  };

  if (done) {
    return (
      <section class="card">
        <h1 tabIndex={-1}>Your password is set</h1>
        <p role="status">You can sign in now with {owner?.email} and your new password.</p>
        <p><a class="button" href={href('sign-in')}>Sign in</a></p>
      </section>
    );
  }
  return (
    <section class="card">
      <h1 tabIndex={-1}>Set your password</h1>
      {owner ? (
        <form onSubmit={submit}>
          <p>For {owner.name}.</p>
          {/* For the browser's password manager, which keeps the password under this name. */}
          <Field label="E-mail address" name="email" type="email" autoComplete="username" value={owner.email} readOnly />
          <Field label="New password" name="password" type="password" autoComplete="new-password" required minLength={PASSWORD_MIN_LENGTH}
            hint={`At least ${PASSWORD_MIN_LENGTH} characters, and none of the most common passwords.`} />
          <Field label="New password again" name="again" type="password" autoComplete="new-password" required />
          <ErrorLine message={error} />
          <button type="submit" disabled={busy}>Set password</button>
        </form>
      ) : (
        <ErrorLine message={error} />
      )}
    </section>
  );
}
