/*
 * Exercises the sign-up form at two levels: the rules alone through `validate`, then the whole
 * screen in a test app with stub screens around it. The screen tests share one path:
 * `atRegistration` opens the form, `fillIn` makes it valid, and `press` works the form's and the
 * dialogs' buttons. Where a post could follow, the browser's own form submit is replaced, so a
 * test sees the form that would have been sent. Drafts are followed through session storage and
 * the login through the app's store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { acceptOf, registration } from '@orvane/protocol';
import type { SessionValues } from '../core/screen.ts';
import type { ScreenDef } from '../screens.ts';
import type { ScreenTable } from '../core/navigator.tsx';
import { startTestApp, testApiBase } from '../core/testing.tsx';
import { standardMessages, validate } from '../platform/validation.tsx';
import { cancelledText, confirmText, logoutFirstText, registrationRules } from './registration.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Empties the whole body, since `cleanup` removes just what the testing library rendered and a
  // later test queries the document.
  document.body.replaceChildren();
});

const pub = (load: ScreenDef['load']): ScreenDef => ({ side: 'public', guard: false, load });
const stub = (text: string) => pub(async () => ({ default: () => <p>{text}</p> }));
const table: ScreenTable = {
  index: stub('start'),
  menu: stub('menu'),
  login: stub('login'),
  logout: pub(() => import('./logout.tsx')),
  registration: pub(() => import('./registration.tsx')),
};

/**
 * Passes every rule, so a case below needs to name just what it changes. FileInput is the file's
 * name here, as the screen's submit hands it to the rules.
 */
const filled: Record<string, string> = {
  FileInput: 'cv.pdf', applicantFName: 'Ana', applicantMName: 'Maria', applicantLName: 'Santos', applicantDOB: '04/21/1990',
  applicantMobileNum: '09123456789', applicantEmail: 'ana@example.org', applicantPass: 'Tala-Lakad-83', applicantCPass: 'Tala-Lakad-83',
};

describe('the registration rules', () => {
  // Each row gives a name, the changes laid over `filled`, and the complete set of messages
  // expected, so a message on an unchanged field fails the row too. Passwords are changed in pairs
  // where the confirmation is not the subject; otherwise 'Password not match' would join the
  // result. Eleven letters pass both length rules and so reach the number rule, while ten digits
  // stop at the minimum.
  it.each([
    ['all filled', {}, {}],
    ['no résumé', { FileInput: '' }, { FileInput: standardMessages.required }],
    ['no names and no date of birth', { applicantFName: '', applicantMName: ' ', applicantLName: '', applicantDOB: '' },
      { applicantFName: standardMessages.required, applicantMName: standardMessages.required, applicantLName: standardMessages.required, applicantDOB: standardMessages.required }],
    ['no mobile number', { applicantMobileNum: '' }, { applicantMobileNum: 'Please Insert Mobile Number' }],
    ['a mobile number of 10 digits', { applicantMobileNum: '0912345678' }, { applicantMobileNum: 'Please Enter your 11 Digit Number' }],
    ['a mobile number of 12 digits', { applicantMobileNum: '091234567890' }, { applicantMobileNum: 'Please Enter your 11 Digit Number' }],
    ['a mobile number of 11 letters', { applicantMobileNum: 'abcdefghijk' }, { applicantMobileNum: 'Please Enter Valid Mobile Number' }],
    ['no e-mail address', { applicantEmail: '' }, { applicantEmail: standardMessages.required }],
    ['an e-mail address without its at sign', { applicantEmail: 'ana.example.org' }, { applicantEmail: 'Please insert valid email address' }],
    ['no password', { applicantPass: '', applicantCPass: '' }, { applicantPass: 'Please enter your password', applicantCPass: 'Please confirm password' }],
    ['a password of 5 characters', { applicantPass: 'abcde', applicantCPass: 'abcde' }, { applicantPass: 'minimum length of password is 8' }],
    ['a password of 257 characters', { applicantPass: 'ü'.repeat(257), applicantCPass: 'ü'.repeat(257) }, { applicantPass: 'maximum length of password is 256' }],
    ['a common password', { applicantPass: 'Password1', applicantCPass: 'Password1' }, { applicantPass: 'this password is too common, please choose another' }],
    ['a confirmation that differs', { applicantCPass: 'Tala-Lakad-84' }, { applicantCPass: 'Password not match' }],
    ['no position and no passport number', { applicantPosition: '', applicantPassport: '' }, {}],
  ])('%s', async (_, change, messages) => {
    expect(await validate(registrationRules, { ...filled, ...change })).toEqual(messages);
  });
});

/**
 * Waits for the heading because the screen is loaded by a dynamic import. Stored values must be
 * given here, before the start: the screen looks for `cn` once, when it mounts.
 */
async function atRegistration(stored: SessionValues = {}) {
  const app = startTestApp(table, { stored });
  act(() => app.navigator.go('registration'));
  await screen.findByRole('heading', { name: 'Registration Form' });
  return app;
}
/**
 * The patterns are anchored at the start, so that /^Password/ does not also find "Confirm
 * Password". The cast covers the two selects as well, of which the tests read just `value`.
 */
const field = (label: RegExp) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: RegExp, value: string) => fireEvent.input(field(label), { target: { value } });
/**
 * The selects listen for change and the text boxes for input, hence two helpers.
 */
const choose = (label: RegExp, value: string) => fireEvent.change(field(label), { target: { value } });
function fillIn() {
  const file = field(/^Upload Resume/);
  // A script cannot put a made-up file into a file input through its value, so `files` is defined
  // on the element itself. No event is fired; the screen reads `files` at Submit.
  Object.defineProperty(file, 'files', { value: [new File(['%PDF-1.4'], 'cv.pdf', { type: 'application/pdf' })], configurable: true });
  // '2' here and '0' for Gender differ from the form's starting '1', so the posted values prove
  // that the choices were taken up.
  choose(/^Industry/, '2');
  type(/^First Name/, 'Ana');
  type(/^Middle Name/, 'Maria');
  type(/^Last Name/, 'Santos');
  choose(/^Gender/, '0');
  type(/^Date of Birth/, '04/21/1990');
  type(/^Mobile Number/, '09123456789');
  type(/^Email Address/, 'ana@example.org');
  type(/^Password/, 'Tala-Lakad-83');
  type(/^Confirm Password/, 'Tala-Lakad-83');
  return file;
}
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('registration', () => {
  it('shows the first failing rule beside each field and posts nothing', async () => {
    const app = await atRegistration();
    // Four digits satisfy the required rule and fail the minimum of 11, so the length message
    // speaks; the other fields stay untouched.
    type(/^Mobile Number/, '0912');
    press('Submit');
    await screen.findByText('Please Enter your 11 Digit Number');
    expect(screen.getByText('Please enter your password')).toBeTruthy();
    expect(field(/^Upload Resume/).getAttribute('aria-invalid')).toBe('true');
    expect(app.dialogs()).toEqual([]);
  });

  it('confirms, then posts the thirteen fields in form order with the chosen file', async () => {
    const submitted: HTMLFormElement[] = [];
    // A plain function, not an arrow, because the form being submitted arrives as `this`.
    vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
      submitted.push(this);
    });
    const app = await atRegistration();
    const file = fillIn();
    press('Submit');
    // The expected string is the dialog's text followed directly by its button labels, Cancel and
    // then OK.
    await waitFor(() => expect(app.dialogs()).toEqual([confirmText + 'CancelOK']));
    press('OK');
    await waitFor(() => expect(submitted).toHaveLength(1));
    const form = submitted[0]!;
    expect(form.action).toBe(testApiBase + registration.path);
    const inputs = [...form.querySelectorAll('input')];
    expect(inputs.map((i) => i.name)).toEqual(registration.operations.register.fields);
    // The very element the user chose the file in must be posted, not a copy of it.
    expect(inputs[0]).toBe(file);
    expect(file.accept).toBe(acceptOf('resume'));
    // The file input is first and was compared above, so it is sliced off. The two optional fields
    // left blank are still posted, as empty strings.
    expect(Object.fromEntries(inputs.slice(1).map((i) => [i.name, i.value]))).toEqual({
      applicantIndustry: '2', applicantFName: 'Ana', applicantMName: 'Maria', applicantLName: 'Santos', applicantGender: '0',
      applicantDOB: '04/21/1990', applicantPosition: '', applicantPassport: '', applicantMobileNum: '09123456789',
      applicantEmail: 'ana@example.org', applicantPass: 'Tala-Lakad-83', applicantCPass: 'Tala-Lakad-83',
    });
    // The busy dialog is still open after the submit, as the answer page is to replace the app.
    expect(document.querySelector('dialog.dialog-busy[open]')).not.toBeNull();
  });

  // Both password boxes get the same value, so the confirmation rule passes and the message can
  // come from the password's own rules alone.
  it.each([
    ['a common password, in capitals', 'PASSWORD1', 'this password is too common, please choose another'],
    ['a password of 7 characters', 'Tala-83', 'minimum length of password is 8'],
  ])('%s is refused beside the field; nothing is asked or posted', async (_, password, message) => {
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {});
    const app = await atRegistration();
    fillIn();
    type(/^Password/, password);
    type(/^Confirm Password/, password);
    press('Submit');
    await screen.findByText(message);
    expect(field(/^Password/).getAttribute('aria-invalid')).toBe('true');
    // Everything before the password is filled in, so it is the first failing field, and it
    // receives the focus.
    await waitFor(() => expect(document.activeElement).toBe(field(/^Password/)));
    expect(app.dialogs()).toEqual([]);
    expect(submit).not.toHaveBeenCalled();
  });

  it('a declined confirm says the form was cancelled and keeps what was typed', async () => {
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {});
    const app = await atRegistration();
    fillIn();
    press('Submit');
    await waitFor(() => expect(app.dialogs()).toEqual([confirmText + 'CancelOK']));
    press('Cancel');
    // Declining leads to a second dialog, an alert with OK as its one button.
    await waitFor(() => expect(app.dialogs()).toEqual([cancelledText + 'OK']));
    expect(submit).not.toHaveBeenCalled();
    expect(field(/^First Name/).value).toBe('Ana');
  });

  it('Clear sets both choices back to "1", empties the text fields and the messages, and keeps the file', async () => {
    await atRegistration();
    const file = fillIn();
    // Three characters fail the minimum of 8, which puts a message on the form for Clear to
    // remove.
    type(/^Password/, 'abc');
    press('Submit');
    await screen.findByText('minimum length of password is 8');
    press('Clear');
    await waitFor(() => expect(screen.queryByText('minimum length of password is 8')).toBeNull());
    expect([field(/^Industry/).value, field(/^Gender/).value]).toEqual(['1', '1']);
    for (const label of [/^First Name/, /^Middle Name/, /^Last Name/, /^Date of Birth/, /^Applied Position/, /^Passport Number/,
      /^Mobile Number/, /^Email Address/, /^Password/, /^Confirm Password/]) expect(field(label).value).toBe('');
    // The same element must still be there: a file input that was mounted anew would have lost its
    // selection.
    expect(field(/^Upload Resume/)).toBe(file);
    expect(file.files?.[0]?.name).toBe('cv.pdf');
  });

  it('keeps what was typed but the passwords when left, shows it reopened, and forgets it at Clear and at logout', async () => {
    const app = await atRegistration();
    fillIn();
    // Takes in all of session storage, not just the draft's key, so a password written under
    // another key would be found too.
    const everythingKept = () => Object.keys(sessionStorage).map((k) => `${k}=${sessionStorage.getItem(k)}`).join('\n');
    act(() => app.navigator.go('menu'));
    await screen.findByText('menu');
    expect(everythingKept()).toContain('ana@example.org');
    // Both password boxes were given this one value, so a single check covers them both.
    expect(everythingKept()).not.toContain('Tala-Lakad-83');

    act(() => app.navigator.go('registration'));
    await screen.findByText('Restored your unsaved changes.');
    expect([field(/^Industry/).value, field(/^First Name/).value, field(/^Date of Birth/).value, field(/^Email Address/).value])
      .toEqual(['2', 'Ana', '04/21/1990', 'ana@example.org']);
    expect([field(/^Password/).value, field(/^Confirm Password/).value]).toEqual(['', '']);
    press('Clear');
    expect(screen.queryByText('Restored your unsaved changes.')).toBeNull();
    expect(everythingKept()).toBe('');

    // Clear has just emptied the draft, so something is typed again for logout to forget.
    type(/^First Name/, 'Ana');
    act(() => app.navigator.go('logout'));
    await screen.findByText('login');
    // `logout` drops the drafts before it opens `login`, so once `login` shows, the storage can be
    // checked.
    expect(everythingKept()).toBe('');
  });

  it('the résumé\'s message goes once a file is chosen', async () => {
    await atRegistration();
    press('Submit');
    await waitFor(() => expect(field(/^Upload Resume/).getAttribute('aria-invalid')).toBe('true'));
    const file = field(/^Upload Resume/);
    Object.defineProperty(file, 'files', { value: [new File(['%PDF-1.4'], 'cv.pdf', { type: 'application/pdf' })], configurable: true });
    // Defining `files` fires nothing, so the change event that makes the form check this field
    // again is sent by hand.
    fireEvent.change(file);
    await waitFor(() => expect(file.hasAttribute('aria-invalid')).toBe(false));
    // The other fields keep their messages; choosing a file settles just its own.
    expect(screen.getByText('Please Insert Mobile Number')).toBeTruthy();
  });

  // The columns are the button, the screen it leads to, and whether `cn` is still stored. OK
  // passes through the real logout screen, which removes `cn` before going on to `login`; Cancel
  // leaves the login alone.
  it.each([
    ['OK', 'login', false],
    ['Cancel', 'menu', true],
  ])('while logged in asks to log out first; %s leads to %s', async (button, next, keeps) => {
    const app = await atRegistration({ cn: 'C-1', uname: 'ana' });
    await waitFor(() => expect(app.dialogs()).toEqual([logoutFirstText + 'CancelOK']));
    press(button);
    await waitFor(() => expect(app.shown()).toBe(next));
    expect(app.store.has('cn')).toBe(keeps);
  });
});
