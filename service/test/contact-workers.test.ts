/*
 * Starts the service as a child process with three workers, posts twelve contact messages to it at
 * once over HTTP, and counts what a local SMTP server receives. The replies show that every
 * message was accepted, and the received mails show that none was lost or sent twice. The mail
 * server, data folder and database are made before the service, because its environment is built
 * from their values.
 */
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contactUs, encodeRequest } from '@orvane/protocol';
import { freePort, spawnService } from './spawned.ts';
import { startSmtp } from './smtp.ts';
import { stores } from './helper.ts';

/** One message on a connection of its own, so the primary hands it to the next worker. */
function send(port: number, name: string): Promise<Record<string, unknown>> {
  const body = encodeRequest(contactUs.operations.send, { name, message: 'Hello', email: 'a@example.org', number: '09123456789' });
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path: contactUs.path, method: 'POST', agent: false,
      headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' } }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => ok(JSON.parse(text)));
    });
    req.on('error', fail);
    req.end(body);
  });
}

// On the run's store: SQLite, or in the PostgreSQL run a fresh PostgreSQL database.
describe(`contact messages with several service processes on ${stores[0]!.name}`, async () => {
  const smtp = await startSmtp();
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-contact-workers-'));
  const database = await stores[0]!.create(dataDir);
  const port = await freePort();
  const service = spawnService({
    ...database.env,
    PORT: String(port), DATA_DIR: dataDir, WORKERS: '3', SMTP_URL: smtp.url, AGENCY_MAILBOX: 'desk@agency.example',
    CONTACT_RATE_LIMIT: '100', CLIENT_DIR: join(dataDir, 'none'),
  });
  afterAll(async () => {
    // A test that failed early leaves the service running; it has to stop before its mail server
    // and database go.
    if (service.child.exitCode === null) service.child.kill('SIGKILL');
    await smtp.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  await service.waitFor(/running at/);

  it('mails each message once, whichever process took it and whichever sends the mail queue', async () => {
    const names = Array.from({ length: 12 }, (_, i) => `Worker Test ${i}`);
    const replies = await Promise.all(names.map((n) => send(port, n)));
    expect(replies.map((r) => r['error'])).toEqual(Array(12).fill('false'));
    // Waits for at least twelve, so a duplicate cannot stall the wait; the exact count follows
    // once the service has exited.
    await expect.poll(() => smtp.received.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(12);
    // Stopped, every process finishes the round it is in: what any of them still sends arrives before this.
    service.child.kill('SIGTERM');
    await service.exited;
    // The line end in the needle keeps "Worker Test 1" from also matching "Worker Test 10". The
    // name stands in the compared pair so that a failure shows which message it was.
    for (const n of names) expect([n, smtp.received.filter((m) => m.raw.includes(`Contact message from ${n}\r\n`)).length]).toEqual([n, 1]);
  });
});
