/**
 * A new password's rules on the screens that take one: the shared rule of protocol, checked here
 * before anything is sent, with the common passwords fetched when such a screen opens.
 */
import { passwordProblem, type PasswordProblem } from '@orvane/protocol';
import type { Rule } from '../platform/validation.tsx';

/** Reads the list as `build/common-passwords.ts` writes it. */
export function decodeCommonPasswords(encoded: string): Set<string> {
  const passwords = new Set<string>();
  let previous = '';
  for (const line of encoded.split('\n')) {
    previous = previous.slice(0, line.charCodeAt(0) - 65) + line.slice(1);
    passwords.add(previous);
  }
  return passwords;
}

const none: ReadonlySet<string> = new Set();
let loading: Promise<ReadonlySet<string>> | undefined;

/**
 * The common passwords, fetched once. A list that cannot be fetched checks nothing this time and is
 * asked for again at the next check: the service judges every new password all the same.
 */
export function commonPasswords(): Promise<ReadonlySet<string>> {
  loading ??= import('virtual:common-passwords').then(
    (m) => decodeCommonPasswords(m.default),
    () => {
      loading = undefined;
      return none;
    },
  );
  return loading;
}

/** The rules of a new password, each problem with the screen's own message; the list is read only for a password of a right length. */
export function newPasswordRules(messages: Readonly<Record<PasswordProblem, string>>): Rule[] {
  return (['short', 'long', 'common'] as const).map((problem) => ({
    test: async (value) => passwordProblem(value, problem === 'common' ? await commonPasswords() : none) !== problem,
    message: messages[problem],
  }));
}
