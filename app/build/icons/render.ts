// Renders the app's icons from their SVG sources beside this file into app/public/icons, in
// Chromium: `node --import tsx app/build/icons/render.ts` after changing a source.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

const here = import.meta.dirname;
const out = resolve(here, '../../public/icons');
const icons = [
  ['icon.svg', 'icon-192.png', 192],
  ['icon.svg', 'icon-512.png', 512],
  ['maskable.svg', 'maskable-512.png', 512],
] as const;

const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] || '/usr/bin/chromium' });
for (const [source, target, size] of icons) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const svg = readFileSync(resolve(here, source), 'base64');
  await page.setContent(`<style>*{margin:0}</style><img src="data:image/svg+xml;base64,${svg}" width="${size}" height="${size}">`);
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  await page.screenshot({ path: resolve(out, target), omitBackground: true });
  await page.close();
}
await browser.close();
