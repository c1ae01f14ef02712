/*
 * Runs the service client against a fake fetch and checks which of the three outcomes each answer
 * leads to: success, refusal or failure. The first suite covers replies, the encoded request,
 * broken transports, a long list and an abort. The second replaces the loader of the request code
 * with one that fails once, and the last checks the alert texts, which need no client. One long
 * list, built when the module loads, serves both as an intact reply and as the source of the
 * damaged ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { jobsByCountry, login, readList, writeList } from '@orvane/protocol';
import { createServiceClient, failureKinds, failureMessage, type Failure } from './service-client.ts';

/**
 * A string goes out untouched, which lets a case send HTML or broken JSON; anything else is
 * serialised.
 */
const json = (body: unknown, init?: ResponseInit) => new Response(typeof body === 'string' ? body : JSON.stringify(body), init);

/**
 * `answer` runs once per fetch, so each request gets a fresh Response, whose body can be read only
 * once. `online` affects just the text of an unreachable failure.
 */
function clientAnswering(answer: () => Promise<Response>, online = true) {
  const fetch = vi.fn((_url: RequestInfo | URL, _init?: RequestInit) => answer());
  return { fetch, client: createServiceClient({ apiBase: async () => 'https://api.example', fetch, online: () => online }) };
}

const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => ({ jobPositionName: `Job ${i}`, jobCompanyName: 'Acme', jobMinimumSalary: '900', jobPublishedId: String(i) }));
/**
 * Encoded with writeList so that readList can turn the reply back into the same rows.
 */
const longList = JSON.stringify({ error: 'false', ...writeList(jobsByCountry.operations.showJobByCountry.lists[0], rowsOf(5000)) });

describe('ServiceClient outcomes', () => {
  // The success test differs only on the login endpoint.
  it.each([
    ['login', { error: 'false' }, 'refusal'],
    ['login', { error: 'true', cn: '7' }, 'success'],
    ['login', { cn: '7' }, 'success'],
    ['login', { error: 'no' }, 'success'],
    ['jobsByCountry', { error: 'true', err: 'No' }, 'refusal'],
    ['jobsByCountry', { error: 'false' }, 'success'],
    ['jobsByCountry', {}, 'success'],
    ['jobsByCountry', { error: true }, 'success'],
    ['jobsByCountry', { error: 'TRUE' }, 'success'],
  ] as const)('%s replying %j is a %s', async (which, reply, kind) => {
    const { client } = clientAnswering(async () => json(reply));
    // In the cases above, login is refused only by the text 'false', so a reply with no `error`
    // passes. The other endpoint is refused only by exactly 'true': the boolean true and 'TRUE'
    // both succeed.
    const outcome = which === 'login'
      ? await client.post(login, 'login', { username: 'u', password: 'p' })
      : await client.post(jobsByCountry, 'getInfo', {});
    expect(outcome).toEqual({ kind, reply });
  });

  it('posts form-encoded UTF-8 with the session cookie, fields in order, absent values empty', async () => {
    const { client, fetch } = clientAnswering(async () => json({}));
    // `acn` is given first but is expected last in the body, after `function` and `jobPublishId`:
    // the order comes from the operation, not from this object. Being undefined, it is still sent,
    // as `acn=`.
    await client.post(jobsByCountry, 'actionApply', { acn: undefined, jobPublishId: '12' });
    await client.post(login, 'login', { username: 'zoë & co', password: null });
    const [[url, init], [, loginInit]] = fetch.mock.calls as unknown as [[string, RequestInit], [string, RequestInit]];
    expect(url).toBe('https://api.example/android/jobsByCountry.php');
    expect(init).toMatchObject({
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: 'function=actionApply&jobPublishId=12&acn=',
    });
    // The ë becomes its two UTF-8 bytes, %C3%AB, a space becomes + and the ampersand %26, so it
    // cannot split the field. This operation sends no `function` field.
    expect(loginInit.body).toBe('username=zo%C3%AB+%26+co&password=');
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), true, failureKinds.unreachable, ''],
    ['no connection while offline', () => Promise.reject(new TypeError('Failed to fetch')), false, failureKinds.unreachable, ' (this phone is offline)'],
    ['an HTTP error', async () => json({ error: 'true' }, { status: 503, statusText: 'Service Unavailable' }), true, failureKinds.status, ' (503 Service Unavailable)'],
    ['an HTTP error without status text', async () => json('', { status: 502 }), true, failureKinds.status, ' (502)'],
    ['a body that is not JSON', async () => json('<html>oops</html>'), true, failureKinds.unreadable, ''],
    ['a JSON array', async () => json('[]'), true, failureKinds.unreadable, ''],
    ['JSON null', async () => json('null'), true, failureKinds.unreadable, ''],
    ['a long body with one bad row', async () => json(longList.replace('"Job 4000"', '"Job 4000')), true, failureKinds.unreadable, ''],
    ['a long body cut short', async () => json(longList.slice(0, -2)), true, failureKinds.unreadable, ''],
  ] as const)('%s is a transport failure', async (_, answer, online, kind, text) => {
    // The status outranks the body: error 'true' with a 503 is a failure, not a refusal. In the
    // long cases one row loses its closing quote or the last two characters are missing, and the
    // whole reply must count as unreadable rather than arrive as a shorter list.
    const { client } = clientAnswering(answer, online);
    expect(await client.post(jobsByCountry, 'getInfo', {})).toEqual({ kind: 'failure', failure: { kind, text } });
  });

  it('a long list arrives whole and in order', async () => {
    const { client } = clientAnswering(async () => json(longList));
    const outcome = await client.post(jobsByCountry, 'showJobByCountry', { countryCode: 'SA' });
    expect(outcome.kind).toBe('success');
    // The cast is needed because the expectation on `kind` does not narrow the outcome's type.
    expect(readList((outcome as { reply: Record<string, unknown> }).reply, jobsByCountry.operations.showJobByCountry.lists[0])).toEqual(rowsOf(5000));
  });

  it('an aborted request rejects instead of reporting a failure', async () => {
    const controller = new AbortController();
    const { client } = clientAnswering(() => {
      // Aborts while the fetch is under way, so the signal is already aborted when the rejection
      // arrives. The same rejected fetch without an abort would resolve as an unreachable failure.
      controller.abort();
      return Promise.reject(new DOMException('aborted', 'AbortError'));
    });
    await expect(client.post(jobsByCountry, 'getInfo', {}, controller.signal)).rejects.toBeDefined();
  });
});

describe('ServiceClient without its request code', () => {
  it.each([
    [true, ''],
    [false, ' (this phone is offline)'],
  ])('online %s: a request whose code cannot be fetched is a lost connection, and the next one tries again', async (online, text) => {
    const fetch = vi.fn(async () => json({ error: 'false' }));
    const real = await import('./form-post.ts');
    // Fails on the first call and gives the real module afterwards. The client calls `load` for
    // every post and keeps no failed result, which is what lets the second request through.
    const load = vi.fn<() => Promise<typeof real>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(real);
    const client = createServiceClient({ apiBase: async () => 'https://api.example', fetch, online: () => online, load });
    expect(await client.post(jobsByCountry, 'getInfo', {})).toEqual({ kind: 'failure', failure: { kind: failureKinds.unreachable, text } });
    // The post returns before postForm is reached, so nothing has gone out.
    expect(fetch).not.toHaveBeenCalled();
    expect(await client.post(jobsByCountry, 'getInfo', {})).toEqual({ kind: 'success', reply: { error: 'false' } });
  });
});

describe('transport-failure alerts', () => {
  // The text brings its own leading space and brackets, because kind and text are joined with no
  // separator.
  const failure: Failure = { kind: failureKinds.status, text: ' (503 Service Unavailable)' };
  it.each([
    ['alertWithText', 'Error: No Connection - The server answered with an error (503 Service Unavailable)'],
    ['alertKindOnly', 'Error: No Connection - The server answered with an error'],
    ['alertCheckConnection', 'Error: No Connection - The server answered with an error (503 Service Unavailable). Please Check your Internet Connection'],
    ['alertNotSent', 'Error:  Not Sent - No Connection -The server answered with an error'],
    ['plainAlert', 'Error: No Connection - The server answered with an error'],
  ] as const)('%s reads %j', (variant, message) => {
    // Compared character for character: alertNotSent has two spaces after 'Error:' and none after
    // its last dash, and the variants that show the kind alone drop ' (503 Service Unavailable)'.
    expect(failureMessage(variant, failure)).toBe(message);
  });
});
