/** One form-encoded POST and its outcome; loaded with the first request (see service-client.ts). */
import { encodeRequest, isRefusal, type EndpointSpec, type OperationSpec } from '@orvane/protocol';
import { failureKinds, unreachable, type Outcome, type Reply } from './service-client.ts';

export interface PostDeps {
  readonly apiBase: () => Promise<string>;
  readonly fetch: typeof fetch;
  readonly online: () => boolean;
}

/** Rejects only when `signal` aborts the request. */
export async function postForm(
  { apiBase, fetch: fetchImpl, online }: PostDeps,
  endpoint: EndpointSpec,
  operation: string,
  values: Readonly<Record<string, string | null | undefined>>,
  signal?: AbortSignal,
): Promise<Outcome> {
  const op: OperationSpec | undefined = endpoint.operations[operation];
  if (!op) throw new Error(`${endpoint.path} has no operation ${operation}`);
  const failure = (kind: string, text = ''): Outcome => ({ kind: 'failure', failure: { kind, text } });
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
    if (signal?.aborted) throw signal.reason;
    return unreachable(online);
  }
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return failure(failureKinds.unreadable);
  }
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return failure(failureKinds.unreadable);
  return { kind: isRefusal(endpoint, reply) ? 'refusal' : 'success', reply: reply as Reply };
}
