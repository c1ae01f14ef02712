/*
 * Checks the public flag pictures: which codes give a flag, how the answers are cached and what
 * happens to names outside the set. One app serves all the tests, and the requests carry no
 * session. An unknown code still gets a picture, the neutral one with status 404, so the tests
 * tell a real flag from a miss by comparing bytes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { testApp } from './helper.ts';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const NEUTRAL = readFileSync(join(import.meta.dirname, '../assets/flag-unknown.png'));

describe('flag pictures', async () => {
  const app = await testApp();
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  it('serves the same PNG for a code in capitals and in small letters, cached for days', async () => {
    const upper = await get('/images/flags/SA.png');
    const lower = await get('/images/flags/sa.png');
    for (const res of [upper, lower]) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // Without a max-age the capture is undefined, Number gives NaN and the comparison fails.
      // 86,400 seconds are one day.
      expect(Number(/max-age=(\d+)/.exec(String(res.headers['cache-control']))?.[1])).toBeGreaterThanOrEqual(86_400);
      expect(res.rawPayload.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    }
    expect(upper.rawPayload).toEqual(lower.rawPayload);
    expect(upper.rawPayload).not.toEqual(NEUTRAL);
    // Comparing with a second country rules out one picture being served for all codes.
    expect((await get('/images/flags/JP.png')).rawPayload).not.toEqual(upper.rawPayload);
  });

  it('answers a repeated request with 304 when the picture is unchanged', async () => {
    const first = await get('/images/flags/ae.png');
    // The tag comes from the address in small letters and is sent with the one in capitals, so it
    // must not depend on the spelling.
    const again = await get('/images/flags/AE.png', { 'if-none-match': String(first.headers['etag']) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
  });

  // %2F, %2e and %00 are an encoded slash, dot and null. Decoding them must not turn the name into
  // a path or into sa.png.
  it.each([
    'zz.png', 'ZZ.png', 'xx-yyy.png', 'sa.svg', 'sa', 'sa.png.exe', 'sau.png', '..%2F..%2Fpackage.json', '%2e%2e.png',
    '..%2fsa.png', 'sa%00.png', 'gb-eng.png%2F..',
  ])('answers %s with the neutral picture and 404', async (file) => {
    const res = await get(`/images/flags/${file}`);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload).toEqual(NEUTRAL);
  });

  it.each([
    ...['/images/flags/../../package.json', '/images/flags/../x', '/images/flags/sa.png/..', '/images/flags/%2e%2e/%2e%2e/package.json']
      .map((url) => [url, url]),
    ['a 5,000-letter name', `/images/flags/${'a'.repeat(5000)}.png`],
  ])('never reaches a file outside the set through %s, answering 4xx', async (_, url) => {
    // The exact status is left open within 4xx; what counts is that the body lacks the "name" key
    // a package.json would show.
    const res = await get(url);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.body).not.toContain('"name"');
  });

  it('refuses an overlong name with a clean JSON answer that does not repeat it', async () => {
    const res = await get(`/images/flags/${'a'.repeat(5000)}.png`);
    expect(res.statusCode).toBe(414);
    expect(res.json()).toEqual({ error: 'true', err: expect.any(String) });
    // An answer echoing the requested name would contain this run of letters.
    expect(res.body).not.toContain('aaaa');
  });

  it('serves the flags the set names with more than two letters', async () => {
    const res = await get('/images/flags/GB-ENG.png');
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload).not.toEqual(NEUTRAL);
  });
});
