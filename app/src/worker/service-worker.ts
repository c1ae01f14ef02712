/**
 * The service worker: keeps the app shell of one build (index.html, every script and style, the
 * manifest and icons) so that the app opens without a connection. The build writes the list of
 * files into `__SHELL__`. A new build's worker stores its whole shell, then takes over at once;
 * the previous build's files stay, so that a page opened before the update still finds its code.
 */
/// <reference lib="webworker" />
import { cachePrefix, cachesToDrop, shellAddresses, shellKey, type Shell } from './shell-rules.ts';

declare const self: ServiceWorkerGlobalScope;
declare const __SHELL__: Shell;

const shell = __SHELL__;
const cacheName = cachePrefix + shell.version;
const folder = self.registration.scope;
const { files, keys } = shellAddresses(shell, folder);

// A few files at a time: the page that is open keeps connections for its own requests.
const atOnce = 2;

async function store(): Promise<void> {
  const cache = await caches.open(cacheName);
  const queue = [...shell.files];
  const fetchNext = async (): Promise<void> => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      // Hashed files never change, so the copy the page just loaded serves; the rest is asked afresh.
      const response = await fetch(new URL(file, folder).href, { cache: file.startsWith('assets/') ? 'default' : 'no-cache' });
      if (!response.ok) throw new Error(`${file}: ${response.status}`);
      // A deploy between fetching this worker and its files would mix two builds.
      if (file === 'index.html' && !(await response.clone().text()).includes(shell.entry)) throw new Error('index.html of another build');
      await cache.put(keys.get(file)!, response);
    }
  };
  try {
    await Promise.all(Array.from({ length: atOnce }, fetchNext));
  } catch (error) {
    // Half a shell would open a page whose code is missing: all or nothing, tried again at the next start.
    await caches.delete(cacheName);
    throw error;
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(store().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of cachesToDrop(await caches.keys(), cacheName)) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

async function answer(key: string, request: Request): Promise<Response> {
  // This build's index.html first; a file of the previous build from wherever it is kept.
  const kept = (await (await caches.open(cacheName)).match(key)) ?? (await caches.match(key));
  return kept ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const key = shellKey(event.request, folder, files);
  if (key !== undefined) event.respondWith(answer(key, event.request));
});
