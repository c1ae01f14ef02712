import { createHash, randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../store/db.ts';
import type { Applicant } from '../store/applicants.ts';
import { prepared, standIn } from '../store/prepared.ts';

/** The session cookie's name over plain http; over HTTPS it carries the `__Host-` prefix. */
export const SESSION_COOKIE = 'orvane_session';

const hash = (id: string) => createHash('sha256').update(id).digest('base64url');
const DAY = 24 * 3600_000;
// A session's idle deadline moves on at most this often, so that using it is not a write per request.
const REFRESH_EVERY = 3600_000;
const SWEEP_EVERY = 3600_000;

export interface Sessions {
  /** Starts a new session for the applicant and sets its cookie; any earlier one of this client ends. */
  start(request: FastifyRequest, reply: FastifyReply, applicantId: number): Promise<void>;
  /** The applicant of the request's session, when it has a valid one; using it keeps it alive. */
  applicantOf(request: FastifyRequest): Promise<Applicant | undefined>;
  /** Ends the request's session, when it has one, and clears its cookie in any case. */
  end(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Ends every session of the applicant but the request's own (all of them when it has none). */
  endOthers(request: FastifyRequest | undefined, applicantId: number): Promise<void>;
  /** Deletes the sessions that have ended; returns how many. */
  sweep(now?: number): Promise<number>;
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
  }
}

/**
 * Server-side sessions: a random 256-bit id in an HttpOnly cookie, stored only as its hash. A session
 * ends after `idleDays` without use, and `maxDays` after the login however much it is used.
 * `expires_at` holds the idle deadline, never later than the cap.
 */
export const sessionsPlugin = fp<{ db: Db; idleDays: number; maxDays: number }>(
  async (app, { db, idleDays, maxDays }) => {
    const idleMs = idleDays * DAY;
    const capMs = maxDays * DAY;
    const iso = (ms: number) => new Date(ms).toISOString();
    const cookieOptions = (request: FastifyRequest) => ({ path: '/', httpOnly: true, ...app.crossOrigin.cookieSite(request) });
    const nameOf = (request: FastifyRequest) => app.crossOrigin.cookieName(request, SESSION_COOKIE, '__Host-');
    // Every member request reads its session and applicant: one statement, built once.
    const sessionOf = prepared(db, [standIn(1)], (idHash) => db
      .selectFrom('sessions as s')
      .innerJoin('applicants as a', 'a.id', 's.applicant_id')
      .select(['s.applicant_id', 's.created_at', 's.expires_at', 'a.control_number', 'a.username'])
      .where('s.id_hash', '=', idHash));

    const sessions: Sessions = {
      async start(request, reply, applicantId) {
        const old = request.cookies[nameOf(request)];
        if (old) await db.deleteFrom('sessions').where('id_hash', '=', hash(old)).execute();
        const id = randomBytes(32).toString('base64url');
        const now = Date.now();
        await db
          .insertInto('sessions')
          .values({ id_hash: hash(id), applicant_id: applicantId, created_at: iso(now), expires_at: iso(now + Math.min(idleMs, capMs)) })
          .execute();
        // The browser keeps the cookie as long as the session could last; the service decides when it ends.
        reply.setCookie(nameOf(request), id, { ...cookieOptions(request), maxAge: Math.floor(capMs / 1000) });
      },

      async applicantOf(request) {
        const id = request.cookies[nameOf(request)];
        if (!id) return undefined;
        const idHash = hash(id);
        const [row] = await sessionOf(idHash);
        const now = Date.now();
        if (!row || row.expires_at <= iso(now)) return undefined;
        const cap = Date.parse(row.created_at) + capMs;
        if (cap <= now) return undefined;
        const deadline = Math.min(now + idleMs, cap);
        if (deadline - Date.parse(row.expires_at) >= REFRESH_EVERY) {
          await db.updateTable('sessions').set({ expires_at: iso(deadline) }).where('id_hash', '=', idHash).execute();
        }
        return { id: row.applicant_id, controlNumber: row.control_number, username: row.username };
      },

      async end(request, reply) {
        const id = request.cookies[nameOf(request)];
        if (id) await db.deleteFrom('sessions').where('id_hash', '=', hash(id)).execute();
        reply.clearCookie(nameOf(request), cookieOptions(request));
      },

      async endOthers(request, applicantId) {
        const own = request && request.cookies[nameOf(request)];
        let query = db.deleteFrom('sessions').where('applicant_id', '=', applicantId);
        if (own) query = query.where('id_hash', '!=', hash(own));
        await query.execute();
      },

      async sweep(now = Date.now()) {
        const result = await db
          .deleteFrom('sessions')
          .where((eb) => eb.or([eb('expires_at', '<=', iso(now)), eb('created_at', '<=', iso(now - capMs))]))
          .executeTakeFirst();
        return Number(result.numDeletedRows);
      },
    };

    app.decorate('sessions', sessions);

    const sweep = () => sessions.sweep().catch((e: unknown) => app.log.error({ err: e }, 'deleting ended sessions failed'));
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      await sweep();
      timer = setInterval(sweep, SWEEP_EVERY).unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  },
);
