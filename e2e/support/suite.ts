import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContextOptions } from 'playwright-core';
import { startService, type RunningService } from './server.ts';
import { collectPlainAlerts, launchBrowser, phoneContext, PHONE } from './browser.ts';

/**
 * One service on a fresh database and one Chromium for the tests of a file; each test takes its
 * own browser context, so no login or stored key leaks from one test into another. `env` gives the
 * service's settings, read when the suite starts.
 */
export function journeySuite(env: () => Record<string, string> = () => ({})) {
  let service: RunningService;
  let browser: Browser;
  beforeAll(async () => {
    [service, browser] = await Promise.all([startService(env()), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
  return {
    get url() {
      return service.url;
    },
    get service() {
      return service;
    },
    get browser() {
      return browser;
    },
    async newPage(viewport = PHONE, options: BrowserContextOptions = {}) {
      const context = await phoneContext(browser, viewport, options);
      const page = await context.newPage();
      return { context, page, plainAlerts: collectPlainAlerts(page) };
    },
  };
}
