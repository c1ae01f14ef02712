import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import compress from '@fastify/compress';
import type { Settings } from './settings.ts';
import { createLogger, OneEntryPerRequest } from './logging.ts';
import type { Db } from './store/db.ts';
import { openStore, type Store } from './store/store.ts';
import { ApplicantRepository } from './store/applicants.ts';
import { LoginFailureRepository } from './store/login-failures.ts';
import { sessionsPlugin } from './plugins/sessions.ts';
import { devicesPlugin } from './plugins/devices.ts';
import { requestLimitsPlugin } from './plugins/request-limits.ts';
import { securityHeadersPlugin } from './plugins/security-headers.ts';
import { clientPlugin } from './plugins/client.ts';
import { crossOriginPlugin } from './plugins/cross-origin.ts';
import { turnsPlugin } from './plugins/turns.ts';
import { loginEndpoint } from './endpoints/login.ts';
import { passwordCheckPlugin } from './plugins/password-check.ts';
import { logoutEndpoint } from './endpoints/logout.ts';
import { jobsByCountryEndpoint } from './endpoints/jobs-by-country.ts';
import { cataloguePlugin, COMPRESS_THRESHOLD } from './catalogue/plugin.ts';
import { quicksearchEndpoint } from './endpoints/quicksearch.ts';
import { flagsRoute } from './endpoints/flags.ts';
import { formsRoute } from './endpoints/forms.ts';
import { seedDemoApplicant } from './store/seed.ts';
import { seedDemoCatalogue } from './store/demo-catalogue.ts';
import { DocumentRepository } from './store/documents.ts';
import { CvRepository } from './store/cv.ts';
import { CvListRepository } from './store/cv-lists.ts';
import { FileStore } from './uploads/file-store.ts';
import { myDocumentsEndpoint } from './endpoints/my-documents.ts';
import { cvEndpoint } from './endpoints/cv.ts';
import { cvEducationEndpoint } from './endpoints/cv-education.ts';
import { cvSkillsEndpoint } from './endpoints/cv-skills.ts';
import { cvSkillsAchievementEndpoint } from './endpoints/cv-skills-achievement.ts';
import { cvTrainingsEndpoint } from './endpoints/cv-trainings.ts';
import { cvWorkrefEndpoint } from './endpoints/cv-workref.ts';
import { uploadEndpoints } from './uploads/endpoints.ts';
import { Pictures } from './uploads/pictures.ts';
import { leftoversPlugin } from './uploads/leftovers.ts';
import { PictureRepository } from './store/pictures.ts';
import { crashHook } from './crash-points.ts';
import { applicantPicturesRoute } from './endpoints/applicant-pictures.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import { DashboardRepository } from './store/dashboard.ts';
import { MessageRepository } from './store/messages.ts';
import { homeEndpoint } from './endpoints/home.ts';
import { conversationsEndpoint } from './endpoints/conversations.ts';
import { myJobsEndpoint } from './endpoints/myjobs.ts';
import { MailDelivery } from './mail/delivery.ts';
import { ContactRepository } from './store/contact.ts';
import { MailQueueRepository, newMessageId } from './store/mail-queue.ts';
import { PasswordResetRepository } from './store/password-resets.ts';
import { contactUsEndpoint } from './endpoints/contactus.ts';
import { siteRoute } from './endpoints/site.ts';
import { registrationEndpoint } from './endpoints/registration.ts';
import { passwordResetEndpoint } from './endpoints/password-reset.ts';
import { changePassEndpoint } from './endpoints/changepass.ts';
import { consolePlugin } from './console/plugin.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    db: Db;
    applicants: ApplicantRepository;
    loginFailures: LoginFailureRepository;
    documents: DocumentRepository;
    cv: CvRepository;
    cvLists: CvListRepository;
    files: FileStore;
    pictures: Pictures;
    pictureRecords: PictureRepository;
    mailer: Mailer;
    dashboard: DashboardRepository;
    messages: MessageRepository;
    contact: ContactRepository;
    mailQueue: MailQueueRepository;
    /** The one way the service mails anyone: queue a mail here, and the answer never waits for the mail server. */
    mailDelivery: MailDelivery;
  }
}

export interface BuildOptions {
  databaseFile?: string;
  /** The store is migrated and seeded already (by the primary of several workers). */
  prepared?: boolean;
  /** Where log lines go instead of standard output, for tests that read them. */
  logStream?: { write(line: string): void };
}

/** The agency's service: external plugins, then the store, then the endpoints. */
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

  // The store.
  const store = await openStore(settings, (message) => app.log.warn(message), options.databaseFile, { migrate: !options.prepared });
  const db = store.db;
  app.decorate('store', store);
  app.decorate('db', db);
  app.decorate('applicants', new ApplicantRepository(db));
  app.decorate('loginFailures', new LoginFailureRepository(db));
  app.addHook('onClose', () => store.close());
  await app.register(cataloguePlugin, { store, settings });
  app.decorate('documents', new DocumentRepository(db, store.dialect));
  app.decorate('cv', new CvRepository(db));
  app.decorate('cvLists', new CvListRepository(db, store.dialect));
  app.decorate('files', new FileStore(settings.dataDir));
  app.decorate('dashboard', new DashboardRepository(db));
  app.decorate('messages', new MessageRepository(db, store.dialect));
  app.decorate('pictures', new Pictures(settings.dataDir));
  app.decorate('pictureRecords', new PictureRepository(db, store.dialect));
  const mailer = createMailer(settings);
  app.decorate('mailer', mailer);
  const mailQueue = new MailQueueRepository(db, () => newMessageId(settings.mailFrom));
  app.decorate('mailQueue', mailQueue);
  app.decorate('contact', new ContactRepository(db, store.dialect, mailQueue));
  const mailDelivery = new MailDelivery(mailQueue, mailer, app.log, new PasswordResetRepository(db));
  app.decorate('mailDelivery', mailDelivery);
  // Before the store closes: a round under way finishes first.
  app.addHook('preClose', () => mailDelivery.stop());
  app.addHook('onClose', () => mailer.close());
  await app.register(sessionsPlugin, { db, idleDays: settings.sessionDays, maxDays: settings.sessionMaxDays });
  await app.register(devicesPlugin, { db });
  await app.register(requestLimitsPlugin, { db });
  if (!options.prepared) {
    await seedDemoApplicant(app, settings);
    await seedDemoCatalogue(app, settings);
  }
  // Every process: the sweep leaves alone what another process may still be writing.
  await app.register(leftoversPlugin, { files: app.files, pictures: app.pictures, documents: app.documents, pictureRecords: app.pictureRecords });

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

  // Endpoints.
  await app.register(passwordCheckPlugin, { hashCost: settings.passwordHashCost });
  await app.register(loginEndpoint, { perMinute: settings.loginRateLimit });
  await app.register(logoutEndpoint);
  await app.register(jobsByCountryEndpoint);
  await app.register(quicksearchEndpoint);
  await app.register(flagsRoute);
  await app.register(formsRoute, { agencyName: settings.agencyName, names: settings.forms });
  await app.register(myDocumentsEndpoint);
  await app.register(cvEndpoint);
  for (const cvList of [cvEducationEndpoint, cvSkillsEndpoint, cvSkillsAchievementEndpoint, cvTrainingsEndpoint, cvWorkrefEndpoint]) {
    await app.register(cvList);
  }
  // For tests only: undefined unless CRASH_AT is set.
  const crash = crashHook(settings.crashAt);
  await app.register(uploadEndpoints, { maxBytes: settings.uploadMaxMb * 2 ** 20, quotaBytes: settings.uploadQuotaMb * 2 ** 20, crash });
  await app.register(applicantPicturesRoute);
  // The recommendations' searches take a share of the reply cache's memory.
  await app.register(homeEndpoint, { searchCacheBytes: settings.replyCacheMb * 2 ** 18 });
  await app.register(conversationsEndpoint);
  await app.register(myJobsEndpoint);
  await app.register(contactUsEndpoint, { mailbox: settings.agencyMailbox, perHour: settings.contactRateLimit });
  if (!settings.websiteBase) await app.register(siteRoute, { root: settings.siteDir });
  const account = { hashCost: settings.passwordHashCost, perMinute: settings.loginRateLimit };
  await app.register(registrationEndpoint, {
    ...account, maxBytes: settings.uploadMaxMb * 2 ** 20, quotaBytes: settings.uploadQuotaMb * 2 ** 20,
    limits: { perHour: settings.registrationRateLimit, unconfirmedBytes: settings.unconfirmedResumesMb * 2 ** 20 }, crash,
  });
  await app.register(passwordResetEndpoint, { ...account, publicUrl: settings.publicUrl || settings.apiBase });
  await app.register(changePassEndpoint, account);
  await app.register(consolePlugin, { settings });
  await app.register(clientPlugin, { settings });
  // Mail stored before a restart, or while the mail server was down, goes out from now on.
  app.addHook('onReady', () => {
    mailDelivery.start();
    mailDelivery.kick();
  });

  return app;
}
