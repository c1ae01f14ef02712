import { CONSOLE_API, consoleRoutes, IMPORT_FILE_FIELD, type ConsoleError, type ConsoleRouteName, type FieldProblem } from '@orvane/protocol/console/vocabulary';
import type { ConsoleBody, ConsoleQuery, ConsoleReply } from '@orvane/protocol/console';

/** A refusal of the API (or no answer at all), with the message to show and a form's wrong fields. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: ConsoleError['error'] | 'offline',
    message: string,
    readonly fields: readonly FieldProblem[] = [],
  ) {
    super(message);
  }
}

/** What to show of a failure: the service's words, or the error's. */
export const messageOf = (e: unknown): string => (e instanceof ApiError ? e.message : e instanceof Error ? e.message : String(e));

let onSignedOut: () => void = () => {};
/** What happens when the service says the session has ended: the app goes back to the sign-in. */
export const whenSignedOut = (handler: () => void) => void (onSignedOut = handler);

type Query = Record<string, string | number | undefined>;

/** The address of a route, its `:params` filled in and its query added. */
export function routeUrl(name: ConsoleRouteName, params: Record<string, string | number> = {}, query: Query = {}): string {
  const path = consoleRoutes[name].path.replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(String(params[key])));
  const search = new URLSearchParams(Object.entries(query).filter((e): e is [string, string | number] => e[1] !== undefined && e[1] !== '').map(([k, v]) => [k, String(v)]));
  return `${CONSOLE_API}${path}${search.size ? `?${search}` : ''}`;
}

/** Calls one route of the API; a refusal throws an ApiError with the service's own message. */
export async function call<N extends ConsoleRouteName>(
  name: N,
  { body, params, query }: { body?: ConsoleBody<N>; params?: Record<string, string | number>; query?: ConsoleQuery<N> & Query } = {},
): Promise<ConsoleReply<N>> {
  return answer(name, routeUrl(name, params, query), {
    method: consoleRoutes[name].method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

/** Sends a spreadsheet to an import route as a multipart form. */
export function upload<N extends 'importDryRun' | 'importJobOrders'>(name: N, file: File): Promise<ConsoleReply<N>> {
  const form = new FormData();
  form.append(IMPORT_FILE_FIELD, file);
  return answer(name, routeUrl(name), { method: consoleRoutes[name].method, body: form });
}

async function answer<N extends ConsoleRouteName>(name: N, url: string, init: RequestInit): Promise<ConsoleReply<N>> {
  let res: Response;
  try {
    res = await fetch(url, { ...init, credentials: 'same-origin' });
  } catch {
    throw new ApiError(0, 'offline', 'The console cannot reach the service. Please check the connection and try again.');
  }
  const reply = (await res.json().catch(() => undefined)) as Partial<ConsoleError> | undefined;
  if (res.ok && reply) return reply as ConsoleReply<N>;
  const error = new ApiError(res.status, reply?.error ?? 'failed', reply?.message ?? `The service answered with an error (${res.status}). Please try again later.`, reply?.fields ?? []);
  if (error.code === 'not-signed-in' && name !== 'signInCode' && name !== 'enrol' && name !== 'enrolment') onSignedOut();
  throw error;
}
