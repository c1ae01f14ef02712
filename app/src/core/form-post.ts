/** One form-encoded POST and its outcome; loaded with the first request (see service-client.ts). */
import { encodeRequest, isRefusal, type EndpointSpec, type OperationSpec } from '@orvane/protocol';
import { failureKinds, unreachable, type Outcome, type PostOptions, type Reply } from './service-client.ts';

export interface PostDeps {
  readonly apiBase: () => Promise<string>;
  readonly fetch: typeof fetch;
  readonly online: () => boolean;
}

/** What a body of JSON holds, null when it is not JSON. */
const parsed = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
};

/**
 * Rejects only when `signal` aborts the request. A reply is parsed at once, unless its operation is
 * marked `long` and a reader of long replies is given.
 */
export async function postForm(
  { apiBase, fetch: fetchImpl, online }: PostDeps,
  endpoint: EndpointSpec,
  operation: string,
  values: Readonly<Record<string, string | null | undefined>>,
  signal?: AbortSignal,
  { readLong, keepalive }: PostOptions = {},
): Promise<Outcome> {
  const op: OperationSpec | undefined = endpoint.operations[operation];
  if (!op) throw new Error(`${endpoint.path} has no operation ${operation}`);
  const failure = (kind: string, text = ''): Outcome => ({ kind: 'failure', failure: { kind, text } });
  const read = op.long ? readLong : undefined;
  const url = (await apiBase()) + endpoint.path;
  let reply: unknown;
  try {
    const response = await fetchImpl(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: encodeRequest(op, values),
      // The service keeps the login session in a cookie.
      credentials: 'include',
      signal,
      keepalive,
    });
    if (!response.ok) {
      const status = response.statusText ? `${response.status} ${response.statusText}` : String(response.status);
      return failure(failureKinds.status, ` (${status})`);
    }
    reply = read ? await read(response, signal) : parsed(await response.text());
  } catch {
    if (signal?.aborted) throw signal.reason;
    return unreachable(online);
  }
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return failure(failureKinds.unreadable);
  return { kind: isRefusal(endpoint, reply) ? 'refusal' : 'success', reply: reply as Reply };
}
