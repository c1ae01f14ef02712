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

/**
 * A successful reply serialised once, and compressed once in br and gzip, for answers that stay the
 * same across many requests: a repeat then costs what a constant reply costs.
 */
export class PreparedReply {
  readonly json: Buffer;
  private encoded: Partial<Record<Encoding, Buffer>> = {};

  constructor(api: EndpointSpec, answer: object) {
    this.json = Buffer.from(JSON.stringify({ error: errorFlag(api, false), ...answer }));
  }

  /** Serialised and compressed, off the event loop. */
  static async of(api: EndpointSpec, answer: object): Promise<PreparedReply> {
    const reply = new PreparedReply(api, answer);
    if (reply.json.length >= COMPRESS_THRESHOLD) {
      const [br, gzip] = await Promise.all([
        brotli(reply.json, {
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            // Done once per catalogue version, so a little more effort than per-request compression pays.
            [constants.BROTLI_PARAM_QUALITY]: 5,
            [constants.BROTLI_PARAM_SIZE_HINT]: reply.json.length,
          },
        }),
        gz(reply.json),
      ]);
      reply.encoded = { br, gzip };
    }
    return reply;
  }

  /** Memory held by the reply's forms. */
  get bytes(): number {
    return this.json.length + (this.encoded.br?.length ?? 0) + (this.encoded.gzip?.length ?? 0);
  }

  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.type('application/json; charset=utf-8');
    if (this.encoded.br || this.encoded.gzip) {
      reply.header('vary', 'accept-encoding');
      const encoding = preferredEncoding(request.headers['accept-encoding']);
      const body = encoding && this.encoded[encoding];
      // A Content-Encoding of its own tells the compression plugin to leave the body alone.
      if (body) return reply.header('content-encoding', encoding).send(body);
    }
    return reply.send(this.json);
  }
}
