/*
 * Starts a headless Chromium and opens contexts in it with a phone or a wide viewport and reduced
 * motion.
 */
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page, type Dialog } from 'playwright-core';

export const PHONE = { width: 390, height: 844 };
export const WIDE = { width: 1280, height: 800 };

export function chromiumPath(): string {
  return process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export async function phoneContext(browser: Browser, viewport = PHONE, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  // Below 768 wide a context gets touch and mobile emulation: PHONE at 390 has both, WIDE at 1280
  // neither. The spread comes last, so options override these.
  return browser.newContext({ viewport, reducedMotion: 'reduce', hasTouch: viewport.width < 768, isMobile: viewport.width < 768, ...options });
}

/** The platform's plain alerts a page has shown, accepted as they come. */
export function collectPlainAlerts(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d: Dialog) => {
    seen.push(d.message());
    // With a listener attached Playwright no longer closes dialogs itself, so one left unanswered
    // would block the page.
    void d.accept();
  });
  return seen;
}
