/*
 * Checks how the service treats requests according to the site they come from, by injecting
 * requests into apps built with different origin settings. The first suite logs in with varied
 * Origin, Sec-Fetch-Site and forwarding headers and expects either a normal reply or a 403. The
 * second looks at what a configured client origin receives: CORS headers, preflight answers and a
 * session cookie fit for cross-site use. The last builds an app with no settings and repeats
 * requests accepted earlier, which must now be refused. Within a suite the tests share one app,
 * built before they run.
 */
import { describe, expect, it } from 'vitest';
import { jobsByCountry, login } from '@orvane/protocol';
import { DEMO, testApp } from './helper.ts';

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const client = 'https://app.example.org';

describe('posts from other sites', async () => {
  const app = await testApp({ CLIENT_ORIGINS: `${client}/, http://localhost:5173`, TRUST_PROXY: 'loopback', PUBLIC_URL: 'https://apply.example.org' });
  const loginWith = (headers: Record<string, string>) =>
    app.inject({ method: 'POST', url: login.path, headers: { ...form, ...headers }, payload: `username=${DEMO.username}&password=${DEMO.password}` });

  // app.inject asks for host localhost:80 over plain http.
  it.each([
    ['no Origin at all (another program)', 200, {}],
    ['the service’s own origin', 200, { origin: 'http://localhost' }],
    ['an allowed client', 200, { origin: client }],
    ['another allowed client', 200, { origin: 'http://localhost:5173' }],
    ['another site', 403, { origin: 'https://evil.example' }],
    ['the same host on another scheme', 403, { origin: 'https://localhost' }],
    ['an opaque origin', 403, { origin: 'null' }],
    ['an opaque origin from another site', 403, { origin: 'null', 'sec-fetch-site': 'cross-site' }],
    ['an opaque origin the browser calls same-origin', 200, { origin: 'null', 'sec-fetch-site': 'same-origin' }],
    ['no Origin but a cross-site fetch', 403, { 'sec-fetch-site': 'cross-site' }],
    ['no Origin, same site', 200, { 'sec-fetch-site': 'same-site' }],
    ['the proxy’s public address', 200, { origin: 'https://apply.example.org', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'apply.example.org' }],
  ])('a login with %s: %i', async (_, status, headers) => {
    const res = await loginWith(headers);
    expect(res.statusCode).toBe(status);
    if (status === 403) {
      // Login uses the error flag the other way round: 'false' marks the refusal here and 'true'
      // the success below.
      expect(res.json()).toEqual({ error: 'false', err: expect.stringMatching(/another web site/) });
      // A refused login must not leave a session behind, even though the credentials sent were
      // right.
      expect(res.cookies).toEqual([]);
    } else {
      expect(res.json()).toMatchObject({ error: 'true', cn: expect.any(String) });
    }
  });

  it('refuses before reading the body: a multipart page post from elsewhere, an endpoint with the other flag', async () => {
    const multipart = (origin: string) =>
      app.inject({ method: 'POST', url: '/android/pdfupload.php', headers: { origin, 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--' });
    // The body is just the closing boundary, with no parts in it. The two calls after this one
    // send the same body and get something other than 403, so the 403 here comes from the origin
    // and not from the malformed upload.
    expect((await multipart('https://evil.example')).statusCode).toBe(403);
    expect((await multipart(client)).statusCode).not.toBe(403);
    expect((await multipart('http://localhost')).statusCode).not.toBe(403);
    const apply = await app.inject({ method: 'POST', url: jobsByCountry.path, headers: { ...form, origin: 'https://evil.example' }, payload: 'function=getInfo' });
    // For this endpoint 'true' means failure, so the refusal has to be worded in the flag of the
    // endpoint that was asked, unlike the login above.
    expect([apply.statusCode, apply.json()]).toEqual([403, { error: 'true', err: expect.any(String) }]);
  });

  it('lets other sites read what needs no session: pictures and config.json', async () => {
    const res = await app.inject({ url: '/config.json', headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' } });
    // The same foreign headers that block a login do not block this GET.
    expect(res.statusCode).toBe(200);
  });
});

describe('a client served from another origin', async () => {
  const app = await testApp({ CLIENT_ORIGINS: client });

  it('is answered with CORS for credentials, its preflight too; other origins get none', async () => {
    // A browser sends this OPTIONS request by itself before the real one, without cookies, so it
    // has to be answered without a session.
    const preflight = (origin: string) =>
      app.inject({ method: 'OPTIONS', url: login.path, headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } });
    const allowed = await preflight(client);
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers).toMatchObject({
      'access-control-allow-origin': client,
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': expect.stringMatching(/content-type/i),
    });
    const other = await preflight('https://evil.example');
    // Without this header the browser stops the foreign page from going on, so the status of the
    // reply does not matter here.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();

    // Asking for gzip lets compression add its own value to Vary. Origin must still be named
    // there, or a cache could hand one origin's reply to another; hence the match inside the
    // header and not an exact comparison.
    const post = await app.inject({ method: 'POST', url: jobsByCountry.path, headers: { ...form, origin: client, 'accept-encoding': 'gzip' }, payload: 'function=getInfo' });
    expect(post.headers).toMatchObject({ 'access-control-allow-origin': client, 'access-control-allow-credentials': 'true' });
    expect(String(post.headers['vary'])).toMatch(/origin/i);
  });

  it.each([
    ['the client elsewhere', { origin: client }, '__Host-orvane_session', { sameSite: 'None', secure: true }],
    ['a page of the service itself', { origin: 'http://localhost' }, 'orvane_session', { sameSite: 'Lax' }],
    ['another program', {}, 'orvane_session', { sameSite: 'Lax' }],
  ])('gives %s a session cookie that reaches the service from there', async (_, headers, name, attributes) => {
    // Browsers accept SameSite=None only together with Secure, and the __Host- prefix demands
    // Secure as well. Over plain http the cookie therefore has the unprefixed name and
    // SameSite=Lax.
    const res = await app.inject({ method: 'POST', url: login.path, headers: { ...form, ...headers }, payload: `username=${DEMO.username}&password=${DEMO.password}` });
    const cookie = res.cookies.find((c) => c.name === name);
    expect(cookie).toMatchObject({ httpOnly: true, ...attributes });
    // A Secure cookie might not come back over plain http, so the two Lax rows must not carry the
    // attribute.
    if (!('secure' in attributes)) expect(cookie?.secure).toBeFalsy();
  });
});

describe('without client origins', async () => {
  const app = await testApp();
  it('sends no CORS headers to any origin', async () => {
    // This client was accepted in the suites above; without CLIENT_ORIGINS it is one more foreign
    // site.
    const res = await app.inject({ method: 'POST', url: jobsByCountry.path, headers: { ...form, origin: client }, payload: 'function=getInfo' });
    expect(res.statusCode).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('takes the public address from forwarding headers only when a trusted proxy sends them', async () => {
    // These are the headers of the accepted row with the proxy's public address. With no
    // TRUST_PROXY they are ignored, so the Origin is compared with the real host and does not
    // match.
    const headers = { ...form, origin: 'https://apply.example.org', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'apply.example.org' };
    const res = await app.inject({ method: 'POST', url: jobsByCountry.path, headers, payload: 'function=getInfo' });
    expect(res.statusCode).toBe(403);
  });
});
