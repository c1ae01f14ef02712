import type { IncomingMessage } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { answerPage, type Back } from './answer-page.ts';
import { UnreadableForm } from './receive.ts';

// Room for the form's other parts and boundaries around a file at the limit.
export const FORM_OVERHEAD = 64 * 1024;

export const megabytes = (bytes: number) => `${Math.round((bytes / 2 ** 20) * 10) / 10} MB`;

/** Thrown while checking an upload: the answer page says `message`, and lists `items` below it. */
export class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The rest of the request is not wanted: the connection closes after the answer. */
    readonly hangUp = false,
    readonly items: readonly string[] = [],
  ) {
    super(message);
  }
}

/**
 * `hangUp` when the rest may be long: the connection then closes after the answer instead of reading
 * it, though a browser still sending may show a broken connection instead of the page. A form whose
 * declared length is at most a little past the limit is read up to the limit, and its connection
 * closes after the answer when more of it was still to come (see dropRest).
 */
export function tooLarge(what: string, maxBytes: number, hangUp: boolean): Refused {
  return new Refused(413, `${what} is larger than the limit of ${megabytes(maxBytes)}. Please choose a smaller file, or scan it again at a lower resolution.`, hangUp);
}


/**
 * Drops the rest of a form read in part and then given up (a disk fault, a file past the limit, a
 * broken form); true when there is such a rest. Left on the connection, unread, it stood ahead of
 * the phone's next request, which waited behind it until a timeout: the connection closes after the
 * answer instead. A body not read at all is dropped by node after the answer, keeping the connection.
 */
function dropRest(raw: IncomingMessage): boolean {
  if (raw.complete !== false || raw.readableFlowing === null) return false;
  raw.unpipe();
  raw.resume();
  return true;
}

/** The pages of one kind of post: the way back from each, and their headings. */
export interface Pages {
  back: Back;
  /** The way back from a refusal, when it is another. */
  refusedBack?: Back;
  titles?: { ok: string; refused: string };
}

/** A post's handler: `accept` answers with the success page's text, or throws what the page says. */
export const answering = (pages: Pages, accept: (request: FastifyRequest) => Promise<string>) =>
  async (request: FastifyRequest, reply: FastifyReply) => {
    const page = (status: number, ok: boolean, message: string, items?: readonly string[]) =>
      reply.status(status).type('text/html; charset=utf-8').send(answerPage({
        ok, message, items, back: ok ? pages.back : pages.refusedBack ?? pages.back, title: pages.titles?.[ok ? 'ok' : 'refused'],
      }));
    try {
      return page(200, true, await accept(request));
    } catch (e) {
      if ((e instanceof Refused && e.hangUp) || dropRest(request.raw)) reply.header('connection', 'close');
      if (e instanceof Refused) {
        return page(e.status, false, e.message, e.items);
      }
      if (!(e instanceof UnreadableForm)) {
        request.log.error({ err: e }, 'upload failed');
        return page(500, false, 'The service could not keep your file just now. Please try again later.');
      }
      return page(400, false, 'The upload did not arrive whole. Please check your connection and try again.');
    }
  };
