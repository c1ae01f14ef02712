import { randomBytes } from 'node:crypto';
import { login } from '@orvane/protocol';
import { endpoint, Refusal } from './define.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { ACCOUNT_POLICY, ADDRESS_POLICY } from '../store/login-failures.ts';
import type { FastifyPluginAsync } from 'fastify';

export const loginEndpoint: FastifyPluginAsync<{ hashCost: number; perMinute: number }> = async (app, { hashCost, perMinute }) => {
  // Unknown user names are checked against this hash, so the answer takes as long as for a real one.
  let decoy: Promise<string> | undefined;
  const decoyHash = () => (decoy ??= hashPassword(randomBytes(16).toString('hex'), hashCost));
  // Made at start, so that not even the first unknown name takes longer than a known one.
  decoyHash().catch((e: unknown) => app.log.error(e));

  await app.register(
    endpoint(login, {
      async login({ username, password }, { request, reply }) {
        const userSubject = `user:${username.normalize('NFC').toLowerCase()}`;
        const addrSubject = `addr:${request.ip}`;
        const wait = Math.max(await app.loginFailures.waitFor(userSubject), await app.loginFailures.waitFor(addrSubject));
        if (wait > 0) {
          throw new Refusal(`Too many failed logins. Please wait ${Math.ceil(wait / 1000)} seconds and try again.`);
        }

        const applicant = await app.applicants.findByUsername(username);
        const matches = await verifyPassword(password, applicant?.passwordHash ?? (await decoyHash()));
        if (!applicant || !matches) {
          await app.loginFailures.recordFailure(userSubject, ACCOUNT_POLICY);
          await app.loginFailures.recordFailure(addrSubject, ADDRESS_POLICY);
          throw new Refusal('Invalid user name or password.');
        }

        await app.loginFailures.clear(userSubject);
        await app.sessions.start(request, reply, applicant.id);
        return { cn: applicant.controlNumber };
      },
    }, { config: { rateLimit: { max: perMinute, timeWindow: '1 minute' } } }),
  );
};
