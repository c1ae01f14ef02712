/**
 * ServerAddresses: the service writes config.json beside index.html; it is read once, at start,
 * without holding up the first screen. When it cannot be read the page's own origin serves.
 */
import type { ServerAddresses } from './screen.ts';

const noSlash = (s: string) => s.replace(/\/+$/, '');
const withSlash = (s: string) => (s.endsWith('/') ? s : s + '/');

/** The service's own limit unless config.json names another. */
export const defaultUploadMaxBytes = 10 * 1024 * 1024;

export function defaultAddresses(origin: string): ServerAddresses {
  const apiBase = noSlash(origin);
  return {
    apiBase,
    flagBase: `${apiBase}/images/flags/`,
    applicantPictureBase: `${apiBase}/images/applicants/`,
    documentBase: `${apiBase}/public/docs/`,
    documents: { appForm1: '', cvForm1: '', appForm: '', cvForm: '' },
    // Without a site of its own the service serves the agency's content here.
    website: `${apiBase}/site`,
    map: '',
    uploadMaxBytes: defaultUploadMaxBytes,
  };
}

/** Takes what config.json gives; a missing or malformed entry keeps its default. */
export function readAddresses(raw: unknown, origin: string): ServerAddresses {
  const given = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const bytes = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : undefined);
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);
  const base = defaultAddresses(text(given['apiBase']) ?? origin);
  const docs = given['documents'] !== null && typeof given['documents'] === 'object' ? (given['documents'] as Record<string, unknown>) : {};
  const dir = (name: keyof ServerAddresses) => {
    const v = text(given[name]);
    return v === undefined ? undefined : withSlash(v);
  };
  return {
    apiBase: base.apiBase,
    flagBase: dir('flagBase') ?? base.flagBase,
    applicantPictureBase: dir('applicantPictureBase') ?? base.applicantPictureBase,
    documentBase: dir('documentBase') ?? base.documentBase,
    documents: {
      appForm1: text(docs['appForm1']) ?? '',
      cvForm1: text(docs['cvForm1']) ?? '',
      appForm: text(docs['appForm']) ?? '',
      cvForm: text(docs['cvForm']) ?? '',
    },
    website: noSlash(text(given['website']) ?? base.website),
    // Checked where it is used, with the information screens, so that the start download stays small.
    map: text(given['map']) ?? '',
    uploadMaxBytes: bytes(given['uploadMaxBytes']) ?? base.uploadMaxBytes,
  };
}

/**
 * The addresses, fetched on the first call and kept. A config.json that could not be fetched
 * (offline at start) gives the defaults for now and is asked for again by the next call.
 */
export function createAddressSource(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  url: string = new URL('config.json', document.baseURI).href,
  origin: string = location.origin,
): () => Promise<ServerAddresses> {
  let kept: Promise<ServerAddresses> | undefined;
  return () => {
    kept ??= fetchImpl(url, { credentials: 'same-origin', cache: 'no-cache' }).then(
      async (res) => readAddresses(res.ok ? await res.json().catch(() => undefined) : undefined, origin),
      () => {
        kept = undefined;
        return defaultAddresses(origin);
      },
    );
    return kept;
  };
}
