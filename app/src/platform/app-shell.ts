/**
 * The installed app shell: the service worker that keeps the app's own files for starts without a
 * connection, and the way onto the newest build when a deploy has replaced the code a page runs.
 */

/** Registers the service worker once the page has loaded, so that it never competes with the first screen. */
export function keepShell(script = './sw.js'): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register(script, { scope: './' }).then(
      (registration) => {
        // An installed app stays open for days: look for a new build whenever it comes to the front.
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') registration.update().catch(() => {});
        });
      },
      // Refused (a private mode, an insecure origin): the app works on as a plain web page.
      () => {},
    );
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

function entryScript(doc: Document, base: string): string | undefined {
  const src = doc.querySelector('script[type="module"][src]')?.getAttribute('src');
  return src ? new URL(src, base).href : undefined;
}

/**
 * The entry script of the build that the service serves now, when it is not the one this page
 * runs; undefined when it is the same, or when the service cannot be asked.
 */
export async function newerBuild(
  fetchPage: typeof fetch = (...a) => fetch(...a),
  doc: Document = document,
  base: string = doc.baseURI,
): Promise<string | undefined> {
  const running = entryScript(doc, base);
  if (!running) return undefined;
  try {
    const page = new URL('./', base).href;
    const res = await fetchPage(page, { cache: 'no-store', credentials: 'same-origin' });
    if (!res.ok) return undefined;
    const live = entryScript(new DOMParser().parseFromString(await res.text(), 'text/html'), res.url || page);
    return live !== undefined && live !== running ? live : undefined;
  } catch {
    return undefined;
  }
}

/** Lets a service worker that still holds the old build take the new one before the page reloads. */
async function takeNewShell(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  if (!registration) return;
  await registration.update().catch(() => {});
  const worker = registration.installing ?? registration.waiting;
  if (!worker) return;
  await new Promise<void>((done) => {
    const settled = () => worker.state === 'activated' || worker.state === 'redundant';
    if (settled()) return done();
    const timer = setTimeout(done, 10_000);
    worker.addEventListener('statechange', () => {
      if (!settled()) return;
      clearTimeout(timer);
      done();
    });
  });
}

const reloadedFor = 'orvane:reloaded-for';

export interface ReloadDeps {
  readonly newerBuild: () => Promise<string | undefined>;
  readonly memory: Pick<Storage, 'getItem' | 'setItem'>;
  readonly reload: (hash: string) => Promise<void>;
}

const browserReload: ReloadDeps = {
  newerBuild: () => newerBuild(),
  get memory() {
    return sessionStorage;
  },
  async reload(hash) {
    await takeNewShell();
    history.replaceState(history.state, '', hash);
    location.reload();
  },
};

/**
 * When a newer build is live, reloads the page onto it with `screen` in the address and resolves
 * true; at most once per build, so that a build that cannot load either does not reload forever.
 */
export async function reloadOntoNewBuild(screen: string, deps: ReloadDeps = browserReload): Promise<boolean> {
  const live = await deps.newerBuild();
  if (live === undefined) return false;
  try {
    if (deps.memory.getItem(reloadedFor) === live) return false;
    deps.memory.setItem(reloadedFor, live);
  } catch {
    // Without a memory of the last reload it could repeat forever.
    return false;
  }
  await deps.reload('#' + screen);
  return true;
}
