import fp from 'fastify-plugin';
import type { Settings } from '../settings.ts';
import { ContactRepository } from '../store/contact.ts';
import { contactUsEndpoint } from '../endpoints/contactus.ts';
import { siteRoute } from '../endpoints/site.ts';

declare module 'fastify' {
  interface FastifyInstance {
    contact: ContactRepository;
  }
}

/** The information screens: the contact form, and their content while no outside web site is set. */
export const infoPlugin = fp<{ settings: Settings }>(async (app, { settings }) => {
  app.decorate('contact', new ContactRepository(app.db, app.store.dialect, app.mailQueue));
  await app.register(contactUsEndpoint, { mailbox: settings.agencyMailbox, perHour: settings.contactRateLimit });
  if (!settings.websiteBase) await app.register(siteRoute, { root: settings.siteDir });
});
