/** `forgot`: asks the service to mail a way to a new password to the address typed. */
import './account.css';
import { useState } from 'preact/hooks';
import { forgot } from '@orvane/protocol';
import { PublicFrame } from '../core/chrome.tsx';
import { useScreen } from '../core/screen.ts';
import { email, FieldMessage, required, useValidation } from '../platform/validation.tsx';
import { cancelledText } from './registration.tsx';

export const proceedText = 'Press Ok to proceed';
export const successText = 'Password Recovery Successful. Please check your email address.';
/**
 * Keeps its space at the end, because the service's reason is appended as it comes.
 */
export const failedPrefix = 'Password Recovery Failed due to ';

/**
 * Built once outside the component, as nothing in the rules depends on a render. The key has to be
 * the one used in `submit`, `form.field` and `FieldMessage`.
 */
const rules = { applicantEmail: [required(), email('Please insert valid email address')] };

export default function Forgot() {
  const ctx = useScreen();
  const [address, setAddress] = useState('');
  const form = useValidation(rules);

  // `void` lets the handler return at once while the chain goes on by itself through confirm,
  // request and alert. The address is the one handed over at submit, not read again after the
  // confirm.
  const submit = form.submit(() => ({ applicantEmail: address }), ({ applicantEmail }) => void ctx.dialogs.confirm(proceedText).then(async (ok) => {
    // Declining empties the field and ends here, before any request.
    if (!ok) {
      setAddress('');
      return void ctx.dialogs.alert(cancelledText);
    }
    await ctx.send(forgot, 'forgot', { email: applicantEmail }, {
      variant: 'alertWithText',
      // Takes the place of the usual refusal alert so that the reason can follow the fixed words;
      // a reply without `err` adds nothing after them.
      onRefusal: (reply) => void ctx.dialogs.alert(failedPrefix + (reply.err ?? ''), { tone: 'error' }),
    });
    // Reached only when the service has agreed. The alert is awaited, so login opens after the
    // applicant has pressed OK and not behind the dialog.
    await ctx.dialogs.alert(successText);
    ctx.go('login');
  }));

  return (
    <PublicFrame>
      <section class="account-form">
        <h1>Forgot Password</h1>
        <p>Please enter the information required below</p>
        <form onSubmit={submit} noValidate>
          <div class="form-row">
            <label for="forgot-email">
              Enter your email Address: <span class="required-mark" aria-hidden="true">*</span>
            </label>
            <input id="forgot-email" type="email" value={address} placeholder="juan.delacruz@example.com" autocomplete="email"
              onInput={(e) => setAddress(e.currentTarget.value)} {...form.field('applicantEmail')} />
            <FieldMessage form={form} name="applicantEmail" />
          </div>
          <div class="form-actions">
            <button type="submit">Submit</button>
            <button type="button" class="secondary" onClick={() => ctx.go('login')}>Login</button>
          </div>
        </form>
      </section>
    </PublicFrame>
  );
}
