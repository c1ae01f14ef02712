/*
 * Checks the downloadable application forms and CV templates: how they are served, what they
 * contain, and which settings for their names and the agency are accepted. Most tests fetch a file
 * from a test app and open it with a library, PDFs with pdf-lib and Word files as a zip. A few
 * call the form builders or the settings loader directly. The table of forms drives most cases and
 * gives for each file the field that belongs to its division and the one that must be missing.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { PDFDocument } from 'pdf-lib';
import { afterAll, describe, expect, it } from 'vitest';
import { applicationForm } from '../src/forms/application-form.ts';
import { cvForm } from '../src/forms/cv-form.ts';
import { loadSettings, SettingError } from '../src/settings.ts';
import { anotherInstance, testApp } from './helper.ts';

const PDF = 'application/pdf';
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
/**
 * The ampersand makes escaping visible: the Word XML must hold it as &amp;, the PDF title as a
 * plain character.
 */
const AGENCY = 'Atlas & Sons Manpower';

/**
 * A sample from both ends of the form, such as work1Employer and work5To, not the full list of
 * fields.
 */
const COMMON_FIELDS = [
  'surname', 'firstName', 'middleName', 'dateOfBirth', 'address', 'phone', 'email', 'positionApplied',
  'collegeSchool', 'work1Employer', 'work1Position', 'work5To', 'signatureDate',
];
const CV_HEADINGS = ['Personal Data', 'Contact', 'Career Summary', 'Work Experience', 'Education', 'Skills', 'Trainings', 'References'];

/**
 * In a PDF, own and other are names of form fields; in a Word file they are the printed labels.
 * The two divisions mirror each other, so what one must have the other must lack.
 */
const FORMS = [
  { name: 'application-form-division-1.pdf', type: PDF, division: 'Engineering Division', own: 'trade', other: 'licenceNumber' },
  { name: 'cv-form-division-1.docx', type: DOCX, division: 'Engineering Division', own: 'Trade or specialisation', other: 'Professional licence number' },
  { name: 'application-form.pdf', type: PDF, division: 'Medical Division', own: 'licenceNumber', other: 'trade' },
  { name: 'cv-form.docx', type: DOCX, division: 'Medical Division', own: 'Professional licence number', other: 'Trade or specialisation' },
];

const work = mkdtempSync(join(tmpdir(), 'orvane-forms-'));
// Runs after all the tests, as the PDFs handed to the tools are not deleted one by one.
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Runs a reader's tool on the PDF, or says it is not installed. */
function tool(command: string, args: string[], pdf: Uint8Array) {
  // A random name keeps one call from overwriting the file of another.
  const file = join(work, `${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, pdf);
  // The argument "FILE" stands for the path of the PDF, wherever the tool expects it.
  const run = spawnSync(command, [...args.map((a) => (a === 'FILE' ? file : a))], { encoding: 'utf8' });
  // ENOENT means the command was not found, and callers then skip that check. Other failures are
  // returned, so that the caller's expectations fail on them.
  if (run.error && (run.error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
  return run;
}

/**
 * Returns the raw XML, so text read from it is still escaped.
 */
const wordText = (docx: Uint8Array) => new TextDecoder().decode(unzipSync(docx)['word/document.xml']);

describe('the downloadable forms', async () => {
  const app = await testApp({ AGENCY_NAME: AGENCY });
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  it.each(FORMS)('serves $name as a download of its kind', async ({ name, type }) => {
    const res = await get(`/public/docs/${name}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['content-disposition']).toBe(`attachment; filename="${name}"`);
    expect(res.headers['cache-control']).toMatch(/^public, max-age=\d+$/);
    // The pattern leaves no room for a W/ prefix, so the tag must be a strong one.
    expect(res.headers['etag']).toMatch(/^"[\w-]+"$/);
    expect(res.headers['content-length']).toBe(String(res.rawPayload.length));
  });

  it.each(FORMS.filter((f) => f.type === PDF))('$name is a fillable PDF form of the $division that a reader opens', async ({ name, division, own, other }) => {
    const body = (await get(`/public/docs/${name}`)).rawPayload;
    const pdf = await PDFDocument.load(body);
    expect(pdf.getTitle()).toBe(`${AGENCY} - Application Form - ${division}`);
    const fields = pdf.getForm().getFields().map((f) => f.getName());
    // Further fields are allowed; a missing one fails.
    expect(fields).toEqual(expect.arrayContaining([...COMMON_FIELDS, own]));
    expect(fields).not.toContain(other);

    const check = tool('qpdf', ['--check', 'FILE'], body);
    // The output of qpdf is passed as the message, so a failure says what is wrong with the PDF.
    if (check) expect(check.status, check.stdout + check.stderr).toBe(0);
    else console.info('qpdf is not installed: the PDF was checked with pdf-lib only');
    const text = tool('pdftotext', ['-layout', 'FILE', '-'], body);
    if (text) {
      expect(text.status, text.stderr).toBe(0);
      for (const words of [AGENCY, `Application Form - ${division}`, 'Position applied for', 'Date of birth', 'WORK EXPERIENCE', 'Employer']) expect(text.stdout).toContain(words);
    } else console.info('pdftotext is not installed: the PDF text was not read back');
  });

  it.each(FORMS.filter((f) => f.type === DOCX))('$name is a Word CV template of the $division', async ({ name, division, own, other }) => {
    const files = unzipSync((await get(`/public/docs/${name}`)).rawPayload);
    expect(Object.keys(files)).toEqual(expect.arrayContaining(['[Content_Types].xml', 'word/document.xml', 'docProps/core.xml']));
    const xml = wordText((await get(`/public/docs/${name}`)).rawPayload);
    // The agency is looked for in its escaped form, since this is the XML itself and a bare
    // ampersand would make it invalid.
    for (const words of [...CV_HEADINGS, 'Curriculum Vitae', division, own, 'Atlas &amp; Sons Manpower']) expect(xml).toContain(words);
    expect(xml).not.toContain(other);
  });

  // A time of creation or a random id inside a file would break this: clients moving between
  // instances would download unchanged forms again.
  it('makes the same bytes on every instance, so a tag from one is good on another', async () => {
    const other = await anotherInstance(app);
    for (const { name } of FORMS) {
      const first = await get(`/public/docs/${name}`);
      const again = await other.inject({ url: `/public/docs/${name}`, headers: { 'if-none-match': String(first.headers['etag']) } });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload).toHaveLength(0);
      // Fetched without the tag as well, because equal tags alone do not prove equal bytes.
      expect((await other.inject({ url: `/public/docs/${name}` })).rawPayload).toEqual(first.rawPayload);
    }
  });

  it('makes the same Word file in every time zone', async () => {
    // The zone belongs to the whole process, so the files are made one after another and the old
    // value is put back even when one fails.
    const zone = process.env['TZ'];
    const made: Uint8Array[] = [];
    try {
      // Zip entries store a date and time without a zone. Kiritimati and Los Angeles lie on either
      // side of UTC, far enough apart that a local time would show in the bytes.
      for (const tz of ['UTC', 'Pacific/Kiritimati', 'America/Los_Angeles']) {
        process.env['TZ'] = tz;
        made.push(await cvForm(AGENCY, 1));
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (zone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zone;
    }
    expect(made[1]).toEqual(made[0]);
    expect(made[2]).toEqual(made[0]);
  });

  // Names must match exactly, capitals included. Encoded slashes, a trailing slash, a leading
  // space and the bare folder get the same answer as a name that does not exist.
  it.each([
    'nope.pdf', 'APPLICATION-FORM.PDF', 'Application-form.pdf', 'cv-form.DOCX', 'application-form.pdf.exe', 'application-form',
    '..%2Fapplication-form.pdf', '..%2F..%2Fpackage.json', '%2e%2e%2fpackage.json', 'docs%2Fapplication-form.pdf',
    'application-form.pdf%00', 'application-form.pdf%2F', 'application-form.pdf/', '%20cv-form.docx', '',
    'sub/cv-form.docx', '../../package.json',
  ])('answers "%s" with the JSON 404', async (name) => {
    const res = await get(`/public/docs/${name}`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'true', err: 'There is nothing at this address.' });
  });

  it('names the served files in config.json', async () => {
    const config = (await get('/config.json')).json();
    expect(config.documents).toEqual({
      appForm1: 'application-form-division-1.pdf', cvForm1: 'cv-form-division-1.docx', appForm: 'application-form.pdf', cvForm: 'cv-form.docx',
    });
    // The base ends with a slash, so that a file name can be appended directly.
    expect(config.documentBase).toMatch(/\/public\/docs\/$/);
  });
});

describe('forms under names of the settings', async () => {
  // Shows what a name may hold: capitals, underscores, hyphens, digits and further dots before the
  // extension.
  const names = { appForm1: 'Engineering_Application.pdf', cvForm1: 'engineering-cv.docx', appForm: 'medical-application-2.pdf', cvForm: 'medical.cv.docx' };
  const app = await testApp({ FORM_APPLICATION_1: names.appForm1, FORM_CV_1: names.cvForm1, FORM_APPLICATION: names.appForm, FORM_CV: names.cvForm });

  it('serves them under those names only, and config.json names them', async () => {
    expect((await app.inject({ url: '/config.json' })).json().documents).toEqual(names);
    for (const name of Object.values(names)) expect((await app.inject({ url: `/public/docs/${name}` })).statusCode).toBe(200);
    // The default names must stop working once others are set; they are not kept as a second
    // address.
    for (const name of FORMS.map((f) => f.name)) expect((await app.inject({ url: `/public/docs/${name}` })).statusCode).toBe(404);
    const pdf = await PDFDocument.load((await app.inject({ url: `/public/docs/${names.appForm}` })).rawPayload);
    // The default agency.
    expect(pdf.getAuthor()).toBe('Orvane');
    expect(pdf.getTitle()).toContain('Medical Division');
  });

  // The extension must fit the kind of form, and paths, spaces and quotes are refused. In the
  // fifth case the name is the default of FORM_APPLICATION_1, which is not set there, so clashes
  // are looked for after the defaults are filled in. The agency name may hold neither a line break
  // nor Japanese letters, and 81 characters are too many.
  it.each([
    [{ FORM_CV: 'cv-form.pdf' }, /FORM_CV must be a file name .* ending in \.docx/],
    [{ FORM_APPLICATION: '../application.pdf' }, /FORM_APPLICATION must be a file name/],
    [{ FORM_APPLICATION_1: 'my form.pdf' }, /FORM_APPLICATION_1 must be a file name/],
    [{ FORM_CV_1: 'cv"x.docx' }, /FORM_CV_1 must be a file name/],
    [{ FORM_APPLICATION: 'application-form-division-1.pdf' }, /FORM_APPLICATION names "application-form-division-1\.pdf", which another form already has/],
    [{ AGENCY_NAME: 'Orvane\nX-Header: 1' }, /AGENCY_NAME must be/],
    [{ AGENCY_NAME: 'オルヴァン' }, /AGENCY_NAME must be/],
    [{ AGENCY_NAME: 'A'.repeat(81) }, /AGENCY_NAME must be/],
  ])('refuses %j, saying what to set', (env, message) => {
    // Two calls are needed, as one toThrow checks the class of the error and the other its
    // message.
    expect(() => loadSettings(env)).toThrow(SettingError);
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('takes an agency name with Latin accents and prints it on both kinds', async () => {
    // The outer spaces are trimmed. The last letter, ÿ, is U+00FF, the end of the Latin-1 range.
    const agency = loadSettings({ AGENCY_NAME: ' Agência São José ¿Ñ½ÿ ' }).agencyName;
    expect(agency).toBe('Agência São José ¿Ñ½ÿ');
    const text = tool('pdftotext', ['FILE', '-'], await applicationForm(agency, 1));
    if (text) expect(text.stdout).toContain(agency);
    // The Word file is checked even where pdftotext is missing, here for the other division.
    expect(wordText(await cvForm(agency, 2))).toContain(agency);
  });
});
