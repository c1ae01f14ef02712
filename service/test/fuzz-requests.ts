/**
 * What a broken or hostile client can send: random, oversized and syntax-laden fields, invalid
 * UTF-8, floods of fields, wrong content types and encodings, wrong methods, forged sessions.
 */
import { deflateSync, gzipSync, brotliCompressSync } from 'node:zlib';
import fc from 'fast-check';
import type { EndpointSpec } from '@orvane/protocol';

/** Texts that mean something to a layer below: quoting, FTS5, SQL, LIKE, paths, markup, numbers. */
const SYNTAX = [
  '', ' ', '"', "'", '""', "''", '`', '\\', '\\"', "' OR '1'='1", '" OR ""="', '1; DROP TABLE job_orders; --', "'); --",
  'UNION SELECT * FROM sessions', '%', '_', '%_%', '[a-z]', '*', 'a*', '^a', 'a OR b', 'AND', 'NOT x', 'NEAR(a b, 2)',
  'col:val', 'position:welder', '{position employer}: x', '-x', '+x', '(', ')', '"(', 'a"b', '\0', 'a\0b', 'nurse\0x',
  '\u202e', '\ufeff', '\ud800', '\udfff', '\uffff', '\ufffd', '💥', 'İ', 'ß', 'ǅ', 'a\u0301', '看護師', 'تمريض',
  'null', 'undefined', 'NaN', 'Infinity', 'true', 'false', '[]', '{}', '[object Object]', '__proto__', 'constructor',
  '0', '-1', '-0', '1e3', '1.5', ' 1 ', '0x10', '1_000', '9007199254740993', '99999999999999999999', '١٢', '１',
  '../../etc/passwd', '..\\..\\x', '/dev/null', '<script>alert(1)</script>', '<img src=x onerror=alert(1)>', '${7*7}',
  '{{7*7}}', '%s%n', 'a&b=c', 'a=b', '+', '%00', '%C3%28', '\r\n\r\n', 'Set-Cookie: x=1',
];

const CONTROL = [
  '\0', '\x01', '\x08', '\t', '\n', '\v', '\r', '\x1b', '\x1f', '\x7f', '\x80', '\x85', '\x9f', '\u00ad', '\u061c', '\u200b',
  '\u200d', '\u200e', '\u202a', '\u202e', '\u2028', '\u2066', '\ufeff', '\ufffd', '\ufffe', '\ud800', '\udbff', '\udfff',
];

/** Percent sequences that are not UTF-8 (a lone continuation byte, an overlong form, a surrogate half, a cut sequence) or not percent sequences at all. */
const BAD_PERCENT = ['%C3%28', '%FF', '%ED%A0%80', '%C0%AF', '%E2%82', '%F8%88%80%80%80', '%80', '%', '%G1', '%%', '%0', '%u0041'];
/** The same faults as raw bytes. */
const BAD_BYTES = [[0xff], [0xc3, 0x28], [0xed, 0xa0, 0x80], [0xc0, 0xaf], [0xe2, 0x82], [0x80], [0x00], [0xfe, 0xff]].map((b) => Buffer.from(b));

/** The given values once in `n` draws, null otherwise. */
export const oneIn = <T>(n: number, arb: fc.Arbitrary<T>): fc.Arbitrary<T | null> =>
  fc.oneof({ weight: n - 1, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: arb });

const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
const hostileChar = fc.oneof(
  fc.constantFrom(...CONTROL),
  fc.constantFrom(...'"\'`%_*^:()[]{}-+&=;\\/<>?#.,|~!@$ '),
  fc.constantFrom('a', 'Z', '1', 'é', '看', 'ع'),
);

const long = fc
  .tuple(fc.constantFrom('x', 'ab ', '"', '%', '\0', 'é', '看 ', 'nurse '), fc.integer({ min: 200, max: 20_000 }))
  .map(([s, n]) => s.repeat(Math.ceil(n / s.length)));

/** Any text, weighted towards the ones that have broken services before. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...SYNTAX) },
  { weight: 3, arbitrary: fc.string({ unit: hostileChar, maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  { weight: 1, arbitrary: fc.string({ unit: codeUnit, maxLength: 30 }) },
  { weight: 1, arbitrary: long },
);

/** What the service knows, so that requests also reach past the first checks. */
export interface World {
  /** Control numbers of applicants that have a session. */
  readonly controlNumbers: readonly string[];
  /** Every `function` value of the contract. */
  readonly functions: readonly string[];
  readonly codes: readonly string[];
  readonly ids: readonly string[];
  readonly usernames: readonly string[];
  readonly passwords: readonly string[];
  readonly keywords: readonly string[];
}

/** Values that fit a field of this name, besides any hostile text. */
function fitting(field: string, world: World): readonly string[] {
  if (field === 'function') return world.functions;
  if (field === 'acn') return world.controlNumbers;
  if (/code$/i.test(field)) return world.codes;
  if (/id$/i.test(field)) return world.ids;
  if (/user|uname/i.test(field)) return world.usernames;
  if (/pass|pword/i.test(field)) return world.passwords;
  if (/keyword|search/i.test(field)) return world.keywords;
  return ['a', 'Test value', '01/31/1990', '1990', 'someone@example.com', '09171234567', '1'];
}

/** A value for the field; `operation` is the `function` value of the operation the request is meant for. */
export function fieldValue(field: string, world: World, operation?: string): fc.Arbitrary<string> {
  return fc.oneof(
    ...(field === 'function' && operation !== undefined ? [{ weight: 24, arbitrary: fc.constant(operation) }] : []),
    { weight: 3, arbitrary: fc.constantFrom(...fitting(field, world)) },
    { weight: 3, arbitrary: hostileText },
  );
}

/** How one name or value is written into the form body. */
type Encoding = 'percent' | 'plus' | 'raw' | 'bad-percent' | 'bad-bytes';
const encoding = fc.constantFrom<Encoding>('percent', 'percent', 'percent', 'percent', 'percent', 'percent', 'plus', 'raw', 'bad-percent', 'bad-bytes');

const PERCENT = Array.from({ length: 256 }, (_, b) =>
  /[A-Za-z0-9\-._~]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : `%${b.toString(16).toUpperCase().padStart(2, '0')}`);
/** UTF-8 percent-encoding; a lone surrogate half is written as the replacement character, as a browser does. */
const percent = (s: string) => {
  let out = '';
  for (const b of Buffer.from(s, 'utf8')) out += PERCENT[b];
  return out;
};

function encode(text: string, how: Encoding, salt: number): Buffer {
  const at = salt % (text.length + 1);
  switch (how) {
    case 'percent': return Buffer.from(percent(text));
    case 'plus': return Buffer.from(percent(text).replaceAll('%20', '+'));
    case 'raw': return Buffer.from(text, 'utf8');
    case 'bad-percent': return Buffer.from(percent(text.slice(0, at)) + BAD_PERCENT[salt % BAD_PERCENT.length]! + percent(text.slice(at)));
    case 'bad-bytes': return Buffer.concat([Buffer.from(percent(text.slice(0, at))), BAD_BYTES[salt % BAD_BYTES.length]!, Buffer.from(percent(text.slice(at)))]);
  }
}

interface Pair {
  readonly name: string;
  readonly value: string;
  readonly how: Encoding;
  readonly salt: number;
}

const pair = (name: fc.Arbitrary<string>, value: fc.Arbitrary<string>): fc.Arbitrary<Pair> =>
  fc.record({ name, value, how: encoding, salt: fc.nat() });

/** Names a field may arrive under: its own, array-like, changed in case or blanks, or another name altogether. */
function fieldName(fields: readonly string[]): fc.Arbitrary<string> {
  const own = fc.constantFrom(...(fields.length ? fields : ['function']));
  return fc.oneof(
    { weight: 4, arbitrary: own },
    { weight: 2, arbitrary: own.chain((f) => fc.constantFrom(`${f}[]`, `${f}[0]`, `${f}[x]`, f.toUpperCase(), ` ${f}`, `${f} `, `${f}.`)) },
    { weight: 1, arbitrary: fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', '', '[]', 'a[b][c]') },
    { weight: 1, arbitrary: hostileText },
  );
}

const FLOODS = ['distinct', 'same', 'separators', 'names'] as const;
/** 10,000 fields: distinct names, one name over and over, empty pairs, names without values. */
function flood(kind: (typeof FLOODS)[number], fields: readonly string[]): string {
  const name = fields[0] ?? 'x';
  switch (kind) {
    case 'distinct': return Array.from({ length: 10_000 }, (_, i) => `f${i}=${i}`).join('&');
    case 'same': return Array.from({ length: 10_000 }, (_, i) => `${name}=${i}`).join('&');
    case 'separators': return '&'.repeat(10_000);
    case 'names': return `${name}&`.repeat(10_000);
  }
}

export interface FormShape {
  readonly pairs: readonly Pair[];
  readonly flood: (typeof FLOODS)[number] | null;
  readonly floodFirst: boolean;
  /** A body past the service's size limit. */
  readonly oversized: boolean;
}

/** A form body for an operation's fields: in order or not, some missing, some twice, with extra fields. */
export function formShape(fields: readonly string[], world: World, operation?: string): fc.Arbitrary<FormShape> {
  const own = fields.map((f) => fc.option(pair(fc.constant(f), fieldValue(f, world, operation)), { freq: 8, nil: undefined }));
  const extra = fc.array(pair(fieldName(fields), fc.oneof(...(fields.length ? fields : ['x']).map((f) => fieldValue(f, world)))), { maxLength: 6 });
  return fc
    .record({
      own: fc.tuple(...own),
      extra,
      extraFirst: fc.boolean(),
      shuffle: oneIn(6, fc.nat()),
      flood: oneIn(25, fc.constantFrom(...FLOODS)),
      floodFirst: fc.boolean(),
      oversized: oneIn(40, fc.constant(true)).map((b) => b === true),
    })
    .map(({ own: ownPairs, extra: extraPairs, extraFirst, shuffle, flood: f, floodFirst, oversized }) => {
      let pairs = ownPairs.filter((p): p is Pair => p !== undefined);
      pairs = extraFirst ? [...extraPairs, ...pairs] : [...pairs, ...extraPairs];
      if (shuffle !== null) pairs = [...pairs].sort((a, b) => ((a.salt ^ shuffle) % 7) - ((b.salt ^ shuffle) % 7));
      return { pairs, flood: f, floodFirst, oversized };
    });
}

export function formBody(shape: FormShape, fields: readonly string[]): Buffer {
  const parts = shape.pairs.map((p) => Buffer.concat([encode(p.name, p.how === 'bad-bytes' || p.how === 'bad-percent' ? 'percent' : p.how, p.salt), Buffer.from('='), encode(p.value, p.how, p.salt)]));
  if (shape.flood) parts[shape.floodFirst ? 'unshift' : 'push'](Buffer.from(flood(shape.flood, fields)));
  if (shape.oversized) parts.push(Buffer.concat([Buffer.from(`${fields[0] ?? 'x'}=`), Buffer.alloc(300 * 1024, 'a')]));
  return Buffer.concat(parts.flatMap((p, i) => (i ? [Buffer.from('&'), p] : [p])));
}

const BOUNDARY = 'fuzzBoundary7MA4YWxk';
function multipartBody(shape: FormShape, withFile: boolean): Buffer {
  const parts = shape.pairs.map((p) =>
    Buffer.concat([
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name.replaceAll('"', '%22').replace(/[\r\n]/g, ' ')}"\r\n\r\n`),
      encode(p.value, p.how === 'percent' || p.how === 'plus' ? 'raw' : p.how, p.salt),
      Buffer.from('\r\n'),
    ]));
  if (withFile) {
    parts.push(Buffer.concat([
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="../../x.pdf"\r\nContent-Type: application/pdf\r\n\r\n%PDF-1.4`),
      Buffer.from([0x00, 0xff, 0xfe, 0x0d, 0x0a]),
    ]));
  }
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(parts);
}

const FORM_TYPES = [
  'application/x-www-form-urlencoded', 'application/x-www-form-urlencoded;charset=UTF-8', 'application/x-www-form-urlencoded; charset=utf-8',
  'APPLICATION/X-WWW-FORM-URLENCODED', 'application/x-www-form-urlencoded; charset=latin1', 'application/x-www-form-urlencoded; charset=utf-16le',
  'application/x-www-form-urlencoded; boundary=x; charset="', 'application/x-www-form-urlencoded, application/json',
];
const OTHER_TYPES = [
  'application/json', 'application/json; charset=utf-8', 'text/plain', 'text/plain;charset=UTF-8', `multipart/form-data; boundary=${BOUNDARY}`,
  'multipart/form-data', 'application/octet-stream', 'text/html', 'application/xml', '*/*', 'invalid', ';', 'application/', '',
];

export type Body =
  | { kind: 'form'; shape: FormShape }
  | { kind: 'multipart'; shape: FormShape; withFile: boolean }
  | { kind: 'json'; shape: FormShape }
  | { kind: 'text'; text: string }
  | { kind: 'bytes'; bytes: Uint8Array }
  | { kind: 'empty' }
  | { kind: 'none' };

export function body(fields: readonly string[], world: World, operation?: string): fc.Arbitrary<Body> {
  const shape = formShape(fields, world, operation);
  return fc.oneof(
    { weight: 20, arbitrary: shape.map((s) => ({ kind: 'form' as const, shape: s })) },
    { weight: 2, arbitrary: fc.record({ shape, withFile: fc.boolean() }).map((b) => ({ kind: 'multipart' as const, ...b })) },
    { weight: 1, arbitrary: shape.map((s) => ({ kind: 'json' as const, shape: s })) },
    { weight: 1, arbitrary: hostileText.map((text) => ({ kind: 'text' as const, text })) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 300 }).map((bytes) => ({ kind: 'bytes' as const, bytes })) },
    { weight: 1, arbitrary: fc.constant({ kind: 'empty' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'none' as const }) },
  );
}

/** The content type that goes with a body, or usually so: a wrong one now and then. */
export function contentType(b: Body): fc.Arbitrary<string | undefined> {
  const matching = b.kind === 'multipart' ? `multipart/form-data; boundary=${BOUNDARY}` : b.kind === 'json' ? 'application/json' : undefined;
  return fc.oneof(
    { weight: 8, arbitrary: fc.constant(matching ?? FORM_TYPES[0]) },
    { weight: 3, arbitrary: fc.constantFrom(...FORM_TYPES) },
    { weight: 1, arbitrary: fc.constantFrom(...OTHER_TYPES) },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
}

export function payloadOf(b: Body, fields: readonly string[]): Buffer | undefined {
  switch (b.kind) {
    case 'form': return formBody(b.shape, fields);
    case 'multipart': return multipartBody(b.shape, b.withFile);
    case 'json': return Buffer.from(JSON.stringify(Object.fromEntries(b.shape.pairs.map((p) => [p.name, p.salt % 5 === 0 ? [p.value] : p.value]))));
    case 'text': return Buffer.from(b.text, 'utf8');
    case 'bytes': return Buffer.from(b.bytes);
    case 'empty': return Buffer.alloc(0);
    case 'none': return undefined;
  }
}

export type ContentEncoding = { name: string; valid: boolean } | null;
export const contentEncoding: fc.Arbitrary<ContentEncoding> = oneIn(
  12,
  fc.record({ name: fc.constantFrom('gzip', 'deflate', 'br', 'identity', 'x-gzip', 'compress', 'bogus', 'gzip, br', ''), valid: fc.boolean() }),
);

export function encodePayload(payload: Buffer | undefined, enc: ContentEncoding): Buffer | undefined {
  if (!payload || !enc?.valid) return payload;
  if (enc.name === 'gzip' || enc.name === 'x-gzip') return gzipSync(payload);
  if (enc.name === 'deflate') return deflateSync(payload);
  if (enc.name === 'br') return brotliCompressSync(payload);
  return payload;
}

/** A header value as it can arrive over HTTP: visible ASCII, blanks and tabs. */
export const headerText = fc.oneof(
  fc.constantFrom('', ' ', 'null', 'x', '*', '"', ';', '%00', 'a'.repeat(4000)),
  fc.string({ unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)), maxLength: 60 }),
);

export type Session = 'own' | 'other' | 'none' | 'forged' | 'garbage' | 'twice';
export const session = fc.constantFrom<Session>('own', 'own', 'own', 'other', 'none', 'forged', 'garbage', 'twice');

export interface Extras {
  readonly origin: string | null;
  readonly fetchSite: string | null;
  readonly forwardedFor: string | null;
  readonly acceptEncoding: string | null;
  readonly host: string | null;
  readonly ifNoneMatch: string | null;
  readonly remoteAddress: string;
}

export const extras: fc.Arbitrary<Extras> = fc.record({
  origin: oneIn(3, fc.oneof(fc.constantFrom('http://localhost', 'http://localhost:80', 'https://attacker.example', 'null', 'file://'), headerText)),
  fetchSite: oneIn(4, fc.oneof(fc.constantFrom('same-origin', 'same-site', 'cross-site', 'none'), headerText)),
  forwardedFor: oneIn(4, fc.oneof(fc.constantFrom('10.0.0.1', '1.2.3.4, 5.6.7.8', 'unknown', '::1'), headerText)),
  acceptEncoding: oneIn(3, fc.oneof(fc.constantFrom('gzip', 'br', 'gzip, deflate, br', 'identity;q=0', '*;q=0', 'zstd'), headerText)),
  host: oneIn(8, fc.oneof(fc.constantFrom('attacker.example', 'localhost:0', '[::1]:8080', 'a b', '"><script>', 'x'.repeat(300)), headerText)),
  ifNoneMatch: oneIn(8, fc.oneof(fc.constantFrom('*', '""', 'W/"x"'), headerText)),
  // Mostly a new address each time, so that the limits per address do not end the search early.
  remoteAddress: fc.oneof({ weight: 4, arbitrary: fc.ipV4() }, { weight: 1, arbitrary: fc.ipV6() }, { weight: 1, arbitrary: fc.constant('127.0.0.1') }),
});

export const method = fc.oneof(
  { weight: 12, arbitrary: fc.constant('POST') },
  { weight: 1, arbitrary: fc.constantFrom('GET', 'HEAD', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'TRACE', 'SEARCH') },
);

/** The `function` values of every operation of the contract. */
export const functionsOf = (all: readonly EndpointSpec[]) =>
  all.flatMap((e) => Object.values(e.operations).flatMap((op) => (op.function ? [op.function] : [])));

/** Writes a path segment as a client could send it: printable ASCII stays (slashes, dots and percent signs too), the rest is percent-encoded; so is the backslash, which the test's URL parser would read as a slash. */
export const pathText = (s: string) =>
  Array.from(Buffer.from(s, 'utf8'), (b) => (b > 0x20 && b < 0x7f && b !== 0x23 && b !== 0x3f && b !== 0x5c ? String.fromCharCode(b) : `%${b.toString(16).toUpperCase().padStart(2, '0')}`)).join('');

/** Shortens long texts in a failure report. */
export const brief = (s: string) => (s.length > 160 ? `${s.slice(0, 120)}…(${s.length} characters)` : s);
