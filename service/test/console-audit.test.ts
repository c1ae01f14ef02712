/*
 * Drives the staff command line and the console's HTTP calls against a running app, then reads
 * back the audit rows they leave. The first suite shares one app and one store, so rows from
 * earlier cases are still there when later ones run; cases therefore count the rows beforehand, or
 * narrow them by staff id or action. It goes on from the writing of rows to the database's refusal
 * to alter them, the paged listing and the CSV export. The second suite has an app of its own for
 * the add-staff command, its link and its refusals.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { processingDocuments } from '@orvane/protocol';
import { harmlessCell } from '../src/console/audit.ts';
import { runStaff } from '../src/staff/commands.ts';
import { freshApplicant, testApp } from './helper.ts';
import { auditRows, consoleApi, settableClock, signedInStaff, STAFF_PASSWORD } from './console-staff.ts';

describe('the audit log', async () => {
  const app = await testApp({ PUBLIC_URL: 'http://localhost' });
  settableClock();
  // Both output channels are thrown away, so a caller sees the exit code alone. The actor has no
  // staff id, and its address text is what the rows below must carry in their second column.
  const staff = async (...args: string[]) => runStaff(args, app.store, { out: () => {}, err: () => {} }, { actor: { staffId: null, address: 'command line (ops)' } });

  it("writes a row for each change of the staff's command line, with the values before and after", async () => {
    const me = await freshApplicant(app);
    const medical = processingDocuments.find((d) => d.label === 'Medical Report')!;
    // Counted after the applicant exists, so that whatever making one may write stays outside the
    // slice compared below.
    const from = (await auditRows(app)).length;
    expect(await staff('status', me.cn, 'For', 'interview')).toBe(0);
    expect(await staff('reply', me.cn, 'Maria', 'Your papers are complete.')).toBe(0);
    expect(await staff('processing', me.cn, String(medical.id), 'held')).toBe(0);
    // A refused command changes nothing and writes nothing.
    expect(await staff('status', 'OA0000000000', 'Hired')).toBe(2);
    const rows = (await auditRows(app)).slice(from);
    // The whole slice is compared, so the refused command's exit code 2 is backed up here: a
    // fourth row would fail the comparison. The reply has no value before it, hence null rather
    // than an empty object.
    expect(rows.map(({ staff_id, address, action, subject_type, subject_id, before, after }) => [staff_id, address, action, subject_type, subject_id, before, after])).toEqual([
      [null, 'command line (ops)', 'applicant.status', 'applicant', me.cn, '{"status":""}', '{"status":"For interview"}'],
      [null, 'command line (ops)', 'applicant.reply', 'applicant', me.cn, null, '{"staffName":"Maria","text":"Your papers are complete."}'],
      [null, 'command line (ops)', 'applicant.processing', 'applicant', me.cn, '{"document":"Medical Report","held":false}', '{"document":"Medical Report","held":true}'],
    ]);
  });

  it('is refused any change or deletion by the database itself', async () => {
    await signedInStaff(app, 'viewer');
    const [row] = await auditRows(app);
    // The statements go straight to the database handle, past the service's own functions, so the
    // refusal has to come from the database.
    await expect(sql`update audit_log set action = 'nothing' where id = ${row!.id}`.execute(app.db)).rejects.toThrow(/append-only/);
    await expect(sql`delete from audit_log where id = ${row!.id}`.execute(app.db)).rejects.toThrow(/append-only/);
    expect((await auditRows(app))[0]).toEqual(row);
  });

  it('never holds a password, token, authenticator secret or recovery code', async () => {
    const member = await signedInStaff(app, 'admin');
    // A failed sign-in is made on purpose: it writes a row too, and the password typed wrongly
    // must not end up in it, since it may be a near miss of the real one.
    await consoleApi(app, 'POST', '/sign-in', { body: { email: member.email, password: 'Wrong-Guess-11' } });
    const text = JSON.stringify(await auditRows(app));
    for (const secret of [STAFF_PASSWORD, 'Wrong-Guess-11', member.secret!, member.cookie, ...member.recoveryCodes]) expect(text).not.toContain(secret);
  });

  it('shows admins a page at a time, newest first, filtered by who, what and when', async () => {
    const admin = await signedInStaff(app, 'admin');
    const viewer = await signedInStaff(app, 'viewer');
    // Signing out adds the fourth row about this viewer. The paging below counts on exactly four.
    await consoleApi(app, 'POST', '/sign-out', { cookie: viewer.cookie });
    const page = (query: string) => consoleApi(app, 'GET', `/audit?${query}`, { cookie: admin.cookie }).then((r) => r.body as { entries: { id: number; action: string; staffId: number | null; staffName: string | null }[]; next: number | null });

    const mine = await page(`staffId=${viewer.id}`);
    // The reverse of the order in which things happened: password set, authenticator enrolled,
    // signed in, signed out.
    expect(mine.entries.map((e) => e.action)).toEqual(['sign-out', 'sign-in', 'staff.totp-enrolled', 'staff.password-set']);
    expect(mine.entries[0]).toMatchObject({ staffId: viewer.id, staffName: expect.stringMatching(/^Staff \d+$/) });

    const first = await page(`staffId=${viewer.id}&limit=3`);
    expect(first.entries.map((e) => e.id)).toEqual(mine.entries.slice(0, 3).map((e) => e.id));
    // The value of next is handed back as before. With four rows and a limit of 3, the first page
    // holds three, the second holds the one left over, and its null next says that nothing older
    // follows.
    const second = await page(`staffId=${viewer.id}&limit=3&before=${first.next}`);
    expect(second).toEqual({ entries: [mine.entries[3]], next: null });

    expect((await page('action=sign-out')).entries.every((e) => e.action === 'sign-out')).toBe(true);
    const today = new Date().toISOString().slice(0, 10);
    // Both ends of the range count: with from and to on the same day, the day's four rows are all
    // found. The day is taken in UTC, as toISOString gives it.
    expect((await page(`staffId=${viewer.id}&from=${today}&to=${today}`)).entries).toHaveLength(4);
    expect((await page(`staffId=${viewer.id}&to=2000-01-01`)).entries).toEqual([]);
    const bad = await consoleApi(app, 'GET', '/audit?from=yesterday', { cookie: admin.cookie });
    expect(bad).toMatchObject({ status: 400, body: { error: 'invalid', message: '"from" must be a date (such as 2025-03-31).' } });
  });

  // The first character decides. A leading =, +, -, @, tab or carriage return gets an apostrophe
  // in front, which makes a spreadsheet take the cell as text; an = further in, as in a=b, leaves
  // the value as it was.
  it.each([
    ['=HYPERLINK("http://evil.example","x")', `'=HYPERLINK("http://evil.example","x")`],
    ['+1+2', "'+1+2"], ['-1', "'-1"], ['@SUM(A1)', "'@SUM(A1)"], ['\tx', "'\tx"], ['\rx', "'\rx"], ['plain', 'plain'], ['a=b', 'a=b'],
  ])('exports a cell %j as %j', (value, cell) => expect(harmlessCell(value)).toBe(cell));

  it('exports the rows as CSV in which no cell is a formula', async () => {
    const formula = '=HYPERLINK("http://evil.example","Open")';
    // The admin's own name is a formula, so it lands in the staff name column of the row for the
    // invitation made next.
    const admin = await signedInStaff(app, 'admin', 'formula-admin@example.org', formula);
    const invited = await consoleApi(app, 'POST', '/staff', { cookie: admin.cookie, body: { email: 'formula@example.org', name: '-2+3', role: 'viewer' } });
    expect(invited.status).toBe(200);
    const res = await app.inject({ method: 'GET', url: `/console/api/audit.csv?staffId=${admin.id}&action=staff.added`, cookies: { 'orvane-staff': admin.cookie } });
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="audit-log-\d{4}-\d{2}-\d{2}\.csv"$/);
    // Header and one row make three pieces, the third being what follows the row's own line break.
    const lines = res.body.split('\r\n');
    expect(lines[0]).toBe('\ufeff"Id","At","Staff id","Staff name","Address","Action","Subject type","Subject id","Before","After"');
    expect(lines).toHaveLength(3);
    // The apostrophe goes inside the cell's opening quote, and the quotes within the formula are
    // doubled as CSV requires.
    expect(lines[1]).toContain(`,"'=HYPERLINK(""http://evil.example"",""Open"")",`);
    // The invited name -2+3 gets no apostrophe here, because the cell is JSON and starts with a
    // brace.
    expect(lines[1]).toContain(`"{""email"":""formula@example.org"",""name"":""-2+3"",""role"":""viewer"",""active"":true}"`);
    // No cell starts with a sign a spreadsheet would read as a formula.
    expect(lines.flatMap((l) => l.split('","')).some((c) => /^"?[=+\-@]/.test(c))).toBe(false);
    const viewer = await signedInStaff(app, 'viewer');
    expect((await app.inject({ method: 'GET', url: '/console/api/audit.csv', cookies: { 'orvane-staff': viewer.cookie } })).statusCode).toBe(403);
  });
});

describe("the command line's add-staff", async () => {
  const app = await testApp();
  // Unlike the helper of the first suite, this one collects the printed lines, and passes a
  // linkBase for the set-password link to start from.
  const run = async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runStaff(args, app.store, { out: (l) => out.push(l), err: (l) => err.push(l) }, { linkBase: 'https://console.example.org', actor: { staffId: null, address: 'command line (ops)' } });
    return { code, out, err };
  };

  it('makes an account, prints its link, and writes the audit row', async () => {
    // An address of its own: the refusals below make ada@ for themselves.
    const { code, out } = await run('add-staff', 'lea@example.org', 'Lea', 'Reyes', 'admin');
    expect(code).toBe(0);
    expect(out[0]).toMatch(/^Staff account \d+ made for Lea Reyes <lea@example.org> as admin\.$/);
    expect(out[2]).toMatch(/^https:\/\/console\.example\.org\/console\/#\/set-password\?token=[A-Za-z0-9_-]{43}$/);
    // Picked out by address, because the refusal cases add an account to the same store.
    const [row] = (await auditRows(app)).filter((r) => r.action === 'staff.added' && r.after?.includes('lea@'));
    expect(row).toMatchObject({ staff_id: null, address: 'command line (ops)', after: '{"email":"lea@example.org","name":"Lea Reyes","role":"admin","active":true}' });
    // The token opens the account to whoever holds it, so a reader of the log must not find it
    // there.
    expect(row!.after).not.toContain(out[2]!.split('token=')[1]);
  });

  it.each([
    [['add-staff', 'not-an-address', 'Ana', 'admin'], 2, 'not-an-address is no e-mail address.'],
    [['add-staff', 'ana@example.org', 'admin'], 2, 'The name is missing.'],
    [['add-staff', 'ana@example.org', 'Ana', 'owner'], 2, 'The role must be admin, recruiter, viewer, not owner.'],
    [['add-staff', 'ADA@example.org', 'Ada', 'viewer'], 1, 'ADA@example.org has a staff account already.'],
  ])('refuses %j with exit code %i', async (args, exit, message) => {
    // Run before each case with its result ignored: the first run makes the account and the later
    // ones are refused. The last case thus finds the address taken even when it is run alone, and
    // its capitals show that case makes no difference.
    await run('add-staff', 'ada@example.org', 'Ada', 'admin');
    const { code, err } = await run(...args);
    expect({ code, first: err[0] }).toEqual({ code: exit, first: message });
  });
});
