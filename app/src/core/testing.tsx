/**
 * Test support: the whole app root over a fake service, for tests that drive screens as the
 * applicant does. Not part of the app's bundle.
 */
import { vi } from 'vitest';
import { render } from '@testing-library/preact';
import { createDialogs, DialogStack } from '../platform/dialogs.tsx';
import { defaultAddresses } from './addresses.ts';
import { MemoryCredentialStore } from './credentials.ts';
import type { ScreenHistory } from './history.ts';
import type { ServerAddresses, SessionKey, SessionValues } from './screen.ts';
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
