import { randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { hashPassword, needsRehash, verifyPassword } from '../passwords.ts';
import { ACCOUNT_POLICY, ACCOUNT_SHARE_PER_ADDRESS, ADDRESS_POLICY, PAIR_POLICY } from '../store/login-failures.ts';
import type { Applicant } from '../store/applicants.ts';

const FORGET_EVERY = 3600_000;

export type PasswordCheck =
  | { readonly outcome: 'match'; readonly applicant: Applicant }
  | { readonly outcome: 'wrong' }
  | { readonly outcome: 'wait'; readonly ms: number };

declare module 'fastify' {
  interface FastifyInstance {
    /** A user name and password, under the back-off of failed logins; a failure counts towards it. */
    checkPassword(request: FastifyRequest, username: string, password: string): Promise<PasswordCheck>;
  }
}

/**
 * The strict back-off is on the account and the address together, so that failures from elsewhere,
 * or from other phones behind the same carrier address, keep no one else out. The account and the
 * address alone have looser limits; a browser that has logged in to the account before passes both,
 * so failures from many addresses cannot keep the owner out either.
 */
export const passwordCheckPlugin = fp<{ hashCost: number }>(async (app, { hashCost }) => {
  // Unknown user names are checked against this hash, so the answer takes as long as for a real one.
  let decoy: Promise<string> | undefined;
  const decoyHash = () => (decoy ??= hashPassword(randomBytes(16).toString('hex'), hashCost));
  // Made at start, so that not even the first unknown name takes longer than a known one.
  decoyHash().catch((e: unknown) => app.log.error(e));

  const failures = app.loginFailures;
  const forget = () => failures.forgetOld().catch((e: unknown) => app.log.error({ err: e }, 'deleting old login failures failed'));
  const timer = setInterval(forget, FORGET_EVERY).unref();
  app.addHook('onClose', async () => clearInterval(timer));

  app.decorate('checkPassword', async (request: FastifyRequest, username: string, password: string): Promise<PasswordCheck> => {
    const name = username.normalize('NFC').toLowerCase();
    const pair = `pair:${request.ip} ${name}`;
    const account = `user:${name}`;
    const address = `addr:${request.ip}`;

    const applicant = await app.applicants.findByUsername(username);
    const known = applicant !== undefined && app.devices.knows(request, applicant.id);
    const subjects = known ? [pair] : [pair, account, address];
    const wait = Math.max(...(await Promise.all(subjects.map((s) => failures.waitFor(s)))));
    if (wait > 0) return { outcome: 'wait', ms: wait };

    const matches = await verifyPassword(password, applicant?.passwordHash ?? (await decoyHash()));
    if (!applicant || !matches) {
      const fromHere = await failures.recordFailure(pair, PAIR_POLICY);
      if (fromHere <= ACCOUNT_SHARE_PER_ADDRESS) await failures.recordFailure(account, ACCOUNT_POLICY);
      await failures.recordFailure(address, ADDRESS_POLICY);
      return { outcome: 'wrong' };
    }

    // The account's own count stays: an owner's login must not reset what others have tried.
    await failures.clear(pair);
    // Its résumé no longer counts towards what the accounts that nobody has logged in to may take.
    if (!applicant.confirmed) await app.applicants.confirm(applicant.id);
    if (needsRehash(applicant.passwordHash, hashCost)) {
      // Only now is the password at hand to hash it with the current parameters.
      await hashPassword(password, hashCost).then(
        (hash) => app.applicants.setPasswordHash(applicant.id, hash),
        (e: unknown) => request.log.error({ err: e }, 'hashing a password anew failed'),
      );
    }
    const { passwordHash: _, confirmed: __, ...found } = applicant;
    return { outcome: 'match', applicant: found };
  });
});

export const waitText = (ms: number) => `Too many failed logins. Please wait ${Math.ceil(ms / 1000)} seconds and try again.`;
