import { dictionary } from '@zxcvbn-ts/language-common';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, passwordProblem, type PasswordProblem } from '@orvane/protocol';

// The whole list, some 49,000 passwords, read once as the service starts.
const common: ReadonlySet<string> = new Set(dictionary['passwords-common']);

const texts: Record<PasswordProblem, string> = {
  short: `The password must have at least ${PASSWORD_MIN_LENGTH} characters.`,
  long: `The password may have at most ${PASSWORD_MAX_LENGTH} characters.`,
  common: 'This password is one of the most common ones, which others guess first. Please choose another.',
};

/** What is wrong with a new password, if anything, said to the applicant. */
export function newPasswordProblem(password: string): string | undefined {
  const problem = passwordProblem(password, common);
  return problem && texts[problem];
}
