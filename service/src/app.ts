import { join } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import compress from '@fastify/compress';
import type { Settings } from './settings.ts';
import { createLogger, OneEntryPerRequest } from './logging.ts';
import { openSqlite, type Db } from './store/db.ts';
import { ApplicantRepository } from './store/applicants.ts';
import { LoginFailureRepository } from './store/login-failures.ts';
import { CatalogueRepository } from './store/catalogue.ts';
import { sessionsPlugin } from './plugins/sessions.ts';
import { securityHeadersPlugin } from './plugins/security-headers.ts';
import { clientPlugin } from './plugins/client.ts';
import { loginEndpoint } from './endpoints/login.ts';
import { jobsByCountryEndpoint } from './endpoints/jobs-by-country.ts';
import { COMPRESS_THRESHOLD } from './endpoints/prepared-reply.ts';
import { ReplyCache } from './endpoints/reply-cache.ts';
import { quicksearchEndpoint } from './endpoints/quicksearch.ts';
import { flagsRoute } from './endpoints/flags.ts';
import { seedDemoApplicant } from './store/seed.ts';
import { seedDemoCatalogue } from './store/demo-catalogue.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    applicants: ApplicantRepository;
    loginFailures: LoginFailureRepository;
    catalogue: CatalogueRepository;
  }
}

const origin = (url: string) => {
  try {
    return url ? new URL(url).origin : undefined;
  } catch {
    return undefined;
  }
};

/** The agency's service: external plugins, then the store, then the endpoints. */
export async function buildApp(
  settings: Settings,
  /** `prepared`: the store is migrated and seeded already (by the primary of several workers). */
  options: { databaseFile?: string; prepared?: boolean } = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: createLogger(settings.logLevel),
    logController: new OneEntryPerRequest(),
    trustProxy: settings.trustProxy,
    requestTimeout: 30_000,
    bodyLimit: 256 * 1024,
  });

  // External plugins.
  const others = [settings.apiBase, settings.applicantPictureBase, settings.websiteBase].map(origin).filter((o): o is string => !!o);
  await app.register(securityHeadersPlugin, {
    helmet: {
      contentSecurityPolicy: {
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          styleSrc: ["'self'"],
          imgSrc: ["'self'", 'data:', ...others],
          connectSrc: ["'self'", ...others],
          frameSrc: ["'self'", ...others],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'", ...others],
          frameAncestors: ["'none'"],
          // Deployments on a plain-http address inside an agency's network must keep working.
          upgradeInsecureRequests: null,
        },
      },
    },
  });
  await app.register(compress, { threshold: COMPRESS_THRESHOLD });
  await app.register(cookie);
  // Every endpoint speaks form-encoded fields; other bodies are refused before any handler runs.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: 256 * 1024 });
  await app.register(rateLimit, { global: false });

  // The store.
  const { db, raw } = await openSqlite(options.databaseFile ?? join(settings.dataDir, 'orvane.sqlite'), { migrate: !options.prepared });
  app.decorate('db', db);
  app.decorate('applicants', new ApplicantRepository(db));
  app.decorate('loginFailures', new LoginFailureRepository(db));
  const catalogueVersion = raw.prepare('select version from catalogue_version').pluck();
  app.decorate('catalogue', new CatalogueRepository(db, 'sqlite', () => (catalogueVersion.get() as number | undefined) ?? 0));
  app.addHook('onClose', async () => {
    await db.destroy();
    if (raw.open) raw.close();
  });
  await app.register(sessionsPlugin, { db, applicants: app.applicants, days: settings.sessionDays });
  if (!options.prepared) {
    await seedDemoApplicant(app, settings);
    await seedDemoCatalogue(app, settings);
  }

  // Errors: bad input gets a clear JSON answer; server faults are logged, never shown.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ error: 'true', err: 'The service could not complete the request. Please try again later.' });
    }
    const err =
      error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? 'Requests must be sent as a form (application/x-www-form-urlencoded).'
      : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'The request is too large.'
      : status === 429 ? 'Too many requests. Please wait a moment and try again.'
      : 'The request could not be read.';
    return reply.status(status).send({ error: 'true', err });
  });
  // An attacker could search for valid addresses if unknown ones were answered without a limit.
  app.setNotFoundHandler({ preHandler: app.rateLimit({ max: 120, timeWindow: '1 minute' }) }, (request, reply) => {
    reply.status(404).send({ error: 'true', err: 'There is nothing at this address.' });
  });

  // Endpoints.
  await app.register(loginEndpoint, { hashCost: settings.passwordHashCost, perMinute: settings.loginRateLimit });
  const replies = new ReplyCache(app.catalogue, settings.replyCacheMb * 2 ** 20);
  await app.register(jobsByCountryEndpoint, { replies });
  await app.register(quicksearchEndpoint, { replies });
  await app.register(flagsRoute);
  await app.register(clientPlugin, { settings });

  return app;
}
