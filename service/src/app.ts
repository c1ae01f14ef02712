import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import compress from '@fastify/compress';
import type { Settings } from './settings.ts';
import { createLogger, OneEntryPerRequest } from './logging.ts';
import type { Db } from './store/db.ts';
import { openStore, type Store } from './store/store.ts';
import { turnsPlugin } from './plugins/turns.ts';
import { securityHeadersPlugin } from './plugins/security-headers.ts';
import { crossOriginPlugin } from './plugins/cross-origin.ts';
import { sessionsPlugin } from './plugins/sessions.ts';
import { requestLimitsPlugin } from './plugins/request-limits.ts';
import { clientPlugin } from './plugins/client.ts';
import { cataloguePlugin, COMPRESS_THRESHOLD } from './catalogue/plugin.ts';
import { mailPlugin } from './mail/plugin.ts';
import { cvPlugin } from './cv/plugin.ts';
import { documentsPlugin } from './documents/plugin.ts';
import { accountsPlugin } from './accounts/plugin.ts';
import { vacanciesPlugin } from './vacancies/plugin.ts';
import { dashboardPlugin } from './dashboard/plugin.ts';
import { infoPlugin } from './info/plugin.ts';
import { consolePlugin } from './console/plugin.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    db: Db;
  }
}

export interface BuildOptions {
  databaseFile?: string;
  /** The store is migrated and seeded already (by the primary of several workers). */
  prepared?: boolean;
  /** Where log lines go instead of standard output, for tests that read them. */
  logStream?: { write(line: string): void };
}

/** The agency's service: external plugins, then the store, then one plugin per domain. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: createLogger(settings.logLevel, options.logStream),
    logController: new OneEntryPerRequest(),
    trustProxy: settings.trustProxy,
    // A 10 MB upload from a phone on a slow network takes minutes; headers still must come within a minute.
    requestTimeout: 600_000,
    bodyLimit: 256 * 1024,
    // An address the router cannot read (a broken percent sequence, an overlong name) is bad input
    // like any other; Fastify's own answer would echo it back with the framework's error code.
    frameworkErrors: (error, _request, reply: FastifyReply) =>
      error.statusCode === 414
        ? reply.status(414).send({ error: 'true', err: 'The address is too long.' })
        : reply.status(400).send({ error: 'true', err: 'There is nothing at this address.' }),
  });

  // First, so that a request waiting for its turn has cost nothing yet.
  await app.register(turnsPlugin);

  // External plugins.
  await app.register(securityHeadersPlugin, {
    addresses: { apiBase: settings.apiBase, applicantPictureBase: settings.applicantPictureBase, websiteBase: settings.websiteBase, mapUrl: settings.mapUrl },
  });
  await app.register(crossOriginPlugin, { clientOrigins: settings.clientOrigins, apiBase: settings.apiBase });
  await app.register(compress, { threshold: COMPRESS_THRESHOLD });
  await app.register(cookie);
  // Every endpoint speaks form-encoded fields; other bodies are refused before any handler runs.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: 256 * 1024 });

  // The store, and the catalogue engine over it (the vacancies and the dashboard's recommendations read it).
  const store = await openStore(settings, (message) => app.log.warn(message), options.databaseFile, { migrate: !options.prepared });
  const db = store.db;
  app.decorate('store', store);
  app.decorate('db', db);
  app.addHook('onClose', () => store.close());
  await app.register(cataloguePlugin, { store, settings });
  // What the endpoints of every domain rely on: the member requests' sessions, the request limits.
  await app.register(sessionsPlugin, { db, idleDays: settings.sessionDays, maxDays: settings.sessionMaxDays });
  await app.register(requestLimitsPlugin, { db });

  // Errors: bad input gets a clear JSON answer; server faults are logged, never shown.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const failure = store.failureOf(error);
    if (failure === 'unavailable') {
      request.log.warn({ err: error }, 'database unavailable');
      return reply.status(503).header('retry-after', '5').send({ error: 'true', err: 'The service cannot reach its database just now. Please try again in a moment.' });
    }
    if (failure === 'timedOut') {
      // Stuck behind a lock or a slow statement: answered, so that the connection serves the next request.
      request.log.warn({ err: error }, 'database timeout');
      return reply.status(503).header('retry-after', '5').send({ error: 'true', err: 'The service is busy just now. Please try again in a moment.' });
    }
    if (failure === 'unstorable') return reply.status(400).send({ error: 'true', err: 'The request holds characters that cannot be stored.' });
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

  // The domains, each with its repositories, hooks and endpoints, after those whose decorations it
  // uses: a registration writes a CV and a file and mails its owner; home renews a login. The demo
  // seeds run only where no primary has prepared the store.
  const seed = !options.prepared;
  await app.register(mailPlugin, { settings });
  await app.register(cvPlugin);
  await app.register(documentsPlugin, { settings });
  await app.register(accountsPlugin, { settings, seed });
  await app.register(vacanciesPlugin, { settings, seed });
  await app.register(dashboardPlugin, { settings });
  await app.register(infoPlugin, { settings });
  await app.register(consolePlugin, { settings });
  await app.register(clientPlugin, { settings });

  return app;
}
