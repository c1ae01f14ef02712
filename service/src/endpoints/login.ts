/*
 * Exchanges a user name and password for a session, and answers with the control number that later
 * member requests must name.
 */
import { login } from '@orvane/protocol';
import { endpoint, Refusal } from './define.ts';
import { waitText } from '../plugins/password-check.ts';
import type { FastifyPluginAsync } from 'fastify';

export const loginEndpoint: FastifyPluginAsync<{ perMinute: number }> = async (app, { perMinute }) => {
  await app.register(
    endpoint(login, {
      async login({ username, password }, { request, reply }) {
        const checked = await app.checkPassword(request, username, password);
        if (checked.outcome === 'wait') throw new Refusal(waitText(checked.ms));
        if (checked.outcome === 'wrong') throw new Refusal('Invalid user name or password.');
        const { applicant } = checked;
        await app.sessions.start(request, reply, applicant.id);
        // Only after a passed check: a browser known for the account skips the account and address
        // limits in `passwordCheck`, leaving just the pair's.
        app.devices.remember(request, reply, applicant.id);
        return { cn: applicant.controlNumber };
      },
    }, { config: { rateLimit: { max: perMinute, timeWindow: '1 minute' } } }),
  );
};
