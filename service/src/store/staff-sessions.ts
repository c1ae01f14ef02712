import { createHash, randomBytes } from 'node:crypto';
import type { Role } from '@orvane/protocol/console/vocabulary';
import type { Db } from './db.ts';

export const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');
/** What a token looks like: 32 random bytes, base64url; anything else is looked up as nothing. */
export const TOKEN = /^[A-Za-z0-9_-]{43}$/;
export const newToken = () => randomBytes(32).toString('base64url');

/** A live staff session with its account, which is active. */
export interface StaffSession {
  idHash: string;
  staffId: number;
  email: string;
  name: string;
  role: Role;
  complete: boolean;
  createdAt: number;
  expiresAt: number;
}

/** The staff's sessions, apart from the applicants': only the hash of each token is kept. */
export class StaffSessionRepository {
  constructor(private readonly db: Db) {}

  /** A new session; returns its token. */
  async create(staffId: number, complete: boolean, expiresAt: number, now: number, trx: Db = this.db): Promise<string> {
    const token = newToken();
    await trx.insertInto('staff_sessions').values({ id_hash: hashOf(token), staff_id: staffId, complete: complete ? 1 : 0, created_at: now, expires_at: expiresAt }).execute();
    return token;
  }

  /** The session of a token, while its account is active; whether it has run out is the caller's to judge. */
  async find(token: string): Promise<StaffSession | undefined> {
    if (!TOKEN.test(token)) return undefined;
    const row = await this.db
      .selectFrom('staff_sessions as s')
      .innerJoin('staff_accounts as a', 'a.id', 's.staff_id')
      .select(['s.id_hash', 's.staff_id', 's.complete', 's.created_at', 's.expires_at', 'a.email', 'a.name', 'a.role'])
      .where('s.id_hash', '=', hashOf(token))
      .where('a.active', '=', 1)
      .executeTakeFirst();
    return row && {
      idHash: row.id_hash, staffId: row.staff_id, email: row.email, name: row.name, role: row.role, complete: Number(row.complete) === 1,
      createdAt: Number(row.created_at), expiresAt: Number(row.expires_at),
    };
  }

  async extend(idHash: string, expiresAt: number): Promise<void> {
    await this.db.updateTable('staff_sessions').set({ expires_at: expiresAt }).where('id_hash', '=', idHash).execute();
  }

  async end(idHash: string, trx: Db = this.db): Promise<void> {
    await trx.deleteFrom('staff_sessions').where('id_hash', '=', idHash).execute();
  }

  /** Ends every session of the account. */
  async endAll(staffId: number, trx: Db = this.db): Promise<void> {
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
  }

  /** Deletes the sessions that have ended: idle past their deadline, or begun before `startedBefore`. */
  async sweep(now: number, startedBefore: number): Promise<number> {
    const result = await this.db.deleteFrom('staff_sessions').where((eb) => eb.or([eb('expires_at', '<=', now), eb('created_at', '<=', startedBefore)])).executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
