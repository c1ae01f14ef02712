/*
 * Wires the account repositories, plugins and endpoints onto the app it is given. Because `fp`
 * lifts Fastify's encapsulation, the two decorations stay visible to plugins registered later on
 * the same app. `db` must already be decorated, since both repositories are built from it at once,
 * and each awaited registration finishes loading before the next one starts.
 */
import fp from 'fastify-plugin';
import type { Settings } from '../settings.ts';
import { crashHook } from '../crash-points.ts';
import { ApplicantRepository } from '../store/applicants.ts';
import { LoginFailureRepository } from '../store/login-failures.ts';
import { seedDemoApplicant } from '../store/seed.ts';
import { devicesPlugin } from '../plugins/devices.ts';
import { passwordCheckPlugin } from '../plugins/password-check.ts';
import { loginEndpoint } from '../endpoints/login.ts';
import { logoutEndpoint } from '../endpoints/logout.ts';
import { registrationEndpoint } from '../endpoints/registration.ts';
import { passwordResetEndpoint } from '../endpoints/password-reset.ts';
import { changePassEndpoint } from '../endpoints/changepass.ts';

/**
 * Types only: the properties exist at run time once the `decorate` calls below have run.
 */
declare module 'fastify' {
  interface FastifyInstance {
    applicants: ApplicantRepository;
    loginFailures: LoginFailureRepository;
  }
}

/**
 * The applicants' accounts: the login under the back-off of failed logins, the known devices, the
 * registration, the password reset and change, and the demo applicant when `seed` asks for it.
 */
export const accountsPlugin = fp<{ settings: Settings; seed: boolean }>(async (app, { settings, seed }) => {
  app.decorate('applicants', new ApplicantRepository(app.db));
  app.decorate('loginFailures', new LoginFailureRepository(app.db));
  await app.register(devicesPlugin, { db: app.db });
  if (seed) await seedDemoApplicant(app, settings);
  await app.register(passwordCheckPlugin, { hashCost: settings.passwordHashCost });

  const account = { hashCost: settings.passwordHashCost, perMinute: settings.loginRateLimit };
  await app.register(loginEndpoint, { perMinute: settings.loginRateLimit });
  await app.register(logoutEndpoint);
  // The settings count in megabytes, these options in bytes: an `uploadMaxMb` of 10 becomes 10 *
  // 1,048,576 = 10,485,760.
  await app.register(registrationEndpoint, {
    ...account, maxBytes: settings.uploadMaxMb * 2 ** 20, quotaBytes: settings.uploadQuotaMb * 2 ** 20,
    limits: { perHour: settings.registrationRateLimit, unconfirmedBytes: settings.unconfirmedResumesMb * 2 ** 20 },
    // For tests only: undefined unless CRASH_AT is set.
    crash: crashHook(settings.crashAt),
  });
  // With `||` rather than `??`, an empty `publicUrl` falls back to `apiBase` too.
  await app.register(passwordResetEndpoint, { ...account, publicUrl: settings.publicUrl || settings.apiBase });
  await app.register(changePassEndpoint, account);
});
