/*
 * Exercises the page post with the form's native submit replaced by a recorder, so no navigation
 * happens. The first suite calls submitPageForm directly and inspects the built form; the second
 * goes through pagePost with a real dialog stack and scope. Since pagePost submits only once the
 * addresses promise has settled, those tests wait one timer turn before looking at what was sent.
 * Coming back from the answer page is played by a pageshow event dispatched on window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineEndpoint, pictureUpload } from '@orvane/protocol';
import { createDialogs, DialogStack } from '../platform/dialogs.tsx';
import { defaultAddresses } from './addresses.ts';
import { createScreenContext } from './context.ts';
import { MemoryCredentialStore } from './credentials.ts';
import { pagePost, submitPageForm } from './page-post.ts';
import { Scope } from './scope.ts';
import type { ServiceClient } from './service-client.ts';
import { createSessionStore } from './session-store.ts';

/**
 * A zero timeout fires after the queued microtasks, so the addresses promise and pagePost's
 * handlers on it have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
let submitted: HTMLFormElement[] = [];

// submitPageForm leaves its form attached to the body, where a later querySelector('form') would
// find it; hence the body is emptied too.
afterEach(() => {
  vi.restoreAllMocks();
  submitted = [];
  document.body.replaceChildren();
});

function spySubmit() {
  // A plain function, because `this` must be the form. The clone keeps the fields as they stood at
  // submit, although restore() later moves a file input out again.
  vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
    // What the browser sends is read when the form is submitted.
    submitted.push(this.cloneNode(true) as HTMLFormElement);
  });
}

// Built by hand: the test DOM's PageTransitionEvent drops `persisted`.
const pageshow = (persisted: boolean) => Object.defineProperty(new Event('pageshow'), 'persisted', { value: persisted });
const fieldsOf = (form: HTMLFormElement) => [...form.querySelectorAll('input')].map((i) => [i.name, i.type, i.type === 'file' ? '' : i.value]);

describe('the page form', () => {
  it('holds the fields in the operation\'s order, function included, absent ones empty, the file input itself', () => {
    spySubmit();
    const op = defineEndpoint({ path: '/p', kind: 'page', refusedWhen: 'true', operations: {
      save: { fields: ['photo', 'acn', 'function', 'note', 'line'], reply: [] },
    } }).operations.save;
    const host = document.body.appendChild(document.createElement('div'));
    const file = host.appendChild(document.createElement('input'));
    file.type = 'file';
    // A disabled control is left out of a submission, so the form has to enable the input it takes
    // in.
    file.disabled = true;
    const form = submitPageForm('https://api.example/p', op, { photo: file, acn: 'C-9', note: 'two\nlines & <b>', line: null });
    // The line break in `note` survives because the field becomes hidden before its value is set;
    // a text input would strip it.
    expect(fieldsOf(submitted[0]!)).toEqual([['photo', 'file', ''], ['acn', 'hidden', 'C-9'], ['function', 'hidden', 'save'], ['note', 'hidden', 'two\nlines & <b>'], ['line', 'hidden', '']]);
    expect([form.method, form.enctype, form.action, form.isConnected]).toEqual(['post', 'multipart/form-data', 'https://api.example/p', true]);
    expect([file.parentElement, file.disabled]).toEqual([form, false]);
  });
});

describe('pagePost on a screen', () => {
  // `addresses` is a parameter so that a test can resolve or reject it; the client can be an empty
  // object because pagePost never uses it.
  function setup(addresses: () => Promise<ReturnType<typeof defaultAddresses>>) {
    const stack = new DialogStack();
    const scope = new Scope();
    const ctx = createScreenContext({ name: 'home', title: 'Home', side: 'member', active: true }, scope, {
      store: createSessionStore(null),
      credentials: new MemoryCredentialStore(),
      dialogs: createDialogs(stack),
      client: {} as ServiceClient,
      addresses,
      go: vi.fn(),
      back: vi.fn(),
    });
    return { ctx, stack, scope, kinds: () => stack.list().map((e) => e.kind) };
  }

  it('closes the open dialogs, posts under the API base, and keeps the busy dialog until a kept page comes back', async () => {
    spySubmit();
    const { ctx, kinds } = setup(async () => defaultAddresses('https://service.example'));
    ctx.dialogs.open({ title: 'Picture', content: null });
    pagePost(ctx, pictureUpload, 'upload', { FileInput: null, acn: 'C-9' });
    // Checked before settle(): the picture dialog is closed and the busy one opened synchronously,
    // while the addresses are still pending.
    expect(kinds()).toEqual(['busy']);
    await settle();
    expect(submitted.map((f) => f.action)).toEqual(['https://service.example/android/androidupload.php']);
    // Without `persisted` the handler returns early and stays registered, so the next event can
    // still end the post.
    window.dispatchEvent(pageshow(false));
    expect(kinds()).toEqual(['busy']);
    window.dispatchEvent(pageshow(true));
    expect(kinds()).toEqual([]);
    expect(document.querySelector('form')).toBeNull();
  });

  it('puts a file field back where it stood when the page comes back, with its name', async () => {
    spySubmit();
    const { ctx } = setup(async () => defaultAddresses('https://service.example'));
    const host = document.body.appendChild(document.createElement('div'));
    const file = host.appendChild(Object.assign(document.createElement('input'), { type: 'file', name: 'mine' }));
    // A sibling after the input shows that restore() uses the remembered position; merely
    // appending would put the input last.
    const after = host.appendChild(document.createElement('span'));
    pagePost(ctx, pictureUpload, 'upload', { FileInput: file, acn: 'C-9' });
    await settle();
    expect(file.parentElement?.tagName).toBe('FORM');
    window.dispatchEvent(pageshow(true));
    expect([file.parentElement, file.nextSibling, file.name]).toEqual([host, after, 'mine']);
  });

  it('without the addresses sends nothing and says that the server could not be reached, above the busy dialog', async () => {
    spySubmit();
    const { ctx, stack, kinds } = setup(() => Promise.reject(new TypeError('Failed to fetch')));
    pagePost(ctx, pictureUpload, 'upload', { acn: 'C-9' });
    await settle();
    expect(submitted).toEqual([]);
    // The failure path leaves the busy dialog open and puts the alert on top of it.
    expect(kinds()).toEqual(['busy', 'ask']);
    expect(stack.list()[1]!.text).toBe('Error: No Connection - The server could not be reached');
  });

  it('sends nothing once the screen has ended', async () => {
    spySubmit();
    const { ctx, scope } = setup(async () => defaultAddresses('https://service.example'));
    pagePost(ctx, pictureUpload, 'upload', { acn: 'C-9' });
    // Ends the scope between the call and the settling of the addresses. pagePost does not check
    // the scope itself, so it depends on the context's addresses() staying unsettled from here on.
    scope.end();
    await settle();
    expect(submitted).toEqual([]);
  });
});
