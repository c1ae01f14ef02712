/*
 * Sends the typed code as the second step of a sign-in, hands the returned member to the app and
 * opens the home screen in place of this one.
 */
import { useState } from 'preact/hooks';
import { call, ApiError, messageOf } from '../api.ts';
import { ErrorLine, Field } from '../components.tsx';
import { HOME } from '../screens.ts';
import type { ScreenProps } from '../screen-props.ts';

export default function Code({ go, signedIn }: ScreenProps) {
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  const submit = async (event: SubmitEvent) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    setBusy(true);
    setError(undefined);
    try {
      const { me } = await call('signInCode', { body: { code: String(new FormData(form).get('code')).trim() } });
      // The home screen asks for a signed-in role, so the member is handed over before it is
      // opened.
      signedIn(me);
      go(HOME, { replace: true });
    } catch (e) {
      // Without a sign-in waiting for its code no further try here could succeed, so the member
      // starts again.
      if (e instanceof ApiError && e.code === 'not-signed-in') return go('sign-in', { replace: true });
      setError(messageOf(e));
      // The button is freed on this path alone; the other outcomes leave the screen.
      setBusy(false);
      form.reset();
      form.querySelector('input')?.focus();
    }
  };

  return (
    <section class="card">
      <h1 tabIndex={-1}>Enter your code</h1>
      <form onSubmit={submit}>
        <Field label="Code" name="code" autoComplete="one-time-code" inputMode="text" required minLength={6} maxLength={40}
          hint="The six digits your authenticator app shows now, or one of your recovery codes." />
        <ErrorLine message={error} />
        <button type="submit" disabled={busy}>Continue</button>
      </form>
      <p><a href="#/sign-in">Back to sign-in</a></p>
    </section>
  );
}
