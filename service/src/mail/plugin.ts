import fp from 'fastify-plugin';
import type { Settings } from '../settings.ts';
import { MailQueueRepository, newMessageId } from '../store/mail-queue.ts';
import { PasswordResetRepository } from '../store/password-resets.ts';
import { MailDelivery } from './delivery.ts';
import { createMailer, type Mailer } from './mailer.ts';

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
    mailQueue: MailQueueRepository;
    /** The one way the service mails anyone: queue a mail here, and the answer never waits for the mail server. */
    mailDelivery: MailDelivery;
  }
}

/** The mailer, the one mail queue in the database, and the delivery that sends what is queued. */
export const mailPlugin = fp<{ settings: Settings }>(async (app, { settings }) => {
  const mailer = createMailer(settings);
  app.decorate('mailer', mailer);
  const mailQueue = new MailQueueRepository(app.db, () => newMessageId(settings.mailFrom));
  app.decorate('mailQueue', mailQueue);
  const mailDelivery = new MailDelivery(mailQueue, mailer, app.log, new PasswordResetRepository(app.db));
  app.decorate('mailDelivery', mailDelivery);
  // Before the store closes: a round under way finishes first.
  app.addHook('preClose', () => mailDelivery.stop());
  app.addHook('onClose', () => mailer.close());
  // Mail stored before a restart, or while the mail server was down, goes out from now on.
  app.addHook('onReady', () => {
    mailDelivery.start();
    mailDelivery.kick();
  });
});
