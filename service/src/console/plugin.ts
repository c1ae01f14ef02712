/**
 * The agency's console: its JSON API under /console/api (staff accounts, sign-in, job orders, the
 * audit log) and its client under /console/. The routes call the service layer (staff-accounts.ts,
 * sign-in.ts, job-orders.ts, audit.ts), which the staff's command line uses too.
 */
import type { FastifyPluginAsync } from 'fastify';
import { originOf } from '@orvane/protocol/content-policy';
import { CONSOLE_API } from '@orvane/protocol/console/vocabulary';
import type { Settings } from '../settings.ts';
import { AuditLogRepository } from '../store/audit-log.ts';
import { consoleApi } from './api.ts';
import { auditRoutes } from './audit-routes.ts';
import { consoleClient } from './client.ts';
import { jobOrderRoutes } from './job-order-routes.ts';
import { JobOrderService } from './job-orders.ts';
import { SecretBox } from './secret-box.ts';
import { StaffSignIn } from './sign-in.ts';
import { signInRoutes } from './sign-in-routes.ts';
import { StaffAccounts } from './staff-accounts.ts';
import { staffRoutes } from './staff-routes.ts';

/**
 * One hour in milliseconds. StaffSignIn.live() checks a session's deadlines itself, so an ended
 * session whose row still waits for the next sweep opens nothing.
 */
const SWEEP_EVERY = 3600_000;

export const consolePlugin: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  const db = app.db;
  const audit = new AuditLogRepository(db);
  // Without the key there is no box: an account that needs a code or an enrolment is then refused
  // with 503 after its password, while one that needs neither still signs in.
  const box = settings.staffSecretKey ? new SecretBox(settings.staffSecretKey) : undefined;
  const accounts = new StaffAccounts({ db, audit, mailQueue: app.mailQueue, mailQueued: () => app.mailDelivery.kick(), hashCost: settings.passwordHashCost, agencyName: settings.agencyName });
  const signIn = new StaffSignIn({
    db, audit, failures: app.loginFailures, hashCost: settings.passwordHashCost, requireTotp: settings.staffRequireTotp, box, issuer: `${settings.agencyName} console`,
  });
  app.mailDelivery.useStaffLinks(accounts.links);
  const jobs = new JobOrderService(db, app.store.dialect);

  const publicUrl = settings.publicUrl || settings.apiBase;
  // When originOf finds no origin, the trusted set below stays empty instead of holding an
  // undefined entry.
  const published = originOf(publicUrl);
  await app.register(consoleApi, {
    prefix: CONSOLE_API,
    signIn,
    trusted: new Set(published ? [published] : []),
    routes: async (api) => {
      await api.register(signInRoutes, { signIn, accounts, perMinute: settings.loginRateLimit });
      await api.register(staffRoutes, { accounts, publicUrl });
      await api.register(jobOrderRoutes, { jobs, log: audit });
      await api.register(auditRoutes, { log: audit });
      // Answers GETs that no route above matches; the router prefers static and parametric paths
      // to a wildcard, so this shadows none of them. It is open to anyone and kept out of the
      // OpenAPI document.
      api.get('/*', { config: { access: 'anyone' }, schema: { hide: true } }, (_request, reply) => reply.callNotFound());
    },
  });
  await app.register(consoleClient, { dir: settings.consoleDir });

  // The catch matters because setInterval drops the promise: a rejection left unhandled would by
  // default end the process. A failure in one deletion does not stop the other, and the next run
  // tries both again.
  const sweep = () => Promise.all([signIn.sweep(), accounts.links.forgetExpired()]).catch((e: unknown) => app.log.error({ err: e }, 'deleting ended staff sessions failed'));
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    // The first sweep comes an hour after the server is ready, and unref keeps the timer from
    // holding the process open.
    timer = setInterval(sweep, SWEEP_EVERY).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
};
