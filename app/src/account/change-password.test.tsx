/*
 * Checks the change-password rules on their own, then the whole screen inside a test app. The
 * first half feeds value sets straight to `validate` and compares the complete map of messages.
 * The second half starts an app with a login and a stored password, goes to the real screen, types
 * into its labelled fields and looks at three outcomes: the dialogs, the request and the stored
 * password. The response is handed in by each test, so one helper serves success, refusal and a
 * lost connection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import type { ScreenDef } from '../screens.ts';
import type { ScreenTable } from '../core/navigator.tsx';
import { startTestApp } from '../core/testing.tsx';
import { validate } from '../platform/validation.tsx';
import { changedText, changePasswordRules } from './change-password.tsx';

afterEach(cleanup);

describe('the change-password rules', () => {
  // The stored password is fixed here, so the old-password rule can be tried without an app or a
  // credentials store.
  const rules = changePasswordRules(async () => 'stored-1');
  // A set that passes every rule. Each row below overrides only the fields it is about, so a
  // message that turns up can only come from that change.
  const ok = { oldpassword: 'stored-1', newpassword: 'mango rice by the sea', confirmpassword: 'mango rice by the sea' };
  // The third column is the whole expected result: a message on a field the row does not name
  // fails the test as well. With nothing typed, each field gives its "please enter" text and not
  // the length or match one. The 257 characters are "ü", which takes two bytes in UTF-8, so the
  // limit of 256 is shown to count characters. "SUNSHINE" has 8 characters and so passes the
  // length rule before it is found too common, capitals or not.
  it.each([
    ['all right, a new password of words and spaces, no digit', {}, {}],
    ['nothing typed', { oldpassword: '', newpassword: '', confirmpassword: '' },
      { oldpassword: 'Please enter your old password', newpassword: 'Please enter your new password', confirmpassword: 'Please confirm password' }],
    ['an old password other than the stored one', { oldpassword: 'Stored-1' }, { oldpassword: 'Old password does not match' }],
    ['a new password of 7 characters', { newpassword: 'Tala-83', confirmpassword: 'Tala-83' }, { newpassword: 'min length is 8' }],
    ['a new password of 257 characters', { newpassword: 'ü'.repeat(257), confirmpassword: 'ü'.repeat(257) }, { newpassword: 'max length is 256' }],
    ['a common new password', { newpassword: 'SUNSHINE', confirmpassword: 'SUNSHINE' }, { newpassword: 'too common, choose another' }],
    ['a confirmation that differs', { confirmpassword: 'mango rice by the se' }, { confirmpassword: 'Password not match' }],
  ])('%s', async (_, change, messages) => {
    expect(await validate(rules, { ...ok, ...change })).toEqual(messages);
  });
});

const table: ScreenTable = {
  index: { side: 'public', guard: false, load: async () => ({ default: () => <p>start</p> }) },
  login: { side: 'public', guard: false, load: async () => ({ default: () => <p>login</p> }) },
  notification: { side: 'member', guard: false, load: async () => ({ default: () => <p>notifications</p> }) },
  change_password: { side: 'member', guard: true, load: () => import('./change-password.tsx') } satisfies ScreenDef,
};

/**
 * Starts logged in, since the screen is guarded, and waits for the heading because the screen's
 * module is loaded asynchronously. The returned `change` fills all three fields and submits.
 */
async function atChange(respond: () => Response | Promise<Response>) {
  const app = startTestApp(table, { stored: { cn: 'C-7', uname: 'ana@example.org' }, password: 'old-pass', respond });
  act(() => app.navigator.go('change_password'));
  await screen.findByRole('heading', { name: 'Change Password' });
  const type = (label: RegExp, value: string) => fireEvent.input(screen.getByLabelText(label), { target: { value } });
  // The confirmation defaults to the new password, so a test passes a third argument only when the
  // two should differ.
  const change = (old: string, next: string, again = next) => {
    type(/^Old Password/, old);
    type(/^New Password/, next);
    type(/^Confirm Password/, again);
    fireEvent.click(screen.getByRole('button', { name: 'Change Password' }));
  };
  return { ...app, change };
}

describe('change_password', () => {
  it('sends control number, new password, user name and old password; stores the new one and opens afresh', async () => {
    const t = await atChange(() => new Response('{"error":"false"}'));
    t.change('old-pass', 'new-pass');
    // A dialog is compared by its text followed by its button captions, hence the "OK" at the end.
    await waitFor(() => expect(t.dialogs()).toEqual([changedText + 'OK']));
    expect(t.fetch.mock.calls[0]![0]).toBe('https://api.example/android/changepass.php');
    expect(t.fetch.mock.calls[0]![1]!.body).toBe('acn=C-7&newPass=new-pass&userName=ana%40example.org&oldPass=old-pass');
    expect(await t.credentials.read()).toBe('new-pass');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Once the alert is answered the screen opens again, and the emptied field is the sign of it.
    // Typing before that would go into the old form.
    await waitFor(() => expect((screen.getByLabelText(/^Old Password/) as HTMLInputElement).value).toBe(''));
    // "old-pass" was right a moment ago but the stored entry is now "new-pass", so the second try
    // stops at the rule and the count of requests stays at 1.
    t.change('old-pass', 'other-pass');
    await screen.findByText('Old password does not match');
    expect(t.fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a wrong old password', 'guess', 'new-pass', 'Old password does not match'],
    ['a common new password', 'old-pass', 'Password', 'too common, choose another'],
    ['a new password of 5 characters', 'old-pass', 'abcde', 'min length is 8'],
  ])('%s never reaches the service', async (_, old, next, message) => {
    const t = await atChange(() => new Response('{}'));
    t.change(old, next);
    // Validation is asynchronous, so the message is awaited first; checked at once, "not called"
    // would hold even if a request were about to go out.
    await screen.findByText(message);
    expect(t.fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', () => new Response('{"error":"true","err":"Not yours."}'), 'Not yours.OK'],
    ['a lost connection', () => Promise.reject(new TypeError('offline')), /^Error: No Connection - /],
  ] as const)('%s keeps the stored password', async (_, respond, alert) => {
    const t = await atChange(respond);
    t.change('old-pass', 'new-pass');
    // Looks at the last dialog only, and `toMatch` takes either the plain text or the pattern from
    // the row.
    await waitFor(() => expect(t.dialogs().at(-1)).toMatch(alert));
    expect(await t.credentials.read()).toBe('old-pass');
  });

  it('has the Settings box with its two links', async () => {
    const t = await atChange(() => new Response('{}'));
    const box = screen.getByRole('complementary', { name: 'Settings' });
    expect([...box.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['Change Password', '#change_password'], ['Alert and Notification', '#notification'],
    ]);
    fireEvent.click(screen.getByRole('link', { name: 'Alert and Notification' }));
    await waitFor(() => expect(t.shown()).toBe('notification'));
  });
});
