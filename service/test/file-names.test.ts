/*
 * Checks fileNameFor, which cleans the name a client sent and gives it an extension that fits the
 * detected kind of content. A fitting extension stays as written, capitals included; another one
 * is replaced, or the right one is added.
 */
import { describe, expect, it } from 'vitest';
import { fileNameFor } from '../src/uploads/file-names.ts';
import { DOC, DOCX, JPEG, PDF, PNG } from '../src/uploads/kinds.ts';

/**
 * The keys appear in the test titles and also look up the kind in the test body.
 */
const kinds = { 'a PDF': PDF, 'a .docx': DOCX, 'a .doc': DOC, 'a JPEG': JPEG, 'a PNG': PNG };

describe('the name kept for a file of a detected kind', () => {
  // Kept names end at 120 characters, extension included: 116 + 4 for .pdf, 115 + 5 for .docx.
  it.each<[string, keyof typeof kinds, string]>([
    ['tool.exe', 'a PDF', 'tool.pdf'],
    ['cv', 'a PDF', 'cv.pdf'],
    ['résumé.PDF', 'a PDF', 'résumé.PDF'],
    ['CV.Pdf', 'a PDF', 'CV.Pdf'],
    ['report.doc', 'a .docx', 'report.docx'],
    ['report.docx', 'a .doc', 'report.doc'],
    ['letter.DOCX', 'a .docx', 'letter.DOCX'],
    ['photo.jpeg', 'a JPEG', 'photo.jpeg'],
    ['photo.JPG', 'a JPEG', 'photo.JPG'],
    ['photo.jpg', 'a PNG', 'photo.png'],
    ['scan.pdf.exe', 'a PDF', 'scan.pdf.pdf'],
    ['invoice.html', 'a PDF', 'invoice.pdf'],
    // Digits alone are no extension, and nor is a long last part: both stay part of the name.
    ['cv.2024', 'a PDF', 'cv.2024.pdf'],
    ['draft.version', 'a PDF', 'draft.version.pdf'],
    // Windows drops trailing dots and spaces, and would then see ".exe".
    ['tool.exe. . ', 'a PDF', 'tool.pdf'],
    ['cv.pdf.', 'a PDF', 'cv.pdf'],
    ['C:\\Users\\me\\tool.exe', 'a PDF', 'tool.pdf'],
    ['', 'a PDF', 'file.pdf'],
    ['...', 'a .docx', 'file.docx'],
    [`${'n'.repeat(130)}.exe`, 'a PDF', `${'n'.repeat(116)}.pdf`],
    [`${'é'.repeat(200)}`, 'a .docx', `${'é'.repeat(115)}.docx`],
  ])('"%s" holding %s is kept as "%s"', (raw, kind, kept) => {
    expect(fileNameFor(raw, kinds[kind])).toBe(kept);
  });
});
