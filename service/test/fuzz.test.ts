/**
 * Every operation of the contract, and every other address, fuzzed with what broken and hostile
 * clients send. Whatever arrives, the service answers JSON with a clear `err` (or a success reply the
 * contract allows), never a 5xx, and logs no error. FUZZ_RUNS raises the runs per property; a failure
 * prints the seed that FUZZ_SEED replays.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import fc from 'fast-check';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { encodeRequest, endpoints, errorFlag, isRefusal, jobsByCountry, login, type EndpointSpec, type OperationSpec } from '@orvane/protocol';
import { hashPassword } from '../src/passwords.ts';
import { SESSION_COOKIE } from '../src/plugins/sessions.ts';
import { DEMO, post, stores, testApp } from './helper.ts';
import { seedFixture } from './catalogue-fixture.ts';
import {
  body, brief, contentEncoding, contentType, encodePayload, extras, functionsOf, headerText, hostileText, method, pathText,
  oneIn, payloadOf, session, type Body, type ContentEncoding, type Extras, type Session, type World,
} from './fuzz-requests.ts';

/**
 * Counts per target and per store, since property runs once for each pair of them.
 */
const RUNS = Number(process.env['FUZZ_RUNS'] ?? 120);
const SEED = process.env['FUZZ_SEED'] === undefined ? undefined : Number(process.env['FUZZ_SEED']);

/**
 * One row of the test table: what requests needs to draw traffic for an address, and what check
 * needs to judge the reply.
 */
interface Target {
  readonly label: string;
  /** The endpoint whose contract the reply must keep; none for the other addresses. */
  readonly endpoint?: EndpointSpec;
  /**
   * Names the body is built from. With an empty list the generators fall back on names of their
   * own, so these addresses still receive bodies.
   */
  readonly fields: readonly string[];
  /** The operation's `function` value, where it has one. */
  readonly function?: string;
  readonly paths: fc.Arbitrary<string>;
}

/**
 * A drawn request is kept as parts, not bytes. The payload and the cookie are made from it in
 * send, so a shrunk or replayed request picks up whichever session is live at that moment.
 */
interface Request {
  readonly target: Target;
  readonly url: string;
  readonly method: string;
  readonly body: Body;
  readonly contentType: string | undefined;
  readonly encoding: ContentEncoding;
  readonly session: Session;
  /**
   * Drawn for every request, but used only when session is forged, garbage or twice.
   */
  readonly forged: string;
  readonly extras: Extras;
}

/**
 * One target per operation, so several targets can share a path. The function key is left out
 * where the operation has none, and body then adds no extra weight for a function value.
 */
const operations = endpoints.flatMap((endpoint) =>
  Object.entries(endpoint.operations).map(([name, op]): Target => ({
    label: `${endpoint.path} ${name}${op.fields.includes('acn') ? ' (member)' : ''}`,
    endpoint,
    fields: op.fields,
    ...(op.function !== undefined && { function: op.function }),
    // Now and then with a query string, which the service must not read instead of the body.
    paths: fc.oneof(
      { weight: 8, arbitrary: fc.constant(endpoint.path) },
      { weight: 1, arbitrary: hostileText.map((q) => `${endpoint.path}?${pathText(q)}`) },
    ),
  })),
);

/**
 * The paths from which check accepts a reply that is not JSON, whatever its type; the last two are
 * written to clientDir below.
 */
const CLIENT_FILES = ['/', '/index.html', '/assets/index-abc123.js'];
const otherAddresses: Target[] = [
  { label: '/config.json', fields: [], paths: oneIn(3, headerText.map(pathText)).map((q) => (q === null ? '/config.json' : `/config.json?${q}`)) },
  {
    label: '/images/flags/:code',
    fields: [],
    paths: fc.oneof(fc.constantFrom('sa.png', 'SA.png', 'gb-eng.png', 'zz.png', '.png', 'sa', ''), hostileText.map(pathText)).map((f) => `/images/flags/${f}`),
  },
  {
    label: 'the client',
    fields: [],
    paths: fc.constantFrom(...CLIENT_FILES, '/assets/', '/assets/..%2Findex.html', '/assets/index-abc123.js.map', '/index.html/'),
  },
  {
    label: 'unknown addresses',
    fields: ['function', 'acn'],
    paths: fc.oneof(
      hostileText.map((s) => `/${pathText(s)}`),
      hostileText.map((s) => `/android/${pathText(s)}.php`),
      fc.constantFrom(
        '//android//login.php', '/android/LOGIN.PHP', '/android/login.php/', '/android/login.php%00', '/android/%2e%2e/login.php',
        '/%zz', '/%', '/a'.repeat(5_000), '/android/jobsByCountry.php/../login.php', '/public/docs/../../package.json',
        `/android/login.php?${Array.from({ length: 10_000 }, (_, i) => `q${i}=${i}`).join('&')}`,
      ),
    ),
  },
];

/** A refusal's reason: a sentence for the applicant, with nothing of the service's insides. */
function expectClearErr(reply: Record<string, unknown>, what: string) {
  // The reason must be a single line of at most 301 characters that starts with a capital letter.
  // The second pattern catches stack frames such as "at /srv/app.js:12", names of the storage
  // layers, and values that were put into the text by accident. The keys are sorted, so their
  // order is free, but a third key fails.
  const err = reply['err'];
  expect(typeof err, `${what}: err`).toBe('string');
  expect(err as string, what).toMatch(/^\p{Lu}[^\n]{0,300}$/u);
  expect(err as string, what).not.toMatch(/\bat \S+:\d+|SQLITE|FTS5|fts5|Kysely|TypeError|ReferenceError|node_modules|\.ts\b|undefined|\[object/);
  expect(Object.keys(reply).sort(), what).toEqual(['err', 'error']);
}

/** The reply's body as text, uncompressed as the client's HTTP stack would. */
function decoded(res: LightMyRequestResponse): string {
  // Works on the raw bytes, because a compressed body does not survive being turned into text
  // first.
  const body = res.rawPayload;
  switch (res.headers['content-encoding']) {
    case 'gzip': return gunzipSync(body).toString();
    case 'deflate': return inflateSync(body).toString();
    case 'br': return brotliDecompressSync(body).toString();
    default: return body.toString();
  }
}

/** The operations of the endpoint whose reply this success could be. */
function fittingOperations(endpoint: EndpointSpec, reply: Record<string, unknown>): OperationSpec[] {
  // A reply fits when it has no key beyond those the operation names and each list agrees with its
  // count. Keys may be missing. With a count of 2, each of its arrays must be present with 2
  // entries; without the count, none of the arrays may appear.
  return Object.values(endpoint.operations).filter((op) => {
    const lists = op.lists ?? [];
    const allowed = new Set(['error', ...op.reply, ...lists.flatMap((l) => [l.count, ...l.arrays])]);
    if (!Object.keys(reply).every((k) => allowed.has(k))) return false;
    return lists.every((l) => {
      if (!(l.count in reply)) return l.arrays.every((a) => !(a in reply));
      const n = reply[l.count];
      return typeof n === 'number' && Number.isInteger(n) && n >= 0
        && l.arrays.every((a) => Array.isArray(reply[a]) && (reply[a] as unknown[]).length === n);
    });
  });
}

// The setup is awaited in the describe body, so the app, sessions and world are ready before a
// test runs. All targets of a store share this one app, and what one request changes is still
// there for the next.
describe.each(stores.map((s) => [s.name, s] as const))('every request, on %s', async (_, store) => {
  const clientDir = mkdtempSync(join(tmpdir(), 'orvane-fuzz-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><script type="module" src="./assets/index-abc123.js"></script>');
  writeFileSync(join(clientDir, 'assets/index-abc123.js'), 'console.log(1);');
  afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

  // Shared by send, which empties it before each request, and check, which expects it still empty
  // afterwards. This ties a logged line to the request that caused it.
  const logged: string[] = [];
  const app: FastifyInstance = await testApp(
    { LOG_LEVEL: 'error', CLIENT_DIR: clientDir },
    {},
    { store, logStream: { write: (line) => void logged.push(line) } },
  );
  await seedFixture(app);
  await app.applicants.create('second', await hashPassword('second-pass-1', 10));
  // Fuzzed logins use this account alone, so that a lock-out never keeps the sessions below from a new login.
  await app.applicants.create('probe', await hashPassword('probe-pass-1', 10));

  const accounts = { own: [DEMO.username, DEMO.password], other: ['second', 'second-pass-1'] } as const;
  // Live sessions by account. send removes an entry once a reply has set the session cookie anew,
  // and sessionOf logs in again when the account is next needed.
  const sessions: Partial<Record<keyof typeof accounts, { value: string; cn: string }>> = {};
  let logins = 0;
  const sessionOf = async (who: keyof typeof accounts) => {
    if (!sessions[who]) {
      const [username, password] = accounts[who];
      // Each from an address of its own, which no limit per address has seen.
      const res = await app.inject({
        method: 'POST',
        url: login.path,
        remoteAddress: `fd00::1:${(++logins).toString(16)}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: encodeRequest(login.operations.login, { username, password }),
      });
      // Both values are required: the cookie carries the session, and the control number goes into
      // the world and the member check. Throwing here stops a failed login from surfacing later as
      // a puzzling property failure.
      const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE);
      const cn: unknown = res.json()['cn'];
      if (!cookie || typeof cn !== 'string') throw new Error(`login failed: ${res.body}`);
      sessions[who] = { value: cookie.value, cn };
    }
    return sessions[who];
  };
  // Logged in up front because world needs both control numbers. check compares against these two
  // objects for the whole run, so a later login must give an account the same number.
  const own = await sessionOf('own');
  const other = await sessionOf('other');

  // The own control number stands twice, so it is drawn more often than the other account's; the
  // lower-case and blank-prefixed copies are near misses. The usernames leave out the two session
  // accounts on purpose, though the first password does belong to probe.
  const world: World = {
    controlNumbers: [own.cn, own.cn, other.cn, own.cn.toLowerCase(), ` ${own.cn}`],
    functions: functionsOf(endpoints),
    codes: ['SA', 'JP', 'AR', 'CA', 'sa', 'E1', 'E2', 'HLT', 'AGR', 'ZZ'],
    ids: ['1', '3', '4', '5', '7', '0', '999', '01', ' 2'],
    usernames: ['probe', 'PROBE', 'probe ', 'nobody'],
    passwords: ['probe-pass-1', 'wrong'],
    keywords: ['nurse', 'weld saudi', '看護', 'Ñandú', 'care', 'a\0b', 'nurse\0x'],
  };

  // The content type is drawn in a chain because it depends on the body already drawn. Contract
  // operations are mostly sent as POST, other addresses mostly as GET or HEAD. The toString method
  // makes a failure report print the readable line from describeRequest instead of the nested
  // parts.
  const requests = (target: Target): fc.Arbitrary<Request> =>
    fc
      .record({
        url: target.paths,
        method: target.endpoint ? method : fc.oneof({ weight: 3, arbitrary: fc.constantFrom('GET', 'HEAD') }, { weight: 1, arbitrary: method }),
        body: body(target.fields, world, target.function),
        encoding: contentEncoding,
        session,
        forged: fc.oneof(fc.stringMatching(/^[A-Za-z0-9_-]{43}$/), headerText),
        extras,
      })
      .chain((r) => contentType(r.body).map((type) => ({ ...r, target, contentType: type })))
      .map((r) => Object.assign(r, { [fc.toStringMethod]: () => describeRequest(r) }));

  // latin1 maps each byte to one character, so bytes that are not UTF-8 stay visible in the
  // report.
  const describeRequest = (r: Request) => {
    const payload = payloadOf(r.body, r.target.fields);
    return `${r.method} ${brief(r.url)} type=${String(r.contentType)} encoding=${JSON.stringify(r.encoding)} session=${r.session} `
      + `${JSON.stringify(r.extras)} body=${payload === undefined ? 'none' : brief(JSON.stringify(payload.toString('latin1')))}`;
  };

  // With twice, the forged value comes first and the real one second under the same name. With
  // garbage, the text is the whole header, without a cookie name.
  const cookieOf = async (r: Request): Promise<string | undefined> => {
    switch (r.session) {
      case 'own': case 'other': return `${SESSION_COOKIE}=${(await sessionOf(r.session)).value}`;
      case 'twice': return `${SESSION_COOKIE}=${r.forged}; ${SESSION_COOKIE}=${(await sessionOf('own')).value}`;
      case 'forged': return `${SESSION_COOKIE}=${r.forged}`;
      case 'garbage': return r.forged;
      case 'none': return undefined;
    }
  };

  /** Sends the request; returns the reply and the body before any content encoding. */
  async function send(r: Request): Promise<{ res: LightMyRequestResponse; plain: Buffer | undefined }> {
    // The plain body is returned as well, since check searches it for a control number that
    // compression would hide.
    const plain = payloadOf(r.body, r.target.fields);
    const payload = encodePayload(plain, r.encoding);
    const headers: Record<string, string> = {};
    if (r.contentType !== undefined) headers['content-type'] = r.contentType;
    // Set even when valid is false. A gzip header then goes out over bytes that were never
    // compressed.
    if (r.encoding) headers['content-encoding'] = r.encoding.name;
    const cookie = await cookieOf(r);
    if (cookie !== undefined) headers['cookie'] = cookie;
    const { origin, fetchSite, forwardedFor, acceptEncoding, host, ifNoneMatch, remoteAddress } = r.extras;
    if (origin !== null) headers['origin'] = origin;
    if (fetchSite !== null) headers['sec-fetch-site'] = fetchSite;
    if (forwardedFor !== null) headers['x-forwarded-for'] = forwardedFor;
    if (acceptEncoding !== null) headers['accept-encoding'] = acceptEncoding;
    if (host !== null) headers['host'] = host;
    if (ifNoneMatch !== null) headers['if-none-match'] = ifNoneMatch;
    // Emptied in place, because the log stream holds on to this same array.
    logged.length = 0;
    // An empty Buffer is truthy, so an empty body is still passed on; only the kind none leaves
    // the payload out.
    const res = await app.inject({ method: r.method as 'POST', url: r.url, headers, remoteAddress, ...(payload && { payload }) });
    // A reply that sets the session cookie has ended the session the request carried.
    if (res.cookies.some((c) => c.name === SESSION_COOKIE)) {
      // Without this, later draws would carry the ended session and no longer reach what lies
      // behind a login.
      if (r.session === 'own' || r.session === 'other') delete sessions[r.session];
      if (r.session === 'twice') delete sessions.own;
    }
    return { res, plain };
  }

  // The status and the log are judged first, as they apply to replies without a body too. After
  // that the reply must be a permitted file, a refusal, the configuration, or a success that fits
  // the contract.
  function check(r: Request, res: LightMyRequestResponse, plain: Buffer | undefined) {
    const what = `${res.statusCode} ${res.headers['content-encoding'] ?? ''} ${brief(res.body)}`;
    expect(res.statusCode, what).toBeLessThan(500);
    expect(logged, 'lines logged at error level').toEqual([]);
    // HEAD, 204 and 304 replies have no body to read.
    if (res.rawPayload.length === 0) return;

    const type = String(res.headers['content-type'] ?? '');
    // The path as the service saw it: the test's request parser resolves dot segments.
    const path = new URL(r.url.startsWith('//') ? `http://localhost${r.url}` : r.url, 'http://localhost').pathname;
    // Three sources may answer something other than JSON: flag images, the client's files, and
    // endpoints of the kind page, which may send HTML.
    if (!type.startsWith('application/json')) {
      const isFile = (path.startsWith('/images/flags/') && type === 'image/png') || CLIENT_FILES.includes(path)
        || (r.target.endpoint?.kind === 'page' && type.startsWith('text/html'));
      expect(isFile, `${type} from ${brief(r.url)}`).toBe(true);
      return;
    }
    const reply: unknown = JSON.parse(decoded(res));
    expect(typeof reply === 'object' && reply !== null && !Array.isArray(reply), what).toBe(true);
    const fields = reply as Record<string, unknown>;
    // From status 400 up the body must have the refusal shape, whatever the address.
    if (res.statusCode >= 400) return expectClearErr(fields, what);

    const endpoint = endpoints.find((e) => e.path === path);
    if (!endpoint) {
      // Outside the contract, /config.json is the one address that may answer JSON with a status
      // below 400.
      expect(path, what).toBe('/config.json');
      expect(fields['apiBase'], what).toEqual(expect.any(String));
      return;
    }
    // A refusal can also arrive with a status below 400, so it is recognised by its fields before
    // the success rules apply.
    if (isRefusal(endpoint, fields)) return expectClearErr(fields, what);
    expect(fields['error'], what).toBe(errorFlag(endpoint, false));
    // More than one operation may fit the same reply. The session rule below applies only if all
    // of them take acn, since otherwise the reply may have come from one that needs no session.
    const fitting = fittingOperations(endpoint, fields);
    expect(fitting.length, `no operation of ${endpoint.path} answers ${what}`).toBeGreaterThan(0);
    // A member success needs the session of an applicant, and that applicant's control number in the request.
    if (fitting.every((op) => op.fields.includes('acn'))) {
      // A request with the cookie twice counts as own, because its second cookie is that account's
      // session. Forged, garbage and none leave cn undefined, so a member success fails the test.
      const cn = r.session === 'own' || r.session === 'twice' ? own.cn : r.session === 'other' ? other.cn : undefined;
      expect(cn !== undefined && plain !== undefined && plain.includes(cn), `member success without its session: ${what}`).toBe(true);
    }
  }

  // While shrinking a failure, fast-check sends further requests to the same app, so a failure
  // that depends on earlier traffic may not shrink or replay exactly.
  const property = (target: Target) =>
    fc.assert(
      fc.asyncProperty(requests(target), async (r) => {
        const { res, plain } = await send(r);
        check(r, res, plain);
      }),
      { numRuns: RUNS, ...(SEED !== undefined && { seed: SEED }) },
    );

  // Taken before the first fuzzed request, for comparison in the last test.
  const before = await post(app, jobsByCountry, 'getInfo', {});

  it.each([...operations, ...otherAddresses].map((t) => [t.label, t] as const))('%s', async (_, target) => {
    await property(target);
  });

  // Has to stay after the table above: tests run in the order they are declared, and this one
  // looks at what the fuzzed requests left behind.
  it('leaves the catalogue as it was', async () => {
    expect((await post(app, jobsByCountry, 'getInfo', {})).body).toEqual(before.body);
  });
});
