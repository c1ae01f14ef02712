import { readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { makeDirSync } from '../make-dir.ts';
import { syncToDisk } from './file-store.ts';

const WIDTH = 512;
// A small file can claim a vast canvas; beyond this many pixels a picture is refused unread.
const MAX_INPUT_PIXELS = 40_000_000;

const PREPARED = /^picture-(\d{1,15})-([0-9a-f]{16})\.jpg$/;
const FINAL = /^(\d{1,15})\.jpg$/;

/** The applicant and token of a re-encoded picture waiting in incoming/ for its row. */
export function preparedPicture(name: string): { applicantId: number; token: string } | undefined {
  const m = PREPARED.exec(name);
  return m ? { applicantId: Number(m[1]), token: m[2]! } : undefined;
}

/** The applicant whose picture a name in pictures/ is. */
export const pictureOwner = (name: string): number | undefined => {
  const m = FINAL.exec(name);
  return m ? Number(m[1]) : undefined;
};

/**
 * The applicants' profile pictures under DATA_DIR/pictures, one JPEG each named by the applicant's
 * id, re-encoded at most 512 pixels wide: what the phone sent (its location and camera data too) is
 * never kept. A new picture is re-encoded into incoming/ under a token of its own, and takes the
 * place of the former one once its row (which holds the token) is committed.
 */
export class Pictures {
  readonly folder: string;
  private readonly incoming: string;
  private fallback: Promise<Buffer> | undefined;

  constructor(dataDir: string) {
    this.folder = join(dataDir, 'pictures');
    this.incoming = join(dataDir, 'incoming');
    makeDirSync(this.folder);
    makeDirSync(this.incoming);
  }

  private pathOf(applicantId: number): string {
    return join(this.folder, `${Math.trunc(applicantId)}.jpg`);
  }

  private preparedPath(applicantId: number, token: string): string {
    return join(this.incoming, `picture-${Math.trunc(applicantId)}-${token}.jpg`);
  }

  /**
   * Re-encodes the picture at `input` for the applicant, on disk but not yet in place; returns its
   * token, or undefined when it cannot be read as a picture.
   */
  async prepare(applicantId: number, input: string): Promise<string | undefined> {
    const token = randomBytes(8).toString('hex');
    const next = this.preparedPath(applicantId, token);
    try {
      await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
        .rotate()
        .resize({ width: WIDTH, withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 82, mozjpeg: true })
        .toFile(next);
    } catch {
      await rm(next, { force: true });
      return undefined;
    }
    await syncToDisk(next);
    return token;
  }

  /** Puts a prepared picture in place of the applicant's former one, once its row is committed; a sweep may have done it already. */
  async finish(applicantId: number, token: string): Promise<void> {
    try {
      await rename(this.preparedPath(applicantId, token), this.pathOf(applicantId));
    } catch (e) {
      if ((e as { code?: unknown })?.code !== 'ENOENT') throw e;
    }
    await syncToDisk(this.folder);
  }

  /** Deletes a prepared picture whose row was not written. */
  async abandon(applicantId: number, token: string): Promise<void> {
    await rm(this.preparedPath(applicantId, token), { force: true });
  }

  /** The applicant's picture, when there is one. */
  async of(applicantId: number): Promise<Buffer | undefined> {
    try {
      return await readFile(this.pathOf(applicantId));
    } catch {
      return undefined;
    }
  }

  /** The picture shown for an applicant without one: a plain silhouette, made once. */
  noPicture(): Promise<Buffer> {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect width="256" height="256" fill="#c9d1da"/><circle cx="128" cy="100" r="48" fill="#f5f7fa"/>
<path d="M40 256c0-56 40-92 88-92s88 36 88 92z" fill="#f5f7fa"/></svg>`;
    this.fallback ??= sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
    return this.fallback;
  }
}
