/**
 * What the service worker answers, as plain functions of addresses. It answers only the app's own
 * files: opening the app, the files the build names and the hashed files of earlier builds. The
 * service's replies, pictures and documents always go to the network, and nothing of them is stored.
 */

/** The build's files, as the build writes them into the worker. */
export interface Shell {
  /** Changes with the content of any file. */
  readonly version: string;
  /** Paths relative to the app's folder, `index.html` among them. */
  readonly files: readonly string[];
  /** The entry script's path: the index.html of this build names it. */
  readonly entry: string;
}

export const cachePrefix = 'orvane-shell-';

export interface RequestLike {
  readonly method: string;
  readonly mode: string;
  readonly url: string;
}

/**
 * The cache key that answers a request: the app's folder for opening the app (its index.html),
 * a file's own address for the build's other files; undefined for anything else.
 */
export function shellKey(request: RequestLike, folder: string, files: ReadonlySet<string>): string | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  const address = url.origin + url.pathname;
  if (request.mode === 'navigate') return address === folder || address === folder + 'index.html' ? folder : undefined;
  // A query names something other than the stored file.
  if (url.search !== '') return undefined;
  // This build's files, and the hashed files of an older build that a page opened before the
  // update still loads: kept in that build's cache.
  return files.has(address) || address.startsWith(folder + 'assets/') ? address : undefined;
}

/** The addresses answered from the cache, and the key each file is stored under. */
export function shellAddresses(shell: Shell, folder: string): { files: Set<string>; keys: Map<string, string> } {
  const keys = new Map<string, string>();
  for (const file of shell.files) keys.set(file, file === 'index.html' ? folder : new URL(file, folder).href);
  return { files: new Set([...keys].filter(([file]) => file !== 'index.html').map(([, key]) => key)), keys };
}

/**
 * The caches to delete once `current` is active: every older build's but the newest of them, which
 * pages opened before the update still load their screens from.
 */
export function cachesToDrop(names: readonly string[], current: string): string[] {
  return names.filter((n) => n.startsWith(cachePrefix) && n !== current).slice(0, -1);
}
