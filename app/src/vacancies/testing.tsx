/**
 * Test support: the real Navigator, ServiceClient, dialogs and session store over a mocked
 * `fetch`, with the catalogue's modules; every other screen is an empty stand-in whose arrival
 * the tests read as "went there".
 */
import { render, waitFor } from '@testing-library/preact';
import { expect, vi } from 'vitest';
import { defaultAddresses } from '../core/addresses.ts';
import { MemoryCredentialStore } from '../core/credentials.ts';
import { AppRoot, Navigator, type ScreenTable } from '../core/navigator.tsx';
import type { ScreenModule } from '../core/screen.ts';
import { createServiceClient } from '../core/service-client.ts';
import { createSessionStore } from '../core/session-store.ts';
import { createDialogs, DialogStack } from '../platform/dialogs.tsx';
import { screens, type ScreenName } from '../screens.ts';

/** The catalogue's modules, as app/src/screens.ts is to load them. */
export const catalogueModules = {
  jobs: () => import('./jobs.tsx'),
  vacancy: () => import('./jobs.tsx'),
  jobs_list: () => import('./jobs-list.tsx'),
  vacancy_list: () => import('./jobs-list.tsx'),
  jobs_company: () => import('./jobs-company.tsx'),
  vacancy_company: () => import('./jobs-company.tsx'),
  jobs_companylist: () => import('./jobs-companylist.tsx'),
  vacancy_companylist: () => import('./jobs-companylist.tsx'),
  jobs_industry: () => import('./jobs-industry.tsx'),
  vacancy_industry: () => import('./jobs-industry.tsx'),
  jobs_industrylist: () => import('./jobs-industrylist.tsx'),
  vacancy_industrylist: () => import('./jobs-industrylist.tsx'),
  jobs_searchvacancy_list: () => import('./jobs-searchvacancy-list.tsx'),
  searchvacancy_list: () => import('./jobs-searchvacancy-list.tsx'),
  jobs_details: () => import('./jobs-details.tsx'),
  vacancy_details: () => import('./vacancy-details.tsx'),
  recommendedjob: () => import('./recommendedjob.tsx'),
} as const satisfies Partial<Record<ScreenName, () => Promise<ScreenModule>>>;

export type CatalogueScreen = keyof typeof catalogueModules;

const elsewhere: ScreenModule = { default: () => null };

export interface Sent {
  readonly path: string;
  /** The posted fields in the order sent. */
  readonly fields: Array<[string, string]>;
}

/** What the mocked service answers: a reply object, a Response, or a thrown failure. */
export type Answer = (sent: Sent) => unknown;

export interface Opened {
  readonly sent: Sent[];
  readonly store: ReturnType<typeof createSessionStore>;
  readonly credentials: MemoryCredentialStore;
  readonly plainAlerts: string[];
  /** The screen on show. */
  current(): ScreenName | undefined;
  /** Resolves once `n` requests have been sent. */
  requests(n: number): Promise<Sent[]>;
}

export const API = 'https://api.example';

export async function open(name: CatalogueScreen, keys: Record<string, string>, answer: Answer = () => ({})): Promise<Opened> {
  const sent: Sent[] = [];
  const fetchMock = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    const s: Sent = { path: String(url).slice(API.length), fields: [...new URLSearchParams(String(init?.body ?? ''))] };
    sent.push(s);
    const a = await answer(s);
    return a instanceof Response ? a : new Response(JSON.stringify(a), { status: 200 });
  });
  const memory = new Map<string, string>();
  const storage = {
    getItem: (k: string) => memory.get(k) ?? null,
    setItem: (k: string, v: string) => void memory.set(k, v),
    removeItem: (k: string) => void memory.delete(k),
  } as Storage;
  const store = createSessionStore(storage, '');
  for (const [k, v] of Object.entries(keys)) store.set(k, v);
  const credentials = new MemoryCredentialStore();
  const plainAlerts: string[] = [];
  const stack = new DialogStack();
  const table: ScreenTable = Object.fromEntries(
    Object.entries(screens).map(([n, def]) => {
      const load = (catalogueModules as Record<string, () => Promise<ScreenModule>>)[n] ?? (async () => elsewhere);
      return [n, { ...def, load }];
    }),
  );
  const navigator = new Navigator(table, {
    store,
    credentials,
    dialogs: createDialogs(stack, (t) => void plainAlerts.push(t)),
    client: createServiceClient({ apiBase: async () => API, fetch: fetchMock as typeof fetch, online: () => true }),
    addresses: async () => defaultAddresses(API),
  }, stack);
  render(<AppRoot navigator={navigator} stack={stack} />);
  navigator.go(name);
  await waitFor(() => expect(navigator.view?.name).toBe(name));
  return {
    sent,
    store,
    credentials,
    plainAlerts,
    current: () => navigator.view?.name,
    requests: async (n) => {
      await waitFor(() => expect(sent.length).toBeGreaterThanOrEqual(n));
      return sent;
    },
  };
}
