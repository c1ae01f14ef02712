/*
 * Follows a visitor from a job order through the sign-up form to the first login, using the real
 * job, registration, login and logout screens with stubs around them. `signUpFrom` walks to the
 * form and `logIn` signs in; the tests differ in what happens between the two. The thread is the
 * stored `signUpFor`, which decides whether a login opens the job order or `home`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { login } from '@orvane/protocol';
import type { SessionValues } from '../core/screen.ts';
import type { ScreenDef } from '../screens.ts';
import type { ScreenTable } from '../core/navigator.tsx';
import { startTestApp } from '../core/testing.tsx';

afterEach(cleanup);

const pub = (load: ScreenDef['load']): ScreenDef => ({ side: 'public', guard: false, load });
const stub = (text: string) => pub(async () => ({ default: () => <p>{text}</p> }));
const table: ScreenTable = {
  index: stub('start'),
  menu: stub('menu'),
  home: stub('home'),
  vacancy_details: stub('member details'),
  jobs_details: pub(() => import('../vacancies/jobs-details.tsx')),
  registration: pub(() => import('./registration.tsx')),
  login: pub(() => import('./login.tsx')),
  logout: pub(() => import('./logout.tsx')),
};

/**
 * Login requests get a control number; any other request gets the job order, whose position name
 * supplies the heading and the dialog's name.
 */
const respond = (path: string) =>
  new Response(JSON.stringify(path === login.path ? { cn: 'C-5' } : { jobPositionName: 'Nurse' }));

/** From the job order's "Apply Online" to the registration form; gives the app and what it has stored. */
async function signUpFrom(keys: SessionValues) {
  const app = startTestApp(table, { stored: keys, respond });
  act(() => app.navigator.go('jobs_details'));
  await screen.findByRole('heading', { name: 'Nurse' });
  fireEvent.click(screen.getAllByRole('button', { name: 'Apply Online' })[0]!);
  fireEvent.click(within(await screen.findByRole('dialog', { name: 'Apply a job for Nurse' })).getByRole('button', { name: 'Sign up' }));
  await waitFor(() => expect(app.shown()).toBe('registration'));
  return app;
}

/**
 * Starting at 'logout' ends on `login` as well, since that screen moves on by itself once the
 * credentials are removed.
 */
async function logIn(app: ReturnType<typeof startTestApp>, at: 'login' | 'logout' = 'login') {
  act(() => app.navigator.go(at));
  await waitFor(() => expect(app.shown()).toBe('login'));
  fireEvent.input(await screen.findByRole('textbox', { name: 'Username' }), { target: { value: 'lea@example.org' } });
  fireEvent.input(screen.getByLabelText('Password'), { target: { value: 'Tala-Lakad-83' } });
  fireEvent.click(screen.getByRole('button', { name: 'Login' }));
  // The screen that follows is left to the caller, because it is what the tests compare.
  await waitFor(() => expect(app.store.has('cn')).toBe(true));
}

describe('signing up from a job order', () => {
  it('the first login after the form was posted opens that job order; the next one leads home', async () => {
    const before = await signUpFrom({ jobPublishedId: '12', by: 'search' });
    // Posting the form leaves the app; its answer page opens login in an app started afresh.
    const stored: SessionValues = { signUpFor: before.store.get('signUpFor'), by: before.store.get('by'), jobPublishedId: '40' };
    // Must come after the values are read: unmounting the registration form removes `signUpFor`
    // from the old store.
    cleanup();
    const app = startTestApp(table, { stored, respond });
    await logIn(app);
    await waitFor(() => expect(app.shown()).toBe('vacancy_details'));
    // The stored job was '40', so '12' can only have come from `signUpFor`, which is used up by
    // this login.
    expect([app.store.get('jobPublishedId'), app.store.get('by'), app.store.has('signUpFor')]).toEqual(['12', 'search', false]);

    await logIn(app, 'logout');
    await waitFor(() => expect(app.shown()).toBe('home'));
  });

  it('a sign-up given up, by leaving the form for another screen, leaves a login leading home', async () => {
    const app = await signUpFrom({ jobPublishedId: '12', by: '' });
    act(() => app.navigator.go('menu'));
    await waitFor(() => expect(app.shown()).toBe('menu'));
    // Removed as the form unmounts, so the login below finds no job order to return to.
    expect(app.store.has('signUpFor')).toBe(false);
    await logIn(app);
    await waitFor(() => expect(app.shown()).toBe('home'));
  });
});
