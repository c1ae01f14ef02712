/**
 * Test support: the app root of core/testing.tsx with the catalogue's modules as screens.ts loads
 * them; every other screen is an empty stand-in whose arrival the tests read as "went there".
 */
import { waitFor } from '@testing-library/preact';
import { expect } from 'vitest';
import type { ScreenTable } from '../core/navigator.tsx';
import type { ScreenModule, SessionValues } from '../core/screen.ts';
import { startTestApp, testApiBase } from '../core/testing.tsx';
import { screens, type ScreenName } from '../screens.ts';
import { details, orderLists, overviews } from './catalogue.ts';

export type CatalogueScreen = keyof typeof overviews | keyof typeof orderLists | keyof typeof details;
const catalogue = new Set<string>([...Object.keys(overviews), ...Object.keys(orderLists), ...Object.keys(details)]);

const elsewhere: ScreenModule = { default: () => null };
const table: ScreenTable = Object.fromEntries(
  Object.entries(screens).map(([name, def]) => [name, catalogue.has(name) ? def : { ...def, load: async () => elsewhere }]),
);

export interface Sent {
  readonly path: string;
  /** The posted fields in the order sent. */
  readonly fields: Array<[string, string]>;
}

/** What the mocked service answers: a reply object, a Response, or a thrown failure. */
export type Answer = (sent: Sent) => unknown;

export const API = testApiBase;

export async function open(name: CatalogueScreen, keys: SessionValues, answer: Answer = () => ({})) {
  const sent: Sent[] = [];
  const app = startTestApp(table, {
    stored: keys,
    respond: async (path, fields) => {
      const s: Sent = { path, fields: [...fields] };
      sent.push(s);
      const a = await answer(s);
      return a instanceof Response ? a : new Response(JSON.stringify(a), { status: 200 });
    },
  });
  app.navigator.go(name);
  await waitFor(() => expect(app.navigator.view?.name).toBe(name));
  return {
    sent,
    store: app.store,
    credentials: app.credentials,
    get plainAlerts(): string[] {
      return app.plainAlert.mock.calls.map(([text]) => text);
    },
    /** The screen on show. */
    current: (): ScreenName | undefined => app.navigator.view?.name,
    /** Resolves once `n` requests have been sent. */
    requests: async (n: number) => {
      await waitFor(() => expect(sent.length).toBeGreaterThanOrEqual(n));
      return sent;
    },
  };
}
