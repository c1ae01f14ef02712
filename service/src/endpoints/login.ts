import { login } from '@orvane/protocol';
import { endpoint, Refusal } from './define.ts';
import { passwordCheck } from './password-check.ts';
import { hashPassword, needsRehash } from '../passwords.ts';
import type { FastifyPluginAsync } from 'fastify';

const FORGET_EVERY = 3600_000;

export const loginEndpoint: FastifyPluginAsync<{ hashCost: number; perMinute: number }> = async (app, { hashCost, perMinute }) => {
  const check = passwordCheck(app, hashCost);
  check.warm();

  const failures = app.loginFailures;
  const forget = () => failures.forgetOld().catch((e: unknown) => app.log.error({ err: e }, 'deleting old login failures failed'));
  const timer = setInterval(forget, FORGET_EVERY).unref();
  app.addHook('onClose', async () => clearInterval(timer));

  await app.register(
    endpoint(login, {
      async login({ username, password }, { request, reply }) {
        const applicant = await app.applicants.findByUsername(username);
        if (!(await check.matches(request, username, applicant, password)) || !applicant) {
          throw new Refusal('Invalid user name or password.');
        }
        if (needsRehash(applicant.passwordHash, hashCost)) {
          // Only now is the password at hand to hash it with the current parameters.
          await hashPassword(password, hashCost).then(
            (hash) => app.applicants.setPasswordHash(applicant.id, hash),
            (e: unknown) => request.log.error({ err: e }, 'hashing a password anew failed'),
          );
        }
        await app.sessions.start(request, reply, applicant.id);
        app.devices.remember(request, reply, applicant.id);
        return { cn: applicant.controlNumber };
      },
    }, { config: { rateLimit: { max: perMinute, timeWindow: '1 minute' } } }),
  );
};
