/*
 * Runs imports of CSV text, buffers, streams and XLSX workbooks against a real database and checks
 * the report, the orders made and the audit entries. The workbooks are put together here as ZIP
 * files of XML, so that each kind of cell can be chosen. The import tests share one database and
 * leave their orders in it, which is why they compare counts before and after instead of expecting
 * an empty table. The CSV writer is checked at the end without a database.
 */
import { Readable } from 'node:stream';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { csvCell, csvLine } from '../src/console/csv.ts';
import { IMPORT_BOUNDS, importJobOrders, JobOrderImportRefused, type ImportReport } from '../src/console/job-order-import.ts';
import { readXlsx } from '../src/console/xlsx.ts';
import { testApp } from './helper.ts';
import { ACTOR, memoryAudit, seedReferences, serviceOf } from './job-order-fixtures.ts';

const HEADER = 'Position,Employer,Country,City,Industry,Minimum salary,Currency,Requirements';

type Cell = string | number | { formula: string; result: string } | { inline: string } | null;
/**
 * The ampersand must be replaced first, or the ampersands of the entities made by the other
 * replacements would be escaped again.
 */
const xml = (t: string) => t.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');
/**
 * Turns a zero-based index into a column name: 0 gives A, 25 gives Z and 26 gives AA. Two letters
 * suffice up to index 701, which is ZZ.
 */
const column = (i: number) => (i >= 26 ? String.fromCharCode(64 + Math.floor(i / 26)) : '') + String.fromCharCode(65 + (i % 26));

/** A workbook as a spreadsheet program saves one: shared strings after the sheet, empty cells left out. */
function workbook(rows: Cell[][]): Buffer {
  const shared: string[] = [];
  // The cells must be rendered before the ZIP is assembled, because rendering fills the shared
  // list. push returns the new length, so the first string gets index 0 and the next 1; a string
  // that occurs twice is stored twice. An empty cell array still gives a numbered row.
  const sheetRows = rows.map((cells, r) => `<row r="${r + 1}">${cells.map((c, i) => {
    const ref = `${column(i)}${r + 1}`;
    if (c === null) return '';
    if (typeof c === 'number') return `<c r="${ref}"><v>${c}</v></c>`;
    if (typeof c === 'string') return `<c r="${ref}" t="s"><v>${shared.push(c) - 1}</v></c>`;
    if ('formula' in c) return `<c r="${ref}" t="str"><f>${xml(c.formula)}</f><v>${xml(c.result)}</v></c>`;
    return `<c r="${ref}" t="inlineStr"><is><t>${xml(c.inline)}</t></is></c>`;
  }).join('')}</row>`).join('');
  return Buffer.from(zipSync({
    '[Content_Types].xml': strToU8('<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>'),
    'xl/workbook.xml': strToU8('<workbook xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Jobs" sheetId="1" r:id="rId1"/></sheets></workbook>'),
    'xl/_rels/workbook.xml.rels': strToU8('<Relationships><Relationship Id="rId1" Type="worksheet" Target="worksheets/sheet1.xml"/></Relationships>'),
    'xl/worksheets/sheet1.xml': strToU8(`<worksheet><sheetData>${sheetRows}</sheetData></worksheet>`),
    'xl/sharedStrings.xml': strToU8(`<sst count="${shared.length}">${shared.map((t) => `<si><t xml:space="preserve">${xml(t)}</t></si>`).join('')}</sst>`),
  }));
}
const COLUMNS: Cell[] = HEADER.split(',');
/**
 * The position goes in as it is, so a caller must add the CSV quotes itself; the default fills the
 * seven columns after it.
 */
const row = (position: string, more = 'E1,SA,Jubail,CON,1500,SAR,Passport') => `${position},${more}`;

describe('importing job orders from a spreadsheet', async () => {
  const app = await testApp();
  await seedReferences(app);
  const jobs = serviceOf(app);
  // A database driver may return a count as a string or bigint, so it is made a number before toBe
  // compares it.
  const count = async () => Number((await app.db.selectFrom('job_orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  const run = (file: string | Buffer | Readable, dryRun: boolean, audit = memoryAudit()) => importJobOrders(jobs, file, { dryRun }, ACTOR, audit);

  // As a spreadsheet saves it: a byte-order mark, Windows line ends, a quoted cell over two lines, a formula.
  const excel = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from([
    HEADER,
    row('Welder'),
    row('"Pipe Fitter, Senior"', 'E2,jp,,HLT,"185,000",JPY,"<ul><li>Passport</li>\r\n<li>NC II</li></ul>"'),
    row('"=HYPERLINK(""http://evil.example"",""Apply"")"'),
    '',
  ].join('\r\n'))]);

  it('shows row by row what a dry run would make, and makes nothing', async () => {
    const before = await count();
    const report = await run(excel, true);
    expect(report).toMatchObject({ dryRun: true, wrong: 0, ids: [] });
    // The column names are row 1, so the first job is row 2. The quoted cell of row 3 spans two
    // lines, yet the next job is row 4: records are counted, not lines. Values come back
    // normalised: 1500 in SAR becomes 1,500.00, 185,000 in JPY keeps no decimals, jp becomes JP,
    // and the line end inside the cell becomes a single line feed.
    expect(report.rows.map((r) => [r.row, r.values?.position, r.values?.countryCode, r.values?.minimumSalary, r.values?.requirements])).toEqual([
      [2, 'Welder', 'SA', '1,500.00', 'Passport'],
      [3, 'Pipe Fitter, Senior', 'JP', '185,000', '<ul><li>Passport</li>\n<li>NC II</li></ul>'],
      [4, '=HYPERLINK("http://evil.example","Apply")', 'SA', '1,500.00', 'Passport'],
    ]);
    expect(await count()).toBe(before);
  });

  it('makes every row as a draft, each with its audit entry, the formula kept as text', async () => {
    const audit = memoryAudit();
    const report = await run(excel, false, audit);
    expect(report.ids).toHaveLength(3);
    const made = await Promise.all(report.ids.map((id) => jobs.get(id)));
    expect(made.map((j) => [j.position, j.status, j.createdBy])).toEqual([
      ['Welder', 'draft', ACTOR.staffId], ['Pipe Fitter, Senior', 'draft', ACTOR.staffId], ['=HYPERLINK("http://evil.example","Apply")', 'draft', ACTOR.staffId],
    ]);
    expect(audit.entries.map((e) => [e.action, e.subjectId])).toEqual(report.ids.map((id) => ['job_order.create', id]));
    // One transaction for all three entries: the rows are not each recorded in their own.
    expect(audit.transactions.size).toBe(1);
  });

  // The first three bad rows end in a comma, which makes an empty eighth cell. The last lacks it
  // and has seven cells, an error reported under position.
  it.each([
    ['a bad country', row('Mason', 'E1,XX,,CON,1500,SAR,'), 'countryCode', /^Country "XX" is no ISO 3166 country code/],
    ['a salary of "abc"', row('Mason', 'E1,SA,,CON,abc,SAR,'), 'minimumSalary', /^Minimum salary must be a positive amount, such as 1,500\.00; "abc" is none\.$/],
    ['an unknown employer', row('Mason', 'E7,SA,,CON,1500,SAR,'), 'employerCode', /^There is no employer with the code "E7"\.$/],
    ['a cell too few', 'Mason,E1,SA,,CON,1500,SAR', 'position', /^The row has 7 cells where the first row names 8 columns\.$/],
  ])('makes none of the rows when one has %s, and says which and why', async (_, bad, field, message) => {
    const file = [HEADER, row('Welder'), bad, row('Cook')].join('\n');
    const dry = await run(file, true);
    expect(dry.wrong).toBe(1);
    expect(dry.rows[1]).toEqual({ row: 3, errors: [{ field, message: expect.stringMatching(message) }] });
    const before = await count();
    const audit = memoryAudit();
    // The catch turns the rejection into a value whose message and report can be checked; had the
    // import succeeded, the instance check below would fail.
    const refused = await run(file, false, audit).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(JobOrderImportRefused);
    expect((refused as JobOrderImportRefused).message).toBe('1 of 3 rows have errors; nothing was imported.');
    expect(((refused as JobOrderImportRefused).report as ImportReport).rows[1]!.errors).toHaveLength(1);
    expect(await count()).toBe(before);
    expect(audit.entries).toEqual([]);
  });

  // Salary and Minimum salary count as the same column, so a column can be doubled under two
  // spellings. The long file has one job more than the 50,000 allowed.
  it.each([
    ['a missing column', 'Position,Employer,Country,Industry,Minimum salary\nWelder,E1,SA,CON,1500', /^The file has no column "Currency"; its first row names the columns\.$/],
    ['an unknown column', `${HEADER},Requirments\n${row('Welder')},x`, /^The column "Requirments" is none of Position, Employer/],
    ['a column twice', `${HEADER},Salary\n${row('Welder')},1`, /^Two columns are Minimum salary\.$/],
    ['nothing in it', '', /^The file is empty/],
    ['column names alone', `\ufeff${HEADER}\r\n`, /^The file has no job orders under its column names\.$/],
    ['a quote never closed', `${HEADER}\n${row('"Welder')}\n${row('Cook')}`, /^The file cannot be read as CSV near line \d: a quoted cell is never closed\.$/],
    ['50,001 rows', [HEADER, ...Array.from({ length: 50_001 }, (_, i) => row(`Welder ${i}`))].join('\n'),
      /^The file has more than 50,000 rows; import it in parts of 50,000 at most\.$/],
  ])('refuses a file with %s, making nothing', async (_, file, message) => {
    const before = await count();
    for (const dryRun of [true, false]) await expect(run(file, dryRun)).rejects.toThrow(message);
    expect(await count()).toBe(before);
  });

  it('reads the first sheet of a workbook: strings shared or inline, numbers, a formula as typed, empty cells left out', async () => {
    const file = workbook([
      COLUMNS,
      ['Welder', 'E1', 'SA', null, 'CON', 1500, 'SAR', 'Passport'],
      [{ formula: 'HYPERLINK("http://evil.example","Apply")', result: 'Apply' }, 'E2', 'JP', 'Osaka', 'HLT', 185000, 'JPY', { inline: 'NC II & TESDA' }],
      [],
      ['Cook', 'E1', 'SA', 'Jubail', 'CON', 1550.5, 'SAR'],
    ]);
    const report = await run(file, true);
    // Row 4 of the sheet has no cells: it gives no report row but keeps its number, so Cook is row
    // 5. Cook's missing last cell reads as empty, unlike the short CSV row, which is an error. The
    // formula is taken instead of its stored result.
    expect(report.rows.map((r) => [r.row, r.values?.position, r.values?.city, r.values?.minimumSalary, r.values?.requirements])).toEqual([
      [2, 'Welder', '', '1,500.00', 'Passport'],
      [3, '=HYPERLINK("http://evil.example","Apply")', 'Osaka', '185,000', 'NC II &amp; TESDA'],
      [5, 'Cook', 'Jubail', '1,550.50', ''],
    ]);
    const made = await run(file, false);
    expect((await jobs.get(made.ids[1]!)).position).toBe('=HYPERLINK("http://evil.example","Apply")');
  });

  // The files are functions, so each workbook is built only when its case runs. Cutting the ZIP to
  // 200 bytes takes off its central directory, which lies at the end.
  it.each([
    ['a row with errors', () => workbook([COLUMNS, ['Welder', 'E1', 'SA', null, 'CON', 'abc', 'SAR']]), /^1 of 1 rows have errors; nothing was imported\.$/],
    ['50,001 rows', () => workbook([COLUMNS, ...Array.from({ length: 50_001 }, (_, i): Cell[] => [`Welder ${i}`, 'E1', 'SA', null, 'CON', 1500, 'SAR'])]),
      /^The file has more than 50,000 rows; import it in parts of 50,000 at most\.$/],
    ['no workbook in a ZIP', () => Buffer.from(zipSync({ 'a.txt': strToU8('hello') })), /^The file is no XLSX workbook that can be read/],
    ['a ZIP cut short', () => workbook([COLUMNS]).subarray(0, 200), /^The file is no XLSX workbook that can be read/],
  ])('refuses a workbook with %s, making nothing', async (_, file, message) => {
    const before = await count();
    await expect(run(file(), false)).rejects.toThrow(message);
    expect(await count()).toBe(before);
  });

  it('stops inflating a sheet at its bound', () => {
    // A few kilobytes that inflate to 8 MB, read with a bound of 1 MB.
    const bomb = Buffer.from(zipSync({
      'xl/workbook.xml': strToU8('<workbook><sheets><sheet name="a" sheetId="1"/></sheets></workbook>'),
      'xl/worksheets/sheet1.xml': new Uint8Array(8 * 1_048_576),
    }));
    // The packed file is far below the 1 MB bound, so its own size cannot be what the reader
    // refuses.
    expect(bomb.length).toBeLessThan(100_000);
    expect(() => [...readXlsx(bomb, { ...IMPORT_BOUNDS, unpacked: 1_048_576 })]).toThrow(/^The workbook is larger than 1 MB once unpacked; import it in parts\.$/);
  });

  it('stops reading a file once it has more rows than it may', async () => {
    // The generator advances only as the stream is read, so this counter tells how far the import
    // got.
    let sent = 0;
    const endless = Readable.from((function* () {
      yield `${HEADER}\n`;
      // Far more than the bound: the import must not wait for the end.
      for (; sent < 1_000_000; sent++) yield `${row(`Welder ${sent}`)}\n`;
    })());
    await expect(run(endless, true)).rejects.toThrow(/more than 50,000 rows/);
    // The margin above 50,000 leaves room for rows the stream fetches ahead; reading to the end
    // would give 1,000,000.
    expect(sent).toBeLessThan(60_000);
  });
});

describe('csvCell', () => {
  // Text that starts with =, +, -, @, a tab or a carriage return gets an apostrophe in front, so
  // that a spreadsheet takes it as text and not as a formula. Quotes go around the result: the
  // carriage return case gets both, the tab case only the apostrophe.
  it.each([
    ['=HYPERLINK("http://evil.example","Apply")', `"'=HYPERLINK(""http://evil.example"",""Apply"")"`],
    ['+63 917 555 0100', "'+63 917 555 0100"],
    ['-1', "'-1"],
    ['@SUM(A1:A9)', "'@SUM(A1:A9)"],
    ['\t=1+1', "'\t=1+1"],
    ['\r=1+1', `"'\r=1+1"`],
    ['Welder, Senior', '"Welder, Senior"'],
    ['line\nbreak', '"line\nbreak"'],
    ['plain', 'plain'],
    [1500, '1500'],
    [null, ''],
  ])('writes %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('ends a line as RFC 4180 asks', () => {
    expect(csvLine(['a', '=b', 3])).toBe("a,'=b,3\r\n");
  });
});
