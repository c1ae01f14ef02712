import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import type { SessionKey, SessionValues } from '../core/screen.ts';
import type { ScreenDef } from '../screens.ts';
import { noControlNumberText } from '../core/login-exchange.ts';
import type { ScreenTable } from '../core/navigator.tsx';
import { startTestApp, type TestAppOptions } from '../core/testing.tsx';

afterEach(cleanup);

const pub = (load: ScreenDef['load']): ScreenDef => ({ side: 'public', guard: false, load });
const table: ScreenTable = {
  index: pub(async () => ({ default: () => <p>start</p> })),
  login: pub(() => import('./login.tsx')),
  logout: pub(() => import('./logout.tsx')),
  home: { side: 'member', guard: true, load: async () => ({ default: () => <p>home</p> }) },
};

/**
 * Opens login and waits for its form. It suits only a store without `cn`, since with one the
 * screen passes on to home and the form never appears.
 */
async function atLogin(options: TestAppOptions) {
  const app = startTestApp(table, options);
  act(() => app.navigator.go('login'));
  const user = await screen.findByRole('textbox', { name: 'Username' });
  const password = screen.getByLabelText('Password') as HTMLInputElement;
  const logIn = (u: string, p: string) => {
    fireEvent.input(user, { target: { value: u } });
    fireEvent.input(password, { target: { value: p } });
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
  };
  return { ...app, user: user as HTMLInputElement, password, logIn };
}

/**
 * Gives a function, so a new `Response` is made for each request; the body of one can be read only
 * once.
 */
const answer = (body: unknown) => () => new Response(JSON.stringify(body));

describe('login', () => {
  // For login an `error` of "true" is no refusal, and neither is a missing one: with a control
  // number in the reply, all three rows end at home. The numeric 77 is there to show that the
  // store holds text, '77', whichever form the reply uses.
  it.each([
    ['no error field', { cn: '77' }],
    ['error "true"', { error: 'true', cn: '77' }],
    ['a numeric cn', { cn: 77 }],
  ])('a reply with %s logs in: cn, user name and password kept, then home', async (_, body) => {
    const t = await atLogin({ respond: answer(body) });
    t.logIn('demo', 'se cret&');
    await waitFor(() => expect(t.shown()).toBe('home'));
    expect(t.fetch.mock.calls[0]![0]).toBe('https://api.example/android/login.php');
    // Form encoding turns the space into "+" and "&" into %26; an unencoded "&" would cut the
    // password short at "se cret".
    expect(t.fetch.mock.calls[0]![1]!.body).toBe('username=demo&password=se+cret%26');
    expect([t.store.get('cn'), t.store.get('uname'), await t.credentials.read()]).toEqual(['77', 'demo', 'se cret&']);
    expect(t.dialogs()).toEqual([]);
  });

  it('a refusal says so in the plain alert, keeps the user name, empties and focuses the password', async () => {
    // The reply carries a `cn` beside the refusal, to show that it is not stored. The earlier user
    // name without a `cn` does not count as logged in, and it must survive the failed try.
    const t = await atLogin({ respond: answer({ error: 'false', err: 'wrong', cn: '1' }), stored: { uname: 'earlier' } });
    t.logIn('demo', 'bad');
    await waitFor(() => expect(t.plainAlert).toHaveBeenCalledWith('Invalid Username and Password'));
    // The password is emptied and focused only after the alert's promise has settled, hence a
    // second wait.
    await waitFor(() => expect(document.activeElement).toBe(t.password));
    expect([t.user.value, t.password.value]).toEqual(['demo', '']);
    expect([t.store.has('cn'), t.store.get('uname'), await t.credentials.read()]).toEqual([false, 'earlier', undefined]);
    expect(t.dialogs()).toEqual([]);
  });

  // This form has no rules of its own, so even two empty fields make a request and the service
  // decides.
  it('sends empty fields as typed, without checks', async () => {
    const t = await atLogin({ respond: answer({ error: 'false' }) });
    t.logIn('', '');
    await waitFor(() => expect(t.fetch.mock.calls[0]?.[1]?.body).toBe('username=&password='));
  });

  it('a lost connection shows the plain alert, closes the busy dialog and keeps what was typed, storing nothing', async () => {
    const t = await atLogin({ respond: () => Promise.reject(new TypeError('Failed to fetch')) });
    t.logIn('maria@example.org', 'Tala-Lakad-83');
    await waitFor(() => expect(t.plainAlert).toHaveBeenCalledWith('Error: No Connection - The server could not be reached'));
    await waitFor(() => expect(t.dialogs()).toEqual([]));
    // Long enough for a screen that started afresh to stand.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // Looks the fields up again instead of using `t.user` and `t.password`: had the screen been
    // mounted anew, those would be detached inputs that still hold the typed text, and the test
    // would pass wrongly.
    const field = (name: string) => (screen.getByLabelText(name) as HTMLInputElement).value;
    expect([t.shown(), field('Username'), field('Password')]).toEqual(['login', 'maria@example.org', 'Tala-Lakad-83']);
    expect([t.store.has('cn'), t.store.has('uname'), await t.credentials.read()]).toEqual([false, false, undefined]);
  });

  it('says beside the form that the user name is the e-mail address', async () => {
    const t = await atLogin({});
    expect(t.user.getAttribute('placeholder')).toBe('Username');
    expect(document.getElementById(t.user.getAttribute('aria-describedby')!)?.textContent).toBe('Your user name is the e-mail address you registered with.');
  });

  it('a success without a control number stores nothing and says why', async () => {
    // The reply would count as a success, but it brings no `cn` to store. The applicant stays on
    // login and even the password is not kept.
    const t = await atLogin({ respond: answer({ error: 'true' }) });
    t.logIn('demo', 'pw');
    await waitFor(() => expect(t.dialogs()).toEqual([noControlNumberText + 'OK']));
    expect([t.shown(), t.store.has('cn'), await t.credentials.read()]).toEqual(['login', false, undefined]);
  });

  it('passes a logged-in applicant on to home without a request', async () => {
    // Starts the app directly, because `atLogin` would wait for a form that is not drawn here.
    const t = startTestApp(table, { stored: { cn: '5' } });
    act(() => t.navigator.go('login'));
    await waitFor(() => expect(t.shown()).toBe('home'));
    expect(t.fetch).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  it('forgets exactly the login, tells the service with the control number and opens login', async () => {
    // Session values that do not belong to the login. They are put in beside `cn` and `uname` and
    // must all come through the logout unchanged.
    const kept: SessionValues = { key: 'nurse', countryCode: 'SA', jobPublishedId: '9', by: 'search', setEducationId: '3' };
    const t = startTestApp(table, { stored: { cn: '5', uname: 'demo', ...kept }, password: 'pw' });
    act(() => t.navigator.go('logout'));
    await waitFor(() => expect(t.shown()).toBe('login'));
    expect([t.store.get('cn'), t.store.get('uname'), await t.credentials.read()]).toEqual([undefined, undefined, undefined]);
    // Compares key and value together, so a failure names the key that was lost.
    for (const [k, v] of Object.entries(kept) as Array<[SessionKey, string]>) expect([k, t.store.get(k)]).toEqual([k, v]);
    expect(t.fetch.mock.calls.map(([url, init]) => [url, init?.body])).toEqual([['https://api.example/android/logout.php', '']]);
  });

  // The first row's promise never settles, so logout would hang if it waited for the reply. The
  // others cover a rejected request, a bad status, a refusal and a body that is not JSON.
  it.each([
    ['never answers', () => new Promise<Response>(() => {})],
    ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answers with an error status', () => new Response('', { status: 500 })],
    ['refuses', () => new Response(JSON.stringify({ error: 'true', err: 'no' }))],
    ['answers something unreadable', () => new Response('<html>')],
  ])('logs out just the same, without a word, when the service %s', async (_, respond) => {
    const t = startTestApp(table, { stored: { cn: '5', uname: 'demo' }, password: 'pw', respond });
    act(() => t.navigator.go('logout'));
    await waitFor(() => expect(t.shown()).toBe('login'));
    // Whatever the request's outcome, it has arrived by the next task.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // No dialog and no plain alert may appear, so a failed notice to the service stays silent.
    expect([t.store.has('cn'), await t.credentials.read(), t.dialogs(), t.plainAlert.mock.calls]).toEqual([false, undefined, [], []]);
  });
});
