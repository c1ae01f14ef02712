/*
 * Builds the client for an API on another port, runs both, and checks that login, member requests
 * and logout work across the two origins while a form post from a third is refused. The ports are
 * chosen first, because the build needs the API's address and the API needs the client's. Both
 * tests share the services and the browser, which are started once and stopped after the last
 * test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { freePort, startService, type RunningService } from './support/server.ts';
import { launchBrowser, phoneContext } from './support/browser.ts';
import { logIn, waitForScreen } from './support/app.ts';

/*
 * The client served from one origin and the API on another of the same site (as app.example.org and
 * api.example.org would be), built and configured as the README says; and a third origin whose pages
 * post to the API.
 */
describe('a client served from another origin than the API', () => {
  let client: RunningService;
  let api: RunningService;
  let other: Server;
  let otherUrl: string;
  let browser: Browser;
  const built = mkdtempSync(join(tmpdir(), 'orvane-client-elsewhere-'));

  beforeAll(async () => {
    // Both ports are settled before anything starts, since each side is configured with the
    // other's address.
    const [clientPort, apiPort] = [await freePort(), await freePort()];
    const clientUrl = `http://127.0.0.1:${clientPort}`;
    const apiUrl = `http://127.0.0.1:${apiPort}`;
    // Running Vite's script with the current Node executable avoids a shell and a search of the
    // path. The output goes to a temporary folder, so the regular build is left alone.
    const build = spawnSync(process.execPath, [resolve(import.meta.dirname, '../node_modules/vite/bin/vite.js'), 'build', '--outDir', built, '--logLevel', 'error'], {
      cwd: resolve(import.meta.dirname, '../app'),
      env: { ...process.env, API_BASE: apiUrl },
      encoding: 'utf8',
    });
    if (build.status !== 0) throw new Error(`client build failed:\n${build.stderr}`);
    other = createServer((_, res) => res.end('<!doctype html><title>elsewhere</title>'));
    // Port 0 lets the system pick a free one, which can be read only once the server is listening.
    await new Promise<void>((ok) => other.listen(0, '127.0.0.1', ok));
    otherUrl = `http://127.0.0.1:${(other.address() as { port: number }).port}`;
    [api, client, browser] = await Promise.all([
      startService({ PORT: String(apiPort), CLIENT_ORIGINS: clientUrl }),
      startService({ PORT: String(clientPort), CLIENT_DIR: built, API_BASE: apiUrl }),
      launchBrowser(),
    ]);
  });
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed before the browser or a service was up.
    await browser?.close();
    await Promise.all([client?.stop(), api?.stop(), new Promise((done) => other?.close(done))]);
    rmSync(built, { recursive: true, force: true });
  });

  it('holds the page to the same content policy in its meta element as in the header, naming the API', async () => {
    const res = await fetch(`${client.url}/`);
    const header = res.headers.get('content-security-policy');
    // The apostrophes around words such as 'self' are escaped in the attribute and are turned back
    // before the comparison.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(await res.text())?.[1]?.replaceAll('&#39;', "'");
    // `frame-ancestors` stands in the header alone because browsers ignore it in a meta element.
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
    expect(meta).toContain(`connect-src 'self' ${api.url};`);
    expect(meta).not.toMatch(/\*/);
  });

  it('logs in, sends member requests with the session, refuses another origin’s posts, and logs out', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await logIn(page, client.url);
    // Browsers accept a `__Host-` cookie only with Secure, the path / and no Domain.
    // `SameSite=None` lets it go along with requests from other sites as well, so the API has to
    // judge the origin itself.
    const session = (await context.cookies(api.url)).find((c) => c.name === '__Host-orvane_session');
    expect(session).toMatchObject({ sameSite: 'None', secure: true, httpOnly: true });

    const cn = await page.evaluate(() => Object.entries(localStorage).find(([k]) => /(^|:)cn$/.test(k))?.[1]);
    const apply = () =>
      page.evaluate(async ([url, acn]) => {
        // Without `credentials: 'include'` a fetch to another origin would leave the session
        // cookie out.
        const res = await fetch(`${url}/android/jobsByCountry.php`, {
          method: 'POST',
          credentials: 'include',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ function: 'actionApply', jobPublishId: '1', acn: acn! }),
        });
        return (await res.json()) as { error: string; err?: string };
      }, [api.url, cn] as const);
    // Whether the application itself succeeds doesn't matter here; the reply must just not ask for
    // a new login, which shows that the session was accepted.
    expect((await apply()).err ?? '').not.toMatch(/log in again/);

    // Another origin's page posts a logout with the cookie (a form post needs no CORS): refused.
    const elsewhere = await context.newPage();
    await elsewhere.goto(otherUrl);
    await elsewhere.evaluate((url) => {
      document.body.innerHTML = `<form method="post" action="${url}/android/logout.php"><input name="acn"></form>`;
      document.querySelector('form')!.submit();
    }, api.url);
    // Submitting the form navigates the tab, so the refusal is read as the page at the API's
    // address.
    await elsewhere.waitForURL(`${api.url}/android/logout.php`);
    expect(await elsewhere.innerText('body')).toMatch(/another web site/);
    // The same request as before shows that the refused logout left the session in place.
    expect((await apply()).err ?? '').not.toMatch(/log in again/);

    await page.evaluate(() => (location.hash = 'logout'));
    await waitForScreen(page, 'login');
    // The login screen may show before the cookie is gone, hence the poll.
    await expect.poll(async () => (await context.cookies(api.url)).some((c) => c.name === '__Host-orvane_session')).toBe(false);
    await context.close();
  });
});
