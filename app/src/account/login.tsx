/** `login`: user name and password, sent as typed; the reply decides. */
import './account.css';
import { useEffect, useRef } from 'preact/hooks';
import { PublicFrame } from '../core/chrome.tsx';
import { KeyIcon, PersonIcon } from '../core/line-icons.tsx';
import { afterLogin, loginExchange } from '../core/login-exchange.ts';
import { useScreen } from '../core/screen.ts';
import '../platform/fields.css';

export { loginExchange } from '../core/login-exchange.ts';

export const refusedText = 'Invalid Username and Password';

export default function Login() {
  const ctx = useScreen();
  // Having a control number in the store is what counts as logged in; a user name alone does not.
  const loggedIn = ctx.store.has('cn');
  const user = useRef<HTMLInputElement>(null);
  const password = useRef<HTMLInputElement>(null);

  // On mounting, closes dialogs left open from before, then sends a logged-in applicant on.
  // `replace` takes login out of the history, as going back to it would only forward to home
  // again.
  useEffect(() => {
    ctx.dialogs.closeAll();
    if (loggedIn) ctx.go('home', { replace: true });
  }, []);
  // Draws nothing while the effect above leads away. It has to stand after the hooks, which must
  // run in the same order on each render.
  if (loggedIn) return null;

  // Without `preventDefault` the browser would submit the form itself and load the page anew, with
  // the named fields in its address.
  const submit = (e: Event) => {
    e.preventDefault();
    // The inputs hold their own text and are read only now. The element is kept in a constant
    // because the refusal callback uses it later, after the reply and the alert.
    const field = password.current!;
    void loginExchange(ctx, user.current!.value, field.value, {
      variant: 'plainAlert',
      // The plain alert has said why; what was typed stays for the next try.
      onFailure: () => ctx.dialogs.closeAll(),
      // Waits for the alert to be dismissed before it empties the password and puts the cursor
      // there. The user name is left alone, so only the password has to be typed again.
      onRefusal: () =>
        void ctx.dialogs.plainAlert(refusedText).then(() => {
          field.value = '';
          field.focus();
        }),
    // Login has done its part: back from home leads to where the applicant was before it.
    }).then(() => ctx.go(afterLogin(ctx.store), { replace: true }));
  };

  return (
    <PublicFrame logoTo="login">
      <section class="login">
        <h1>LOGIN</h1>
        <p id="login-user-hint" class="login-hint">Your user name is the e-mail address you registered with.</p>
        <form class="login-form" onSubmit={submit}>
          <div class="icon-field">
            <PersonIcon />
            <input ref={user} type="text" name="username" aria-label="Username" placeholder="Username"
              aria-describedby="login-user-hint"
              autocomplete="username" autocapitalize="none" spellcheck={false} />
          </div>
          <div class="icon-field">
            <KeyIcon />
            <input ref={password} type="password" name="password" aria-label="Password" placeholder="Password"
              autocomplete="current-password" />
          </div>
          <div class="form-actions">
            <button type="button" class="secondary" onClick={() => ctx.go('forgot')}>Forgot Password</button>
            <button type="submit">Login</button>
          </div>
        </form>
      </section>
    </PublicFrame>
  );
}
