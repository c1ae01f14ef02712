/**
 * The ServiceClient: one form-encoded POST per request and exactly one of three outcomes. It neither
 * retries nor sets a time limit of its own; a request ends when its connection does.
 */
import type { EndpointSpec } from '@orvane/protocol';
import type { FailureVariant } from './screen.ts';

/** How the client names a failure: its kind and the accompanying text, joined with no separator. */
export interface Failure {
  readonly kind: string;
  readonly text: string;
}

export type Reply = Record<string, unknown>;

export type Outcome =
  | { readonly kind: 'success'; readonly reply: Reply }
  | { readonly kind: 'refusal'; readonly reply: Reply }
  | { readonly kind: 'failure'; readonly failure: Failure };

export const failureKinds = {
  unreachable: 'The server could not be reached',
  status: 'The server answered with an error',
  unreadable: "The server's reply could not be read",
} as const;

/**
 * Reads the body of a reply that may be long. Resolves with what the body holds (null when it is not
 * JSON); rejects when the connection fails or `signal` aborts.
 */
export type LongReplyReader = (response: Response, signal?: AbortSignal) => Promise<unknown>;

export interface PostOptions {
  /**
   * Reads the reply of an operation marked `long`, given by the screen that asks (the job-order
   * lists), so that no other screen carries the code for long replies.
   */
  readonly readLong?: LongReplyReader;
  /** The request goes on when the page is closed or left (a small body only: the browser allows 64 KB in all). */
  readonly keepalive?: boolean;
}

export interface ServiceClient {
  /** Rejects only when `signal` aborts the request. */
  post(
    endpoint: EndpointSpec,
    operation: string,
    values: Readonly<Record<string, string | null | undefined>>,
    signal?: AbortSignal,
    options?: PostOptions,
  ): Promise<Outcome>;
}

type FormPost = typeof import('./form-post.ts');

export interface ClientDeps {
  readonly apiBase: () => Promise<string>;
  readonly fetch?: typeof fetch;
  readonly online?: () => boolean;
  /** Fetches the request code. */
  readonly load?: () => Promise<FormPost>;
}

let loading: Promise<FormPost> | undefined;

/** The request code, fetched once; a failed fetch (offline, no cached copy) is tried again next time. */
function loadFormPost(): Promise<FormPost> {
  loading ??= import('./form-post.ts');
  loading.catch(() => (loading = undefined));
  return loading;
}

/** Fetches the request code ahead of the first request, so that it does not wait for it. */
export function preloadServiceClient(): void {
  loadFormPost().catch(() => {});
}

export function createServiceClient({ apiBase, fetch: fetchImpl = (...a) => fetch(...a), online = () => navigator.onLine, load = loadFormPost }: ClientDeps): ServiceClient {
  // The start screen sends nothing, so the request code is not part of its download.
  return {
    async post(endpoint, operation, values, signal, options) {
      let code: FormPost;
      try {
        code = await load();
      } catch {
        // Without its code the request cannot go out: to the applicant that is a connection that failed.
        if (signal?.aborted) throw signal.reason;
        return unreachable(online);
      }
      return code.postForm({ apiBase, fetch: fetchImpl, online }, endpoint, operation, values, signal, options);
    },
  };
}

/** The outcome of a request that found no connection. */
export function unreachable(online: () => boolean): Outcome {
  return { kind: 'failure', failure: { kind: failureKinds.unreachable, text: online() ? '' : ' (this phone is offline)' } };
}

/** The transport-failure alert of a variant. */
export function failureMessage(variant: FailureVariant, { kind, text }: Failure): string {
  switch (variant) {
    case 'alertWithText':
      return 'Error: No Connection - ' + kind + text;
    case 'alertCheckConnection':
      return 'Error: No Connection - ' + kind + text + '. Please Check your Internet Connection';
    case 'alertNotSent':
      return 'Error:  Not Sent - No Connection -' + kind;
    default:
      return 'Error: No Connection - ' + kind;
  }
}
