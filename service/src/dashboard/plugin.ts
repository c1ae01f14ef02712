import fp from 'fastify-plugin';
import type { Settings } from '../settings.ts';
import { DashboardRepository } from '../store/dashboard.ts';
import { MessageRepository } from '../store/messages.ts';
import { homeEndpoint } from '../endpoints/home.ts';
import { conversationsEndpoint } from '../endpoints/conversations.ts';
import { myJobsEndpoint } from '../endpoints/myjobs.ts';

declare module 'fastify' {
  interface FastifyInstance {
    dashboard: DashboardRepository;
    messages: MessageRepository;
  }
}

/** The member's dashboard: home with the recommended jobs, the conversation with the agency, the applications. */
export const dashboardPlugin = fp<{ settings: Settings }>(async (app, { settings }) => {
  app.decorate('dashboard', new DashboardRepository(app.db));
  app.decorate('messages', new MessageRepository(app.db, app.store.dialect));
  // The recommendations' searches take a share of the reply cache's memory.
  await app.register(homeEndpoint, { searchCacheBytes: settings.replyCacheMb * 2 ** 18 });
  await app.register(conversationsEndpoint);
  await app.register(myJobsEndpoint);
});
