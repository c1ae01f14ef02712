import { open } from 'node:fs/promises';
import { fileTypeFromFile } from 'file-type';
import type { UploadKind } from '@orvane/protocol';

/** A kind of file the service keeps: its media type and the extension of its stored name. */
export interface Detected {
  mediaType: string;
  extension: string;
  /** Other extensions that name this kind truly, in any case. */
  otherExtensions?: readonly string[];
}

export const PDF = { mediaType: 'application/pdf', extension: 'pdf' };
export const JPEG = { mediaType: 'image/jpeg', extension: 'jpg', otherExtensions: ['jpeg'] };
export const PNG = { mediaType: 'image/png', extension: 'png' };
export const WEBP = { mediaType: 'image/webp', extension: 'webp' };
export const DOCX = { mediaType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', extension: 'docx' };
export const DOC = { mediaType: 'application/msword', extension: 'doc' };

/** The kinds an endpoint takes; the profile picture also takes PNG and WebP. */
export type Accepting = UploadKind | 'picture';

/** What the applicant is told to choose, by kind. */
export const kindWords: Record<Accepting, string> = {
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

/** The file's kind read from its content, when it is one that `accepting` takes. */
export async function detect(path: string, accepting: Accepting): Promise<Detected | undefined> {
  const found = await fileTypeFromFile(path);
  switch (accepting) {
    case 'pdf':
      return found?.ext === 'pdf' ? PDF : undefined;
    case 'image':
      return found?.ext === 'jpg' ? JPEG : undefined;
    case 'picture':
      return found?.ext === 'jpg' ? JPEG : found?.ext === 'png' ? PNG : found?.ext === 'webp' ? WEBP : undefined;
    case 'word':
      if (found?.ext === 'docx') return DOCX;
      return found?.ext === 'cfb' && (await isWordCompoundFile(path)) ? DOC : undefined;
  }
}
