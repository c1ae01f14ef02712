import type { ConsoleErrorCode, FieldProblem } from '@orvane/protocol/console/vocabulary';

/** A request the console refuses: its status, short code and message (and a form's wrong fields), as the API answers it. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: ConsoleErrorCode,
    message: string,
    readonly fields?: FieldProblem[],
  ) {
    super(message);
  }
}
