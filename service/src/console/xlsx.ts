/**
 * The first sheet of an XLSX workbook (a ZIP of XML files), read as the CSV reader reads a file: row by
 * row, within bounds, each cell as text. A formula cell is its formula as typed ("=HYPERLINK(…)"),
 * never its result. Only the parts named are inflated, each stopped at its bound, so that a small file
 * that inflates to gigabytes is refused at the bound; the sheet is inflated and read a piece at a
 * time, and the rows after the last one allowed are never read.
 */
import { Inflate } from 'fflate';
import { SheetRefused, type CsvBounds, type CsvRecord } from './csv.ts';

/** XML of the workbook's smaller parts (its sheet list, the strings the cells share) inflated at most. */
const MOST_PART_BYTES = 64 * 1_048_576;
/** The sheet's XML inflated at most: many times its rows' text, which the markup of each cell takes. */
const MOST_SHEET_BYTES = 512 * 1_048_576;
const PIECE = 65_536;

const notXlsx = () => new SheetRefused('The file is no XLSX workbook that can be read; save it again as .xlsx, or as CSV.');

interface Entry {
  method: number;
  size: number;
  offset: number;
}

/** The archive's entries by name, from its central directory (ZIP64 archives, above 4 GB, are not read). */
function entries(zip: Buffer): Map<string, Entry> {
  const found = new Map<string, Entry>();
  let end = -1;
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 22 - 65_535); i--) {
    if (zip.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw notXlsx();
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  for (let n = 0; n < count; n++) {
    if (at + 46 > zip.length || zip.readUInt32LE(at) !== 0x02014b50) throw notXlsx();
    const nameLength = zip.readUInt16LE(at + 28);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    found.set(name, { method: zip.readUInt16LE(at + 10), size: zip.readUInt32LE(at + 20), offset: zip.readUInt32LE(at + 42) });
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return found;
}

/** An entry's XML, inflated a piece at a time into `take`, which may stop the reading by returning false. */
function inflate(zip: Buffer, entry: Entry, most: number, take: (text: string) => boolean): void {
  const at = entry.offset;
  if (at + 30 > zip.length || zip.readUInt32LE(at) !== 0x04034b50) throw notXlsx();
  const start = at + 30 + zip.readUInt16LE(at + 26) + zip.readUInt16LE(at + 28);
  const data = zip.subarray(start, start + entry.size);
  const decoder = new TextDecoder('utf-8');
  let bytes = 0;
  let going = true;
  const out = (chunk: Uint8Array, final: boolean) => {
    if (!going) return;
    bytes += chunk.length;
    if (bytes > most) throw new SheetRefused(`The workbook is larger than ${Math.round(most / 1_048_576)} MB once unpacked; import it in parts.`);
    going = take(decoder.decode(chunk, { stream: !final }));
  };
  if (entry.method === 0) {
    for (let i = 0; i < data.length && going; i += PIECE) out(data.subarray(i, i + PIECE), i + PIECE >= data.length);
  } else if (entry.method === 8) {
    const inflater = new Inflate(out);
    try {
      for (let i = 0; i < data.length && going; i += PIECE) inflater.push(data.subarray(i, i + PIECE), i + PIECE >= data.length);
    } catch (e) {
      if (e instanceof SheetRefused) throw e;
      throw notXlsx();
    }
  } else {
    throw notXlsx();
  }
}

function part(zip: Buffer, all: Map<string, Entry>, name: string): string | undefined {
  const entry = all.get(name);
  if (!entry) return undefined;
  let text = '';
  inflate(zip, entry, MOST_PART_BYTES, (t) => ((text += t), true));
  return text;
}

const XML_REFERENCE = /&(?:#x([0-9a-fA-F]+)|#([0-9]+)|(lt|gt|amp|quot|apos));/g;
const NAMED: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** XML text as its characters; also the `_xHHHH_` escapes the workbook format writes for control characters. */
function xmlText(t: string): string {
  return t
    .replace(XML_REFERENCE, (_, hex?: string, dec?: string, name?: string) => {
      const n = hex ? parseInt(hex, 16) : dec ? parseInt(dec, 10) : -1;
      return name ? NAMED[name]! : n >= 0 && n <= 0x10ffff ? String.fromCodePoint(n) : '';
    })
    .replace(/_x([0-9a-fA-F]{4})_/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** The text of a string item (`<si>`, `<is>`): its runs' texts, phonetic readings left out. */
const stringOf = (xml: string) =>
  xml.replace(/<rPh\b[\s\S]*?<\/rPh>/g, '').match(/<t\b[^>]*>[\s\S]*?<\/t>|<t\b[^>]*\/>/g)?.map((t) => xmlText(t.replace(/^<t\b[^>]*>|<\/t>$|^<t\b[^>]*\/>$/g, ''))).join('') ?? '';

const attribute = (attrs: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(attrs)?.[1];

/** A cell reference's column, from 0: "A1" 0, "AB7" 27. */
function columnOf(ref: string | undefined): number | undefined {
  const letters = ref && /^([A-Z]{1,3})\d+$/.exec(ref)?.[1];
  if (!letters) return undefined;
  let n = 0;
  for (const c of letters) n = n * 26 + (c.charCodeAt(0) - 64);
  return n - 1;
}

/** A cell's text: a formula as typed, a shared or inline string, a number or a truth value as written. */
function cellText(attrs: string, inner: string, shared: readonly string[]): string {
  const formula = /<f\b[^>]*>([\s\S]*?)<\/f>/.exec(inner)?.[1];
  if (formula) return `=${xmlText(formula)}`;
  const type = attribute(attrs, 't');
  const value = /<v\b[^>]*>([\s\S]*?)<\/v>/.exec(inner)?.[1];
  switch (type) {
    case 's': return shared[Number(value)] ?? '';
    case 'inlineStr': return stringOf(/<is\b[^>]*>([\s\S]*?)<\/is>/.exec(inner)?.[1] ?? '');
    case 'b': return value === '1' ? 'TRUE' : value === '0' ? 'FALSE' : '';
    default: return value === undefined ? '' : xmlText(value);
  }
}

const ROW = /<row\b([^>]*?)(?:\/>|>([\s\S]*?)<\/row>)/g;
const CELL = /<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g;

/**
 * The rows of the workbook's first sheet, the first being the column names, each numbered as the
 * spreadsheet numbers it; rows with nothing in them are left out. Refused (SheetRefused) when the
 * file is no workbook, or has more rows than the bounds allow.
 */
export function* readXlsx(zip: Buffer, bounds: CsvBounds): Generator<CsvRecord> {
  if (zip.length > bounds.bytes) throw new SheetRefused(`The file is larger than ${Math.round(bounds.bytes / 1_048_576)} MB; import it in parts.`);
  if (zip.length < 22 || zip.readUInt32LE(0) !== 0x04034b50) throw notXlsx();
  const all = entries(zip);
  const workbook = part(zip, all, 'xl/workbook.xml');
  if (workbook === undefined) throw notXlsx();
  // The first sheet in the workbook's order, through its relationship; the usual name when none is given.
  const firstId = /<sheet\b[^>]*\br:id="([^"]+)"/.exec(workbook)?.[1];
  const target = firstId && new RegExp(`<Relationship\\b[^>]*\\bId="${firstId.replace(/[^\w-]/g, '')}"[^>]*\\bTarget="([^"]+)"`)
    .exec(part(zip, all, 'xl/_rels/workbook.xml.rels') ?? '')?.[1];
  const sheetName = target ? (target.startsWith('/') ? target.slice(1) : `xl/${target}`) : 'xl/worksheets/sheet1.xml';
  const sheet = all.get(sheetName);
  if (!sheet) throw notXlsx();
  const shared = (part(zip, all, 'xl/sharedStrings.xml') ?? '').match(/<si\b[^>]*>[\s\S]*?<\/si>|<si\b[^>]*\/>/g)?.map(stringOf) ?? [];

  const rows: CsvRecord[] = [];
  let records = 0;
  let pending = '';
  let lastRow = 0;
  let tooMany = false;
  inflate(zip, sheet, bounds.unpacked ?? MOST_SHEET_BYTES, (text) => {
    pending += text;
    // Whole rows only: what follows the last one waits for the next piece.
    let consumed = 0;
    ROW.lastIndex = 0;
    for (let m = ROW.exec(pending); m; m = ROW.exec(pending)) {
      consumed = ROW.lastIndex;
      const row = Number(attribute(m[1]!, 'r')) || lastRow + 1;
      lastRow = row;
      const cells: string[] = [];
      CELL.lastIndex = 0;
      for (let c = CELL.exec(m[2] ?? ''); c; c = CELL.exec(m[2] ?? '')) {
        const at = columnOf(attribute(c[1]!, 'r')) ?? cells.length;
        if (at > 16_383) continue;
        while (cells.length < at) cells.push('');
        cells[at] = cellText(c[1]!, c[2] ?? '', shared);
      }
      if (cells.every((t) => t.trim() === '')) continue;
      if (++records > bounds.rows + 1) {
        tooMany = true;
        return false;
      }
      if (cells.join('').length > bounds.recordLength) {
        throw new SheetRefused(`Row ${row} of the workbook is longer than ${bounds.recordLength.toLocaleString('en-US')} characters.`);
      }
      rows.push({ row, cells });
    }
    pending = pending.slice(consumed);
    return true;
  });
  if (tooMany) {
    throw new SheetRefused(`The file has more than ${bounds.rows.toLocaleString('en-US')} rows; import it in parts of ${bounds.rows.toLocaleString('en-US')} at most.`);
  }
  // A workbook leaves out a row's empty cells at its end: each row has as many as the first names.
  const width = rows[0]?.cells.length ?? 0;
  for (const { row, cells } of rows) {
    while (cells.length > width && cells.at(-1)!.trim() === '') cells.pop();
    while (cells.length < width) cells.push('');
    yield { row, cells };
  }
}
