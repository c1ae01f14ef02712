/** `jobs_details`: the public details, whose action is a login dialog leading to the member details. */
import { useRef } from 'preact/hooks';
import { loginExchange } from '../core/login-exchange.ts';
import { useScreen, type DialogHandle, type ScreenContext } from '../core/screen.ts';
import { JobDetails } from './job-details.tsx';
import '../platform/fields.css';

export const refusedText = 'Invalid Username and Password';

/** The dialog's form. Dialogs render outside the screen, so the screen's context comes as a prop. */
function LoginForm({ ctx, dialog }: { ctx: ScreenContext; dialog: () => DialogHandle }) {
  const user = useRef<HTMLInputElement>(null);
  const password = useRef<HTMLInputElement>(null);

  // Sent as typed, without checks: the server decides. The dialog outlives a refused login.
  const submit = (e: Event) => {
    e.preventDefault();
    const field = password.current!;
    void loginExchange(ctx, user.current!.value, field.value, {
      variant: 'plainAlert',
      keepOpen: dialog(),
      onRefusal: () => {
        field.value = '';
        void ctx.dialogs.alert(refusedText).then(() => field.focus());
      },
    // The member details take the public ones' place: back from them does not lead to a login again.
    }).then(() => ctx.go('vacancy_details', { replace: true }));
  };

  // The first login after signing up comes back to this job order.
  const signUp = () => {
    ctx.store.set('signUpFor', ctx.store.get('jobPublishedId') ?? '');
    ctx.go('registration');
  };

  return (
    <form class="login-dialog" onSubmit={submit}>
      <p class="intro">Login or Register a new account</p>
      <h2>LOGIN</h2>
      <p id="apply-login-hint" class="hint">Your user name is the e-mail address you registered with.</p>
      <input ref={user} type="text" name="username" placeholder="Username" aria-label="Username"
        aria-describedby="apply-login-hint" autocomplete="username" autocapitalize="none" spellcheck={false} />
      <input ref={password} type="password" name="password" placeholder="Password" aria-label="Password"
        autocomplete="current-password" />
      <button type="submit">Login</button>
      <span class="or">or</span>
      <button type="button" class="secondary" onClick={signUp}>Sign up</button>
    </form>
  );
}

export default function JobsDetails() {
  const ctx = useScreen();
  const openLogin = (position: string) => {
    let handle: DialogHandle | undefined;
    handle = ctx.dialogs.open({
      title: 'Apply a job for ' + position,
      content: <LoginForm ctx={ctx} dialog={() => handle!} />,
      buttons: [{ label: 'Close' }],
    });
  };
  return <JobDetails onLogin={openLogin} />;
}
