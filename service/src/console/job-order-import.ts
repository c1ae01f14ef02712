/**
 * Job orders from a spreadsheet, XLSX or CSV: a dry run that says, row by row, what would be made and
 * what is wrong, and an import that makes them all, as drafts, in one transaction, or none.
 */
import type { Readable } from 'node:stream';
import { SheetRefused, readCsv } from './csv.ts';
import { readXlsx } from './xlsx.ts';
import { checkJobOrder, FIELD_LABELS, type FieldError, type JobOrderField, type JobOrderInput, type JobOrderValues } from './job-order-fields.ts';
import { JobOrderRefused } from './job-order-errors.ts';
import type { Actor, Audit, JobOrderService } from './job-orders.ts';

export const IMPORT_BOUNDS = { rows: 50_000, bytes: 64 * 1_048_576, recordLength: 65_536 } as const;

/** The column names a spreadsheet may use for each field, compared without case, blanks, hyphens or underscores. */
const COLUMNS: Readonly<Record<JobOrderField, readonly string[]>> = {
  position: ['position', 'positionname', 'jobtitle'],
  employerCode: ['employer', 'employercode', 'company', 'companycode'],
  countryCode: ['country', 'countrycode'],
  city: ['city', 'jobsite'],
  industryCode: ['industry', 'industrycode'],
  minimumSalary: ['minimumsalary', 'salary'],
  currency: ['currency', 'salarycurrency'],
  workersNeeded: ['workersneeded', 'workers'],
  gender: ['gender'],
  minimumAge: ['minimumage', 'age'],
  education: ['education', 'educationrequirements'],
  qualifications: ['qualifications', 'qualification'],
  requirements: ['requirements'],
  benefits: ['benefits', 'benefitpackage'],
};
const REQUIRED: readonly JobOrderField[] = ['position', 'employerCode', 'countryCode', 'industryCode', 'minimumSalary', 'currency'];
const fieldOfColumn = new Map(Object.entries(COLUMNS).flatMap(([field, names]) => names.map((n) => [n, field as JobOrderField])));
const columnKey = (name: string) => name.toLowerCase().replace(/[\s_\-.]+/g, '');

export interface ImportRow {
  /** The row as the spreadsheet numbers it; the column names are row 1. */
  row: number;
  /** What would be made (or was); absent when the row is wrong. */
  values?: JobOrderValues;
  errors: FieldError[];
}

export interface ImportReport {
  /** True when nothing was written (a dry run). */
  dryRun: boolean;
  rows: ImportRow[];
  /** Rows with errors; an import makes nothing while there is one. */
  wrong: number;
  /** The drafts made, in the file's order; empty in a dry run. */
  ids: number[];
}

/** A file that cannot be imported as a whole (a column missing, too many rows, not CSV), or whose rows have errors. */
export class JobOrderImportRefused extends JobOrderRefused {
  override readonly name = 'JobOrderImportRefused';
  constructor(message: string, readonly report?: ImportReport) {
    super(message, 400);
  }
}

/**
 * Reads the file's rows and checks each as the editor checks a job order. A dry run stops there;
 * otherwise, when every row is right, all of them are made as drafts in one transaction, each with
 * its audit entry; when one is wrong, none is (JobOrderImportRefused, with the report).
 */
export async function importJobOrders(
  jobs: JobOrderService, file: Readable | Buffer | string, { dryRun, format }: { dryRun: boolean; format?: 'csv' | 'xlsx' }, actor: Actor, audit: Audit,
): Promise<ImportReport> {
  // The whole file is read (within its bounds) before any row is checked: one too many is refused at once.
  const records: { row: number; cells: string[] }[] = [];
  let fields: JobOrderField[] | undefined;
  try {
    for await (const record of await rowsOf(file, format)) {
      if (fields) records.push(record);
      else fields = columnsOf(record.cells);
    }
  } catch (e) {
    if (e instanceof SheetRefused) throw new JobOrderImportRefused(e.message);
    throw e;
  }
  if (!fields) throw new JobOrderImportRefused('The file is empty; its first row names the columns, the rows after it are job orders.');
  if (records.length === 0) throw new JobOrderImportRefused('The file has no job orders under its column names.');

  const known = await jobs.repository.knownCodes();
  const rows = records.map(({ row, cells }): ImportRow => {
    if (cells.length !== fields.length) {
      return { row, errors: [{ field: 'position', message: `The row has ${cells.length} cells where the first row names ${fields.length} columns.` }] };
    }
    // A cell is text as it is: "=HYPERLINK(…)" is kept as those characters, never worked out.
    const input = Object.fromEntries(cells.map((cell, i) => [fields[i]!, cell])) as unknown as JobOrderInput;
    const checked = checkJobOrder(input, known);
    return checked.ok ? { row, values: checked.values, errors: [] } : { row, errors: checked.errors };
  });

  const wrong = rows.filter((r) => r.errors.length > 0).length;
  const report: ImportReport = { dryRun, rows, wrong, ids: [] };
  if (dryRun) return report;
  if (wrong > 0) {
    throw new JobOrderImportRefused(`${wrong.toLocaleString('en-US')} of ${rows.length.toLocaleString('en-US')} rows have errors; nothing was imported.`, report);
  }
  const values = rows.map((r) => r.values!);
  report.ids = await jobs.createMany(values, actor, audit);
  return report;
}

/** A workbook is a ZIP archive, whose first bytes say so; anything else is read as CSV. */
const isZip = (b: Buffer) => b.length >= 4 && b.readUInt32LE(0) === 0x04034b50;

async function rowsOf(file: Readable | Buffer | string, format: 'csv' | 'xlsx' | undefined) {
  if (typeof file === 'string' || (Buffer.isBuffer(file) && format !== 'xlsx' && !isZip(file))) return readCsv(file, IMPORT_BOUNDS);
  if (Buffer.isBuffer(file)) return readXlsx(file, IMPORT_BOUNDS);
  if (format !== 'xlsx') return readCsv(file, IMPORT_BOUNDS);
  // A workbook's directory is at its end: it is read whole, within the bound.
  const parts: Buffer[] = [];
  let bytes = 0;
  for await (const chunk of file) {
    bytes += (chunk as Buffer).length;
    if (bytes > IMPORT_BOUNDS.bytes) throw new SheetRefused(`The file is larger than ${Math.round(IMPORT_BOUNDS.bytes / 1_048_576)} MB; import it in parts.`);
    parts.push(chunk as Buffer);
  }
  return readXlsx(Buffer.concat(parts), IMPORT_BOUNDS);
}

/** The field of each column, from the first row; refused when a column is unknown, doubled or missing. */
function columnsOf(names: string[]): JobOrderField[] {
  const fields: JobOrderField[] = [];
  for (const name of names) {
    const field = fieldOfColumn.get(columnKey(name));
    if (!field) {
      throw new SheetRefused(`The column "${name.trim()}" is none of ${Object.values(FIELD_LABELS).join(', ')}.`);
    }
    if (fields.includes(field)) throw new SheetRefused(`Two columns are ${FIELD_LABELS[field]}.`);
    fields.push(field);
  }
  const missing = REQUIRED.filter((f) => !fields.includes(f));
  if (missing.length > 0) {
    throw new SheetRefused(`The file has no column ${missing.map((f) => `"${FIELD_LABELS[f]}"`).join(', ')}; its first row names the columns.`);
  }
  return fields;
}
