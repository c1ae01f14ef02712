/**
 * The ServiceClient: one form-encoded POST per request and exactly one of three outcomes. It neither
 * retries nor sets a time limit of its own; a request ends when its connection does.
 */
import { encodeRequest, isRefusal, type EndpointSpec, type OperationSpec } from '@orvane/protocol';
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

export interface ServiceClient {
  /** Rejects only when `signal` aborts the request. */
  post(endpoint: EndpointSpec, operation: string, values: Readonly<Record<string, string | null | undefined>>, signal?: AbortSignal): Promise<Outcome>;
}

export interface ClientDeps {
  readonly apiBase: () => Promise<string>;
  readonly fetch?: typeof fetch;
  readonly online?: () => boolean;
}

export function createServiceClient({ apiBase, fetch: fetchImpl = (...a) => fetch(...a), online = () => navigator.onLine }: ClientDeps): ServiceClient {
  const failure = (kind: string, text = ''): Outcome => ({ kind: 'failure', failure: { kind, text } });
  const unreachable = (signal?: AbortSignal): Outcome => {
    if (signal?.aborted) throw signal.reason;
    return failure(failureKinds.unreachable, online() ? '' : ' (this phone is offline)');
  };

  return {
    async post(endpoint, operation, values, signal) {
      const op: OperationSpec | undefined = endpoint.operations[operation];
      if (!op) throw new Error(`${endpoint.path} has no operation ${operation}`);
      const url = (await apiBase()) + endpoint.path;
      let response: Response;
      let body: string;
      try {
        response = await fetchImpl(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
          body: encodeRequest(op, values),
          // The service keeps the login session in a cookie.
          credentials: 'include',
          signal,
        });
        if (!response.ok) {
          const status = response.statusText ? `${response.status} ${response.statusText}` : String(response.status);
          return failure(failureKinds.status, ` (${status})`);
        }
        body = await response.text();
      } catch {
        return unreachable(signal);
      }
      let reply: unknown;
      try {
        reply = JSON.parse(body);
      } catch {
        return failure(failureKinds.unreadable);
      }
      if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return failure(failureKinds.unreadable);
      return { kind: isRefusal(endpoint, reply) ? 'refusal' : 'success', reply: reply as Reply };
    },
  };
}

/** The transport-failure alert of a variant. */
export function failureMessage(variant: FailureVariant, { kind, text }: Failure): string {
  switch (variant) {
    case 'A':
      return 'Error: No Connection - ' + kind + text;
    case 'C':
      return 'Error: No Connection - ' + kind + text + '. Please Check your Internet Connection';
    case 'E':
      return 'Error:  Not Sent - No Connection -' + kind;
    default:
      return 'Error: No Connection - ' + kind;
  }
}
