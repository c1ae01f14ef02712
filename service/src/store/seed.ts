import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import { hashPassword } from '../passwords.ts';

/** Creates the demo applicant on first start, when both demo settings are given. */
export async function seedDemoApplicant(app: FastifyInstance, settings: Settings): Promise<void> {
  const { demoUsername, demoPassword } = settings;
  if (!demoUsername || !demoPassword) return;
  if (await app.applicants.findByUsername(demoUsername)) return;
  try {
    await app.applicants.create(demoUsername, await hashPassword(demoPassword, settings.passwordHashCost));
  } catch (e) {
    // Instances that start together on one database race to create it; one of them wins.
    if (await app.applicants.findByUsername(demoUsername)) return;
    throw e;
  }
  app.log.info(`Created the demo applicant "${demoUsername}".`);
}
