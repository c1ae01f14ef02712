import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PASSWORD_MIN_LENGTH } from '@orvane/protocol';
import { Refusal } from './define.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import type { ApplicantWithHash } from '../store/applicants.ts';
import { ACCOUNT_POLICY, ACCOUNT_SHARE_PER_ADDRESS, ADDRESS_POLICY, PAIR_POLICY } from '../store/login-failures.ts';

export interface PasswordCheck {
  /**
   * Whether `password` is the account's, under the back-off of failed logins: a subject still
   * waiting is refused before the password is looked at, and a wrong password counts as a failure.
   * `applicant` is the account of `username`, or undefined when there is none.
   */
  matches(request: FastifyRequest, username: string, applicant: ApplicantWithHash | undefined, password: string): Promise<boolean>;
  /** Makes the stand-in hash of unknown names now, so that not even the first one takes longer. */
  warm(): void;
}

/*
 * The strict back-off is on the account and the address together, so that failures from elsewhere,
 * or from other phones behind the same carrier address, keep no one else out. The account and the
 * address alone have looser limits; a browser that has logged in to the account before passes both,
 * so failures from many addresses cannot keep the owner out either.
 */
export function passwordCheck(app: FastifyInstance, hashCost: number): PasswordCheck {
  // Unknown user names are checked against this hash, so the answer takes as long as for a real one.
  let decoy: Promise<string> | undefined;
  const decoyHash = () => (decoy ??= hashPassword(randomBytes(16).toString('hex'), hashCost));
  const failures = app.loginFailures;

  return {
    warm: () => void decoyHash().catch((e: unknown) => app.log.error(e)),
    async matches(request, username, applicant, password) {
      const name = username.normalize('NFC').toLowerCase();
      const pair = `pair:${request.ip} ${name}`;
      const account = `user:${name}`;
      const address = `addr:${request.ip}`;

      const known = applicant !== undefined && app.devices.knows(request, applicant.id);
      const subjects = known ? [pair] : [pair, account, address];
      const wait = Math.max(...(await Promise.all(subjects.map((s) => failures.waitFor(s)))));
      if (wait > 0) {
        throw new Refusal(`Too many failed logins. Please wait ${Math.ceil(wait / 1000)} seconds and try again.`);
      }

      const matches = await verifyPassword(password, applicant?.passwordHash ?? (await decoyHash()));
      if (!applicant || !matches) {
        const fromHere = await failures.recordFailure(pair, PAIR_POLICY);
        if (fromHere <= ACCOUNT_SHARE_PER_ADDRESS) await failures.recordFailure(account, ACCOUNT_POLICY);
        await failures.recordFailure(address, ADDRESS_POLICY);
        return false;
      }
      // The account's own count stays: an owner's login must not reset what others have tried.
      await failures.clear(pair);
      return true;
    },
  };
}

/** The longest password taken: hashing is costly, and no one types more. */
export const PASSWORD_MAX_LENGTH = 256;

/** What is wrong with a new password, if anything; lengths in characters as a person counts them. */
export function newPasswordProblem(password: string): string | undefined {
  const n = [...password].length;
  if (n < PASSWORD_MIN_LENGTH) return `The password must have at least ${PASSWORD_MIN_LENGTH} characters.`;
  if (n > PASSWORD_MAX_LENGTH) return `The password may have at most ${PASSWORD_MAX_LENGTH} characters.`;
  return undefined;
}
