/** The shortest password either side takes, in characters as a person counts them. */
export const PASSWORD_MIN_LENGTH = 8;

/** The longest password taken: hashing is costly, and no one types more. */
export const PASSWORD_MAX_LENGTH = 256;

/** Why a new password is not taken. */
export type PasswordProblem = 'short' | 'long' | 'common';

/** Common passwords in lower case: the service holds a whole list, the client the start of one. */
export interface CommonPasswords {
  has(key: string): boolean;
}

/**
 * A password as it is looked up among the common ones: lower case, as the lists are ("Password1" is
 * guessed as early as "password1"), and without white space around it, which no listed password has,
 * a phone's keyboard adds after a word by itself, and a guesser tries at little cost.
 */
export const commonPasswordKey = (password: string): string => password.trim().toLowerCase();

/**
 * What keeps a new password from being taken, if anything. Every character is allowed; lengths count
 * code points. Only new passwords are judged: one chosen before stays good for logging in.
 */
export function passwordProblem(password: string, common: CommonPasswords): PasswordProblem | undefined {
  const n = [...password].length;
  if (n < PASSWORD_MIN_LENGTH) return 'short';
  if (n > PASSWORD_MAX_LENGTH) return 'long';
  return common.has(commonPasswordKey(password)) ? 'common' : undefined;
}
