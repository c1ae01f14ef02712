/**
 * Test support: the whole app root over a fake service, for tests that drive screens as the
 * applicant does. Not part of the app's bundle.
 */
import { expect, vi } from 'vitest';
import { render, waitFor } from '@testing-library/preact';
import { createDialogs, DialogStack } from '../platform/dialogs.tsx';
import { defaultAddresses } from './addresses.ts';
import { MemoryCredentialStore } from './credentials.ts';
import type { ScreenHistory } from './history.ts';
import type { ScreenModule, ServerAddresses, SessionKey, SessionValues } from './screen.ts';
import { AppRoot, Navigator, type ScreenTable } from './navigator.tsx';
import { createServiceClient } from './service-client.ts';
import { createSessionStore } from './session-store.ts';

export const testApiBase = 'https://api.example';

/** Texts people type that read as markup or entities; a screen shows each exactly as typed. */
export const typedTexts = ['<senior>', '&amp', 'Tom & Jerry', '<b', '<i>hello', 'a<b>c', '<script>x</script>', '&lt;'] as const;
/** The elements that `typedTexts` would make if they were taken as markup. */
export const madeFromTyped = 'senior, b, i, script';

export interface TestAppOptions {
  /** SessionStore values at start. */
  readonly stored?: SessionValues;
  readonly password?: string;
  /** The service: answers a request by endpoint path and form fields. Rejecting is a lost connection. */
  readonly respond?: (path: string, fields: URLSearchParams, signal: AbortSignal | undefined) => Response | Promise<Response>;
  /** Where the switches are recorded; without it, nowhere. */
  readonly history?: ScreenHistory;
  /** Changes to the default ServerAddresses of the test service. */
  readonly addresses?: Partial<ServerAddresses>;
}

export function startTestApp(screens: ScreenTable, { stored = {}, password, respond = () => new Response('{}'), history, addresses = {} }: TestAppOptions = {}) {
  const fetch = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) =>
    respond(String(url).slice(testApiBase.length), new URLSearchParams(String(init?.body ?? '')), init?.signal ?? undefined));
  const store = createSessionStore(null);
  for (const [k, v] of Object.entries(stored) as Array<[SessionKey, string]>) store.set(k, v);
  const credentials = new MemoryCredentialStore();
  if (password !== undefined) void credentials.write(password);
  const plainAlert = vi.fn<(text: string) => void>();
  const stack = new DialogStack();
  const navigator = new Navigator(screens, {
    store,
    credentials,
    dialogs: createDialogs(stack, plainAlert),
    client: createServiceClient({ apiBase: async () => testApiBase, fetch, online: () => true }),
    addresses: async () => ({ ...defaultAddresses(testApiBase), ...addresses }),
  }, stack, history);
  render(<AppRoot navigator={navigator} stack={stack} />);
  return {
    navigator,
    store,
    credentials,
    fetch,
    plainAlert,
    /** The name the shown screen's root is marked with. */
    shown: () => document.querySelector('[data-screen]')?.getAttribute('data-screen'),
    /** The texts of the open dialogs, oldest first. */
    dialogs: () => [...document.querySelectorAll('dialog[open]')].map((d) => d.textContent ?? ''),
  };
}

const standIn: ScreenModule = { default: () => null };

/**
 * `screens` with those that `own` picks as they are and every other one a blank stand-in, whose
 * arrival a test reads as "went there".
 */
export const withStandIns = (screens: ScreenTable, own: (name: string) => boolean): ScreenTable =>
  Object.fromEntries(Object.entries(screens).map(([name, def]) => [name, own(name) ? def : { ...def, load: async () => standIn }]));

export interface Sent {
  readonly path: string;
  /** The posted fields in the order sent. */
  readonly fields: Array<[string, string]>;
}

/** What the fake service answers: a reply object, a Response, or a thrown failure. */
export type Answer = (sent: Sent) => unknown;

/** The operation a request names in its `function` field. */
export const fn = (s: Sent) => s.fields.find(([k]) => k === 'function')?.[1];

/**
 * Starts the app over `screens` with a service that records every request and answers it by
 * `answer`, and opens `name`.
 */
export async function openRecorded(screens: ScreenTable, name: string, answer: Answer, options: Omit<TestAppOptions, 'respond'> = {}) {
  const sent: Sent[] = [];
  const app = startTestApp(screens, {
    ...options,
    respond: async (path, fields) => {
      const s: Sent = { path, fields: [...fields] };
      sent.push(s);
      const a = await answer(s);
      return a instanceof Response ? a : new Response(JSON.stringify(a ?? {}), { status: 200 });
    },
  });
  app.navigator.go(name);
  await waitFor(() => expect(app.navigator.view?.name).toBe(name));
  /** The requests of operation `op`, in the order sent. */
  const calls = (op: string) => sent.filter((s) => fn(s) === op);
  return { ...app, sent, calls };
}
