/*
 * Runs `passwordProblem` over a table of passwords and expected verdicts, with the zxcvbn
 * dictionary of common passwords as the lookup. Rows sit on both sides of each length limit.
 */
import { describe, expect, it } from 'vitest';
import { dictionary } from '@zxcvbn-ts/language-common';
import { passwordProblem, type PasswordProblem } from './new-password.ts';

describe('a new password', () => {
  const common = new Set(dictionary['passwords-common']);
  // Length is judged before the lookup and on the untrimmed text: "  password1 " counts 12
  // characters, passes, and is then found as "password1". Four emoji are 8 UTF-16 units but 4 code
  // points, hence short.
  it.each<[string, string, PasswordProblem | undefined]>([
    ['of 5 letters', 'abcde', 'short'],
    ['of 7 characters', 'Tala-83', 'short'],
    ['of exactly 8 characters', 'Tala-L83', undefined],
    ['of 4 emoji, 8 UTF-16 units', '🌴🌊🌴🌊', 'short'],
    ['of 8 emoji', '🌴🌊🌴🌊🌴🌊🌴🌊', undefined],
    ['of 256 characters', 'ü'.repeat(256), undefined],
    ['of 257 characters', 'ü'.repeat(257), 'long'],
    ['among the most common', 'password', 'common'],
    ['of digits, common', '123456789', 'common'],
    ['common in capitals', 'PASSWORD1', 'common'],
    ['common in mixed case', 'PassWord1', 'common'],
    ['common with spaces around it', '  password1 ', 'common'],
    ['a passphrase with spaces', 'mango rice  by the sea at six', undefined],
    ['in another script', 'ดอกไม้บานเช้า', undefined],
    ['in Cyrillic', 'пароль-лето', undefined],
  ])('%s (%s): %s', (_, password, problem) => {
    expect(passwordProblem(password, common)).toBe(problem);
  });
});
