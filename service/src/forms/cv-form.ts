/*
 * Builds a Word document for one agency and division and returns its bytes. The small helpers each
 * make a paragraph, a cell, a table or a list of paragraphs, and `cvForm` puts their results into
 * one tree of sections, in reading order, with the division's own labels and hints in between.
 * Nothing is measured here: the word processor breaks lines and pages when the file is opened. The
 * packed file then goes through `stableZip`, which unpacks it, replaces the times in it and packs
 * it again.
 */
import {
  AlignmentType, BorderStyle, Document, Footer, Header, HeadingLevel, Packer, Paragraph, ShadingType, Table, TableCell,
  TableRow, TextRun, WidthType,
} from 'docx';
import { unzipSync, zipSync } from 'fflate';
import { divisionOf, FORMS_EDITION, type Division } from './divisions.ts';

/**
 * Colours are six hex digits without a `#`. This one is the PDF form's accent, rgb(0.05, 0.33,
 * 0.55), in that notation, so change both together to keep the two documents alike.
 */
const ACCENT = '0D548C';
const MUTED = '5A6170';
const HEADER_FILL = 'E8EEF6';

/** Facts only this division's employers ask for, below the common personal data. */
const DIVISION_FACTS: Record<Division, string[]> = {
  1: ['Trade or specialisation', 'Years in the trade', 'Trade test, licence or certificate', 'Valid until'],
  2: ['Profession', 'Years in the profession', 'Professional licence number', 'Valid until'],
};

/**
 * Shown as a hint under Skills. A new division needs an entry here and in `DIVISION_FACTS`; the
 * `Record` type makes the compiler ask for both.
 */
const SKILL_HINTS: Record<Division, string> = {
  1: 'Tools, machines, codes and standards you work with (e.g. MIG/TIG welding, AutoCAD, IEC wiring), and your languages.',
  2: 'Wards, procedures and equipment you are trained for (e.g. ICU, phlebotomy, BLS/ACLS), and your languages.',
};

/**
 * Ordinary text in the document, not a placeholder, so it stays until the applicant deletes it.
 * Run sizes are half-points, so 18 is 9 pt; spacing is in twentieths of a point, so 120 is 6 pt.
 */
const hint = (text: string) => new Paragraph({ spacing: { after: 120 }, children: [new TextRun({ text, italics: true, color: MUTED, size: 18 })] });

/**
 * Uses a real heading level, so the sections show up in the word processor's outline; only the
 * colour is overridden on the run.
 */
const heading = (text: string) => new Paragraph({ heading: HeadingLevel.HEADING_2, spacing: { before: 280, after: 100 }, children: [new TextRun({ text, color: ACCENT })] });

/**
 * Width and shading are spread in only when asked for, so a plain cell carries neither.
 * `factTable` passes widths of 35 and 65 percent; `gridTable` passes none and leaves the columns
 * to the word processor.
 */
const cell = (text: string, { head = false, width }: { head?: boolean; width?: number } = {}) =>
  new TableCell({
    ...(width ? { width: { size: width, type: WidthType.PERCENTAGE } } : {}),
    ...(head ? { shading: { type: ShadingType.CLEAR, fill: HEADER_FILL, color: 'auto' } } : {}),
    margins: { top: 60, bottom: 60, left: 100, right: 100 },
    children: [new Paragraph({ children: [new TextRun({ text, bold: head, size: 20 })] })],
  });

/** Label on the left, room to write on the right. */
const factTable = (labels: string[]) =>
  new Table({
    width: { size: 100, type: WidthType.PERCENTAGE },
    rows: labels.map((label) => new TableRow({ children: [cell(label, { head: true, width: 35 }), cell('', { width: 65 })] })),
  });

/** A header row and empty lines to fill in. */
const gridTable = (columns: string[], lines: number) =>
  new Table({
    width: { size: 100, type: WidthType.PERCENTAGE },
    rows: [
      new TableRow({ tableHeader: true, children: columns.map((c) => cell(c, { head: true })) }),
      ...Array.from({ length: lines }, () => new TableRow({ children: columns.map(() => cell('')) })),
    ],
  });

const writingLines = (count: number) =>
  Array.from({ length: count }, () => new Paragraph({ border: { bottom: { style: BorderStyle.SINGLE, size: 4, color: 'B0B6C0', space: 1 } }, spacing: { after: 160 }, children: [] }));

/** The division's CV template: a Word document with the sections the agency's employers read. */
export async function cvForm(agency: string, division: Division): Promise<Uint8Array> {
  const { name: divisionName } = divisionOf(division);
  // The default run size 21 is 10.5 pt, and the page margins, in twentieths of a point, come to 50
  // pt above and below and 55 pt at the sides.
  const doc = new Document({
    title: `${agency} - Curriculum Vitae - ${divisionName}`,
    subject: `CV template of the ${divisionName}`,
    creator: agency,
    lastModifiedBy: agency,
    description: `Fill in this template and upload it under "My Documents" in the ${agency} app.`,
    styles: { default: { document: { run: { font: 'Calibri', size: 21 } } } },
    sections: [
      {
        properties: { page: { margin: { top: 1000, bottom: 1000, left: 1100, right: 1100 } } },
        headers: {
          default: new Header({ children: [new Paragraph({ alignment: AlignmentType.RIGHT, children: [new TextRun({ text: `${agency} - ${divisionName}`, color: MUTED, size: 16 })] })] }),
        },
        footers: {
          default: new Footer({ children: [new Paragraph({ alignment: AlignmentType.CENTER, children: [new TextRun({ text: `Curriculum Vitae - ${agency}`, color: MUTED, size: 16 })] })] }),
        },
        children: [
          new Paragraph({ children: [new TextRun({ text: agency, bold: true, color: ACCENT, size: 32 })] }),
          new Paragraph({ heading: HeadingLevel.TITLE, children: [new TextRun({ text: 'Curriculum Vitae' })] }),
          new Paragraph({ spacing: { after: 120 }, children: [new TextRun({ text: divisionName, bold: true, size: 24 })] }),
          hint('Replace the empty boxes with your own details, latest first. Keep it to two pages; attach certificates separately.'),

          heading('Personal Data'),
          factTable(['Surname', 'First name', 'Middle name', 'Date of birth', 'Place of birth', 'Sex', 'Civil status', 'Nationality', 'Passport number', 'Passport valid until', ...DIVISION_FACTS[division]]),

          heading('Contact'),
          factTable(['Home address', 'Mobile phone', 'E-mail', 'In case of emergency, contact']),

          heading('Career Summary'),
          hint('Three or four sentences: what you do, for how long, where, and the position you are applying for.'),
          ...writingLines(4),

          heading('Work Experience'),
          hint('Latest first. Name the main duties of each position below the table if there is room.'),
          gridTable(['Employer', 'Position', 'Country', 'From', 'To'], 5),

          heading('Education'),
          gridTable(['Level', 'School', 'Course or degree', 'Years'], 3),

          heading('Skills'),
          hint(SKILL_HINTS[division]),
          ...writingLines(3),

          heading('Trainings'),
          gridTable(['Training or seminar', 'Provider', 'Year', 'Certificate no.'], 4),

          heading('References'),
          hint('Two or three people who know your work, not relatives.'),
          gridTable(['Name', 'Position and company', 'Phone or e-mail'], 3),
        ],
      },
    ],
  });
  // Must come last, since the times it replaces are written during packing.
  return stableZip(await Packer.toBuffer(doc));
}

/**
 * The packer stamps the present moment on the document's properties and on each zip entry; both get
 * the forms' own date instead, so every instance makes the same bytes.
 */
function stableZip(docx: Uint8Array): Uint8Array {
  // Drops the milliseconds, so `00:00:00.000Z` becomes `00:00:00Z`, the form used in the
  // document's properties.
  const stamp = FORMS_EDITION.toISOString().replace(/\.\d{3}Z$/, 'Z');
  const files = unzipSync(docx);
  // The properties part, looked up by its path in the package; if there is none, the other entries
  // are still repacked with the fixed time.
  const core = files['docProps/core.xml'];
  if (core) {
    // Keeps the opening tag with its attributes and the start of the closing tag, and swaps only
    // the text between, for both created and modified. The stamp begins with a digit, so the
    // replacement reads `$12...`; with just two groups in the pattern that means `$1` followed by
    // a 2. Twelve or more groups would change that meaning.
    const xml = new TextDecoder().decode(core).replace(/(<dcterms:(?:created|modified)[^>]*>)[^<]*(<\/dcterms:)/g, `$1${stamp}$2`);
    files['docProps/core.xml'] = new TextEncoder().encode(xml);
  }
  // [Content_Types].xml first, as word processors expect.
  const names = Object.keys(files).sort((a, b) => Number(b === '[Content_Types].xml') - Number(a === '[Content_Types].xml'));
  // Zip times are local clock readings: the edition's date as read in every time zone.
  const mtime = new Date(FORMS_EDITION.getUTCFullYear(), FORMS_EDITION.getUTCMonth(), FORMS_EDITION.getUTCDate());
  // `Object.fromEntries` keeps the sorted order of the names and the zip is written in that order,
  // so the content types entry stays first. Zip times start at 1980, so the edition's date cannot
  // be earlier.
  return zipSync(Object.fromEntries(names.map((n) => [n, [files[n]!, { mtime }]])), { level: 9 });
}
