/*
 * Checks the content behind the information screens from both ends. Two tests ask an app what
 * /config.json announces and what /site then serves, with and without an outside site. The third
 * reads the default content straight from disk and follows the file names in it, so a picture that
 * is renamed or forgotten shows up without a browser.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.ts';
import { testApp } from './helper.ts';

const siteDir = loadSettings({}).siteDir;

describe('the information screens’ content', () => {
  it('serves the default content and its pictures at /site when no outside site is set', async () => {
    const app = await testApp();
    // The website address is built from the Host header of the request, which is why one is sent.
    const config = (await app.inject({ url: '/config.json', headers: { host: 'agency.test' } })).json();
    expect(config).toMatchObject({ website: 'http://agency.test/site', map: '' });
    const about = await app.inject({ url: '/site/about.json' });
    expect([about.statusCode, about.headers['content-type'], about.headers['cache-control']]).toEqual([200, 'application/json; charset=utf-8', 'no-cache']);
    expect(about.json()).toHaveProperty('blocks');
    const picture = await app.inject({ url: '/site/pictures/chairman-banner.svg' });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    for (const url of ['/site/../package.json', '/site/%2e%2e/%2e%2e/package.json', '/site/nothing.json']) {
      expect([url, (await app.inject({ url })).statusCode]).toEqual([url, 404]);
    }
    // A folder lists nothing.
    expect((await app.inject({ url: '/site/' })).json()).toMatchObject({ error: 'true' });
  });

  it('leaves the content to the outside site when one is set, and names the map', async () => {
    const app = await testApp({ WEBSITE_BASE: 'https://www.agency.example/app/', MAP_URL: 'https://maps.example.com/embed?q=1' });
    // The closing slash of WEBSITE_BASE is dropped.
    expect((await app.inject({ url: '/config.json' })).json()).toMatchObject({ website: 'https://www.agency.example/app', map: 'https://maps.example.com/embed?q=1' });
    expect((await app.inject({ url: '/site/about.json' })).statusCode).toBe(404);
  });

  it('has every picture and download that the default content names', () => {
    const named: string[] = [];
    // An array hands its own key down to its items, so in a list of two names under picture both
    // count. Checking v itself keeps out null, whose typeof is also object.
    const walk = (v: unknown, key = ''): void => {
      if (typeof v === 'string' && ['src', 'picture', 'logo', 'href'].includes(key)) named.push(v);
      else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, Array.isArray(v) ? key : k);
    };
    const files = readdirSync(siteDir).filter((f) => f.endsWith('.json'));
    expect(files.sort()).toEqual(['about.json', 'about_company.json', 'about_management.json', 'about_registrationandlicenses.json',
      'about_specialtyareas.json', 'contactus.json', 'employers.json', 'process.json']);
    for (const file of files) walk(JSON.parse(readFileSync(join(siteDir, file), 'utf8')));
    const local = named.filter((n) => !/^https?:/.test(n));
    // Guards the last check, which would pass on an empty list if the walk found nothing.
    expect(local.length).toBeGreaterThan(20);
    expect(local.filter((n) => !existsSync(join(siteDir, n)))).toEqual([]);
  });
});
