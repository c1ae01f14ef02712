import { createHash, randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../store/db.ts';
import type { Applicant, ApplicantRepository } from '../store/applicants.ts';

export const SESSION_COOKIE = 'orvane_session';

const hash = (id: string) => createHash('sha256').update(id).digest('base64url');

export interface Sessions {
  /** Starts a new session for the applicant and sets its cookie; any earlier one of this client ends. */
  start(request: FastifyRequest, reply: FastifyReply, applicantId: number): Promise<void>;
  /** The applicant of the request's session, when it has a valid one. */
  applicantOf(request: FastifyRequest): Promise<Applicant | undefined>;
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
  }
}

/** Server-side sessions: a random 256-bit id in an HttpOnly cookie, stored only as its hash. */
export const sessionsPlugin = fp<{ db: Db; applicants: ApplicantRepository; days: number }>(async (app, { db, applicants, days }) => {
  const lifetimeMs = days * 24 * 3600_000;

  const sessions: Sessions = {
    async start(request, reply, applicantId) {
      const old = request.cookies[SESSION_COOKIE];
      if (old) await db.deleteFrom('sessions').where('id_hash', '=', hash(old)).execute();
      const id = randomBytes(32).toString('base64url');
      const now = new Date();
      await db
        .insertInto('sessions')
        .values({
          id_hash: hash(id),
          applicant_id: applicantId,
          created_at: now.toISOString(),
          expires_at: new Date(now.getTime() + lifetimeMs).toISOString(),
        })
        .execute();
      reply.setCookie(SESSION_COOKIE, id, {
        path: '/',
        httpOnly: true,
        ...app.crossOrigin.cookieSite(request),
        maxAge: Math.floor(lifetimeMs / 1000),
      });
    },

    async applicantOf(request) {
      const id = request.cookies[SESSION_COOKIE];
      if (!id) return undefined;
      const row = await db
        .selectFrom('sessions')
        .select(['applicant_id', 'expires_at'])
        .where('id_hash', '=', hash(id))
        .executeTakeFirst();
      if (!row || row.expires_at <= new Date().toISOString()) return undefined;
      return applicants.findById(row.applicant_id);
    },
  };

  app.decorate('sessions', sessions);
});
