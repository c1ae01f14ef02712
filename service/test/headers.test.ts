/*
 * Injects requests into one app built with known addresses and checks the headers on its replies.
 * Endpoint replies must forbid caching, HSTS must follow the protocol the proxy reports, and the
 * content security policy must equal what the shared protocol package computes from those
 * addresses. No test depends on what another leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { jobsByCountry, login } from '@orvane/protocol';
import { contentSecurityPolicy } from '@orvane/protocol/content-policy';
import { DEMO, post, testApp } from './helper.ts';

describe('reply headers', async () => {
  const addresses = { API_BASE: 'https://api.example.org', APPLICANT_PICTURE_BASE: 'https://pics.example.org', WEBSITE_BASE: 'https://www.example.org', MAP_URL: 'https://maps.example.com/embed?q=office' };
  const app = await testApp({ ...addresses, TRUST_PROXY: 'loopback' });

  it('keeps every endpoint reply out of caches, the login with its control number first of all', async () => {
    const replies = {
      login: (await post(app, login, 'login', DEMO)).res,
      catalogue: (await post(app, jobsByCountry, 'getInfo', {})).res,
      unknown: await app.inject({ method: 'POST', url: '/android/nothing.php' }),
      refused: await app.inject({ method: 'POST', url: `${login.path}?x=1`, headers: { 'content-type': 'application/json' }, payload: '{}' }),
    };
    // The name sits in both compared pairs so that a failure says which reply lacked the header.
    for (const [name, res] of Object.entries(replies)) expect([name, res.headers['cache-control']]).toEqual([name, 'no-store']);
  });

  it.each([
    ['over plain http', {}, undefined],
    ['over HTTPS at the proxy', { 'x-forwarded-proto': 'https' }, expect.stringMatching(/^max-age=\d{8,}/)],
  ])('sends HSTS only over HTTPS: %s', async (_, headers, hsts) => {
    const res = await app.inject({ url: '/config.json', headers });
    // Undefined means the header must be absent; eight digits mean at least 10,000,000 seconds,
    // about 115 days.
    expect(res.headers['strict-transport-security']).toEqual(hsts);
  });

  it('sends the policy the client’s build writes into its page, from the same addresses', async () => {
    const res = await app.inject({ url: '/config.json' });
    const policy = contentSecurityPolicy({ apiBase: addresses.API_BASE, applicantPictureBase: addresses.APPLICANT_PICTURE_BASE, websiteBase: addresses.WEBSITE_BASE, mapUrl: addresses.MAP_URL });
    expect(res.headers['content-security-policy']).toBe(policy);
    // The closing semicolon pins the end of the list, so the picture address may not slip in here.
    expect(policy).toContain("connect-src 'self' https://api.example.org https://www.example.org;");
    // Only the origin of the map address remains: /embed?q=office is dropped.
    expect(policy).toContain('frame-src https://maps.example.com;');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
