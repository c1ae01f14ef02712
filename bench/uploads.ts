// Uploads: the time to accept a 10 MB PDF and the service's resident memory while 20 of them arrive
// at once, beside a bare Fastify that streams the same form to a file unchecked; then getInfo and
// getDocu p99 with 100,000 applicants holding 1,000,000 files (BENCH_APPLICANTS, BENCH_FILES).
// The service runs in a child process, so that its memory is its own.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createReadStream, createWriteStream, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { PassThrough } from 'node:stream';

const MB = 2 ** 20;
const AT_ONCE = 20;

/**
 * Starts one of the two servers on a port the system picks and sends that port to the parent. The
 * open server then keeps the process alive until the parent disconnects.
 */
async function child(mode: 'service' | 'baseline') {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-uploads-'));
  // Also fires when the parent dies, so neither the process nor its uploaded files are left over.
  // It is registered before any server starts.
  process.once('disconnect', () => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
  if (mode === 'baseline') {
    const Fastify = (await import('fastify')).default;
    const multipart = (await import('@fastify/multipart')).default;
    const app = Fastify({ logger: false });
    await app.register(multipart, { limits: { fileSize: 10 * MB } });
    let n = 0;
    app.post('/android/pdfupload.php', async (req) => {
      // A file part has to be read to its end before the next part can arrive, so each is written
      // out inside the loop. `n++` gives uploads that overlap different file names.
      for await (const part of req.parts()) {
        if (part.type === 'file') await pipeline(part.file, createWriteStream(join(dir, `${n++}.part`)));
      }
      return 'ok';
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    process.send!({ port: (app.server.address() as { port: number }).port });
    return;
  }
  const { buildApp } = await import('../service/src/app.ts');
  const { loadSettings } = await import('../service/src/settings.ts');
  // Settings are passed in directly. The account named here is the one `measure` logs in with, and
  // the quota leaves ample room for its 26 uploads of about 10 MB: 1 to warm up, 5 timed and 20 at
  // once.
  const app = await buildApp(loadSettings({
    DATA_DIR: dir, LOG_LEVEL: 'silent', SEED_DEMO_CATALOGUE: 'false', CLIENT_DIR: join(dir, 'none'),
    PASSWORD_HASH_COST: '10', DEMO_USERNAME: 'bench', DEMO_PASSWORD: 'bench-pass-1', UPLOAD_QUOTA_MB: '100000', DATABASE_URL: '',
  }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send!({ port: (app.server.address() as { port: number }).port });
}

interface Running { child: ChildProcess; port: number }

/**
 * Forks this same file with `--child` and waits for its first message, which is sent only once the
 * server is listening.
 */
async function start(mode: 'service' | 'baseline'): Promise<Running> {
  const child = fork(import.meta.filename, ['--child', mode], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const [message] = (await once(child, 'message')) as [{ port: number }];
  return { child, port: message.port };
}

/**
 * Reads the other process's memory from /proc, so it works only on Linux. The value is in kB:
 * 204,800 becomes 200 MB.
 */
const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

/** Posts the file as a page post from disk, never held in this process's memory either. */
function post(port: number, path: string, file: string, size: number, fields: Record<string, string>, cookie = ''): Promise<number> {
  // The boundary must not occur in the file, which here consists of a short header and spaces.
  const boundary = '----bench' + Math.random().toString(16).slice(2);
  // The head and the tail are built in advance so that the exact content length can be announced.
  // `size` must therefore be the true size of the file.
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="FileInput"; filename="big.pdf"\r\nContent-Type: application/pdf\r\n\r\n`);
  const tail = Buffer.from(
    `\r\n${Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('')}--${boundary}--\r\n`,
  );
  return new Promise((resolve, reject) => {
    const req = request({
      port, path, method: 'POST', host: '127.0.0.1',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': head.length + size + tail.length, cookie },
    }, (res) => {
      // The answer's body is not needed but must be drained, or 'end' would never come and the
      // promise would stay open.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    // Carries the three pieces to the request in order. Piping slows the reading of the file to
    // the speed of the network, so the file does not pile up in memory.
    const body = new PassThrough();
    body.pipe(req);
    body.write(head);
    const stream = createReadStream(file);
    stream.on('end', () => body.end(tail));
    // Without `end: false` the pipe would close the body after the file, before the tail with the
    // fields and the closing boundary is written.
    stream.pipe(body, { end: false });
  });
}

async function login(port: number, username: string, password: string): Promise<{ cookie: string; cn: string }> {
  const res = await fetch(`http://127.0.0.1:${port}/android/login.php`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ username, password }),
  });
  // Keeps only `name=value` without the attributes. If the session cookie is absent, this throws
  // and the measurement stops.
  const cookie = res.headers.getSetCookie().find((c) => c.startsWith('orvane_session='))!.split(';')[0]!;
  return { cookie, cn: ((await res.json()) as { cn: string }).cn };
}

/**
 * Warms up one server, times single uploads, then sends 20 together while watching its memory. The
 * order matters, as the memory figures are compared with the state after the single uploads.
 */
async function measure(label: string, mode: 'service' | 'baseline', file: string, size: number) {
  const running = await start(mode);
  try {
    // The baseline has no accounts, so it gets the same form with an empty number and cookie.
    const who = mode === 'service' ? await login(running.port, 'bench', 'bench-pass-1') : { cookie: '', cn: '' };
    const fields = { acn: who.cn, docId: '30' };
    // One at a time, after a first one that warms the service up.
    await post(running.port, '/android/pdfupload.php', file, size, fields, who.cookie);
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      const status = await post(running.port, '/android/pdfupload.php', file, size, fields, who.cookie);
      times.push(performance.now() - t0);
      // A refusal may come back much faster than a stored file and would distort the median, so it
      // ends the run.
      if (status !== 200) throw new Error(`${label}: status ${status}`);
    }
    times.sort((a, b) => a - b);
    // Taken after the single uploads, so memory that the server gained while warming up does not
    // count as growth.
    const idle = rssMb(running.child.pid!);
    let peak = idle;
    // Sampled from this process every 10 ms; a shorter peak can be missed.
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(running.child.pid!))), 10);
    const t0 = performance.now();
    const statuses = await Promise.all(Array.from({ length: AT_ONCE }, () => post(running.port, '/android/pdfupload.php', file, size, fields, who.cookie)));
    const all = performance.now() - t0;
    clearInterval(sampler);
    // Refused uploads are reported here instead of stopping the run.
    const ok = statuses.filter((s) => s === 200).length;
    console.log(
      `${label.padEnd(34)} one 10 MB PDF: median ${times[2]!.toFixed(0)} ms   ${AT_ONCE} at once: ${all.toFixed(0)} ms, ${ok}/${AT_ONCE} accepted, `
      + `RSS ${idle.toFixed(0)} MB before, ${peak.toFixed(0)} MB at peak (+${(peak - idle).toFixed(0)} MB; target < 64 MB)`,
    );
  } finally {
    // Closing the channel is the signal on which the child deletes its directory and exits.
    running.child.disconnect();
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-pdf-'));
  try {
    // 64 KiB below 10 MB: 10,485,760 - 65,536 = 10,420,224 bytes, so the file stays under the
    // baseline's limit.
    const size = 10 * MB - 64 * 1024;
    const file = join(dir, 'big.pdf');
    const head = Buffer.from('%PDF-1.4\n');
    // A PDF header followed by spaces (0x20) up to exactly `size` bytes.
    writeFileSync(file, Buffer.concat([head, Buffer.alloc(size - head.length, 0x20)]));
    console.log('Uploads over HTTP on 127.0.0.1, the file streamed from disk by the sender:');
    await measure('bare Fastify, streamed to a file', 'baseline', file, size);
    await measure('the service (checked, kept, row)', 'service', file, size);
    await documentsQueries();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** getInfo and getDocu in-process, on a store holding many applicants' files. */
async function documentsQueries() {
  const applicants = Number(process.env['BENCH_APPLICANTS'] ?? 100_000);
  const files = Number(process.env['BENCH_FILES'] ?? 1_000_000);
  // Loaded here and not at the top of the file, so a child process loads only what its own mode
  // uses.
  const { sql } = await import('kysely');
  const { buildApp } = await import('../service/src/app.ts');
  const { loadSettings } = await import('../service/src/settings.ts');
  const { hashPassword } = await import('../service/src/passwords.ts');
  const { documentTypes, encodeRequest, login, myDocuments } = await import('@orvane/protocol');
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-docs-'));
  const app = await buildApp(loadSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent', SEED_DEMO_CATALOGUE: 'false', CLIENT_DIR: join(dir, 'none'), DATABASE_URL: '' }));
  try {
    const t0 = performance.now();
    // The numbers 1 to `applicants` are generated inside SQLite, so all the rows go in with one
    // statement instead of one call each.
    await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${sql.lit(applicants)})
      insert into applicants (control_number, username, username_key, password_hash, created_at)
      select 'OB' || i, 'user' || i, 'user' || i, 'x', '2026-01-01T00:00:00.000Z' from n`.execute(app.db);
    const types = documentTypes.map((t) => t.id);
    // Spreads the files in rounds over the applicants, whose ids are taken to start at 1. With
    // 100,000 applicants, file 250,000 goes to applicant 1 + 50,000 = 50,001 with type index 2, as
    // the integer division drops the fraction. Each round moves on to the next type and starts
    // again after the last.
    await sql`with recursive n(i) as (select 0 union all select i + 1 from n where i < ${sql.lit(files - 1)})
      insert into applicant_documents (applicant_id, type_id, file_name, media_type, size, stored_name, created_at)
      select 1 + (i % ${sql.lit(applicants)}), json_extract(${JSON.stringify(types)}, '$[' || ((i / ${sql.lit(applicants)}) % ${sql.lit(types.length)}) || ']'),
        'file-' || i || '.pdf', 'application/pdf', 100000, 's' || i || '.pdf', '2026-01-01T00:00:00.000Z' from n`.execute(app.db);
    console.log(`\nSQLite store of ${applicants.toLocaleString('en')} applicants and ${files.toLocaleString('en')} files, made in ${((performance.now() - t0) / 1000).toFixed(1)} s.`);

    // A few applicants who log in, each with files of their own among the others'.
    const hash = await hashPassword('bench-pass-1', 10);
    const sessions: Array<{ cookie: string; cn: string }> = [];
    for (let i = 0; i < 10; i++) {
      const a = await app.applicants.create(`reader${i}`, hash);
      // Up to ten files for each reader, every one of a different type.
      for (const [k, typeId] of types.slice(0, 10).entries()) {
        await app.db.insertInto('applicant_documents').values({
          applicant_id: a.id, type_id: typeId, file_name: `mine-${k}.pdf`, media_type: 'application/pdf', size: 1000, stored_name: `r${i}-${k}.pdf`, created_at: '2026-01-01T00:00:00.000Z',
        }).execute();
      }
      // `inject` passes the request through Fastify without opening a socket.
      const res = await app.inject({ method: 'POST', url: login.path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: encodeRequest(login.operations.login, { username: `reader${i}`, password: 'bench-pass-1' }) });
      sessions.push({ cookie: res.cookies.find((c) => c.name === 'orvane_session')!.value, cn: res.json().cn });
    }
    // Sends n requests in turn, moving through the readers and, for getDocu, through the document
    // types, so that no single answer is repeated throughout.
    const timeOf = async (op: 'getInfo' | 'getDocu', n: number) => {
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const who = sessions[i % sessions.length]!;
        const payload = op === 'getInfo'
          ? encodeRequest(myDocuments.operations.getInfo, { acn: who.cn })
          : encodeRequest(myDocuments.operations.getDocu, { acn: who.cn, docID: String(types[i % types.length]) });
        // The clock starts after the form is encoded and stops before the reply is parsed, so
        // neither is part of the time.
        const started = performance.now();
        const res = await app.inject({ method: 'POST', url: myDocuments.path, cookies: { orvane_session: who.cookie }, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
        times.push(performance.now() - started);
        if (res.json().error !== 'false') throw new Error(res.body);
      }
      times.sort((a, b) => a - b);
      // With n = 2000 the p99 is at index ceil(1980) - 1 = 1979, which leaves 20 slower requests
      // above it.
      return `median ${times[Math.floor(n / 2)]!.toFixed(2)} ms, p99 ${times[Math.ceil(n * 0.99) - 1]!.toFixed(2)} ms`;
    };
    // A warm-up whose result is thrown away.
    await timeOf('getInfo', 200);
    // Times a request for the configuration over the same in-process route, as a measure of what
    // Fastify and `inject` cost by themselves. The fixed indexes 1000 and 1979 belong to the 2000
    // requests and must change with that number.
    const baseline = async () => {
      const times: number[] = [];
      for (let i = 0; i < 2000; i++) {
        const started = performance.now();
        await app.inject({ method: 'GET', url: '/config.json' });
        times.push(performance.now() - started);
      }
      times.sort((a, b) => a - b);
      return `median ${times[1000]!.toFixed(2)} ms, p99 ${times[1979]!.toFixed(2)} ms`;
    };
    console.log(`getInfo (varied applicants)          ${await timeOf('getInfo', 2000)}   (target p99 <= 10 ms)`);
    console.log(`getDocu (varied applicants, types)   ${await timeOf('getDocu', 2000)}   (target p99 <= 10 ms)`);
    console.log(`baseline: config.json, no store      ${await baseline()}`);
  } finally {
    // The app is closed before its directory, which holds the database, is removed.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// A forked copy of this file takes the first branch and only serves; a start without `--child`
// runs the whole benchmark.
if (process.argv[2] === '--child') {
  await child(process.argv[3] as 'service' | 'baseline');
} else {
  await main();
}
