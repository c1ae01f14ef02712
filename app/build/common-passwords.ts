/**
 * The common passwords the client checks before it sends a new one: the most common ones that are
 * long enough to pass the length rule (shorter ones are refused for their length anyway), as the
 * module `virtual:common-passwords`, taken from the package at build time. The service holds the
 * whole list; this start of it is what a phone may fairly download.
 */
import { dictionary } from '@zxcvbn-ts/language-common';
import type { Plugin } from 'vite';
// By path, as vite.config.ts imports protocol.
import { PASSWORD_MIN_LENGTH } from '../../protocol/src/new-password.ts';

const id = 'virtual:common-passwords';
/** The module's id in the build. */
export const COMMON_PASSWORDS_MODULE = `\0${id}`;
const ENTRIES = 10_000;

/** The passwords of the client's list, most common first. */
export function clientCommonPasswords(): string[] {
  return dictionary['passwords-common'].filter((p) => [...p].length >= PASSWORD_MIN_LENGTH).slice(0, ENTRIES);
}

/**
 * The list sorted, one entry a line, each line a letter that tells how many characters it shares
 * with the line before ("A" none, "B" one, …) and then the rest: a quarter smaller gzipped than
 * the plain lines. `decodeCommonPasswords` in `src/account/new-password.ts` reads it.
 */
export function encodeCommonPasswords(passwords: readonly string[]): string {
  let previous = '';
  return [...passwords].sort().map((p) => {
    if (/[\n\r]/.test(p)) throw new Error(`common passwords: an entry with a line break: ${JSON.stringify(p)}`);
    let shared = 0;
    while (shared < 25 && shared < p.length && p[shared] === previous[shared]) shared++;
    previous = p;
    return String.fromCharCode(65 + shared) + p.slice(shared);
  }).join('\n');
}

export function commonPasswords(): Plugin {
  return {
    name: 'orvane-common-passwords',
    resolveId: (source) => (source === id ? COMMON_PASSWORDS_MODULE : undefined),
    load: (module) => (module === COMMON_PASSWORDS_MODULE ? `export default ${JSON.stringify(encodeCommonPasswords(clientCommonPasswords()))};` : undefined),
  };
}
