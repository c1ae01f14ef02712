import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import { journeySuite } from './support/suite.ts';
import { startService, type RunningService } from './support/server.ts';
import { copyOfBuild, deployNextBuild } from './support/deploy.ts';
import { collectPlainAlerts, phoneContext } from './support/browser.ts';
import { dismissAlert, logIn, openAt, screen, switchTo, waitForScreen } from './support/app.ts';

const app = journeySuite();

/** Resolves once the service worker controls the page, its whole shell stored. */
async function shellKept(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
}

/** Notes, across reloads, whether the page ever told of code that could not be loaded. */
async function watchForNotLoaded(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('.load-failed')) sessionStorage.setItem('saw-not-loaded', '1');
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => sessionStorage.getItem('saw-not-loaded') === '1');
}

/** What the browser keeps of the login: the store's keys and whether the vault still holds a password. */
const keptLogin = (page: Page) =>
  page.evaluate(async () => {
    const keys = Object.keys(localStorage).filter((k) => /^orvane:(cn|uname)$/.test(k)).sort();
    const dbs = await indexedDB.databases();
    if (!dbs.some((d) => d.name === 'orvane')) return { keys, password: false };
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const r = indexedDB.open('orvane');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    if (!db.objectStoreNames.contains('vault')) return { keys, password: false };
    const sealed = await new Promise((ok) => {
      const r = db.transaction('vault').objectStore('vault').get('pword');
      r.onsuccess = () => ok(r.result);
    });
    db.close();
    return { keys, password: sealed !== undefined };
  });

describe('installing', () => {
  it('Chromium finds the app installable, and the start screen fetches neither the sanitiser nor the request code', async () => {
    const { page, context } = await app.newPage();
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await openAt(page, app.url);
    await waitForScreen(page, 'index');
    await shellKept(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
    // A test's browser context is a private window, from which Chromium never installs; every
    // other reason counts.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    expect(fetched.filter((p) => /purify|form-post|common-passwords|\/android\//.test(p))).toEqual([]);
    // The kept shell holds every screen, but not the common passwords, which registration fetches itself.
    const kept = await page.evaluate(async () =>
      (await Promise.all((await caches.keys()).map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)))).flat());
    expect(kept.some((url) => /\/registration-[\w-]+\.js$/.test(url))).toBe(true);
    expect(kept.filter((url) => url.includes('common-passwords'))).toEqual([]);
    // The menu and login show no reply text either, and send nothing until asked.
    await openAt(page, app.url, 'menu');
    await waitForScreen(page, 'menu');
    await openAt(page, app.url, 'login');
    await waitForScreen(page, 'login');
    expect(fetched.filter((p) => /purify|\/android\//.test(p))).toEqual([]);
    await context.close();
  });
});

describe('without a connection', () => {
  it('after one visit, the app opens; menu, logout, login and the guard\'s way to login open, and logout forgets the login', async () => {
    const { page, context } = await app.newPage();
    const sawNotLoaded = await watchForNotLoaded(page);
    await logIn(page, app.url);
    expect(await keptLogin(page)).toEqual({ keys: ['orvane:cn', 'orvane:uname'], password: true });
    await shellKept(page);

    await context.setOffline(true);
    await openAt(page, app.url);
    await waitForScreen(page, 'index');
    await openAt(page, app.url, 'menu');
    await waitForScreen(page, 'menu');
    await openAt(page, app.url, 'logout');
    await waitForScreen(page, 'login');
    expect(await keptLogin(page)).toEqual({ keys: [], password: false });
    // A member screen now asks for a login first.
    await openAt(page, app.url, 'home');
    await dismissAlert(page, 'You have been logout. Please login first.');
    await waitForScreen(page, 'login');
    expect(await sawNotLoaded()).toBe(false);
    await context.close();
  });

  // The worker keeps the shell file by file, at its pace: the connection can go before it has finished.
  it.each([
    ['before the service worker has kept the shell', 'cut'],
    ['once the service worker has kept the shell', 'kept'],
  ] as const)('on a first visit, going offline %s: login opens, and a login says there is no connection and keeps what was typed', async (_, worker) => {
    const { page, context, plainAlerts } = await app.newPage();
    const sawNotLoaded = await watchForNotLoaded(page);
    // Cut: every file the worker asks for is lost on the way, so it never finishes installing.
    if (worker === 'cut') await context.route('**/*', (route) => (route.request().serviceWorker() ? route.abort('internetdisconnected') : route.fallback()));
    await openAt(page, app.url);
    await waitForScreen(page, 'index');
    if (worker === 'kept') await shellKept(page);
    else await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    // Without a worker the page cannot be opened again: the applicant goes on in it, as after a logout.
    if (worker === 'cut') await switchTo(page, 'login');
    else await openAt(page, app.url, 'login');
    await waitForScreen(page, 'login');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(worker === 'kept');
    const user = page.getByRole('textbox', { name: 'Username' });
    await user.fill('maria@example.org');
    await page.getByLabel('Password').fill('Tala-Lakad-83');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect.poll(() => plainAlerts).toEqual([expect.stringMatching(/^Error: No Connection - The server could not be reached/)]);
    await expect.poll(() => page.locator('dialog[open]').count()).toBe(0);
    expect(await user.inputValue()).toBe('maria@example.org');
    expect(await sawNotLoaded()).toBe(false);
    await context.close();
  });

  it('without a service worker, logout still forgets the login', async () => {
    const { page, context } = await app.newPage(undefined, { serviceWorkers: 'block' });
    await logIn(page, app.url);
    await context.setOffline(true);
    await screen(page, 'home').getByRole('combobox', { name: /navigation|menu/i }).selectOption({ label: 'Logout' });
    await waitForScreen(page, 'login');
    expect(await keptLogin(page)).toEqual({ keys: [], password: false });
    await context.close();
  });

  it('the service worker never answers a request to the service', async () => {
    const { page, context } = await app.newPage();
    await openAt(page, app.url, 'jobs');
    await waitForScreen(page, 'jobs');
    await shellKept(page);
    const answered: string[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/android/') && r.fromServiceWorker()) answered.push(r.url());
    });
    await openAt(page, app.url, 'jobs_company');
    await waitForScreen(page, 'jobs_company');
    await page.locator('.categories button').first().waitFor();
    // Offline, a request fails as a lost connection instead of finding an old reply.
    await context.setOffline(true);
    await openAt(page, app.url, 'jobs');
    await dismissAlert(page, /^Error: No Connection - /);
    expect(answered).toEqual([]);
    await context.close();
  });
});

describe('a deploy while the app is open', () => {
  let service: RunningService;
  let build: ReturnType<typeof copyOfBuild>;
  beforeAll(async () => {
    build = copyOfBuild();
    service = await startService({ CLIENT_DIR: build.dir });
  });
  afterAll(async () => {
    await service?.stop();
    build?.remove();
  });
  const entry = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src);

  // One test: the deploy changes the service for good.
  it('keeps the old build for its pages, then starts the new one; without a service worker, a screen reloads onto it', async () => {
    // A run that stops says where: the steps wait on a restart, two browsers and a worker's install.
    let reached = 'the start';
    onTestFailed(() => console.error(`The deploy test stopped after ${reached}.`));
    const kept = await app.newPage();
    const keptNotLoaded = await watchForNotLoaded(kept.page);
    await openAt(kept.page, service.url, 'menu');
    await waitForScreen(kept.page, 'menu');
    await shellKept(kept.page);

    const bare = await phoneContext(app.browser, undefined, { serviceWorkers: 'block' });
    const plain = await bare.newPage();
    collectPlainAlerts(plain);
    const plainNotLoaded = await watchForNotLoaded(plain);
    await openAt(plain, service.url, 'menu');
    await waitForScreen(plain, 'menu');
    const before = await entry(plain);

    reached = 'both pages open';
    const next = deployNextBuild(build.dir);
    await service.restart();
    reached = 'the restart';
    // What the browser's own cache holds may be gone by then; only the kept shell counts.
    await (await kept.context.newCDPSession(kept.page)).send('Network.clearBrowserCache');

    // The page of the old build opens screens it never loaded, from the kept shell.
    await openAt(kept.page, service.url, 'jobs');
    await waitForScreen(kept.page, 'jobs');
    // The new build's worker takes over and clears up; the old build's files stay for the open page.
    reached = 'a screen the old build never loaded';
    await kept.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const changed = new Promise<'changed'>((r) => navigator.serviceWorker.addEventListener('controllerchange', () => r('changed'), { once: true }));
      // An install that fails (a shell file not fetched on a busy machine) leaves the old worker, and
      // the worker tries again at the next start: here, the next update.
      for (;;) {
        await registration.update();
        // The navigation before may have found the new worker already, and it may have taken over then.
        const pending = registration.installing ?? registration.waiting;
        if (!pending && navigator.serviceWorker.controller === registration.active) break;
        const failed = new Promise<'failed'>((r) => {
          if (pending?.state === 'redundant') r('failed');
          pending?.addEventListener('statechange', () => pending.state === 'redundant' && r('failed'));
        });
        // A state missed on a busy machine is looked at again.
        const later = new Promise<'later'>((r) => setTimeout(() => r('later'), 10_000));
        if ((await Promise.race([changed, failed, later])) === 'changed') break;
      }
      const worker = navigator.serviceWorker.controller!;
      await new Promise<void>((done) => {
        if (worker.state === 'activated') return done();
        worker.addEventListener('statechange', () => worker.state === 'activated' && done());
      });
    });
    reached = "the new build's worker taking over";
    await openAt(kept.page, service.url, 'jobs_industry');
    await waitForScreen(kept.page, 'jobs_industry');
    expect(await entry(kept.page)).toBe(before);
    // Started again, the app runs the new build, on the screen of the address.
    await kept.page.reload();
    await waitForScreen(kept.page, 'jobs_industry');
    expect(await entry(kept.page)).toBe(`${service.url}/${next}`);
    await openAt(kept.page, service.url, 'jobs_company');
    await waitForScreen(kept.page, 'jobs_company');
    expect(await keptNotLoaded()).toBe(false);

    // Without a worker the old build's code is gone: the screen opens on the new build instead.
    reached = 'the reload onto the new build';
    await openAt(plain, service.url, 'jobs');
    await waitForScreen(plain, 'jobs');
    expect(await entry(plain)).toBe(`${service.url}/${next}`);
    expect(await plainNotLoaded()).toBe(false);

    await kept.context.close();
    await bare.close();
    // A restart and two browsers' worth of loading: a machine busy with other work has needed more
    // than two minutes.
  }, 240_000);
});
