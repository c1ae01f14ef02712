/*
 * Drives the forgotten-password screen through a test app, from the typed address to the last
 * dialog. A submit first meets the field's rules, then a confirm dialog, and only its OK leads to
 * a request, so most tests wait for that dialog and press one of its buttons before they look at
 * the outcome. The response is a parameter, which lets the same helper play success, refusal and a
 * lost connection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import type { ScreenDef } from '../screens.ts';
import type { ScreenTable } from '../core/navigator.tsx';
import { startTestApp } from '../core/testing.tsx';
import { standardMessages } from '../platform/validation.tsx';
import { failedPrefix, proceedText, successText } from './forgot.tsx';
import { cancelledText } from './registration.tsx';

afterEach(cleanup);

/**
 * Wraps a loader as an unguarded public screen, the kind that opens without a login.
 */
const pub = (load: ScreenDef['load']): ScreenDef => ({ side: 'public', guard: false, load });
const table: ScreenTable = {
  index: pub(async () => ({ default: () => <p>start</p> })),
  login: pub(async () => ({ default: () => <p>login</p> })),
  forgot: pub(() => import('./forgot.tsx')),
};

/**
 * Opens the screen with a service that agrees unless a test says otherwise. `press` finds a button
 * by its caption and serves to answer the dialogs.
 */
async function atForgot(respond: () => Response | Promise<Response> = () => new Response('{"error":"false"}')) {
  const app = startTestApp(table, { respond });
  act(() => app.navigator.go('forgot'));
  const field = (await screen.findByLabelText(/^Enter your email Address/)) as HTMLInputElement;
  const submit = (address: string) => {
    fireEvent.input(field, { target: { value: address } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
  };
  const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
  return { ...app, field, submit, press };
}

describe('forgot', () => {
  // An empty address gets the standard "required" message, one without an "@" the screen's own
  // text. In both cases even the confirm dialog must stay away, which the empty list of dialogs
  // shows.
  it.each([
    ['', standardMessages.required],
    ['ana.example.org', 'Please insert valid email address'],
  ])('%j is not sent: %s', async (address, message) => {
    const t = await atForgot();
    t.submit(address);
    await screen.findByText(message);
    expect(t.fetch).not.toHaveBeenCalled();
    expect(t.dialogs()).toEqual([]);
  });

  it('confirms, sends the address as typed, says so and goes to login', async () => {
    const t = await atForgot();
    t.submit('Ana@Example.org');
    // The dialog's text is followed by its buttons in order, so "CancelOK" stands for two buttons
    // and tells a confirm from an alert, which ends in "OK" alone.
    await waitFor(() => expect(t.dialogs()).toEqual([proceedText + 'CancelOK']));
    t.press('OK');
    await waitFor(() => expect(t.dialogs()).toEqual([successText + 'OK']));
    expect(t.fetch.mock.calls[0]![0]).toBe('https://api.example/android/forgot.php');
    // The capital "A" goes out as typed; only the "@" changes, to %40, by form encoding.
    expect(t.fetch.mock.calls[0]![1]!.body).toBe('email=Ana%40Example.org');
    t.press('OK');
    await waitFor(() => expect(t.shown()).toBe('login'));
  });

  it('a refusal puts its reason after the fixed words and stays', async () => {
    const t = await atForgot(() => new Response('{"error":"true","err":"Too many requests."}'));
    t.submit('ana@example.org');
    await waitFor(() => expect(t.dialogs()).toEqual([proceedText + 'CancelOK']));
    t.press('OK');
    // The fixed words end in a space, so the service's reason follows directly: "Password Recovery
    // Failed due to Too many requests." The list holds this one dialog, so no second alert reports
    // the same refusal.
    await waitFor(() => expect(t.dialogs()).toEqual([failedPrefix + 'Too many requests.OK']));
    expect([t.shown(), t.field.value]).toEqual(['forgot', 'ana@example.org']);
  });

  it('a declined confirm empties the field and says the form was cancelled', async () => {
    const t = await atForgot();
    t.submit('ana@example.org');
    await waitFor(() => expect(t.dialogs()).toEqual([proceedText + 'CancelOK']));
    t.press('Cancel');
    await waitFor(() => expect(t.dialogs()).toEqual([cancelledText + 'OK']));
    // The field is emptied before the alert opens, so it can be checked while that dialog still
    // stands.
    expect(t.field.value).toBe('');
    expect(t.fetch).not.toHaveBeenCalled();
  });

  it('a lost connection shows the alert with the failure\'s text', async () => {
    const t = await atForgot(() => Promise.reject(new TypeError('offline')));
    t.submit('ana@example.org');
    await waitFor(() => expect(t.dialogs()).toEqual([proceedText + 'CancelOK']));
    t.press('OK');
    await waitFor(() => expect(t.dialogs().at(-1)).toMatch(/^Error: No Connection - /));
  });
});
