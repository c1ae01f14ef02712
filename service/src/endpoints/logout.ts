import { errorFlag, logout } from '@orvane/protocol';
import type { FastifyPluginAsync } from 'fastify';

/**
 * Ends the session of the request's cookie and clears the cookie. It never refuses: ending the
 * sender's own session is all it can do, and a session already gone is the
 * answer the client wants anyway. Posts from other sites are refused before this, like every post.
 */
export const logoutEndpoint: FastifyPluginAsync = async (app) => {
  app.post(logout.path, async (request, reply) => {
    await app.sessions.end(request, reply);
    return { error: errorFlag(logout, false) };
  });
};
