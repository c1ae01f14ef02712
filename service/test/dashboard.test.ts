/*
 * Checks over HTTP what an applicant sees on the home page and in the conversation, and what the
 * staff's command tool does to both. Each describe block starts one app whose database its tests
 * share, so nearly every test works on a fresh applicant and reads only that applicant's rows.
 * Data goes in through the endpoints, the staff commands, the store's methods or plain inserts,
 * and is then read back through the replies. The session tests end sessions for the whole app,
 * which is why they have an app of their own. The last block tests how CV text becomes search
 * phrases, with no app at all.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { conversations, home, homeDocumentIds, jobsByCountry, MESSAGE_MAX_LENGTH, myJobs, processingDocuments, readList } from '@orvane/protocol';
import { hashPassword } from '../src/passwords.ts';
import { SESSION_ENDED } from '../src/endpoints/define.ts';
import { BLANK_MESSAGE, MESSAGES_PER_MINUTE } from '../src/endpoints/conversations.ts';
import { matchPhrases } from '../src/endpoints/recommended-jobs.ts';
import { runStaff, USAGE } from '../src/staff/commands.ts';
import { PAIR_POLICY } from '../src/store/login-failures.ts';
import { anotherInstance, DEMO, freshApplicant, post, testApp, type FreshApplicant } from './helper.ts';
import { seedFixture } from './catalogue-fixture.ts';

/**
 * Taken by position, so the order here must stay that of the lists in the protocol's definition of
 * home.
 */
const [logs, applications, recommended] = home.operations.home.lists;

/**
 * The defaults send what a phone with a live session would; a test overrides only the field it is
 * about. The control number can't be overridden, so tests that need a wrong one call post
 * themselves. The cast lets a caller pass an empty object for no cookies.
 */
const dashboard = (
  app: FastifyInstance,
  who: FreshApplicant,
  { uname = who.username, pword = who.password, logNum = '5', cookies = who.cookies as Record<string, string> } = {},
) =>
  post(app, home, 'home', { acn: who.cn, uname, pword, logNum }, cookies);

const apply = (app: FastifyInstance, who: FreshApplicant, id: number) => post(app, jobsByCountry, 'actionApply', { jobPublishId: String(id), acn: who.cn }, who.cookies);

/** The staff's tool on the service's store, with what it printed. */
async function staff(app: FastifyInstance, ...args: string[]) {
  // runStaff writes through the callbacks, one call a line, so a test can look at output and
  // errors apart without touching the process's own streams.
  const out: string[] = [];
  const err: string[] = [];
  const code = await runStaff(args, app.store, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

/**
 * The update has no where clause: it expires the session of every applicant in this app's
 * database. The rows stay, so a phone's cookie still names a session, only one long past its end.
 */
const endAllSessions = (app: FastifyInstance) => app.db.updateTable('sessions').set({ expires_at: '2000-01-01T00:00:00.000Z' }).execute();

describe('home.php', async () => {
  // Awaited while the tests are collected, so the app and the fixture's job orders are ready
  // before any test of the block runs.
  const app = await testApp();
  await seedFixture(app);

  it('answers a new applicant with empty lists, zero counts and every listed document type empty', async () => {
    const me = await freshApplicant(app);
    const { body } = await dashboard(app, me);
    expect(body).toMatchObject({
      error: 'false', unreadCount: [0, 0], applicantName: me.username, controlNumber: me.cn, countLogs: 0, countApplications: 0,
      reccomendedJobCount: 0, docCount: 0, appWorkExps: 0, appEducation: 0, appSkill: 0, appCareer: 0,
    });
    // Both sides are sorted because only the set of document types matters here, not the order of
    // the keys.
    expect(Object.keys(body['doc'] as object).sort()).toEqual([...homeDocumentIds].sort());
    // Each value is a string holding a JSON list, so an empty type is the text '[]' and not an
    // empty array.
    expect(Object.values(body['doc'] as object).every((v) => v === '[]')).toBe(true);
    expect((body['docName'] as Record<string, string>)['30']).toBe('My Resume');
    expect(body['memberSince']).toMatch(/^[A-Z][a-z]+ \d{1,2}, \d{4}$/);
  });

  it('shows applications newest first and lists the activity; recommends nothing while the CV is empty', async () => {
    const me = await freshApplicant(app);
    await apply(app, me, 1);
    // Puts the two applications apart in time; made at the same instant, they would have no newest
    // first for the next checks to see.
    await new Promise((r) => setTimeout(r, 5));
    await apply(app, me, 3);
    const { body } = await dashboard(app, me);
    expect(readList(body, applications).map((a) => [a.positionName, a.jobCountryCode, a.countryName, a.salary])).toEqual([
      ['Caregiver', 'JP', 'Japan', '3,000.00 JPY'], ['Welder', 'SA', 'Saudi Arabia', '1,000.00 SAR'],
    ]);
    // The applied jobs have an endpoint of their own as well, and it must give the same
    // newest-first order; its ids come back as strings.
    const mine = await post(app, myJobs, 'getInfo', { acn: me.cn }, me.cookies);
    expect(readList(mine.body, myJobs.operations.getInfo.lists[0]).map((j) => [j.positionName, j.jobId])).toEqual([['Caregiver', '3'], ['Welder', '1']]);
    // There are applications by now but no CV rows, so this shows that having applied for a job
    // gives no phrase to search with.
    expect(body['reccomendedJobCount']).toBe(0);
    expect(readList(body, logs).map((l) => l.applicantLogMsg)).toEqual([
      'Applied for Caregiver at Sakura Care Service, Japan.', 'Applied for Welder at Al Noor Contracting (النور للمقاولات), Saudi Arabia.',
    ]);
  });

  it('reads the CV: name, place, the section counts, and recommendations from its applied position and skills', async () => {
    const who = await freshApplicant(app);
    const id = who.id;
    // Applying for job 2 takes it out of the recommendations, though its position is the very one
    // the CV names below.
    await apply(app, who, 2);
    await app.db.insertInto('cv_personal').values({ applicant_id: id, first_name: 'Ana', last_name: 'Cruz', applied_position: 'Pipe Fitter' }).execute();
    await app.db.insertInto('cv_contact').values({ applicant_id: id, city: 'Cebu', country_code: 'PH' }).execute();
    await app.db.insertInto('cv_texts').values({ applicant_id: id, work_experience: 'Three years on site.' }).execute();
    // With the CV rows in place the name comes from them and no longer from the user name, and the
    // work experience text counts as one section filled.
    const before = await dashboard(app, who);
    expect(before.body).toMatchObject({
      applicantName: 'Ana Cruz', primaryCity: 'Cebu', countryCode: 'PH', appWorkExps: 1, appEducation: 0, appSkill: 0, appCareer: 0,
      // The only pipe fitter is the one applied for.
      reccomendedJobCount: 0,
    });

    // The new skill refers to a classification, so an existing id is read; the test stops here if
    // the table is empty.
    const skillClass = (await app.db.selectFrom('skill_classifications').select('id').executeTakeFirstOrThrow()).id;
    await app.cvLists.add(id, 'skills', { class_id: skillClass, name: 'Caregiver', years_experience: 2, proficiency_level: 1, last_year: 2024 }, 'Added a skill.');
    // The searches are kept until the catalogue changes.
    await app.db.insertInto('job_orders').values({
      id: 8, position: 'Pipe Fitter Helper', employer_code: 'E1', country_code: 'SA', industry_code: 'CON', published: 1, published_at: '2025-06-01T00:00:00.000Z',
      minimum_salary: '900.00', currency: 'SAR', workers_needed: 1, gender: '', minimum_age: 0, education: '', qualifications: '', requirements: '', benefits: '',
    }).execute();
    const after = await dashboard(app, who);
    expect(after.body['appSkill']).toBe(1);
    // The order is part of the check: the match for the applied position comes before the one for
    // the skill. 'Pipe Fitter' finds 'Pipe Fitter Helper', so a phrase may match a part of a
    // title. Job 2 is still left out, as it was applied for.
    expect(readList(after.body, recommended)).toEqual([
      {
        recommendedPositionName: 'Pipe Fitter Helper', recommendedPrincipal: 'Al Noor Contracting (النور للمقاولات)', recommendedJobOrderCountryCode: 'SA',
        recommendedJobOrderCountry: 'Saudi Arabia', recommendedJobOrderMinimumSalary: '900.00', recommendedJobOrderSalaryCurrency: 'SAR', recommendedPublishedId: '8',
      },
      expect.objectContaining({ recommendedPositionName: 'Caregiver', recommendedJobOrderCountryCode: 'JP', recommendedPublishedId: '3' }),
    ]);
  });

  // Only plain digits count as a number: '2.5', '-3', 'ten', '1e3' and the empty text all fall
  // back to 5. '0' is taken as it stands and gives none, while '1000' is cut to 100.
  it.each([
    ['5', 5], ['20', 20], ['0', 0], ['1000', 100], ['', 5], ['2.5', 5], ['-3', 5], ['ten', 5], ['1e3', 5],
  ])('logNum %j gives at most %i entries', async (logNum, most) => {
    const me = await freshApplicant(app);
    // 120 entries are more than the cap of 100, so the '1000' row really meets the cap and not the
    // end of the data. They lie a minute apart, from 00:00 to 01:59, as Date.UTC carries minutes
    // past 59 into the hour.
    const rows = Array.from({ length: 120 }, (_, i) => ({ applicant_id: me.id, at: new Date(Date.UTC(2024, 0, 1, 0, i)).toISOString(), text: `entry ${i}` }));
    await app.db.insertInto('account_activity').values(rows).execute();
    const { body } = await dashboard(app, me, { logNum });
    expect(body['countLogs']).toBe(most);
  });

  it('marks the document types held, counts every file, and never lists a type outside its 25', async () => {
    const me = await freshApplicant(app);
    // Makes the database row alone; no file is stored under stored_name, since the dashboard is
    // asked only for names and counts.
    const file = (type: number, name: string) => ({
      applicant_id: me.id, type_id: type, file_name: name, media_type: 'application/pdf', size: 1, stored_name: `${name}-${type}.pdf`, created_at: new Date().toISOString(),
    });
    await app.db.insertInto('applicant_documents').values([file(44, 'noc'), file(30, 'cv')]).execute();
    const { body } = await dashboard(app, me);
    // Type 44 is counted here although it gets no key in doc below; the count goes over all files
    // and the list over the page's own types.
    expect(body['docCount']).toBe(2);
    expect((body['doc'] as Record<string, string>)['30']).toBe('["cv"]');
    expect(body['doc']).not.toHaveProperty('44');
  });

  it.each([
    ['a user name that is not the session\'s', { uname: 'someone' }],
    ['another applicant\'s control number', { acn: 'OA0000' }],
  ])('refuses %s', async (_, change) => {
    const me = await freshApplicant(app);
    // The change is spread last so that it replaces the right value, while the cookies stay those
    // of a live session. The refusal must therefore come from the mismatch, and toEqual makes sure
    // that the reply carries nothing else.
    const { body } = await post(app, home, 'home', { acn: me.cn, uname: me.username, pword: me.password, logNum: '5', ...change }, me.cookies);
    expect(body).toEqual({ error: 'true', err: SESSION_ENDED });
  });
});

describe("home.php's session renewal", async () => {
  const app = await testApp();

  it('gives a phone whose session has ended a new one from its stored login; a stale password ends it', async () => {
    const who = await freshApplicant(app, 'renewer');
    await endAllSessions(app);
    // This request carries no password, so an ended session can't be renewed through it; only the
    // home request sends the stored login along.
    const ended = await post(app, conversations, 'converse', { acn: who.cn, message_box: '' }, who.cookies);
    expect(ended.body).toEqual({ error: 'true', err: SESSION_ENDED });

    // The applicant was registered as 'renewer': the user name is matched without regard to case.
    // The cookie sent is still that of the ended session.
    const renewed = await dashboard(app, who, { uname: 'Renewer' });
    expect(renewed.body).toMatchObject({ error: 'false', controlNumber: who.cn });
    const cookie = renewed.res.cookies.find((c) => c.name === 'orvane_session');
    expect(cookie?.value).toBeTruthy();
    const cookies = { orvane_session: cookie!.value };
    // Proves that the new cookie works on another endpoint, not merely that one was set.
    expect((await post(app, conversations, 'converse', { acn: who.cn, message_box: '' }, cookies)).body['error']).toBe('false');

    // The password is changed elsewhere; the phone still holds the old one.
    await app.applicants.setPasswordHash(who.id, await hashPassword('Bago-Ulit-47', 10));
    // Ends the renewed session too; while it lived, the next request might be answered without a
    // look at the password.
    await endAllSessions(app);
    const stale = await dashboard(app, who, { uname: 'renewer', cookies });
    expect(stale.body).toEqual({ error: 'true', err: SESSION_ENDED });
    expect(stale.res.cookies.find((c) => c.name === 'orvane_session')).toBeUndefined();
  });

  // No row sends a cookie, and unless a row changes it the control number is 'x'. The first row
  // thus shows that the demo applicant's user name and password alone do not start a session here.
  it.each([
    ['without any cookie', {}],
    ['with another applicant\'s control number', { acn: 'OA000001' }],
    ['with an empty password', { pword: '' }],
  ])('starts no session %s', async (_, change) => {
    const { body, res } = await post(app, home, 'home', { acn: 'x', uname: DEMO.username, pword: DEMO.password, logNum: '5', ...change });
    expect(body).toEqual({ error: 'true', err: SESSION_ENDED });
    expect(res.cookies.find((c) => c.name === 'orvane_session')).toBeUndefined();
  });

  it('renews under the back-off of failed logins', async () => {
    const who = await freshApplicant(app, 'guessed');
    // The loop runs one time more than the free failures, from 0 up to and including that number,
    // to get past them. The request after it has the right password and is still held back, so
    // renewal can't be used to go around the login's limit.
    for (let i = 0; i <= PAIR_POLICY.free; i++) await dashboard(app, who, { pword: 'wrong', cookies: {} });
    const { body } = await dashboard(app, who, { cookies: {} });
    expect(body['err']).toMatch(/^Too many failed logins/);
  });
});

describe('conversations.php and the staff', async () => {
  const app = await testApp();
  const converse = (message_box: string, who: FreshApplicant) => post(app, conversations, 'converse', { acn: who.cn, message_box }, who.cookies);
  const list = conversations.operations.converse.lists[0];

  it('starts empty; an empty box only reads, and one of blanks alone is refused with nothing kept', async () => {
    const me = await freshApplicant(app);
    // The whole reply is compared: an empty conversation still has all its lists, as empty arrays.
    expect((await converse('', me)).body).toEqual({ error: 'false', conversationNum: 0, agencyId: [], appConversations: [], agencyUserName: [], conversationDate: [] });
    // An empty text means just open the conversation, whereas spaces, tabs and line breaks alone
    // are a message with nothing in it and get an error.
    for (const blank of [' ', '  \n ', '\r\n\t']) expect((await converse(blank, me)).body).toEqual({ error: 'true', err: BLANK_MESSAGE });
    expect((await converse('', me)).body['conversationNum']).toBe(0);
  });

  it('keeps the messages of both sides oldest first, and opening it marks the staff\'s read', async () => {
    const me = await freshApplicant(app);
    expect((await converse('Is my <b>passport</b> enough?', me)).body['conversationNum']).toBe(1);
    // The words arrive as separate arguments, as a shell would split them; all those after the
    // name are joined with single spaces into 'Yes, it is.'.
    expect(await staff(app, 'reply', me.cn, 'Maria', 'Yes,', 'it', 'is.')).toMatchObject({ code: 0 });
    await staff(app, 'reply', me.cn, 'Jun', 'Welcome!');
    // The pair is all messages of the conversation, then the staff's that the applicant hasn't
    // opened: one message and two replies give 3 and 2. Looking at the dashboard marks nothing
    // read.
    expect((await dashboard(app, me)).body['unreadCount']).toEqual([3, 2]);
    // The command lists every applicant of the shared database, hence the filter. The line ends in
    // a tab because its last column is empty.
    expect((await staff(app, 'applicants')).out.filter((l) => l.startsWith(me.cn))).toEqual([`${me.cn}\t${me.username}\t3\t0\t`]);

    const { body } = await converse('', me);
    // An agencyId of '0' with an empty name is the applicant's own message, '1' is one of the
    // staff's. The markup comes back just as it was typed.
    expect(readList(body, list).map((m) => [m.agencyId, m.agencyUserName, m.appConversations])).toEqual([
      ['0', '', 'Is my <b>passport</b> enough?'], ['1', 'Maria', 'Yes, it is.'], ['1', 'Jun', 'Welcome!'],
    ]);
    expect(readList(body, list)[0]!.conversationDate).toMatch(/\d{4} at \d{1,2}:\d{2} [AP]M UTC$/);
    expect((await dashboard(app, me)).body['unreadCount']).toEqual([3, 0]);
    // Cuts off the leading time and the two spaces after it, which differ from run to run.
    expect((await staff(app, 'conversation', me.cn)).out.map((l) => l.replace(/^\S+ {2}/, ''))).toEqual([
      'Applicant: Is my <b>passport</b> enough?', 'Staff (Maria): Yes, it is.', 'Staff (Jun): Welcome!',
    ]);
  });

  it("prints an applicant's control characters and bidirectional controls to the staff's terminal as escapes", async () => {
    const other = await freshApplicant(app);
    // Left as they are, these characters could clear the terminal or show the text in another
    // order than it was written. The line break is the one control character here that must come
    // through unchanged.
    await converse('Hi\u001b[2J\u0007 there\nsecond line \u202afdp.\u202e\u2066exe\u2069\u202c\u202b\u202d\u2067\u2068', other);
    const { out } = await staff(app, 'conversation', other.cn);
    expect(out[0]).toMatch(/: Hi\\u001b\[2J\\u0007 there\nsecond line \\u202afdp\.\\u202e\\u2066exe\\u2069\\u202c\\u202b\\u202d\\u2067\\u2068$/);
  });

  it('refuses a message past the length cap and keeps nothing of it; one at the cap is kept', async () => {
    const me = await freshApplicant(app);
    // 'é' is one character but two bytes in UTF-8, so the text is one over the cap by characters
    // and far more by bytes.
    const over = await converse('é'.repeat(MESSAGE_MAX_LENGTH + 1), me);
    expect(over.body).toMatchObject({ error: 'true', err: expect.stringMatching(/at most 2,000 characters/) });
    expect((await converse('', me)).body['conversationNum']).toBe(0);
    // Each of these is two UTF-16 units, so the text's length in JavaScript is twice the cap. That
    // it is kept shows that the cap counts code points.
    expect((await converse('😀'.repeat(MESSAGE_MAX_LENGTH), me)).body['error']).toBe('false');
  });

  it('limits how many messages an applicant sends in a minute, for that applicant only', async () => {
    const [me, other] = [await freshApplicant(app), await freshApplicant(app)];
    const results = [];
    // Sends one message more than the limit; just the last may fail, and a refusal shows as 'true'
    // in the error field.
    for (let i = 0; i <= MESSAGES_PER_MINUTE; i++) results.push((await converse(`message ${i}`, other)).body['error']);
    expect(results).toEqual([...Array(MESSAGES_PER_MINUTE).fill('false'), 'true']);
    expect((await converse('still me', me)).body['error']).toBe('false');
  });

  it('keeps no more than the limit of messages sent all at once, from one instance or two', async () => {
    const second = await anotherInstance(app);
    const me = await freshApplicant(app);
    // Twice the limit, sent without waiting, the odd ones to the second instance on the same
    // database. Counting first and inserting later, or counting in one process's memory, could let
    // more than the limit through.
    const burst = Array.from({ length: 2 * MESSAGES_PER_MINUTE }, (_, i) =>
      post(i % 2 ? second : app, conversations, 'converse', { acn: me.cn, message_box: `burst ${i}` }, me.cookies).then((r) => r.body['error']));
    const results = await Promise.all(burst);
    expect(results.filter((e) => e === 'false')).toHaveLength(MESSAGES_PER_MINUTE);
    // Looks at the table as well as the replies, so a message that was refused but stored all the
    // same would show.
    const kept = await app.messages.conversation(me.id);
    expect(kept).toHaveLength(MESSAGES_PER_MINUTE);
  });

  // The second row has 9 own messages and 6 replies, 15 in the minute, and would be limited if
  // replies counted. In the third the first message is 61 s old, which leaves nine at most within
  // the minute.
  it.each([
    ['ten of their own within the minute', { own: 10, oldest: 50, staff: 0 }, true],
    ['nine of their own between staff replies', { own: 9, oldest: 50, staff: 6 }, false],
    ['ten, the first of them 61 s ago', { own: 10, oldest: 61, staff: 0 }, false],
    ['none', { own: 0, oldest: 0, staff: 3 }, false],
  ])('counts towards the limit only the applicant\'s own messages of the last minute: %s', async (name, { own, oldest, staff: replies }, limited) => {
    const other = (await freshApplicant(app)).id;
    // One instant serves both the writing times and the start of the minute, so a slow run can't
    // move a message across the border.
    const now = Date.now();
    // The first written `oldest` seconds ago, the others a second apart after it.
    for (let i = 0; i < own; i++) {
      await app.messages.addFromApplicant(other, `own ${i}`, new Date(now - (oldest - i) * 1000));
      if (i < replies) await app.messages.addFromStaff(other, 'Maria', `reply ${i}`, new Date(now - (oldest - i) * 1000));
    }
    // Writes the replies left over when there are more of them than own messages; of the rows
    // above that is only the last, with 0 and 3.
    for (let i = own; i < replies; i++) await app.messages.addFromStaff(other, 'Maria', `reply ${i}`, new Date(now));
    expect(await app.messages.sentAtLeast(other, MESSAGES_PER_MINUTE, new Date(now - 60_000))).toBe(limited);
  });

  it('marks read only the staff messages the opening showed', async () => {
    const other = (await freshApplicant(app)).id;
    await app.messages.addFromStaff(other, 'Maria', 'First');
    const shown = await app.messages.conversation(other);
    // A reply that comes in between the reading and the marking.
    await app.messages.addFromStaff(other, 'Jun', 'Second');
    // Marks up to the last message that was shown, not the whole conversation; otherwise 'Second'
    // would count as read before the applicant ever saw it.
    await app.messages.markRead(other, shown.at(-1)!.id);
    expect((await app.messages.conversation(other)).map((m) => [m.text, m.unread])).toEqual([['First', false], ['Second', true]]);
  });

  it('sets the status and the processing documents the applicant sees', async () => {
    const me = await freshApplicant(app);
    expect(await staff(app, 'status', me.cn, 'For', 'interview')).toMatchObject({ code: 0 });
    const { body } = await dashboard(app, me);
    expect(body['applicantStatus']).toBe('For interview');
    // Setting a status also writes an entry to the applicant's activity, and it stands first
    // because the newest does.
    expect(readList(body, logs)[0]!.applicantLogMsg).toBe('Your application status is now: For interview');

    const medical = String(processingDocuments[0]!.id);
    // The commands take the document's id as text while the map is keyed by number, hence the
    // conversion back.
    const docs = async () => (await app.documents.namesByType(me.id)).get(Number(medical));
    const uploaded = (await dashboard(app, me)).body['docCount'];
    await staff(app, 'processing', me.cn, medical, 'held');
    // The mark is set twice on purpose: a repeat must neither fail nor list the document a second
    // time.
    await staff(app, 'processing', me.cn, medical, 'held');
    expect(await docs()).toEqual(['Medical Report']);
    // Held by the agency, not uploaded by the applicant.
    expect((await dashboard(app, me)).body['docCount']).toBe(uploaded);
    await staff(app, 'processing', me.cn, medical, 'missing');
    // With nothing held the type has no entry in the map at all, so this is undefined and not an
    // empty list.
    expect(await docs()).toBeUndefined();
  });

  // 'CN' stands for the control number of an applicant made in the test, so those rows fail for
  // the fault they name and not for an unknown applicant. Type 30 is one of the documents that
  // applicants upload, which the processing command must not touch.
  it.each([
    ['no command', []], ['an unknown command', ['nonsense']], ['applicants with arguments', ['applicants', 'extra']],
    ['no control number', ['conversation']], ['an unknown control number', ['conversation', 'NOPE']], ['a reply without a name', ['reply', 'CN']],
    ['a reply without a message', ['reply', 'CN', 'Maria']], ['a reply past the cap', ['reply', 'CN', 'Maria', 'x'.repeat(MESSAGE_MAX_LENGTH + 1)]],
    ['a status without text', ['status', 'CN']], ['a required document as processing', ['processing', 'CN', '30', 'held']],
    ['neither held nor missing', ['processing', 'CN', '11', 'maybe']], ['no mark', ['processing', 'CN', '11']],
  ])('refuses %s with the usage and a non-zero exit', async (_, args) => {
    const me = await freshApplicant(app);
    const filled = args.map((a) => (a === 'CN' ? me.cn : a));
    const before = await app.db.selectFrom('messages').select('id').execute();
    const { code, err } = await staff(app, ...filled);
    expect(code).not.toBe(0);
    // The usage is the last line of the errors; a line with the reason may come before it.
    expect(err.at(-1)).toBe(USAGE);
    expect(await app.db.selectFrom('messages').select('id').execute()).toEqual(before);
  });
});

describe('recommendation phrases', () => {
  // The text is cut at line breaks, commas and semicolons, then trimmed and lowercased; blank
  // pieces and repeats are dropped. At most four phrases are kept, the first ones: of A, B, C, D
  // and E the last goes.
  it.each([
    ['Welder\nwelder\nPipe Fitter', ['welder', 'pipe fitter']],
    ['Nursing, elderly care\nDriving;  ', ['nursing', 'elderly care', 'driving']],
    ['A\nB\nC\nD, E', ['a', 'b', 'c', 'd']],
    ['  ', []],
  ])('from %j: %j', (cv, phrases) => {
    expect(matchPhrases(cv)).toEqual(phrases);
  });
});
