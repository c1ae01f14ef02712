/** Test support: an information screen in the app root, its content file served from the site folder. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import type { ServerAddresses, SessionValues } from '../core/screen.ts';
import { openRecorded, testApiBase, withStandIns, type Answer } from '../core/testing.tsx';
import { screens, type ScreenName } from '../screens.ts';

const site = join(import.meta.dirname, 'site');

/**
 * Opens `name` with the default content, or `content` in place of its file; `answer` is the service.
 * Every other screen is a blank stand-in.
 */
export async function openInfo(name: ScreenName, { content, answer = () => ({}), stored = {}, failing = false, addresses = {} }: {
  content?: unknown;
  addresses?: Partial<ServerAddresses>;
  /** The site answers every file with 404. */
  failing?: boolean;
  answer?: Answer;
  stored?: SessionValues;
} = {}) {
  const fetched: string[] = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string) => {
    fetched.push(String(url));
    if (failing) return new Response('', { status: 404 });
    const file = String(url).slice(`${testApiBase}/site/`.length);
    const body = content !== undefined && file === `${name}.json` ? JSON.stringify(content) : readFileSync(join(site, file), 'utf8');
    return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
  }));
  const app = await openRecorded(withStandIns(screens, (n) => n === name), name, answer, { stored, addresses });
  return { ...app, fetched, current: () => app.navigator.view?.name };
}
