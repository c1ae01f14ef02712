// Small files of every kind the uploads take or refuse, made here so that no binary is kept.
import { crc32 } from 'node:zlib';

/**
 * The padding is spaces between the last object and the trailer, so it makes the file longer and
 * leaves its beginning and end alone.
 */
export const pdf = (pad = 0) =>
  Buffer.from(`%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\n${' '.repeat(pad)}\ntrailer<</Root 1 0 R>>\n%%EOF\n`);

/** Exactly `size` bytes that begin as a PDF; files of different `mark`s differ. */
export const pdfOfSize = (size: number, mark = '') => {
  const head = Buffer.concat([pdf(), Buffer.from(mark)]);
  // Fills up with spaces. The size must be at least the length of the small PDF plus the mark, or
  // Buffer.alloc throws on a negative length.
  return Buffer.concat([head, Buffer.alloc(size - head.length, 0x20)]);
};

export const jpeg = () =>
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00, 0xff, 0xd9]);

export const png = () =>
  Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex')]);

/** A zip of stored (uncompressed) entries. */
export function zip(entries: Record<string, string>): Buffer {
  // The archive is written in three parts: each entry's header, name and data, then a directory
  // with one record for each entry, then an end record that says where the directory is.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of Object.entries(entries)) {
    // The sizes below are those of the encoded bytes; a text outside ASCII has more bytes than
    // characters.
    const data = Buffer.from(text);
    const nameBytes = Buffer.from(name);
    const crc = crc32(data);
    // The buffer starts as zeros and only the fields that matter are filled in. The compression
    // method stays 0, which means stored, and so both size fields hold the same length.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Where this entry's local header begins, so it has to be written before the offset moves on.
    // For the first entry it is 0.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // Each entry has put two buffers into the list, its record and its name, so half the length is
  // the number of entries.
  end.writeUInt16LE(centrals.length / 2, 8);
  end.writeUInt16LE(centrals.length / 2, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop the offset is the total length of the entries, which is just where the
  // directory starts.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** A Word document holding `text`. */
export const docx = (text = 'CV') =>
  zip({
    '[Content_Types].xml':
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">'
      + '<Default Extension="xml" ContentType="application/xml"/>'
      + '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    'word/document.xml':
      `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:body></w:document>`,
  });

/** An OLE compound file whose directory holds the streams `names` ("WordDocument" for an old Word file). */
export function compoundFile(names: string[]): Buffer {
  const header = Buffer.alloc(512);
  Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]).copy(header, 0);
  header.writeUInt16LE(0x3e, 0x18);
  header.writeUInt16LE(3, 0x1a);
  header.writeUInt16LE(0xfffe, 0x1c);
  header.writeUInt16LE(9, 0x1e);
  header.writeUInt16LE(6, 0x20);
  // The directory is in sector 0, the one right after the header, and that is where the
  // concatenation below puts it.
  header.writeUInt32LE(0, 0x30);
  // There is room for four entries of 128 bytes: the root and at most three names. With a fourth
  // name the length is written past the end and throws.
  const directory = Buffer.alloc(512);
  ['Root Entry', ...names].forEach((name, i) => {
    // A name takes two bytes a character plus two for the closing zero, and must fit in the 64
    // bytes before its length field. 'WordDocument' takes 26, and that length includes the zero.
    const encoded = Buffer.from(`${name}\0`, 'utf16le');
    encoded.copy(directory, i * 128);
    directory.writeUInt16LE(encoded.length, i * 128 + 64);
  });
  return Buffer.concat([header, directory]);
}

/** One part of a multipart form: a field, or a file. */
export type Part = { name: string; value: string } | { name: string; file: Buffer; fileName: string; type?: string };

/** A multipart/form-data body with its parts in the given order. */
export function form(parts: Part[]) {
  // A new boundary for each form, as it must not occur inside any of the parts.
  const boundary = '----orvane' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  // The parts are written in the order given, so a test can put a field before or after a file.
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if ('file' in part) {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${part.name}"; filename="${part.fileName}"\r\nContent-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`));
      chunks.push(part.file, Buffer.from('\r\n'));
    } else {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`));
    }
  }
  // The two dashes after the boundary end the form; without parts this line is the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  // The content type names the boundary used in this very payload, so the two have to be sent
  // together.
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}
