/*
 * Drives send on a context built from the real client, dialog stack, session store and scope, over
 * a fake fetch that the tests settle by hand. A test starts a send, waits until the request is in
 * flight, answers it with a Response or an Error, and then looks at the dialogs, the load line and
 * the callbacks. The answer can be given only once fetch has been called, so the wait before it is
 * part of the order. Most checks compare the kinds of the open dialogs, bottom first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { jobsByCountry, login } from '@orvane/protocol';
import { createDialogs, DialogHost, DialogStack } from '../platform/dialogs.tsx';
import { createScreenContext, refusedWithoutReason } from './context.ts';
import { MemoryCredentialStore } from './credentials.ts';
import { defaultAddresses } from './addresses.ts';
import { Scope } from './scope.ts';
import type { FailureVariant } from './screen.ts';
import { createServiceClient } from './service-client.ts';
import { createSessionStore } from './session-store.ts';

// The refusal cases mount a DialogHost, and getByRole fails when an alert dialog of an earlier
// case is still in the document.
afterEach(cleanup);

// The client fetches its request code with the first request; fetched here, the tests' steps wait
// for the request alone.
await import('./form-post.ts');

/**
 * A timer callback runs after the queued promise reactions, so one settle carries a send through
 * its chain of resolved promises up to the fetch, or from the answer to the callbacks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A screen's context over a fake network; `answer` resolves the request in flight. */
function setup() {
  // Assigned when fetch is called, and again with each further request, so it settles the newest
  // one. An Error rejects, as a lost connection does; a Response resolves whatever its status, as
  // fetch does with a 500.
  let answer!: (r: Response | Error) => void;
  const fetch = vi.fn((_url: RequestInfo | URL, _init?: RequestInit) =>
    new Promise<Response>((ok, fail) => (answer = (r) => (r instanceof Error ? fail(r) : ok(r)))));
  const stack = new DialogStack();
  const plainAlert = vi.fn();
  const go = vi.fn();
  const store = createSessionStore(null);
  const scope = new Scope();
  const ctx = createScreenContext({ name: 'jobs', title: 'Jobs by country', side: 'public', active: true }, scope, {
    store,
    credentials: new MemoryCredentialStore(),
    dialogs: createDialogs(stack, plainAlert),
    client: createServiceClient({ apiBase: async () => 'https://api.example', fetch, online: () => true }),
    addresses: async () => defaultAddresses('https://api.example'),
    go,
    back: vi.fn(),
  });
  // In the order of opening: an alert over the busy dialog reads busy, ask.
  const kinds = () => stack.list().map((e) => e.kind);
  // The wrapper looks the variable up at the time of the call; handed out directly, it would still
  // be undefined, since no request has been made yet.
  return { ctx, store, scope, stack, fetch, plainAlert, go, kinds, answer: (r: Response | Error) => answer(r) };
}

const reply = (body: unknown) => new Response(JSON.stringify(body));

describe('ctx.send', () => {
  it.each([
    ['a success', () => reply({ jobCount: 0 })],
    ['a refusal', () => reply({ error: 'true', err: 'No' })],
    ['a transport failure', () => new TypeError('Failed to fetch')],
  ])('reveals the screen once after %s, before handling it', async (_, outcome) => {
    const t = setup();
    const seen: string[] = [];
    // Records which dialogs are open at the moment of the reveal, which shows its place among the
    // steps of send.
    void t.ctx.send(jobsByCountry, 'getInfo', {}, { variant: 'alertWithText', onReveal: () => seen.push(`revealed under ${t.kinds().join(' ')}`) }).then(() => seen.push('reply'));
    await waitFor(() => expect(t.fetch).toHaveBeenCalled());
    expect(seen).toEqual([]);
    t.answer(outcome());
    await waitFor(() => expect(seen.length).toBeGreaterThan(0));
    // Gives a second reveal time to come: on success the closing of the busy dialog calls reveal
    // once more, and the flag in send must swallow it.
    await settle();
    // Revealed after the dialogs were closed this would end in nothing, and after a failure's
    // alert in busy ask.
    expect(seen[0]).toBe('revealed under busy');
    expect(seen.filter((s) => s.startsWith('revealed'))).toHaveLength(1);
  });

  it('reveals the screen when the applicant closes the busy dialog, and not again with the reply', async () => {
    const t = setup();
    const onReveal = vi.fn();
    void t.ctx.send(jobsByCountry, 'getInfo', {}, { variant: 'alertWithText', onReveal });
    await waitFor(() => expect(t.fetch).toHaveBeenCalled());
    // Closes the busy dialog past the context, as the applicant would, while the request is still
    // open.
    t.stack.closeAll();
    await settle();
    expect(onReveal).toHaveBeenCalledTimes(1);
    t.answer(reply({ jobCount: 0 }));
    await settle();
    expect(onReveal).toHaveBeenCalledTimes(1);
  });

  it('sends absent store values as empty fields, in the endpoint order', async () => {
    const t = setup();
    t.store.set('countryCode', '');
    void t.ctx.send(jobsByCountry, 'showJobByCountry', { countryCode: t.store.get('countryCode') }, { variant: 'alertWithText' });
    void t.ctx.send(jobsByCountry, 'actionApply', { jobPublishId: t.store.get('jobPublishedId'), acn: t.store.get('cn') }, { variant: 'alertWithText' });
    await settle();
    // The function field stands last in one body and first in the other, so its place comes from
    // the endpoint's operation and not from the order of the values passed.
    expect(t.fetch.mock.calls.map(([, init]) => init?.body)).toEqual([
      'countryCode=&function=showJobByCountry',
      'function=actionApply&jobPublishId=&acn=',
    ]);
  });

  it('on success closes every dialog (but the one kept open) and resolves with the reply', async () => {
    const t = setup();
    const kept = t.ctx.dialogs.open({ title: 'Apply', content: 'form' });
    t.ctx.dialogs.open({ title: 'Other', content: 'x' });
    const sent = t.ctx.send(login, 'login', { username: 'u', password: 'p' }, { variant: 'plainAlert', keepOpen: kept });
    await settle();
    expect(t.kinds()).toEqual(['custom', 'custom', 'busy']);
    // For login an error of true marks success, so this reply resolves; for jobsByCountry the same
    // value is a refusal.
    t.answer(reply({ error: 'true', cn: '9' }));
    await expect(sent).resolves.toEqual({ error: 'true', cn: '9' });
    expect(t.stack.list().map((e) => e.title)).toEqual(['Apply']);
  });

  it.each([
    [{ error: 'true', err: 'No <b>such</b> job' }, 'No such job'],
    [{ error: 'true' }, refusedWithoutReason],
  ])('a refusal %j closes the busy dialog and alerts %j, never resolving', async (body, text) => {
    const t = setup();
    render(<DialogHost stack={t.stack} />);
    const done = vi.fn();
    void t.ctx.send(jobsByCountry, 'getInfo', {}, { variant: 'alertWithText' }).then(done);
    await settle();
    t.answer(reply(body));
    // The dialog's text content runs on into its button, hence the OK. Markup in the server's
    // reason does not show up as text.
    await waitFor(() => expect(screen.getByRole('alertdialog').textContent).toBe(text + 'OK'));
    expect(t.kinds()).toEqual(['ask']);
    // A refused send stays pending, so code after its await does not run.
    expect(done).not.toHaveBeenCalled();
  });

  it('onRefusal replaces the refusal alert', async () => {
    const t = setup();
    const onRefusal = vi.fn();
    void t.ctx.send(login, 'login', { username: 'u', password: 'p' }, { variant: 'plainAlert', onRefusal });
    await settle();
    // The reverse of the other endpoint: here false is the refusal.
    t.answer(reply({ error: 'false', err: 'bad' }));
    await settle();
    expect(onRefusal).toHaveBeenCalledWith({ error: 'false', err: 'bad' });
    expect(t.kinds()).toEqual([]);
  });

  it.each(['alertWithText', 'alertKindOnly', 'alertCheckConnection', 'alertNotSent'] as const)('%s: a transport failure alerts above the busy dialog', async (variant: FailureVariant) => {
    const t = setup();
    const onFailure = vi.fn();
    void t.ctx.send(jobsByCountry, 'getInfo', {}, { variant, onFailure });
    await settle();
    t.answer(new TypeError('Failed to fetch'));
    await settle();
    expect(t.kinds()).toEqual(['busy', 'ask']);
    // The wording depends on the variant: one or two spaces after the colon, and Not Sent in some
    // of them only.
    expect(onFailure).toHaveBeenCalledWith(expect.stringMatching(/^Error: {1,2}(Not Sent - )?No Connection -/));
    expect(t.plainAlert).not.toHaveBeenCalled();
  });

  it('plainAlert: a transport failure shows the platform\'s plain alert, then runs onFailure; the busy dialog stays', async () => {
    const t = setup();
    const onFailure = vi.fn();
    void t.ctx.send(login, 'login', { username: 'u', password: 'p' }, { variant: 'plainAlert', onFailure });
    await settle();
    t.answer(new Response('', { status: 500, statusText: 'Internal Server Error' }));
    await settle();
    // The status, 500 Internal Server Error, reaches the failure as its text, but this variant's
    // message leaves it out.
    expect(t.plainAlert).toHaveBeenCalledWith('Error: No Connection - The server answered with an error');
    expect(onFailure).toHaveBeenCalledWith('Error: No Connection - The server answered with an error');
    expect(t.go).not.toHaveBeenCalled();
    expect(t.kinds()).toEqual(['busy']);
  });

  it.each([
    ['success', reply({})],
    ['refusal', reply({ error: 'true', err: 'x' })],
    ['failure', new TypeError('offline')],
  ] as const)('the load line shows the progress text instead of the busy dialog, hidden after %s', async (_, answer) => {
    const t = setup();
    void t.ctx.send(jobsByCountry, 'actionApply', {}, { variant: 'alertWithText', progress: 'Please wait. Loading ' });
    await settle();
    expect(t.ctx.loadLine.text).toBe('Please wait. Loading ');
    // Checked while the request is in flight: a progress text takes the place of the busy dialog.
    expect(t.kinds()).toEqual([]);
    t.answer(answer);
    await settle();
    expect(t.ctx.loadLine.text).toBeNull();
  });

  it('a reply after the screen ended is dropped and the request aborted', async () => {
    const t = setup();
    const done = vi.fn();
    // Passed for both outcomes, so a rejection caused by the abort would be noticed as well.
    void t.ctx.send(jobsByCountry, 'getInfo', {}, { variant: 'alertWithText' }).then(done, done);
    await settle();
    const signal = t.fetch.mock.calls[0]![1]!.signal!;
    t.scope.end();
    // Takes away the busy dialog, so that the empty list at the end proves that the late refusal
    // opened no alert.
    t.stack.closeAll();
    expect(signal.aborted).toBe(true);
    // The fake fetch ignores the signal and still delivers, so it is the scope that has to drop
    // this reply.
    t.answer(reply({ error: 'true', err: 'late' }));
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(t.kinds()).toEqual([]);
  });
});
