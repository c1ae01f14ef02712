import { describe, expect, it } from 'vitest';
import { cachesToDrop, shellAddresses, shellKey } from './shell-rules.ts';

const folder = 'https://app.example/';
const { files, keys } = shellAddresses(
  { version: 'v1', entry: 'assets/index-a1.js', files: ['assets/index-a1.js', 'assets/jobs-b2.js', 'icons/icon-192.png', 'index.html', 'manifest.webmanifest'] },
  folder,
);

describe('what the service worker answers', () => {
  it.each([
    // Opening the app, however the address reads, is its index.html.
    ['navigate', 'GET', 'https://app.example/', folder],
    ['navigate', 'GET', 'https://app.example/index.html', folder],
    ['navigate', 'GET', 'https://app.example/?from=home-screen', folder],
    ['cors', 'GET', 'https://app.example/assets/index-a1.js', 'https://app.example/assets/index-a1.js'],
    ['no-cors', 'GET', 'https://app.example/icons/icon-192.png', 'https://app.example/icons/icon-192.png'],
    ['cors', 'GET', 'https://app.example/manifest.webmanifest', 'https://app.example/manifest.webmanifest'],
    // The service's replies, pages, pictures and documents: always the network.
    ['cors', 'POST', 'https://app.example/android/jobsByCountry.php', undefined],
    ['cors', 'GET', 'https://app.example/android/home.php', undefined],
    ['navigate', 'POST', 'https://app.example/android/pdfupload.php', undefined],
    ['navigate', 'GET', 'https://app.example/android/pdfupload.php', undefined],
    ['navigate', 'GET', 'https://app.example/public/docs/cv-form.docx', undefined],
    ['no-cors', 'GET', 'https://app.example/images/flags/JP.png', undefined],
    ['cors', 'GET', 'https://app.example/config.json', undefined],
    // The page asking which build is live; other hosts, other queries.
    ['cors', 'GET', 'https://app.example/', undefined],
    ['cors', 'GET', 'https://app.example/index.html', undefined],
    // A file of an earlier build, which a page opened before the update may still load.
    ['cors', 'GET', 'https://app.example/assets/jobs-old1.js', 'https://app.example/assets/jobs-old1.js'],
    ['cors', 'GET', 'https://app.example/assets/index-a1.js?v=2', undefined],
    ['cors', 'GET', 'https://cdn.example/assets/index-a1.js', undefined],
    ['navigate', 'GET', 'https://cdn.example/', undefined],
  ])('%s %s %s: %s', (mode, method, url, key) => {
    expect(shellKey({ mode, method, url }, folder, files)).toBe(key);
  });

  it('stores index.html under the app folder and every other file under its own address', () => {
    expect(keys.get('index.html')).toBe(folder);
    expect(keys.get('assets/jobs-b2.js')).toBe('https://app.example/assets/jobs-b2.js');
  });
});

describe('caches left once a build is active', () => {
  it.each([
    [['orvane-shell-a', 'orvane-shell-b', 'other', 'orvane-shell-c'], 'orvane-shell-c', ['orvane-shell-a']],
    [['orvane-shell-a', 'orvane-shell-b'], 'orvane-shell-b', []],
    [['orvane-shell-b'], 'orvane-shell-b', []],
    // Back on an older build: the newest other one is the one pages may still run.
    [['orvane-shell-a', 'orvane-shell-b', 'orvane-shell-c'], 'orvane-shell-a', ['orvane-shell-b']],
  ])('of %j with %s active, %j go', (names, current, dropped) => {
    expect(cachesToDrop(names, current)).toEqual(dropped);
  });
});
