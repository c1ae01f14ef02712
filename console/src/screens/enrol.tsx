/*
 * Sets up an authenticator app in two stages within one screen. It first fetches the enrolment and
 * draws its QR code and key, then sends the code the member types to confirm it. The reply brings
 * the member and the recovery codes, which take the place of the form. The app is told of the
 * sign-in when the member says the codes are kept, and the home screen opens after that.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ConsoleReply, MeView } from '@orvane/protocol/console';
import { call, ApiError, messageOf } from '../api.ts';
import { ErrorLine, Field } from '../components.tsx';
import { HOME } from '../screens.ts';
import type { ScreenProps } from '../screen-props.ts';

/** The first sign-in: the authenticator set up with the QR code (or the key typed in), one code to confirm, then the recovery codes once. */
export default function Enrol({ go, signedIn }: ScreenProps) {
  const [enrolment, setEnrolment] = useState<ConsoleReply<'enrolment'>>();
  // Being set is what switches the screen to its second stage.
  const [done, setDone] = useState<{ me: MeView; codes: string[] }>();
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  const codesHeading = useRef<HTMLHeadingElement>(null);

  useEffect(() => {
    call('enrolment').then(setEnrolment, (e: unknown) => {
      // In either case there is no enrolment to carry on with, so the screen gives way to the
      // sign-in.
      if (e instanceof ApiError && (e.code === 'not-signed-in' || e.code === 'not-enrolling')) return go('sign-in', { replace: true });
      setError(messageOf(e));
    });
  }, []);
  // On the first drawing the heading does not exist and nothing happens; once the codes are drawn,
  // focus moves to it because the form that had the focus is gone.
  useEffect(() => codesHeading.current?.focus(), [done]);

  const submit = async (event: SubmitEvent) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    setBusy(true);
    setError(undefined);
    try {
      const reply = await call('enrol', { body: { code: String(new FormData(form).get('code')).trim() } });
      // The member is held here and not yet passed to signedIn, since the codes live in this
      // screen's state and would be lost if the app moved on before they were read.
      setDone({ me: reply.me, codes: reply.recoveryCodes });
    } catch (e) {
      setError(messageOf(e));
      // Left busy after a success, as the form is replaced by then.
      setBusy(false);
    }
  };

  if (done) {
    return (
      <section class="card">
        <h1 tabIndex={-1} ref={codesHeading}>Keep your recovery codes</h1>
        <p>Your authenticator app is set up. If you lose it, each of these codes signs you in once. Keep them somewhere safe: they are shown only now.</p>
        <ul class="codes" aria-label="Recovery codes">{done.codes.map((c) => <li key={c}><code>{c}</code></li>)}</ul>
        <button type="button" onClick={() => { signedIn(done.me); go(HOME, { replace: true }); }}>I have kept them, continue</button>
      </section>
    );
  }
  // The drawing has a margin of 2 units on each side: a size of 33 gives a view box of 37 by 37
  // starting at -2. The key is split into groups of four for typing, 'ABCDEFGHIJ' becoming 'ABCD
  // EFGH IJ'. The error line stands in the form once there is one, and by itself when the
  // enrolment could not be fetched.
  return (
    <section class="card">
      <h1 tabIndex={-1}>Set up your authenticator app</h1>
      <p>Every sign-in asks for a code of an authenticator app on your phone. Scan this QR code with the app, or type in the key below.</p>
      {enrolment && (
        <>
          <svg class="qr" viewBox={`-2 -2 ${enrolment.qr.size + 4} ${enrolment.qr.size + 4}`} role="img" aria-label="QR code for your authenticator app">
            <rect x="-2" y="-2" width={enrolment.qr.size + 4} height={enrolment.qr.size + 4} fill="#fff" />
            <path d={enrolment.qr.path} fill="#000" />
          </svg>
          <p>Key: <code class="secret" data-testid="totp-secret">{enrolment.secret.match(/.{1,4}/g)!.join(' ')}</code></p>
          <form onSubmit={submit}>
            <Field label="Code shown by the app" name="code" autoComplete="one-time-code" inputMode="numeric" pattern="[0-9]{6}" required />
            <ErrorLine message={error} />
            <button type="submit" disabled={busy}>Confirm</button>
          </form>
        </>
      )}
      {!enrolment && <ErrorLine message={error} />}
    </section>
  );
}
