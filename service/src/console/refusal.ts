import type { ConsoleErrorCode } from '@orvane/protocol/console/vocabulary';

/** A request the console refuses: its status, short code and message, as the API answers it. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: ConsoleErrorCode,
    message: string,
  ) {
    super(message);
  }
}
