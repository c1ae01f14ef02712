/**
 * Test support: the app root of core/testing.tsx with the catalogue's modules as screens.ts loads
 * them; every other screen is an empty stand-in whose arrival the tests read as "went there".
 */
import { waitFor } from '@testing-library/preact';
import { expect } from 'vitest';
import type { SessionValues } from '../core/screen.ts';
import { openRecorded, testApiBase, withStandIns, type Answer } from '../core/testing.tsx';
import { screens, type ScreenName } from '../screens.ts';
import { details, orderLists, overviews } from './catalogue.ts';

export type CatalogueScreen = keyof typeof overviews | keyof typeof orderLists | keyof typeof details;
const catalogue = new Set<string>([...Object.keys(overviews), ...Object.keys(orderLists), ...Object.keys(details)]);

const table = withStandIns(screens, (name) => catalogue.has(name));

export type { Sent } from '../core/testing.tsx';

export const API = testApiBase;

export async function open(name: CatalogueScreen, keys: SessionValues, answer: Answer = () => ({})) {
  const app = await openRecorded(table, name, answer, { stored: keys });
  const { sent } = app;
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
