/**
 * CSV files as the staff's spreadsheets write them (RFC 4180: quoted cells that may hold commas,
 * quotes and line ends; a byte-order mark; Windows line ends), read with a bound, and written so that
 * no cell becomes a formula when a spreadsheet opens the file.
 */
import { Readable } from 'node:stream';
import { CsvError, parse } from 'csv-parse';

/** A spreadsheet that cannot be read as a whole; the message says what to change. */
export class SheetRefused extends Error {
  override readonly name = 'SheetRefused';
}

export interface CsvRecord {
  /** The record's row as a spreadsheet numbers it, from 1: a cell over several lines is one row, an empty line one too. */
  row: number;
  cells: string[];
}

export interface CsvBounds {
  /** Records after the first (the column names) at most; one more and the file is refused. */
  rows: number;
  /** Bytes of the file at most. */
  bytes: number;
  /** Characters of one record at most. */
  recordLength: number;
  /** A workbook's sheet: bytes of its XML once inflated at most (512 MB unless given). */
  unpacked?: number;
}

const REASONS: Partial<Record<string, string>> = {
  CSV_QUOTE_NOT_CLOSED: 'a quoted cell is never closed',
  CSV_INVALID_CLOSING_QUOTE: 'a quote inside a quoted cell is not doubled',
  INVALID_OPENING_QUOTE: 'a quote stands inside a cell that does not start with one',
  CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE: 'something follows a quoted cell before the next comma',
};

/**
 * The records of a CSV file, the first being the column names, read as they arrive: the file is
 * refused (SheetRefused) as soon as it has more records, bytes or characters in one record than the
 * bounds allow, so that no more of it is read or kept than a file within them.
 */
export async function* readCsv(source: Readable | Buffer | string, bounds: CsvBounds): AsyncGenerator<CsvRecord> {
  const input = typeof source === 'string' || Buffer.isBuffer(source) ? Readable.from([Buffer.from(source)]) : source;
  let bytes = 0;
  const counted = input.on('data', (chunk: Buffer | string) => {
    bytes += typeof chunk === 'string' ? Buffer.byteLength(chunk) : chunk.length;
    if (bytes > bounds.bytes) input.destroy(new SheetRefused(`The file is larger than ${Math.round(bounds.bytes / 1_048_576)} MB; import it in parts.`));
  });
  const parser = counted.pipe(parse({
    bom: true,
    relax_column_count: true,
    max_record_size: bounds.recordLength,
  }));
  input.on('error', (e) => parser.destroy(e));
  let row = 0;
  let records = 0;
  try {
    for await (const cells of parser as AsyncIterable<string[]>) {
      row++;
      // Rows with nothing in them are left out, as a spreadsheet's blank rows are.
      if (cells.every((c) => c.trim() === '')) continue;
      if (++records > bounds.rows + 1) {
        throw new SheetRefused(`The file has more than ${bounds.rows.toLocaleString('en-US')} rows; import it in parts of ${bounds.rows.toLocaleString('en-US')} at most.`);
      }
      yield { row, cells };
    }
  } catch (e) {
    if (e instanceof SheetRefused) throw e;
    if (e instanceof CsvError) {
      // Its lines, as the parser counts them: near enough to find the place.
      const at = typeof e['lines'] === 'number' ? ` near line ${e['lines']}` : '';
      if (e.code === 'CSV_MAX_RECORD_SIZE') throw new SheetRefused(`A row of the file${at} is longer than ${bounds.recordLength.toLocaleString('en-US')} characters.`);
      throw new SheetRefused(`The file cannot be read as CSV${at}: ${REASONS[e.code] ?? 'it is not laid out as CSV'}.`);
    }
    throw e;
  } finally {
    input.destroy();
  }
}

/** Characters that make a spreadsheet read a cell as a formula (or, tab and CR, hide one behind them). */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One cell of an exported CSV: a text that a spreadsheet would take for a formula (`=HYPERLINK(…)`,
 * `+1`, `-1`, `@SUM(…)`, or one behind a tab or carriage return) starts with an apostrophe, which
 * spreadsheets show as text; a cell with a comma, quote or line end is quoted.
 */
export function csvCell(value: string | number | boolean | null | undefined): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** A record of an exported CSV, with the Windows line end RFC 4180 asks for. */
export const csvLine = (cells: readonly (string | number | boolean | null | undefined)[]) => `${cells.map(csvCell).join(',')}\r\n`;
