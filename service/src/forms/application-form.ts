/*
 * Draws a PDF with fillable text fields for one agency and division and returns its bytes.
 * `applicationForm` sets the metadata, embeds two fonts and hands them to a `Layout`, then adds
 * headings, paragraphs and rows of boxes section by section. `Layout` holds the shared state, the
 * current page and the position `y` on it, and its drawing methods move `y` down, so the order of
 * the calls is the order on paper. The division decides the name printed and the questions of one
 * section; the other sections are the same for both.
 */
import { PDFDocument, PDFFont, PDFPage, StandardFonts, rgb } from 'pdf-lib';
import { divisionOf, FORMS_EDITION, type Division } from './divisions.ts';

/**
 * PDF points, 72 to the inch. Between the side margins 595.28 - 2 * 42 = 511.28 points remain for
 * text and boxes.
 */
const A4 = { width: 595.28, height: 841.89 };
const MARGIN = 42;
const CONTENT_WIDTH = A4.width - 2 * MARGIN;
const LABEL_SIZE = 7.5;
const FIELD_HEIGHT = 18;
const GAP = 8;
const INK = rgb(0.1, 0.12, 0.16);
const MUTED = rgb(0.35, 0.38, 0.44);
const ACCENT = rgb(0.05, 0.33, 0.55);
const FIELD_FILL = rgb(0.95, 0.97, 1);

/** One fillable box: its field name, the label printed above it, its share of the row's width. */
interface Box {
  name: string;
  label: string;
  /**
   * A weight against the other boxes of the row, 1 when left out, so the shares need not add up to
   * a fixed sum.
   */
  share?: number;
  /**
   * Lets typed text wrap and selects the smaller font size in `row`; the box gets taller only
   * through `lines`.
   */
  multiline?: boolean;
  lines?: number;
}

/** What a division asks beyond the common questions. */
const DIVISION_QUESTIONS: Record<Division, Box[][]> = {
  1: [
    [
      { name: 'trade', label: 'Trade or specialisation (e.g. welder, electrician, civil engineer)', share: 2 },
      { name: 'yearsInTrade', label: 'Years in the trade' },
    ],
    [
      { name: 'tradeCertificate', label: 'Trade test, licence or certificate (if any)', share: 2 },
      { name: 'tradeCertificateValidUntil', label: 'Valid until (dd/mm/yyyy)' },
    ],
  ],
  2: [
    [
      { name: 'profession', label: 'Profession (e.g. nurse, midwife, caregiver, laboratory technician)', share: 2 },
      { name: 'yearsInProfession', label: 'Years in the profession' },
    ],
    [
      { name: 'licenceNumber', label: 'Professional licence number', share: 2 },
      { name: 'licenceValidUntil', label: 'Valid until (dd/mm/yyyy)' },
    ],
  ],
};

/**
 * The row number is part of the field names, `work1Employer` to `work5Employer`, so another count
 * adds or drops fields.
 */
const WORK_LINES = 5;

/** Lays the form out top to bottom, starting a new page when the next block does not fit. */
class Layout {
  /**
   * Set by `newPage`, which the constructor calls; the compiler cannot see that, hence the `!`.
   */
  page!: PDFPage;
  /**
   * Measured from the bottom edge, as PDF coordinates are, so it shrinks as the page fills.
   */
  y = 0;
  pageNumber = 0;

  constructor(
    private readonly doc: PDFDocument,
    private readonly font: PDFFont,
    private readonly bold: PDFFont,
    private readonly footer: string,
  ) {
    this.newPage();
  }

  newPage() {
    this.page = this.doc.addPage([A4.width, A4.height]);
    this.pageNumber += 1;
    this.y = A4.height - MARGIN;
    // The footer's baseline lies at 21 points, inside the bottom margin of 42 that `ensure` keeps
    // free.
    this.page.drawText(`${this.footer} - page ${this.pageNumber}`, { x: MARGIN, y: MARGIN / 2, size: 7, font: this.font, color: MUTED });
  }

  ensure(height: number) {
    // Needs the block's height before anything of it is drawn. A one-line row asks for 7.5 + 3 +
    // 18 + 8 = 36.5 points, so it goes to a new page once `y` is below 78.5. At most one page is
    // added, so a single block must be lower than a page.
    if (this.y - height < MARGIN) this.newPage();
  }

  /** A paragraph, broken into lines at spaces, so a long agency name moves what follows down. */
  text(value: string, size: number, { bold = false, color = INK, gap = 4 } = {}) {
    const font = bold ? this.bold : this.font;
    const lines: string[] = [];
    for (const word of value.split(' ')) {
      const last = lines.at(-1);
      // A word joins the last line while the measured width still fits. The first word has no line
      // to join, and a word wider than the page's content is kept whole on a line of its own.
      if (last !== undefined && font.widthOfTextAtSize(`${last} ${word}`, size) <= CONTENT_WIDTH) lines[lines.length - 1] = `${last} ${word}`;
      else lines.push(word);
    }
    for (const line of lines) {
      // Checked for each line, so a long paragraph can continue on the next page. Text is drawn on
      // its baseline, so `y` drops by the font size before drawing and by a quarter of it
      // afterwards: at size 10 a line takes 12.5 points.
      this.ensure(size * 1.25);
      this.y -= size;
      this.page.drawText(line, { x: MARGIN, y: this.y, size, font, color });
      this.y -= size * 0.25;
    }
    this.y -= gap;
  }

  heading(value: string) {
    // The 47.5 points asked for here exceed the 31.5 a one-line heading uses, so the title and the
    // rule under it stay on one page.
    this.ensure(22 + LABEL_SIZE + FIELD_HEIGHT);
    this.y -= 10;
    this.text(value.toUpperCase(), 10, { bold: true, color: ACCENT, gap: 3 });
    this.page.drawLine({ start: { x: MARGIN, y: this.y }, end: { x: MARGIN + CONTENT_WIDTH, y: this.y }, thickness: 0.6, color: ACCENT });
    this.y -= 6;
  }

  row(boxes: Box[]) {
    const form = this.doc.getForm();
    // The tallest box sets the height of the whole row: with `lines: 2` it is 18 + 12 = 30 points.
    // Pass at least one box, as `Math.max` of nothing is -Infinity.
    const lines = Math.max(...boxes.map((b) => b.lines ?? 1));
    const height = FIELD_HEIGHT + (lines - 1) * 12;
    this.ensure(LABEL_SIZE + 3 + height + GAP);
    const shares = boxes.reduce((sum, b) => sum + (b.share ?? 1), 0);
    // The gaps come off first, then the shares divide the rest. Shares 2 and 1 give (511.28 - 8) /
    // 3 = 167.76 per share, so the boxes are 335.52 and 167.76 wide and end exactly at the right
    // margin.
    const unit = (CONTENT_WIDTH - GAP * (boxes.length - 1)) / shares;
    let x = MARGIN;
    const top = this.y - LABEL_SIZE;
    for (const box of boxes) {
      const width = unit * (box.share ?? 1);
      this.page.drawText(box.label, { x, y: top, size: LABEL_SIZE, font: this.font, color: MUTED });
      // Field names must be unique in the whole document, not just in the row: the library throws
      // on a name already taken.
      const field = form.createTextField(box.name);
      if (box.multiline) field.enableMultiline();
      field.addToPage(this.page, {
        x, y: top - 3 - height, width, height,
        font: this.font, textColor: INK, backgroundColor: FIELD_FILL, borderColor: MUTED, borderWidth: 0.5,
      });
      // Has to follow `addToPage`, which writes the default appearance that the font size is set
      // in; without one the library throws.
      field.setFontSize(box.multiline ? 9 : 10);
      x += width + GAP;
    }
    this.y = top - 3 - height - GAP;
  }
}

/** The division's application form: a PDF whose boxes an applicant fills in a reader or by hand. */
export async function applicationForm(agency: string, division: Division): Promise<Uint8Array> {
  const { name: divisionName } = divisionOf(division);
  // Without the library's own metadata the bytes depend on the content alone, so every instance
  // serves the same file under the same tag.
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(`${agency} - Application Form - ${divisionName}`);
  doc.setAuthor(agency);
  doc.setSubject(`Application form of the ${divisionName}`);
  doc.setCreator(agency);
  doc.setProducer(agency);
  doc.setCreationDate(FORMS_EDITION);
  doc.setModificationDate(FORMS_EDITION);
  doc.setLanguage('en');
  // The standard fonts encode only the WinAnsi characters, so labels and the agency's name have to
  // stay within that set.
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const layout = new Layout(doc, font, bold, `${agency} - Application Form - ${divisionName}`);

  layout.text(agency, 18, { bold: true, color: ACCENT });
  layout.text(`Application Form - ${divisionName}`, 13, { bold: true });
  layout.text('Fill in this form on screen or print it and write in capital letters. Attach it under "My Documents" in the app.', 8.5, { color: MUTED, gap: 6 });

  layout.heading('Position');
  layout.row([
    { name: 'positionApplied', label: 'Position applied for', share: 2 },
    { name: 'jobOrderNumber', label: 'Job order no. (if known)' },
  ]);
  layout.row([
    { name: 'countryPreferred', label: 'Preferred country', share: 2 },
    { name: 'dateAvailable', label: 'Available from (dd/mm/yyyy)' },
  ]);

  layout.heading('Personal data');
  layout.row([
    { name: 'surname', label: 'Surname' },
    { name: 'firstName', label: 'First name' },
    { name: 'middleName', label: 'Middle name' },
  ]);
  layout.row([
    { name: 'dateOfBirth', label: 'Date of birth (dd/mm/yyyy)' },
    { name: 'placeOfBirth', label: 'Place of birth' },
    { name: 'sex', label: 'Sex' },
  ]);
  layout.row([
    { name: 'civilStatus', label: 'Civil status' },
    { name: 'nationality', label: 'Nationality' },
    { name: 'religion', label: 'Religion (optional)' },
  ]);
  layout.row([
    { name: 'height', label: 'Height (cm)' },
    { name: 'weight', label: 'Weight (kg)' },
    { name: 'passportNumber', label: 'Passport no.' },
    { name: 'passportValidUntil', label: 'Passport valid until' },
  ]);

  layout.heading('Contact');
  layout.row([{ name: 'address', label: 'Home address (street, town, province, postal code)', multiline: true, lines: 2 }]);
  layout.row([
    { name: 'phone', label: 'Mobile phone' },
    { name: 'email', label: 'E-mail', share: 2 },
  ]);
  layout.row([
    { name: 'emergencyContact', label: 'In case of emergency, contact', share: 2 },
    { name: 'emergencyPhone', label: 'Their phone' },
  ]);

  layout.heading(divisionName);
  for (const row of DIVISION_QUESTIONS[division]) layout.row(row);

  layout.heading('Education');
  // Each key becomes a prefix of field names, as in `collegeSchool` and `collegeYears`, so the
  // keys must differ.
  for (const [key, level] of [['college', 'College / university'], ['vocational', 'Vocational / technical'], ['secondary', 'Secondary school']] as const) {
    layout.row([
      { name: `${key}School`, label: `${level}: school`, share: 2 },
      { name: `${key}Course`, label: 'Course or degree', share: 2 },
      { name: `${key}Years`, label: 'Years (from - to)' },
    ]);
  }

  layout.heading('Work experience (latest first)');
  for (let i = 1; i <= WORK_LINES; i++) {
    layout.row([
      { name: `work${i}Employer`, label: 'Employer', share: 2 },
      { name: `work${i}Position`, label: 'Position', share: 2 },
      { name: `work${i}Country`, label: 'Country' },
      { name: `work${i}From`, label: 'From (mm/yyyy)' },
      { name: `work${i}To`, label: 'To (mm/yyyy)' },
    ]);
  }

  layout.heading('Declaration');
  layout.text(`I declare that the information given in this form is true and complete, and I allow ${agency} to use it for my application and to share it with the employers I apply to.`, 8.5, { gap: 8 });
  layout.row([
    { name: 'signatureName', label: 'Name and signature of the applicant', share: 2 },
    { name: 'signatureDate', label: 'Date (dd/mm/yyyy)' },
  ]);

  return doc.save();
}
