/**
 * What an endpoint is: its path, how a refusal reads, and each operation's fields in order. Apart
 * from the rest of the contract, so that an endpoint's definition ships without the codec.
 */

/** A parallel-array list in a reply: one count field beside one array per column. */
export interface ListSpec<C extends string = string, A extends string = string> {
  readonly count: C;
  readonly arrays: readonly A[];
}

export interface OperationSpec {
  /** The value of the `function` field; absent for endpoints with a single operation. */
  readonly function?: string;
  /** Request fields in the order they are sent (`function` included where the operation has one). */
  readonly fields: readonly string[];
  /** Single reply fields the client reads (besides `error` and `err`). */
  readonly reply: readonly string[];
  /** Lists the client reads. */
  readonly lists?: readonly ListSpec[];
  /**
   * The reply may run to megabytes (a job-order list of hundreds of thousands of rows): the client
   * reads it with the reader the asking screen gives. Every other reply is parsed at once.
   */
  readonly long?: true;
}

export interface EndpointSpec {
  readonly path: string;
  readonly kind: 'service' | 'page';
  /** The `error` text that marks a refusal: "true" everywhere, "false" on the login endpoint. */
  readonly refusedWhen: 'true' | 'false';
  readonly operations: Readonly<Record<string, OperationSpec>>;
}

export function defineEndpoint<const E extends EndpointSpec>(api: E): E {
  for (const [name, op] of Object.entries(api.operations)) {
    if (op.function !== undefined && !op.fields.includes('function')) {
      throw new Error(`${api.path} ${name}: an operation with a function value must send the function field`);
    }
  }
  return api;
}
