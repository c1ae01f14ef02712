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

/** Above this many bytes a reply is compressed quickly first, and thoroughly after it has gone out. */
export const QUICK_ABOVE = 2 * 2 ** 20;

const brotliAt = (quality: number) => (json: Buffer) =>
  brotli(json, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_SIZE_HINT]: json.length,
    },
  });

/**
 * What each encoding costs, done once per kept reply. Done once per catalogue version, a little more
 * effort than per-request compression pays; but quality 5 takes half a second for a 20 MB list, which
 * the first phone to ask would wait for, so a large reply goes out quickly compressed (a fifth larger)
 * and is replaced by the thorough form for the requests after.
 */
const ENCODERS: Record<Encoding, { thorough: (json: Buffer) => Promise<Buffer>; quick: (json: Buffer) => Promise<Buffer> }> = {
  br: { thorough: brotliAt(5), quick: brotliAt(1) },
  gzip: { thorough: (json) => gz(json), quick: (json) => gz(json, { level: 1 }) },
};

/**
 * Thorough compressions of large replies, one after another so that they never crowd the thread pool,
 * and few waiting: each holds its reply's text, which the cache may already have let go.
 */
let thoroughQueue: Promise<unknown> = Promise.resolve();
let thoroughWaiting = 0;
const MOST_THOROUGH_WAITING = 2;
/** Resolves once the thorough compressions asked for so far are made. */
export const thoroughCompressions = (): Promise<unknown> => thoroughQueue;

/**
 * A successful reply serialised once, and compressed once per encoding (br, gzip; a large one quickly,
 * then thoroughly) when a client first asks for it: a repeat then costs what a constant reply costs,
 * and a reply that nobody asks for compressed (a search asked once) costs no compression. Compression
 * runs off the event loop.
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
    const existing = this.encoded[encoding];
    if (existing) return existing;
    const large = this.json.length > QUICK_ABOVE;
    const encoder = ENCODERS[encoding];
    // A failed compression is not kept: the next request tries again.
    const made = (large ? encoder.quick : encoder.thorough)(this.json).catch((e: unknown) => {
      if (this.encoded[encoding] === made) delete this.encoded[encoding];
      throw e;
    });
    this.encoded[encoding] = made;
    if (large && thoroughWaiting < MOST_THOROUGH_WAITING) {
      thoroughWaiting++;
      const better = thoroughQueue.then(() => made).then(() => encoder.thorough(this.json));
      thoroughQueue = better.then(
        () => {
          if (this.encoded[encoding] === made) this.encoded[encoding] = better;
        },
        () => {},
      ).finally(() => thoroughWaiting--);
    }
    return made;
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
