import { open } from 'node:fs/promises';
import { fileTypeFromFile } from 'file-type';
import { fileKinds, uploadTakes, type FileKind, type FileKindName, type Upload, type UploadKind } from '@orvane/protocol';

/** A kind of file the service keeps: its media type and the extension of its stored name. */
export interface Detected {
  mediaType: string;
  extension: string;
  /** Other extensions that name this kind truly, in any case. */
  otherExtensions?: readonly string[];
}

const detected = ({ mediaType, extensions: [extension, ...otherExtensions] }: FileKind): Detected => ({ mediaType, extension, otherExtensions });
export const PDF = detected(fileKinds.pdf);
export const JPEG = detected(fileKinds.jpeg);
export const PNG = detected(fileKinds.png);
export const WEBP = detected(fileKinds.webp);
export const DOCX = detected(fileKinds.docx);
export const DOC = detected(fileKinds.doc);
const kept: Record<FileKindName, Detected> = { pdf: PDF, jpeg: JPEG, png: PNG, webp: WEBP, docx: DOCX, doc: DOC };

// The extensions file-type gives, for the kinds the service keeps; an old Word document is a compound file of its own kind.
const byContent: Readonly<Record<string, FileKindName>> = { pdf: 'pdf', jpg: 'jpeg', png: 'png', webp: 'webp', docx: 'docx' };

/** What the applicant is told to choose, by kind. */
export const kindWords: Record<UploadKind | 'picture', string> = {
  pdf: 'a PDF file',
  image: 'a JPEG picture (.jpg or .jpeg)',
  word: 'a Word document (.docx or .doc)',
  picture: 'a JPEG, PNG or WebP picture',
};

/**
 * An old Word document is an OLE compound file holding a "WordDocument" stream; other compound
 * files (spreadsheets, mail) are not Word documents. Only the first directory sector is read.
 */
async function isWordCompoundFile(path: string): Promise<boolean> {
  const handle = await open(path, 'r');
  try {
    const header = Buffer.alloc(512);
    const { bytesRead } = await handle.read(header, 0, 512, 0);
    if (bytesRead < 512) return false;
    const sectorSize = 2 ** header.readUInt16LE(0x1e);
    const firstDirectory = header.readUInt32LE(0x30);
    if (sectorSize > 4096 || firstDirectory >= 0xfffffffa) return false;
    const directory = Buffer.alloc(Math.max(sectorSize, 4096));
    const read = await handle.read(directory, 0, directory.length, (firstDirectory + 1) * sectorSize);
    return directory.subarray(0, read.bytesRead).includes(Buffer.from('WordDocument', 'utf16le'));
  } finally {
    await handle.close();
  }
}

/**
 * The file's kind read from its content, when it is one that `upload` takes (the table that the
 * app's file choosers offer too).
 */
export async function detect(path: string, upload: Upload): Promise<Detected | undefined> {
  const takes = uploadTakes[upload];
  const found = (await fileTypeFromFile(path))?.ext;
  const kind = found === undefined ? undefined
    : found === 'cfb' ? (takes.includes('doc') && (await isWordCompoundFile(path)) ? 'doc' : undefined)
    : byContent[found];
  return kind !== undefined && takes.includes(kind) ? kept[kind] : undefined;
}
