/**
 * `change_password`: the logged-in applicant's new password. The old one is tested against the
 * stored entry first and sent along for the service's own check; the entry changes only once the
 * service has taken the new password.
 */
import './account.css';
import { useEffect, useState } from 'preact/hooks';
import { changePass, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '@orvane/protocol';
import { Link, MemberFrame } from '../core/chrome.tsx';
import { useScreen } from '../core/screen.ts';
import { equalTo, equalToValue, FieldMessage, required, useValidation, type Rules } from '../platform/validation.tsx';
import { commonPasswords, newPasswordRules } from './new-password.ts';

export const changedText = 'Password Changed!';

/**
 * These names are at once the keys of the values, of the rules and of the messages, and the end of
 * the input ids, as in `cp-oldpassword`.
 */
type Name = 'oldpassword' | 'newpassword' | 'confirmpassword';
/**
 * The form maps over the keys of this object, so their order here is the order of the fields on
 * the page.
 */
const labels: Record<Name, string> = { oldpassword: 'Old Password', newpassword: 'New Password', confirmpassword: 'Confirm Password' };
const autocomplete: Record<Name, string> = { oldpassword: 'current-password', newpassword: 'new-password', confirmpassword: 'new-password' };

/**
 * `stored` is a function because reading the credentials is asynchronous; the rules can be built
 * during a render without waiting for it. In each list `required` stands first, so an empty field
 * asks for input instead of complaining about length. `equalTo` refers to the other field by its
 * key: "mango rice by the sea" confirmed as "mango rice by the se" gives "Password not match".
 */
export function changePasswordRules(stored: () => Promise<string | undefined>): Rules {
  return {
    oldpassword: [required('Please enter your old password'), equalToValue(stored, 'Old password does not match')],
    newpassword: [
      required('Please enter your new password'),
      ...newPasswordRules({ short: `min length is ${PASSWORD_MIN_LENGTH}`, long: `max length is ${PASSWORD_MAX_LENGTH}`, common: 'too common, choose another' }),
    ],
    confirmpassword: [required('Please confirm password'), equalTo('newpassword', 'Password not match')],
  };
}

export default function ChangePassword() {
  const ctx = useScreen();
  const [values, setValues] = useState<Record<Name, string>>({ oldpassword: '', newpassword: '', confirmpassword: '' });
  const form = useValidation(changePasswordRules(() => ctx.credentials.read()));
  // Runs once, when the screen mounts. `void` matters: an effect's return value is taken for its
  // cleanup function, and a promise is not one.
  useEffect(() => void commonPasswords(), []);

  // The first function supplies the values to check, the second runs with them once they pass; a
  // wrong old password or a common new one therefore causes no request.
  const submit = form.submit(() => values, async (v) => {
    const newPass = v['newpassword']!;
    // After a refusal or a lost connection the steps below do not run, so the stored password
    // still matches the one the service knows.
    await ctx.send(changePass, 'changePass', {
      acn: ctx.store.get('cn'), newPass, userName: ctx.store.get('uname'), oldPass: v['oldpassword'],
    }, { variant: 'alertWithText' });
    // Stored before the alert, so the entry is already right while the dialog waits for its OK.
    await ctx.credentials.write(newPass);
    await ctx.dialogs.alert(changedText);
    // Going to the same screen opens it afresh with three empty fields, and `replace` keeps a
    // second entry for it out of the history.
    ctx.go('change_password', { replace: true });
  });

  return (
    <MemberFrame>
      <div class="settings">
        <section class="account-form">
          <h1>Change Password</h1>
          <p>You may change the password you use to log into your Orvane account. Type in your current password in old password and the new password you want to change it to in new password. Your password must be at least {PASSWORD_MIN_LENGTH} characters in length and contain at least one number and one letter.</p>
          <form onSubmit={submit} noValidate>
            {(Object.keys(labels) as Name[]).map((name) => (
              <div class="form-row">
                <label for={`cp-${name}`}>
                  {labels[name]} <span class="required-mark" aria-hidden="true">*</span>
                </label>
                <input id={`cp-${name}`} type="password" value={values[name]} autocomplete={autocomplete[name]} disabled={!ctx.active}
                  onInput={(e) => {
                    // Read before the updater is passed on: `currentTarget` is set only while the
                    // event is being handled, and the updater may run later.
                    const value = e.currentTarget.value;
                    setValues((old) => ({ ...old, [name]: value }));
                  }} {...form.field(name)} />
                <FieldMessage form={form} name={name} />
              </div>
            ))}
            <div class="form-actions">
              <button type="submit" disabled={!ctx.active}>Change Password</button>
            </div>
          </form>
        </section>
        <aside class="side-box" aria-labelledby="settings-heading">
          <h2 id="settings-heading">Settings</h2>
          <ul>
            <li><Link to="change_password" aria-current="page">Change Password</Link></li>
            <li><Link to="notification">Alert and Notification</Link></li>
          </ul>
        </aside>
      </div>
    </MemberFrame>
  );
}
