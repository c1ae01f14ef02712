import { randomBytes } from 'node:crypto';
import type { Db } from './db.ts';

/**
 * A key of the service's own, made on first start and kept in the database, so that every process
 * of the service, and every later start, signs with the same one.
 */
export async function serviceKey(db: Db, name: string): Promise<Buffer> {
  await db
    .insertInto('service_keys')
    .values({ name, value: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('service_keys').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'base64url');
}
