/*
 * Sends uploads and document operations to a test app and checks the answer together with the
 * database rows and the files on disk. A test usually makes a fresh applicant, takes a snapshot of
 * rows and stored files, posts through upload() or post(), then compares what changed. The tests
 * of a describe block share one app and its rows pile up, so most expectations are relative to a
 * snapshot or narrowed to one applicant. Two blocks start their app with lowered limits, so that
 * small files reach them.
 */
import { readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { docUpload, documentTypes, imgUpload, myDocuments, pdfUpload, processingDocuments, type EndpointSpec } from '@orvane/protocol';
import { SAFE_AGE_MS } from '../src/uploads/leftovers.ts';
import { anotherInstance, freshApplicant, post, postForm, testApp, type FreshApplicant } from './helper.ts';
import { compoundFile, docx, form, jpeg, pdf, pdfOfSize, png, type Part } from './document-fixtures.ts';

/**
 * Leaves the status unchecked, so that tests of refusals can use it too. Without cookies the form
 * goes out with no session.
 */
async function upload(app: FastifyInstance, endpoint: EndpointSpec, parts: Part[], cookies: Record<string, string> = {}) {
  const res = await postForm(app, endpoint.path, parts, cookies);
  return { res, text: res.body };
}

/** The form as the client sends it: file, control number, type. */
const parts = (who: FreshApplicant, docId: string, file: Buffer, fileName: string): Part[] => [
  { name: 'FileInput', file, fileName }, { name: 'acn', value: who.cn }, { name: 'docId', value: docId },
];

/**
 * Ordered by id, so that at(-1) is the row inserted last; several tests rely on that right after
 * an upload.
 */
const rowsOf = (app: FastifyInstance) => app.db.selectFrom('applicant_documents').selectAll().orderBy('id').execute();
/**
 * Sorted, since two listings are compared with toEqual and a directory promises no order.
 */
const stored = (app: FastifyInstance) => readdirSync(app.files.documents).sort();
/**
 * Holds files while they are being received. It must be empty again once an answer is out, whether
 * the file was kept or refused.
 */
const incoming = (app: FastifyInstance) => readdirSync(app.files.incoming);
/**
 * A count can come back as a number or a string, hence the Number() before any arithmetic.
 */
const activityOf = async (app: FastifyInstance) =>
  Number((await app.db.selectFrom('account_activity').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()).n);

describe('document uploads', async () => {
  const app = await testApp();

  // The type id decides the label in the page and in the activity, and the endpoint decides which
  // content is taken. The old DOC is known by the WordDocument entry in its compound file; the
  // same container with only a Workbook entry is refused further down.
  it.each([
    ['a PDF for My Resume', pdfUpload, '30', pdf(), 'resume.pdf', 'application/pdf', 'My Resume'],
    ['a JPEG for the ID picture', imgUpload, '27', jpeg(), 'me.jpg', 'image/jpeg', 'ID Picture (2X2 white background)'],
    ['a DOCX for the CV template', docUpload, '66', docx(), 'cv.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'Orvane CV Format 2013 Template'],
    ['an old DOC for the CV template', docUpload, '66', compoundFile(['WordDocument', 'Data']), 'cv.doc', 'application/msword', 'Orvane CV Format 2013 Template'],
  ] as const)('keeps %s, with its row, its activity and a page that says so', async (_, endpoint, docId, file, fileName, mediaType, label) => {
    const me = await freshApplicant(app);
    const before = stored(app).length;
    const { res, text } = await upload(app, endpoint, parts(me, docId, file, fileName), me.cookies);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(text).toContain(`Your file ${fileName} was received for ${label}.`);
    expect(text).toMatch(/<a class="button" href="\/#my_documents">Back to My Documents<\/a>/);

    const row = (await rowsOf(app)).at(-1)!;
    // The form carries docId as text while the row holds a number, hence Number(docId).
    expect(row).toMatchObject({ type_id: Number(docId), file_name: fileName, media_type: mediaType, size: file.length });
    // A generated name, not the applicant's: two random letters may well spell "cv" by chance.
    expect(row.stored_name).toMatch(/^[A-Za-z0-9_-]{24}\.[a-z]+$/);
    expect(row.stored_name).not.toBe(fileName);
    expect(stored(app)).toHaveLength(before + 1);
    // Reads the file through the name in the row, so this proves both that the row points at the
    // right file and that its bytes are unchanged.
    expect(readFileSync(join(app.files.documents, row.stored_name))).toEqual(file);
    expect(incoming(app)).toEqual([]);
    const activity = await app.db.selectFrom('account_activity').select('text').orderBy('id', 'desc').executeTakeFirstOrThrow();
    // The activity text is expected with an ampersand escaped. None of the four labels above holds
    // one, so the replacement only matters for a label added later.
    expect(activity.text).toBe(`Uploaded the file ${fileName} for ${label.replace('&', '&amp;')}.`);
  });

  // Sent under a .pdf name with the applicant's own session, so the content is the only thing
  // wrong with that form.
  const html = Buffer.from('<!doctype html><script>alert(1)</script>');
  // The form from the applicant and another one, whether the applicant's session goes with it, the answer.
  type Refusal = [string, EndpointSpec, (me: FreshApplicant, other: FreshApplicant) => Part[], boolean, number, RegExp];
  // Each form is built by a function, because control numbers exist only once the test has made
  // its applicants. The slices depend on the order in parts(), which is file, acn, docId: slice(1)
  // drops the file and slice(0, 2) drops docId.
  it.each<Refusal>([
    ['no session', pdfUpload, (me) => parts(me, '30', pdf(), 'a.pdf'), false, 401, /Your login has ended/],
    ["another applicant's control number", pdfUpload, (_me, other) => parts(other, '30', pdf(), 'a.pdf'), true, 403, /Your login has ended/],
    ['an empty file', pdfUpload, (me) => parts(me, '30', Buffer.alloc(0), 'empty.pdf'), true, 400, /The file empty\.pdf is empty/],
    ['HTML renamed .pdf', pdfUpload, (me) => parts(me, '30', html, 'cv.pdf'), true, 400, /The file cv\.pdf is not a PDF file/],
    ['a PNG to the PDF endpoint', pdfUpload, (me) => parts(me, '30', png(), 'scan.pdf'), true, 400, /is not a PDF file/],
    ['a DOCX to the image endpoint', imgUpload, (me) => parts(me, '27', docx(), 'me.jpg'), true, 400, /is not a JPEG picture/],
    ['a PNG to the image endpoint', imgUpload, (me) => parts(me, '27', png(), 'me.png'), true, 400, /is not a JPEG picture/],
    ['a compound file that is no Word document', docUpload, (me) => parts(me, '66', compoundFile(['Workbook']), 'cv.doc'), true, 400, /is not a Word document/],
    ['a PDF to the Word endpoint', docUpload, (me) => parts(me, '66', pdf(), 'cv.docx'), true, 400, /is not a Word document/],
    ['an unknown type', pdfUpload, (me) => parts(me, '999', pdf(), 'a.pdf'), true, 400, /document type is unknown/],
    ["a processing document's id", pdfUpload, (me) => parts(me, String(processingDocuments[0]!.id), pdf(), 'a.pdf'), true, 400, /document type is unknown/],
    ["another kind's type", pdfUpload, (me) => parts(me, '27', pdf(), 'a.pdf'), true, 400, /ID Picture \(2X2 white background\) takes a JPEG picture/],
    ['no file', pdfUpload, (me) => parts(me, '30', pdf(), 'a.pdf').slice(1), true, 400, /No file was chosen/],
    ['no docId', pdfUpload, (me) => parts(me, '30', pdf(), 'a.pdf').slice(0, 2), true, 400, /form was incomplete/],
    ['acn twice', pdfUpload, (me) => [...parts(me, '30', pdf(), 'a.pdf'), { name: 'acn', value: me.cn }], true, 400, /held a field twice/],
    ['the file twice', pdfUpload, (me) => [{ name: 'FileInput', file: pdf(), fileName: 'b.pdf' }, ...parts(me, '30', pdf(), 'a.pdf')], true, 400, /held a field twice/],
  ])('refuses %s with a page that says why, keeping nothing', async (_, endpoint, makeParts, session, status, message) => {
    // Both applicants are made before the snapshot, so nothing but the refused upload can change
    // what is compared.
    const [me, other] = [await freshApplicant(app), await freshApplicant(app)];
    const [rows, files] = [await rowsOf(app), stored(app)];
    // The cookies are those of the first applicant or none. With the other's control number in the
    // form, a valid session meets the wrong applicant and gives 403, while a form without any
    // session gives 401.
    const { res, text } = await upload(app, endpoint, makeParts(me, other), session ? me.cookies : {});
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(text).toMatch(message);
    expect(text).toContain('href="/#my_documents"');
    // Compares whole rows rather than their number, so that a changed or replaced row fails as
    // well.
    expect(await rowsOf(app)).toEqual(rows);
    expect(stored(app)).toEqual(files);
    expect(incoming(app)).toEqual([]);
  });

  // Files of their own: the same bytes again at once would be the resend of one.
  let n = 0;
  const another = () => pdf(++n);

  // Only the last part of a path survives, with either kind of slash. The control character case
  // also loses U+202E, which reverses the direction of the text after it and can disguise an
  // extension. The long name shows the limit: 296 + 4 characters come in, and 116 + 4 = 120 are
  // kept, so the cut is made before the extension.
  it.each([
    ['a path', '../../etc/passwd.pdf', 'passwd.pdf'],
    ['a Windows path', 'C:\\Users\\me\\cv.pdf', 'cv.pdf'],
    ['markup', '<img src=x onerror=alert(1)>.pdf', '<img src=x onerror=alert(1)>.pdf'],
    ['control characters', 'a\u0001b\u007f\u202ec.pdf', 'abc.pdf'],
    ['300 characters', `${'n'.repeat(296)}.pdf`, `${'n'.repeat(116)}.pdf`],
  ])('keeps a name with %s as data only, cleaned and escaped', async (_, fileName, kept) => {
    const me = await freshApplicant(app);
    const { res, text } = await upload(app, pdfUpload, parts(me, '30', another(), fileName), me.cookies);
    expect(res.statusCode).toBe(200);
    const row = (await rowsOf(app)).at(-1)!;
    expect(row.file_name).toBe(kept);
    expect(row.stored_name).toMatch(/^[A-Za-z0-9_-]{24}\.pdf$/);
    // The name must not reach the page as a tag, even though the row keeps it as it is.
    expect(text).not.toContain('<img');
    // Escaping belongs to the output: the row holds "<img …>.pdf", the page shows "&lt;img
    // …&gt;.pdf".
    expect(text).toContain(`Your file ${kept.replace(/</g, '&lt;').replace(/>/g, '&gt;')} was received`);
    const { body } = await post(app, myDocuments, 'getDocu', { acn: me.cn, docID: '30' }, me.cookies);
    // getDocu gives names escaped just as the page does. The applicant is new, so the last name in
    // the list is the one just sent.
    expect((body['docFileName'] as string[]).at(-1)).toBe(kept.replace(/</g, '&lt;').replace(/>/g, '&gt;'));
  });

  // The files are functions here, called inside the test, so that each case gets bytes of its own
  // from the shared counter.
  it.each([
    ['a PDF named tool.exe', pdfUpload, '30', another, 'tool.exe', 'tool.pdf'],
    ['a PDF named without an extension', pdfUpload, '30', another, 'cv', 'cv.pdf'],
    ['a DOCX named .doc', docUpload, '66', () => docx(`CV ${++n}`), 'report.doc', 'report.docx'],
  ] as const)('keeps %s under the extension of its content', async (_, endpoint, docId, file, fileName, kept) => {
    const me = await freshApplicant(app);
    const { res, text } = await upload(app, endpoint, parts(me, docId, file(), fileName), me.cookies);
    expect(res.statusCode).toBe(200);
    expect(text).toContain(`Your file ${kept} was received`);
    expect((await rowsOf(app)).at(-1)!.file_name).toBe(kept);
    const { body } = await post(app, myDocuments, 'getDocu', { acn: me.cn, docID: docId }, me.cookies);
    expect((body['docFileName'] as string[]).at(-1)).toBe(kept);
  });

  // The columns are the type of the second upload, the minutes by which the first is made older,
  // and whether the second counts as a resend. Type 5 also takes a PDF, so that case differs in
  // the type alone. Eleven minutes must lie outside the span in which a resend is recognised;
  // shortening the wait or widening that span breaks the third case.
  it.each([
    ['the same file for the same type a moment later', '30', 0, true],
    ['the same file for another type', '5', 0, false],
    ['the same file eleven minutes later', '30', 11, false],
  ] as const)('takes %s for a resend of the first only when it is for the same type and recent', async (_, docId, minutes, resent) => {
    const me = await freshApplicant(app);
    const file = another();
    const first = await upload(app, pdfUpload, parts(me, '30', file, 'first.pdf'), me.cookies);
    expect(first.res.statusCode).toBe(200);
    // Moves the first row back in time instead of waiting: 11 minutes are 660,000 ms. At 0 the row
    // keeps its real time.
    if (minutes) {
      const at = new Date(Date.now() - minutes * 60_000).toISOString();
      await app.db.updateTable('applicant_documents').set({ created_at: at }).where('id', '=', (await rowsOf(app)).at(-1)!.id).execute();
    }
    // Taken after the first upload, so the differences below come from the second alone.
    const [rows, files, activity] = [(await rowsOf(app)).length, stored(app).length, await activityOf(app)];
    const again = await upload(app, pdfUpload, parts(me, docId, file, 'again.pdf'), me.cookies);
    expect(again.res.statusCode).toBe(200);
    // A resend gets the first answer word for word, so the page still names first.pdf although the
    // second form said again.pdf.
    if (resent) expect(again.text).toBe(first.text);
    else expect(again.text).toContain('Your file again.pdf was received');
    const more = resent ? 0 : 1;
    // A resend must add no row, no file and no activity entry; a real second upload adds one of
    // each.
    expect([(await rowsOf(app)).length, stored(app).length, await activityOf(app)]).toEqual([rows + more, files + more, activity + more]);
    expect(incoming(app)).toEqual([]);
  });

  it('keeps one of the same file sent twice at once, and answers both', async () => {
    const me = await freshApplicant(app);
    const [rows, files] = [(await rowsOf(app)).length, stored(app).length];
    const file = another();
    // Both requests are started before either is awaited. If looking for an earlier copy and
    // inserting the row were not kept together, both could find nothing and two rows would appear.
    const both = await Promise.all([0, 1].map(() => upload(app, pdfUpload, parts(me, '30', file, 'twice.pdf'), me.cookies)));
    expect(both.map((a) => a.res.statusCode)).toEqual([200, 200]);
    expect(both[1]!.text).toBe(both[0]!.text);
    expect([(await rowsOf(app)).length, stored(app).length]).toEqual([rows + 1, files + 1]);
    expect(incoming(app)).toEqual([]);
  });

  it('keeps nothing of a client that hangs up half-way', async () => {
    const me = await freshApplicant(app);
    const rows = await rowsOf(app);
    const { payload, contentType } = form(parts(me, '30', pdfOfSize(200_000), 'big.pdf'));
    // The file part comes first and alone is 200,000 bytes, so the cut falls inside it: acn, docId
    // and the closing boundary never arrive.
    const cut = payload.subarray(0, 120_000);
    // The stream simply ends after the cut, as a dropped connection would look to the parser.
    const res = await app.inject({
      method: 'POST', url: pdfUpload.path, cookies: me.cookies,
      headers: { 'content-type': contentType }, payload: Readable.from([cut]),
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatch(/did not arrive whole/);
    expect(await rowsOf(app)).toEqual(rows);
    expect(incoming(app)).toEqual([]);
  });

  it('refuses a body that is not an upload form', async () => {
    const me = await freshApplicant(app);
    // Session and field names are right, so it is the content type that gets this refused.
    const res = await app.inject({
      method: 'POST', url: pdfUpload.path, cookies: me.cookies,
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `FileInput=x&acn=${me.cn}&docId=30`,
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatch(/did not arrive as an upload form/);
  });

  it('serves the answer pages their stylesheet', async () => {
    // The pages carry default-src 'self', which by itself allows a stylesheet from the same origin
    // but no inline style.
    const res = await app.inject({ method: 'GET', url: '/uploads/answer.css' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/css/);
  });

  it('deletes at start what uploads cut short by a crash left, once old enough, and nothing kept', async () => {
    const kept = stored(app);
    const [old, arriving] = ['left-over.part', 'arriving.part'].map((name) => join(app.files.incoming, name));
    for (const path of [old!, arriving!]) writeFileSync(path, pdf());
    // utimesSync takes seconds, hence the division. The extra minute puts the file clearly past
    // SAFE_AGE_MS, however quickly the test runs.
    const before = (Date.now() - SAFE_AGE_MS - 60_000) / 1000;
    // Only the first file is made older; the other keeps its fresh time and must survive.
    utimesSync(old!, before, before);
    // The clearing happens while an instance starts, so a second one is started beside the first
    // to trigger it.
    await anotherInstance(app);
    // Another process sharing DATA_DIR may be receiving this one still.
    expect(incoming(app)).toEqual(['arriving.part']);
    expect(stored(app)).toEqual(kept);
    // Left in place, it would fail any later check in this block that incoming is empty.
    rmSync(arriving!);
  });

  it('tells the client the size limit in config.json', async () => {
    const res = await app.inject({ method: 'GET', url: '/config.json' });
    // The limit is given in bytes with binary megabytes: 10 × 1,048,576 = 10,485,760.
    expect(res.json()['uploadMaxBytes']).toBe(10 * 2 ** 20);
  });
});

describe('upload forms as broken and hostile clients send them', async () => {
  // With a limit of 1 MB the oversized sample needs to be only 2^20 + 1 bytes, which keeps the
  // repeated runs cheap.
  const app = await testApp({ UPLOAD_MAX_MB: '1' });
  // Holds valid content for each of the three endpoints, so that some runs can succeed, beside
  // wrong, empty and oversized content.
  const files = [pdf(), jpeg(), png(), docx(), compoundFile(['WordDocument']), Buffer.alloc(0), Buffer.from('<script>x</script>'), pdfOfSize(2 ** 20 + 1)];
  const names = fc.constantFrom('a.pdf', '', '../../x', '<b>x</b>.pdf', 'a\u0000b', 'é'.repeat(300), '"quoted".pdf');

  it('answers every one with a page, and keeps a file only on success', async () => {
    // One applicant serves all runs, because the generated parts draw on this control number.
    const me = await freshApplicant(app);
    const part: fc.Arbitrary<Part> = fc.oneof(
      fc.record({ name: fc.constantFrom('FileInput', 'other'), file: fc.constantFrom(...files), fileName: names }),
      fc.record({ name: fc.constantFrom('acn', 'docId', 'function', 'x'), value: fc.constantFrom(me.cn, '30', '27', '66', '11', '', '<i>', 'a'.repeat(2000)) }),
    );
    // Up to six parts are drawn independently, so forms come without a file, with fields missing
    // or twice, or with no parts at all.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(pdfUpload, imgUpload, docUpload), fc.array(part, { maxLength: 6 }), fc.boolean(), async (endpoint, form, session) => {
        // The row count doubles as the expected number of stored files below, which holds because
        // each row in this app has exactly one file.
        const before = (await rowsOf(app)).length;
        const { res, text } = await upload(app, endpoint, form, session ? me.cookies : {});
        // Any other status fails the run, above all a 500 from an unhandled error.
        expect([200, 400, 401, 403, 413]).toContain(res.statusCode);
        expect(res.headers['content-type']).toMatch(/^text\/html/);
        // The samples contain these very tags in names, values and content. The page's own markup
        // therefore must not use a bare script, b or i tag either.
        expect(text).not.toMatch(/<(script|b|i)>/);
        expect((await rowsOf(app)).length).toBe(before + (res.statusCode === 200 ? 1 : 0));
        expect(stored(app)).toHaveLength(before + (res.statusCode === 200 ? 1 : 0));
        expect(incoming(app)).toEqual([]);
      }),
      { numRuns: 60 },
    );
  });
});

describe('upload limits', async () => {
  // Quota and file limit are equal, so one file at the limit fills an applicant's whole quota.
  const app = await testApp({ UPLOAD_MAX_MB: '1', UPLOAD_QUOTA_MB: '1' });
  const limit = 2 ** 20;

  it('refuses a file one byte over the limit, keeps one at the limit, then holds the quota', async () => {
    const me = await freshApplicant(app);
    const [rows, files] = [await rowsOf(app), stored(app)];
    const over = await upload(app, pdfUpload, parts(me, '30', pdfOfSize(limit + 1), 'over.pdf'), me.cookies);
    expect(over.res.statusCode).toBe(413);
    expect(over.text).toContain('The file over.pdf is larger than the limit of 1 MB.');
    // Only a little past the limit, and all of it sent: the connection is kept.
    expect(over.res.headers['connection']).not.toBe('close');
    expect(await rowsOf(app)).toEqual(rows);
    expect(stored(app)).toEqual(files);
    expect(incoming(app)).toEqual([]);

    // Exactly 1,048,576 bytes still pass both the limit and the quota, which also shows that the
    // refused file was not counted.
    const at = await upload(app, pdfUpload, parts(me, '30', pdfOfSize(limit), 'at.pdf'), me.cookies);
    expect(at.res.statusCode).toBe(200);

    // Sent for another type, yet refused: the quota covers an applicant's files of all types
    // together.
    const past = await upload(app, pdfUpload, parts(me, '5', pdf(), 'small.pdf'), me.cookies);
    expect(past.res.statusCode).toBe(413);
    expect(past.text).toMatch(/may take 1 MB together, and small\.pdf would go past that/);
    const now = await rowsOf(app);
    expect(now).toHaveLength(rows.length + 1);
    expect(now.filter((r) => r.applicant_id === me.id).map((r) => r.file_name)).toEqual(['at.pdf']);
    expect(stored(app)).toHaveLength(files.length + 1);
  });

  it('refuses a declared length far past the limit before reading it', async () => {
    const me = await freshApplicant(app);
    // Declares 5 MB but sends 5 bytes, so a prompt 413 can only come from the header.
    const res = await app.inject({
      method: 'POST', url: pdfUpload.path, cookies: me.cookies,
      headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(5 * limit) },
      payload: Readable.from([Buffer.from('--x\r\n')]),
    });
    expect(res.statusCode).toBe(413);
    // The declared rest of the body is never read and would stand in the way of the next request,
    // so the connection cannot be reused, unlike after over.pdf above.
    expect(res.headers['connection']).toBe('close');
  });

  it('counts twenty uploads at once of one applicant against the quota one after another', async () => {
    const them = await freshApplicant(app);
    const [rows, files] = [await rowsOf(app), stored(app)];
    const size = 100 * 1024;
    // The index is passed on to pdfOfSize to get twenty different files, since equal ones would be
    // taken for resends and use up no quota.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => upload(app, pdfUpload, parts(them, '30', pdfOfSize(size, String(i)), `page-${i}.pdf`), them.cookies)),
    );
    const accepted = answers.filter((a) => a.res.statusCode === 200);
    // 1,048,576 / 102,400 is 10.24, so ten fit and ten are refused. If the uploads were checked
    // side by side, several could see the same free space and more than ten would get in.
    expect(accepted).toHaveLength(Math.floor(limit / size));
    expect(answers.filter((a) => a.res.statusCode === 413)).toHaveLength(20 - accepted.length);
    const now = await rowsOf(app);
    expect(now.filter((r) => r.applicant_id === them.id)).toHaveLength(accepted.length);
    expect(now).toHaveLength(rows.length + accepted.length);
    expect(stored(app)).toHaveLength(files.length + accepted.length);
    expect(incoming(app)).toEqual([]);
  });
});

describe('/android/mydocuments.php', async () => {
  const app = await testApp();

  /** An applicant and a neighbour, each holding one PDF for My Resume. */
  async function neighbours() {
    const [me, other] = [await freshApplicant(app), await freshApplicant(app)];
    // Both upload the same bytes for the same type, and each is expected to get a row: a resend is
    // recognised only within one applicant.
    await upload(app, pdfUpload, parts(me, '30', pdf(), 'mine.pdf'), me.cookies);
    await upload(app, pdfUpload, parts(other, '30', pdf(), 'theirs.pdf'), other.cookies);
    const rows = await rowsOf(app);
    // Found by applicant rather than by position, because the block's earlier tests have left rows
    // too.
    const [mine, theirs] = [me, other].map((who) => rows.find((r) => r.applicant_id === who.id)!);
    return { me, other, mine: mine!, theirs: theirs! };
  }

  it('getInfo: the division, and every type held or "[]"', async () => {
    const { me } = await neighbours();
    const { body } = await post(app, myDocuments, 'getInfo', { acn: me.cn }, me.cookies);
    expect(body['error']).toBe('false');
    expect(body['division']).toBe(1);
    // Each value is a JSON array written as text, not an array, so the comparisons below are with
    // strings such as '["mine.pdf"]'.
    const doc = body['doc'] as Record<string, string>;
    // Both sides are sorted as text, since an object lists integer-like keys in numeric order,
    // whatever order they were added in.
    expect(Object.keys(doc).sort()).toEqual(documentTypes.map((t) => String(t.id)).sort());
    expect(doc['30']).toBe('["mine.pdf"]');
    expect(Object.entries(doc).filter(([, v]) => v !== '[]').map(([k]) => k)).toEqual(['30']);
    const doc2 = body['doc2'] as Record<string, string>;
    expect(Object.keys(doc2).sort()).toEqual(processingDocuments.map((d) => String(d.id)).sort());
    expect(new Set(Object.values(doc2))).toEqual(new Set(['[]']));
  });

  it('getDocu: only the applicant\'s own files of the type', async () => {
    const { me, mine } = await neighbours();
    const { body } = await post(app, myDocuments, 'getDocu', { acn: me.cn, docID: '30' }, me.cookies);
    expect(body).toEqual({ error: 'false', docFileCount: 1, docFileName: ['mine.pdf'], docExt: ['application/pdf'], docId: [mine.id] });
    // A known type without files gives empty lists and no error, unlike the unknown ids of the
    // next test.
    const none = await post(app, myDocuments, 'getDocu', { acn: me.cn, docID: '5' }, me.cookies);
    expect(none.body).toEqual({ error: 'false', docFileCount: 0, docFileName: [], docExt: [], docId: [] });
  });

  // "1e3" is here because Number() would read it as 1000; an id must be written in plain digits.
  it.each(['', 'abc', '0', '1e3', '99999'])('getDocu refuses the type id "%s"', async (docID) => {
    const me = await freshApplicant(app);
    const { body } = await post(app, myDocuments, 'getDocu', { acn: me.cn, docID }, me.cookies);
    expect(body).toEqual({ error: 'true', err: 'This document type is unknown.' });
  });

  it("removeDocu refuses another applicant's file exactly like an unknown one", async () => {
    const { me, theirs } = await neighbours();
    const rows = await rowsOf(app);
    // Another's file, an unused id, an empty one and a malformed one must get identical answers,
    // or the difference would tell which ids exist.
    const refusals = await Promise.all(
      [String(theirs.id), '987654', '', 'x'].map(async (docuId) => (await post(app, myDocuments, 'removeDocu', { acn: me.cn, docuId }, me.cookies)).body),
    );
    expect(new Set(refusals.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(refusals[0]).toMatchObject({ error: 'true', err: expect.stringMatching(/not found/) });
    expect(await rowsOf(app)).toEqual(rows);
  });

  it('removeDocu deletes the row, then the file, and says so in the activity', async () => {
    const { me, mine } = await neighbours();
    const [rows, files] = [await rowsOf(app), stored(app)];
    const { body } = await post(app, myDocuments, 'removeDocu', { acn: me.cn, docuId: String(mine.id) }, me.cookies);
    expect(body).toEqual({ error: 'false' });
    // Checks the remaining ids as well, so that a removal reaching beyond the one row would fail.
    expect((await rowsOf(app)).map((r) => r.id)).toEqual(rows.map((r) => r.id).filter((id) => id !== mine.id));
    expect(stored(app)).toEqual(files.filter((name) => name !== mine.stored_name));
    const info = await post(app, myDocuments, 'getInfo', { acn: me.cn }, me.cookies);
    expect((info.body['doc'] as Record<string, string>)['30']).toBe('[]');
    const activity = await app.db.selectFrom('account_activity').select('text').orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(activity.text).toBe('Removed the file mine.pdf of My Resume.');
  });

  it("removeDocu leaves the agency's processing documents alone", async () => {
    const me = await freshApplicant(app);
    // Inserted straight into the table, as the upload endpoint refuses the ids of processing
    // documents.
    const [row] = await app.db.insertInto('applicant_documents').values({
      applicant_id: me.id, type_id: processingDocuments[0]!.id, file_name: 'medical.pdf', media_type: 'application/pdf',
      size: 10, stored_name: 'agency-kept.pdf', created_at: new Date().toISOString(),
    }).returning('id').execute();
    const { body } = await post(app, myDocuments, 'removeDocu', { acn: me.cn, docuId: String(row!.id) }, me.cookies);
    expect(body).toEqual({ error: 'true', err: expect.stringMatching(/kept by the agency/) });
    const info = await post(app, myDocuments, 'getInfo', { acn: me.cn }, me.cookies);
    // The row must still be listed, under doc2 and not among the applicant's own documents.
    expect((info.body['doc2'] as Record<string, string>)[String(processingDocuments[0]!.id)]).toBe('["medical.pdf"]');
  });

  it('refuses every operation without the session of the control number', async () => {
    const [me, other] = [await freshApplicant(app), await freshApplicant(app)];
    // Once without a session and once with a valid one of another applicant; both get the same
    // message.
    for (const cookies of [{}, other.cookies]) {
      const { body } = await post(app, myDocuments, 'getInfo', { acn: me.cn }, cookies);
      expect(body).toEqual({ error: 'true', err: expect.stringMatching(/Your login has ended/) });
    }
  });
});
