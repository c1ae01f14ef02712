import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { errorFlag, type EndpointSpec } from '@orvane/protocol';

/** Replies below this many bytes go uncompressed: a compressed one would hardly be smaller. */
export const COMPRESS_THRESHOLD = 1024;

type Encoding = 'br' | 'gzip';
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * The encoding that the client's Accept-Encoding prefers among br and gzip, or undefined for none.
 * `*` stands for either; at equal weight br is chosen, being the smaller.
 */
export function preferredEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weight: Record<Encoding | '*', number | undefined> = { br: undefined, gzip: undefined, '*': undefined };
  for (const part of header.toLowerCase().split(',')) {
    const [token = '', ...params] = part.split(';').map((s) => s.trim());
    const name = token === 'x-gzip' ? 'gzip' : token;
    if (name !== 'br' && name !== 'gzip' && name !== '*') continue;
    const q = params.find((p) => p.startsWith('q='));
    const value = q ? Number(q.slice(2)) : 1;
    weight[name] = Number.isFinite(value) ? value : 0;
  }
  const br = weight.br ?? weight['*'] ?? 0;
  const gzipWeight = weight.gzip ?? weight['*'] ?? 0;
  if (br <= 0 && gzipWeight <= 0) return undefined;
  return br >= gzipWeight ? 'br' : 'gzip';
}

/** What each encoding costs, done once per kept reply. */
const ENCODERS: Record<Encoding, (json: Buffer) => Promise<Buffer>> = {
  br: (json) =>
    brotli(json, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        // Done once per catalogue version, so a little more effort than per-request compression pays.
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: json.length,
      },
    }),
  gzip: (json) => gz(json),
};

/**
 * A successful reply serialised once, and compressed at most once per encoding (br, gzip), when a
 * client first asks for it: a repeat then costs what a constant reply costs, and a reply that nobody
 * asks for compressed (a search asked once) costs no compression. Compression runs off the event loop.
 */
export class PreparedReply {
  readonly json: Buffer;
  private readonly encoded: Partial<Record<Encoding, Promise<Buffer>>> = {};

  constructor(api: EndpointSpec, answer: object | Buffer) {
    // A Buffer is the reply already serialised (by a reader thread).
    this.json = Buffer.isBuffer(answer) ? answer : Buffer.from(JSON.stringify({ error: errorFlag(api, false), ...answer }));
  }

  /**
   * Memory held by the reply's forms, counted when it is kept: the compressed forms, made later, are
   * each far smaller than the text, so half its length stands for both.
   */
  get bytes(): number {
    return this.json.length + (this.json.length >= COMPRESS_THRESHOLD ? Math.ceil(this.json.length / 2) : 0);
  }

  private encodedAs(encoding: Encoding): Promise<Buffer> {
    // A failed compression is not kept: the next request tries again.
    return (this.encoded[encoding] ??= ENCODERS[encoding](this.json).catch((e: unknown) => {
      delete this.encoded[encoding];
      throw e;
    }));
  }

  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    reply.type('application/json; charset=utf-8');
    if (this.json.length >= COMPRESS_THRESHOLD) {
      reply.header('vary', 'accept-encoding');
      const encoding = preferredEncoding(request.headers['accept-encoding']);
      // A Content-Encoding of its own tells the compression plugin to leave the body alone.
      if (encoding) return reply.header('content-encoding', encoding).send(await this.encodedAs(encoding));
    }
    return reply.send(this.json);
  }
}
