/*
 * Kills the service at a chosen point of a write, starts it again on the same data, and checks
 * that the write is there in full or not at all. Each kind of write is described by a Write
 * object: how to send it, the answer it gets, and the counts it leaves in the database and on
 * disk. The test sends it to a service told to crash, compares the counts after the restart, then
 * sends it again with the same session and expects the full counts once. Every case works in a
 * folder and database of its own, on each store of the run.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { encodeRequest, login, pdfUpload, pictureUpload, registration } from '@orvane/protocol';
import type { CrashPoint } from '../src/crash-points.ts';
import type { Db } from '../src/store/db.ts';
import { openStore } from '../src/store/store.ts';
import { form, pdf } from './document-fixtures.ts';
import { DEMO, stores, type TestStore } from './helper.ts';
import { freePort, spawnService, type Spawned } from './spawned.ts';

/** The demo applicant's login, which lasts across the crash. */
interface Session {
  cookie: string;
  cn: string;
}

interface Answer {
  status: number;
  text: string;
  setCookie: string[];
}

/** One post on a connection of its own; fails when the service dies before it answers. */
function send(port: number, path: string, body: { payload: Buffer | string; contentType: string }, cookie = ''): Promise<Answer> {
  return new Promise((ok, fail) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: 'POST', agent: false, headers: { 'content-type': body.contentType, ...(cookie ? { cookie } : {}) } },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => ok({ status: res.statusCode!, text, setCookie: res.headers['set-cookie'] ?? [] }));
        // The service may die after the headers but before the end of the body; that has to fail
        // the promise too, or the test would hang.
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(body.payload);
  });
}

/** Where the files of a document row are, and the files there that no row names. */
async function filesOf(db: Db, dir: string, applicantId: number, bytes: Buffer) {
  // A row counts as in place when its file exists with exactly the bytes sent, so a half-written
  // file does not pass. Stray files are counted over the whole documents folder, which catches a
  // file whose row was never committed.
  const rows = await db.selectFrom('applicant_documents').select('stored_name').where('applicant_id', '=', applicantId).execute();
  const names = new Set(rows.map((r) => r.stored_name));
  const folder = join(dir, 'documents');
  return {
    documents: rows.length,
    inPlace: rows.filter((r) => existsSync(join(folder, r.stored_name)) && readFileSync(join(folder, r.stored_name)).equals(bytes)).length,
    stray: readdirSync(folder).filter((name) => !names.has(name)).length,
  };
}

const count = async (db: Db, table: 'cv_personal' | 'recent_registrations' | 'applicant_pictures', applicantId: number) =>
  (await db.selectFrom(table).select('applicant_id').where('applicant_id', '=', applicantId).execute()).length;
const activity = async (db: Db, applicantId: number, text: string) =>
  (await db.selectFrom('account_activity').select('id').where('applicant_id', '=', applicantId).where('text', 'like', text).execute()).length;
const demoId = async (db: Db) => (await db.selectFrom('applicants').select('id').where('username_key', '=', DEMO.username).executeTakeFirstOrThrow()).id;

/** A write sent, sent again after a crash, and what of it there is in the store and on disk. */
interface Write {
  send(port: number, session: Session): Promise<Answer>;
  /** The page of its success. */
  answer: string;
  held(db: Db, dir: string): Promise<Record<string, number>>;
  /**
   * What held returns when nothing of the write remains, and below it when all of it is there
   * exactly once.
   */
  none: Record<string, number>;
  whole: Record<string, number>;
}

const resume = pdf(3);
const email = 'crash@example.org';
const fields: Record<string, string> = {
  applicantIndustry: '1', applicantFName: 'Ana', applicantMName: 'Maria', applicantLName: 'Santos', applicantGender: '0',
  applicantDOB: '04/21/1990', applicantPosition: 'Welder', applicantPassport: 'P1234567A', applicantMobileNum: '09123456789',
  applicantEmail: email, applicantPass: 'Tala-Lakad-83', applicantCPass: 'Tala-Lakad-83',
};

const registering: Write = {
  // Builds the form from the protocol's own field list, in its order; a field with no value in the
  // table above is sent empty.
  send: (port) => send(port, registration.path, form(registration.operations.register.fields.map((name) =>
    name === 'FileInput' ? { name, file: resume, fileName: 'resume.pdf' } : { name, value: fields[name] ?? '' }))),
  answer: 'Your account has been made, and your résumé resume.pdf is kept under My Resume.',
  async held(db, dir) {
    const account = await db.selectFrom('applicants').select('id').where('username_key', '=', email).executeTakeFirst();
    // Without an account, -1 stands in as an id that matches no row: the counts come out as zero
    // while the folder is still searched for stray files.
    const id = account?.id ?? -1;
    return {
      accounts: account ? 1 : 0, cv: await count(db, 'cv_personal', id), counted: await count(db, 'recent_registrations', id),
      activity: await activity(db, id, 'Registered, with the résumé %'), ...(await filesOf(db, dir, id, resume)),
    };
  },
  none: { accounts: 0, cv: 0, counted: 0, activity: 0, documents: 0, inPlace: 0, stray: 0 },
  whole: { accounts: 1, cv: 1, counted: 1, activity: 1, documents: 1, inPlace: 1, stray: 0 },
};

const upload = pdf(4);
const uploading: Write = {
  send: (port, { cookie, cn }) => send(port, pdfUpload.path, form([
    { name: 'FileInput', file: upload, fileName: 'cv.pdf' }, { name: 'acn', value: cn }, { name: 'docId', value: '30' },
  ]), cookie),
  answer: 'Your file cv.pdf was received for My Resume.',
  async held(db, dir) {
    // The demo account exists before the write, so what is counted is what the upload adds to it.
    const id = await demoId(db);
    return { activity: await activity(db, id, 'Uploaded the file %'), ...(await filesOf(db, dir, id, upload)) };
  },
  none: { activity: 0, documents: 0, inPlace: 0, stray: 0 },
  whole: { activity: 1, documents: 1, inPlace: 1, stray: 0 },
};

const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#336699' } }).png().toBuffer();
const picturing: Write = {
  send: (port, { cookie, cn }) => send(port, pictureUpload.path, form([{ name: 'FileInput', file: photo, fileName: 'me.png' }, { name: 'acn', value: cn }]), cookie),
  answer: 'Your picture me.png was received.',
  async held(db, dir) {
    const id = await demoId(db);
    // The picture is sent as a PNG but looked for under a .jpg name, so its presence is checked
    // and not its bytes.
    return {
      pictures: await count(db, 'applicant_pictures', id), activity: await activity(db, id, 'Changed the profile picture.'),
      inPlace: existsSync(join(dir, 'pictures', `${id}.jpg`)) ? 1 : 0,
    };
  },
  none: { pictures: 0, activity: 0, inPlace: 0 },
  whole: { pictures: 1, activity: 1, inPlace: 1 },
};

async function logIn(port: number): Promise<Session> {
  const { setCookie, text } = await send(port, login.path, {
    payload: encodeRequest(login.operations.login, DEMO), contentType: 'application/x-www-form-urlencoded',
  });
  // Keeps the name and value before the first semicolon; the attributes after it do not belong in
  // a Cookie header.
  return { cookie: setCookie[0]!.split(';')[0]!, cn: JSON.parse(text).cn };
}

/** A data folder and database of its own, and the service on them, started afresh after each death. */
async function place(store: TestStore) {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-crash-'));
  const database = await store.create(dir);
  const env: Record<string, string> = { DATA_DIR: dir, CLIENT_DIR: join(dir, 'none'), DEMO_USERNAME: DEMO.username, DEMO_PASSWORD: DEMO.password, ...database.env };
  // The service started last, which is the one that close has to stop.
  let service: Spawned | undefined;
  return {
    dir,
    async start(crashAt?: CrashPoint) {
      const port = await freePort();
      // The crash point is passed to this start alone; a later start without one runs on the same
      // folder and database and does not crash.
      service = spawnService({ ...env, PORT: String(port), ...(crashAt ? { CRASH_AT: crashAt } : {}) });
      await service.waitFor(/running at/);
      return { port, exited: service.exited };
    },
    // Opened beside the running service, which has already set up the tables, so no migration is
    // run from here.
    store: () => openStore({ dataDir: dir, databaseUrl: env['DATABASE_URL'] || undefined, databasePoolSize: 1 }, undefined, undefined, { migrate: false }),
    async close() {
      // The exit code is also null for a child that a signal ended; the kill then does nothing and
      // the wait is already over.
      if (service?.child.exitCode === null) {
        service.child.kill('SIGKILL');
        await service.exited;
      }
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

for (const store of stores) {
  // Cases can run side by side because each has its own folder, database, port and processes.
  describe.concurrent(`a write ended by a crash, on ${store.name}`, () => {
    it.each([
      ['registration:file-ready', registering, false],
      ['registration:committed', registering, true],
      ['upload:file-ready', uploading, false],
      ['upload:committed', uploading, true],
      ['picture:committed', picturing, true],
    ] as const)('at %s is whole or absent after the start that follows, and its resend is answered as the first', async (point, write, committed) => {
      const here = await place(store);
      try {
        const first = await here.start(point);
        // Logging in does not reach the crash point, so the session is made before the write and
        // used again after the restart.
        const session = await logIn(first.port);
        // No answer arrives even where the write was committed, so the client cannot tell the two
        // outcomes apart and has to send again.
        await expect(write.send(first.port, session)).rejects.toThrow();
        // SIGKILL leaves the process no chance to tidy up, so whatever is put right afterwards is
        // the work of the next start.
        expect(await first.exited).toBe('SIGKILL');

        const { port } = await here.start();
        const db = await here.store();
        try {
          // Read before anything is sent again: a crash at a file-ready point must leave no row
          // and no stray file, one at a committed point everything.
          expect(await write.held(db.db, here.dir)).toEqual(committed ? write.whole : write.none);
          const again = await write.send(port, session);
          expect(again.status).toBe(200);
          expect(again.text).toContain(write.answer);
          // The same counts in both cases: the resend does the work that was lost, or adds nothing
          // to what was committed, so one document stays one and not two.
          expect(await write.held(db.db, here.dir)).toEqual(write.whole);
        } finally {
          // The test's own connection is closed before the outer block drops the database.
          await db.close();
        }
      } finally {
        await here.close();
      }
    });
  });
}
