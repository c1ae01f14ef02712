import { describe, expect, it, vi } from 'vitest';
import { newerBuild, reloadOntoNewBuild, type ReloadDeps } from './app-shell.ts';

const base = 'https://app.example/';
/**
 * Only the entry script's name differs between two such pages, so it alone decides whether a build
 * counts as newer.
 */
const page = (entry: string) => `<!doctype html><head><script type="module" crossorigin src="./assets/${entry}"></script></head>`;
const running = new DOMParser().parseFromString(page('index-old.js'), 'text/html');

describe('the build the service serves now', () => {
  // Only a good answer naming a different entry gives an address. The other four rows, including a
  // rejected fetch and a 503, must give undefined and not throw.
  it.each([
    ['a newer one', async () => new Response(page('index-new.js')), 'https://app.example/assets/index-new.js'],
    ['the same one', async () => new Response(page('index-old.js')), undefined],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), undefined],
    ['an error page', async () => new Response('gone', { status: 503 }), undefined],
    ['a page without an entry script', async () => new Response('<p>maintenance</p>'), undefined],
  ])('%s', async (_, answer, expected) => {
    const fetchPage = vi.fn((_url: RequestInfo | URL, _init?: RequestInit) => answer());
    // The current address carries a hash, yet the request below is expected for the bare base.
    expect(await newerBuild(fetchPage as typeof fetch, running, base + '#jobs')).toBe(expected);
    // Asked afresh, past every cache.
    expect(fetchPage).toHaveBeenCalledWith(base, expect.objectContaining({ cache: 'no-store' }));
  });

  it('asks nothing when the page runs no built entry (the development server)', async () => {
    const fetchPage = vi.fn();
    expect(await newerBuild(fetchPage, new DOMParser().parseFromString('<p>dev</p>', 'text/html'), base)).toBeUndefined();
    expect(fetchPage).not.toHaveBeenCalled();
  });
});

describe('reloading onto a newer build', () => {
  // `live` is what the server is said to run. Passing the same map to several calls imitates
  // storage that outlives a reload; without one, each call starts with an empty memory.
  function deps(live: string | undefined, memory: Map<string, string> = new Map()): ReloadDeps & { reload: ReturnType<typeof vi.fn> } {
    return {
      newerBuild: async () => live,
      memory: { getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => void memory.set(k, v) },
      reload: vi.fn(async (_hash: string) => {}),
    };
  }

  it('reloads onto the screen once per build, so a build that fails too cannot loop', async () => {
    const memory = new Map<string, string>();
    const first = deps('https://app.example/assets/index-new.js', memory);
    expect(await reloadOntoNewBuild('jobs_list', first)).toBe(true);
    expect(first.reload).toHaveBeenCalledWith('#jobs_list');
    // Fresh dependencies over the same map stand for the page after its reload. The same build is
    // refused this time, while index-newer.js below is allowed again, so the memory is tied to the
    // build and not to the mere fact of a reload.
    const again = deps('https://app.example/assets/index-new.js', memory);
    expect(await reloadOntoNewBuild('jobs_list', again)).toBe(false);
    expect(again.reload).not.toHaveBeenCalled();
    const next = deps('https://app.example/assets/index-newer.js', memory);
    expect(await reloadOntoNewBuild('menu', next)).toBe(true);
  });

  it('does not reload without a newer build, nor without a memory of its reloads', async () => {
    const none = deps(undefined);
    expect(await reloadOntoNewBuild('jobs', none)).toBe(false);
    // A storage that throws on reading must count as a reason to stay: without a record of earlier
    // reloads, nothing would stop a loop.
    const refusing = { ...deps('https://app.example/assets/index-new.js'), memory: { getItem: () => { throw new Error('denied'); }, setItem: () => {} } };
    expect(await reloadOntoNewBuild('jobs', refusing)).toBe(false);
    expect(none.reload).not.toHaveBeenCalled();
    expect(refusing.reload).not.toHaveBeenCalled();
  });
});
