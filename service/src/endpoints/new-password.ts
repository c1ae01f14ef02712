import { PASSWORD_MIN_LENGTH } from '@orvane/protocol';

/** The longest password taken: hashing is costly, and no one types more. */
export const PASSWORD_MAX_LENGTH = 256;

/** What is wrong with a new password, if anything; lengths in characters as a person counts them. */
export function newPasswordProblem(password: string): string | undefined {
  const n = [...password].length;
  if (n < PASSWORD_MIN_LENGTH) return `The password must have at least ${PASSWORD_MIN_LENGTH} characters.`;
  if (n > PASSWORD_MAX_LENGTH) return `The password may have at most ${PASSWORD_MAX_LENGTH} characters.`;
  return undefined;
}
