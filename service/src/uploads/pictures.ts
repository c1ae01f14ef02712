import { mkdirSync } from 'node:fs';
import { readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';

const WIDTH = 512;
// A small file can claim a vast canvas; beyond this many pixels a picture is refused unread.
const MAX_INPUT_PIXELS = 40_000_000;

/**
 * The applicants' profile pictures under DATA_DIR/pictures, one JPEG each named by the applicant's
 * id, re-encoded at most 512 pixels wide: what the phone sent (its location and camera data too) is
 * never kept.
 */
export class Pictures {
  private readonly folder: string;
  private fallback: Promise<Buffer> | undefined;

  constructor(dataDir: string) {
    this.folder = join(dataDir, 'pictures');
    mkdirSync(this.folder, { recursive: true });
  }

  private pathOf(applicantId: number): string {
    return join(this.folder, `${Math.trunc(applicantId)}.jpg`);
  }

  /** Re-encodes the picture at `input` as the applicant's; false when it cannot be read as a picture. */
  async replace(applicantId: number, input: string): Promise<boolean> {
    const next = join(this.folder, `${randomBytes(12).toString('hex')}.part`);
    try {
      await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
        .rotate()
        .resize({ width: WIDTH, withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 82, mozjpeg: true })
        .toFile(next);
    } catch {
      await rm(next, { force: true });
      return false;
    }
    await rename(next, this.pathOf(applicantId));
    return true;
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
