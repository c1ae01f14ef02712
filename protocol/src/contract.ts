/**
 * Requests are ordered lists of named text fields, sent form-encoded; replies are one JSON object.
 * An endpoint is written once here and both sides work from it: the client encodes, the service
 * decodes and answers, so a field name is spelled in one place.
 */

export * from './define.ts';
import type { EndpointSpec, ListSpec, OperationSpec } from './define.ts';

export type FieldOf<O extends OperationSpec> = O['fields'][number];
/** What a caller supplies for a request: every field but `function`, each possibly absent. */
export type RequestValues<O extends OperationSpec> = { readonly [K in Exclude<FieldOf<O>, 'function'>]?: string | null };
/** What the service reads from a request: every field, always a text (absent ones empty). */
export type DecodedValues<O extends OperationSpec> = { readonly [K in FieldOf<O>]: string };

type ListFields<O extends OperationSpec> = O['lists'] extends readonly ListSpec<infer C, infer A>[]
  ? { [K in C]?: number | string } & { [K in A]?: readonly (string | number | null)[] }
  : {};
/** A reply as the service writes it and the client reads it. */
export type ReplyOf<O extends OperationSpec> = {
  error?: string;
  err?: string;
} & { [K in O['reply'][number]]?: string | number | null } & ListFields<O>;

/** Form-encodes a request: fields in their fixed order, absent values as empty fields. */
export function encodeRequest<O extends OperationSpec>(op: O, values: RequestValues<O>): string {
  const params = new URLSearchParams();
  const given = values as Record<string, string | null | undefined>;
  for (const field of op.fields) {
    const value = field === 'function' ? op.function : given[field];
    params.append(field, value ?? '');
  }
  return params.toString();
}

/** A form field as text: its first value where it came more than once, empty where it is not a text. */
export function fieldText(value: unknown): string {
  return Array.isArray(value) ? fieldText(value[0]) : typeof value === 'string' ? value : '';
}

export type Decoded = {
  readonly operation: string;
  readonly values: Readonly<Record<string, string>>;
};

/**
 * Picks the operation a request names and reads its fields. Missing fields read as empty, as the
 * client sends absent values; a field that arrives twice counts by its first value.
 * Returns undefined when the request names no operation of this endpoint.
 */
export function decodeRequest(endpoint: EndpointSpec, body: Readonly<Record<string, unknown>>): Decoded | undefined {
  const fn = fieldText(body['function']);
  const entries = Object.entries(endpoint.operations);
  const found = entries.find(([, op]) => op.function !== undefined && op.function === fn)
    ?? (entries.length === 1 && entries[0]![1].function === undefined ? entries[0] : undefined);
  if (!found) return undefined;
  const [operation, op] = found;
  const values: Record<string, string> = {};
  for (const field of op.fields) values[field] = fieldText(body[field]);
  return { operation, values };
}

/** The success test: a reply is refused only when `error` is exactly the endpoint's refusal text. */
export function isRefusal(endpoint: EndpointSpec, reply: { readonly error?: unknown }): boolean {
  return reply.error === endpoint.refusedWhen;
}

/** The reply `error` value the service writes for an accepted or refused request. */
export function errorFlag(endpoint: EndpointSpec, refused: boolean): string {
  const refusal = endpoint.refusedWhen;
  return refused ? refusal : refusal === 'true' ? 'false' : 'true';
}

/** A list's length: the count read as a number; absent, non-numeric, zero or negative is empty. */
export function listCount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** A reply value as text: absent and null read as the empty text. */
export function replyText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A list read row by row, for lists too long to read at once: its length, and row i when asked. */
export interface ListRows<R> {
  readonly length: number;
  row(i: number): R;
}

/**
 * Reads a parallel-array list lazily: items 0 to count − 1 in reply order, entries beyond the count
 * ignored; a missing entry reads as the empty text.
 */
export function listRows<C extends string, A extends string>(
  reply: Readonly<Record<string, unknown>>,
  list: ListSpec<C, A>,
): ListRows<Record<A, string>> {
  const columns = list.arrays.map((name) => [name, reply[name]] as const);
  return {
    length: listCount(reply[list.count]),
    row(i) {
      const row = {} as Record<A, string>;
      for (const [name, column] of columns) {
        row[name] = replyText(Array.isArray(column) ? column[i] : undefined);
      }
      return row;
    },
  };
}

/** Reads a parallel-array list into rows, as listRows does, all at once. */
export function readList<C extends string, A extends string>(
  reply: Readonly<Record<string, unknown>>,
  list: ListSpec<C, A>,
): Array<Record<A, string>> {
  const rows = listRows(reply, list);
  return Array.from({ length: rows.length }, (_, i) => rows.row(i));
}

/** Writes rows as a parallel-array list: the service's side of readList. */
export function writeList<C extends string, A extends string>(
  list: ListSpec<C, A>,
  rows: ReadonlyArray<Readonly<Record<A, string | number | null>>>,
): Record<C, number> & Record<A, Array<string | number | null>> {
  const out: Record<string, unknown> = { [list.count]: rows.length };
  for (const name of list.arrays) out[name] = rows.map((r) => r[name]);
  return out as Record<C, number> & Record<A, Array<string | number | null>>;
}
