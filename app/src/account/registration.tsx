/**
 * `registration`: the sign-up form with the résumé. Checked here by the rules below, then sent as one
 * page post whose answer page replaces the app; the new applicant logs in afterwards.
 */
import './account.css';
import { useEffect, useRef } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import { acceptOf, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, registration } from '@orvane/protocol';
import { PublicFrame } from '../core/chrome.tsx';
import { pagePost } from '../core/page-post.ts';
import { DateField } from '../platform/date-picker.tsx';
import { DraftNotice, useDraft } from '../platform/form-draft.tsx';
import { useScreen } from '../core/screen.ts';
import { email, equalTo, FieldMessage, length, number, required, useValidation, type Rules, type Validation } from '../platform/validation.tsx';
import { commonPasswords, newPasswordRules } from './new-password.ts';

export const logoutFirstText = 'Please logout your account first to register.';
export const confirmText = 'Click Ok to register, Please wait, while your application is on process. ';
export const cancelledText = 'Form Submittion Cancelled';

/**
 * Shared by both length rules of the mobile number, so too short and too long give the same words:
 * 10 digits fail `min: 11`, 12 digits fail `max: 11`.
 */
const mobileLength = 'Please Enter your 11 Digit Number';

/** The form's rules; of a field's failing rules the first speaks. */
export const registrationRules: Rules = {
  FileInput: [required()],
  applicantFName: [required()],
  applicantMName: [required()],
  applicantLName: [required()],
  applicantDOB: [required()],
  applicantMobileNum: [
    required('Please Insert Mobile Number'),
    length({ min: 11 }, mobileLength),
    length({ max: 11 }, mobileLength),
    number('Please Enter Valid Mobile Number'),
  ],
  applicantEmail: [required(), email('Please insert valid email address')],
  applicantPass: [
    required('Please enter your password'),
    ...newPasswordRules({
      short: `minimum length of password is ${PASSWORD_MIN_LENGTH}`,
      long: `maximum length of password is ${PASSWORD_MAX_LENGTH}`,
      common: 'this password is too common, please choose another',
    }),
  ],
  applicantCPass: [required('Please confirm password'), equalTo('applicantPass', 'Password not match')],
};

type TextName =
  | 'applicantFName' | 'applicantMName' | 'applicantLName' | 'applicantDOB' | 'applicantPosition' | 'applicantPassport'
  | 'applicantMobileNum' | 'applicantEmail' | 'applicantPass' | 'applicantCPass';
/**
 * All fields whose content lives in component state, each held as the string its control reports.
 * The résumé is missing here because a file input keeps its own choice, which script cannot fill
 * in again; it is reached through a ref.
 */
type Values = Record<TextName | 'applicantIndustry' | 'applicantGender', string>;

/**
 * The start state and what Clear goes back to. Its keys also decide which draft entries are
 * accepted, so a field left out here would not come back with a draft. Both selects start on '1',
 * an option each of them offers.
 */
const empty: Values = {
  applicantIndustry: '1', applicantFName: '', applicantMName: '', applicantLName: '', applicantGender: '1', applicantDOB: '',
  applicantPosition: '', applicantPassport: '', applicantMobileNum: '', applicantEmail: '', applicantPass: '', applicantCPass: '',
};

/** Never kept in the draft. */
const passwords = ['applicantPass', 'applicantCPass'];

/** A field's label, with the red star of a required one. */
function Row({ form, name, label, star, children }: { form: Validation; name: string; label: string; star?: boolean; children: ComponentChildren }) {
  // The label finds its control by the id `reg-` plus the name, so each control placed in a row
  // has to carry that id.
  return (
    <div class="form-row">
      <label for={`reg-${name}`}>
        {label}
        {star && <span class="required-mark" aria-hidden="true">*</span>}
      </label>
      {children}
      <FieldMessage form={form} name={name} />
    </div>
  );
}

export default function Registration() {
  const ctx = useScreen();
  // What was typed, but the passwords and the file, is kept for the tab, and so for the way back
  // from the answer page, which reloads the app where the browser keeps no page in memory.
  const draft = useDraft<Values>('registration', () => empty, { leaveOut: passwords });
  const values = draft.values;
  const file = useRef<HTMLInputElement>(null);
  const form = useValidation(registrationRules);

  useEffect(() => {
    // Fetched while the form is filled in, so that the check on Submit need not wait for it.
    void commonPasswords();
    if (!ctx.store.has('cn')) return;
    void ctx.dialogs.confirm(logoutFirstText).then((ok) => ctx.go(ok ? 'logout' : 'menu', { replace: true }));
  }, []);
  // Left for another screen, a sign-up from a job order is given up: the next login leads home.
  // Posting the form leaves the app instead, and the first login after it returns to the job order.
  useEffect(() => () => ctx.store.remove('signUpFor'), []);

  const set = (name: keyof Values) => (e: Event) => draft.set(name, (e.currentTarget as HTMLInputElement | HTMLSelectElement).value);
  const text = (name: TextName, { type = 'text', hint, autocomplete }: { type?: string; hint?: string; autocomplete?: string } = {}) => (
    <input id={`reg-${name}`} type={type} value={values[name]} placeholder={hint} autocomplete={autocomplete}
      onInput={set(name)} {...form.field(name)} />
  );

  const submit = form.submit(
    () => ({ ...values, FileInput: file.current?.files?.[0]?.name ?? '' }),
    () => void ctx.dialogs.confirm(confirmText).then((ok) => {
      if (!ok) return void ctx.dialogs.alert(cancelledText);
      draft.posted();
      pagePost(ctx, registration, 'register', { ...values, FileInput: file.current });
    }),
  );
  const clear = () => {
    // The chosen résumé stays chosen.
    draft.reset(empty);
    form.clear();
  };

  return (
    <PublicFrame>
      <section class="account-form">
        <h1>Registration Form</h1>
        <form onSubmit={submit} noValidate>
          <DraftNotice draft={draft} />
          <Row form={form} name="FileInput" label="Upload Resume: " star>
            <input id="reg-FileInput" type="file" accept={acceptOf('resume')} ref={file} {...form.field('FileInput')} />
          </Row>
          <Row form={form} name="applicantIndustry" label="Industry">
            <select id="reg-applicantIndustry" name="applicantIndustry" value={values.applicantIndustry} onChange={set('applicantIndustry')}>
              <option value="1">Engineering Division</option>
              <option value="2">Medical Division</option>
            </select>
          </Row>
          <Row form={form} name="applicantFName" label="First Name: " star>{text('applicantFName', { autocomplete: 'given-name' })}</Row>
          <Row form={form} name="applicantMName" label="Middle Name: " star>{text('applicantMName', { autocomplete: 'additional-name' })}</Row>
          <Row form={form} name="applicantLName" label="Last Name: " star>{text('applicantLName', { autocomplete: 'family-name' })}</Row>
          <Row form={form} name="applicantGender" label="Gender">
            <select id="reg-applicantGender" name="applicantGender" value={values.applicantGender} onChange={set('applicantGender')}>
              <option value="1">Male</option>
              <option value="0">Female</option>
            </select>
          </Row>
          <Row form={form} name="applicantDOB" label="Date of Birth: " star>
            <DateField id="reg-applicantDOB" mode="date" value={values.applicantDOB} placeholder="mm/dd/YYYY"
              onInput={(value) => draft.set('applicantDOB', value)} {...form.field('applicantDOB')} />
          </Row>
          <Row form={form} name="applicantPosition" label="Applied Position">{text('applicantPosition', { hint: 'Nurse' })}</Row>
          <Row form={form} name="applicantPassport" label="Passport Number">{text('applicantPassport')}</Row>
          <Row form={form} name="applicantMobileNum" label="Mobile Number" star>
            {text('applicantMobileNum', { type: 'tel', hint: '09123456789', autocomplete: 'tel' })}
          </Row>
          <Row form={form} name="applicantEmail" label="Email Address" star>
            {text('applicantEmail', { type: 'email', hint: 'juan.delacruz@example.com', autocomplete: 'email' })}
          </Row>
          <Row form={form} name="applicantPass" label="Password" star>{text('applicantPass', { type: 'password', autocomplete: 'new-password' })}</Row>
          <Row form={form} name="applicantCPass" label="Confirm Password" star>{text('applicantCPass', { type: 'password', autocomplete: 'new-password' })}</Row>
          <div class="form-actions">
            <button type="submit">Submit</button>
            <button type="button" class="secondary" onClick={clear}>Clear</button>
          </div>
        </form>
      </section>
    </PublicFrame>
  );
}
