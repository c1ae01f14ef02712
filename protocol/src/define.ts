/**
 * What an endpoint is: its path, how a refusal reads, and each operation's fields in order. Apart
 * from the rest of the contract, so that an endpoint's definition ships without the codec.
 */

/** A parallel-array list in a reply: one count field beside one array per column. */
export interface ListSpec<C extends string = string, A extends string = string> {
  readonly count: C;
  readonly arrays: readonly A[];
}

/** An operation as an endpoint module writes it; its name is its key. */
export interface OperationDef {
  /** Request fields in the order they are sent; a `function` field among them carries the operation's name. */
  readonly fields: readonly string[];
  /** Single reply fields the client reads (besides `error` and `err`). */
  readonly reply: readonly string[];
  /** Lists the client reads. */
  readonly lists?: readonly ListSpec[];
  /** Not written: the name is the key. */
  readonly function?: never;
  /**
   * The reply may run to megabytes (a job-order list of hundreds of thousands of rows): the client
   * reads it with the reader the asking screen gives. Every other reply is parsed at once.
   */
  readonly long?: true;
}

/** An operation as defineEndpoint gives it. */
export interface OperationSpec extends Omit<OperationDef, 'function'> {
  /** The value of the `function` field: the operation's name; absent where the fields hold no `function`. */
  readonly function?: string;
  /** A member request: it names the applicant (`acn`) and counts only from that applicant's session. */
  readonly member: boolean;
}

interface EndpointBase {
  readonly path: string;
  readonly kind: 'service' | 'page';
  /** The `error` text that marks a refusal: "true" everywhere, "false" on the login endpoint. */
  readonly refusedWhen: 'true' | 'false';
}

/** An endpoint as its module writes it. */
export interface EndpointDef extends EndpointBase {
  readonly operations: Readonly<Record<string, OperationDef>>;
}

/** An endpoint as defineEndpoint gives it. */
export interface EndpointSpec extends EndpointBase {
  readonly operations: Readonly<Record<string, OperationSpec>>;
}

type Sends<O extends OperationDef, F extends string> = F extends O['fields'][number] ? true : false;

/** The operation `O` named `K`, with its `function` value and its member mark. */
export type Operation<K extends string, O extends OperationDef> = O
  & { readonly member: Sends<O, 'acn'> }
  & (Sends<O, 'function'> extends true ? { readonly function: K } : { readonly function?: undefined });

export type Endpoint<E extends EndpointDef> = {
  readonly path: E['path'];
  readonly kind: E['kind'];
  readonly refusedWhen: E['refusedWhen'];
  readonly operations: { readonly [K in keyof E['operations'] & string]: Operation<K, E['operations'][K]> };
};

/**
 * An endpoint of the contract. Each operation's `function` value is its name, sent where its fields
 * hold `function` (the contract test sees that every operation of an endpoint of several does); an
 * operation that sends the control number (`acn`) is a member one.
 */
export function defineEndpoint<const E extends EndpointDef>(api: E): Endpoint<E> {
  const operations = Object.fromEntries(Object.entries(api.operations).map(([name, op]) => [name, {
    ...(op.fields.includes('function') ? { function: name } : {}),
    ...op,
    member: op.fields.includes('acn'),
  }]));
  return { ...api, operations } as unknown as Endpoint<E>;
}
