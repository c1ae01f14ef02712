import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { FileStore } from './file-store.ts';

/** What arrived of an upload form: the file on disk under `incoming/`, and the text fields. */
export interface Received {
  /** Path of the file's bytes; undefined when no file part came. */
  path: string | undefined;
  fileName: string;
  size: number;
  /** SHA-256 of the file's bytes, hex; what tells a resend from a new upload. */
  contentHash: string;
  /** The file went past the limit; reading stopped there. */
  tooLarge: boolean;
  fields: Map<string, string>;
  /** A field (or the file) came more than once. */
  duplicated: boolean;
  /** The request declared no length (sent in chunks): what follows the limit may be endless. */
  lengthUnknown: boolean;
}

/** An upload of the same bytes this soon after the first is taken for its resend after a lost answer. */
export const RESEND_WINDOW_MS = 10 * 60_000;

/** The form could not be read: cut short, malformed, or holding more parts than an upload has. */
export class UnreadableForm extends Error {}

/** True for faults of the disk rather than of the request. */
export const isDiskFault = (e: unknown): boolean => {
  const { code, syscall } = (e ?? {}) as { code?: unknown; syscall?: unknown };
  return typeof code === 'string' && typeof syscall === 'string' && /^E[A-Z]+$/.test(code) && code !== 'ECONNRESET';
};

/**
 * Streams the form's file part to a temporary file while it arrives, never holding it in memory,
 * and stops reading as soon as it passes `maxBytes`. On any failure the temporary file is deleted.
 */
export async function receiveForm(
  request: FastifyRequest,
  files: FileStore,
  fileField: string,
  maxBytes: number,
  /** Text fields a form may have, and the bytes of each; a longer value arrives cut at that length. */
  { fields = 8, fieldSize = 1024 }: { fields?: number; fieldSize?: number } = {},
): Promise<Received> {
  const received: Received = {
    path: undefined, fileName: '', size: 0, contentHash: '', tooLarge: false, fields: new Map(), duplicated: false,
    lengthUnknown: request.headers['content-length'] === undefined,
  };
  try {
    const parts = request.parts({
      limits: { fileSize: maxBytes, files: 2, fields, parts: fields + 2, fieldSize, fieldNameSize: 100, headerPairs: 20 },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (received.fields.has(part.fieldname)) received.duplicated = true;
        else received.fields.set(part.fieldname, typeof part.value === 'string' ? part.value : '');
        continue;
      }
      if (part.fieldname !== fileField || received.path !== undefined) {
        // Another file, or the file a second time: not read, the form is refused.
        if (part.fieldname === fileField) received.duplicated = true;
        part.file.resume();
        continue;
      }
      received.path = files.incomingPath();
      received.fileName = part.filename ?? '';
      let size = 0;
      const hash = createHash('sha256');
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.length;
          hash.update(chunk);
          done(null, chunk);
        },
      });
      let over = false;
      part.file.once('limit', () => {
        over = true;
        // Nothing past the limit is wanted: stop reading the request at once.
        part.file.destroy();
      });
      try {
        // Created before any byte arrives, so that a failure at any point finds the file to delete.
        const out = (await open(received.path, 'wx')).createWriteStream();
        await pipeline(part.file, counter, out);
      } catch (e) {
        if (!over) throw e;
      }
      received.size = size;
      received.contentHash = hash.digest('hex');
      if (over || part.file.truncated) {
        received.tooLarge = true;
        break;
      }
    }
    return received;
  } catch (e) {
    if (received.path) await files.discard(received.path);
    if (isDiskFault(e)) throw e;
    throw new UnreadableForm(e instanceof Error ? e.message : String(e));
  }
}
