import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { endpoints, errorFlag } from '@orvane/protocol';
import { originOf } from '@orvane/protocol/content-policy';

export const CROSS_SITE = 'This request came from another web site and was refused. Please open the Orvane Applicant page itself and try again.';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
// Each endpoint's own refusal flag, so its client reads the 403 as a refusal too.
const refusalFlags = new Map<string, string>(endpoints.map((e) => [e.path, errorFlag(e, true)]));

/** The request's own origin as its browser sees it: behind a trusted proxy, the proxy's scheme and host. */
function ownOrigin(request: FastifyRequest): string | undefined {
  return originOf(`${request.protocol}://${request.host}`);
}

/** Methods that only read; everything else changes something and must come from the service's own pages. */
export const isWrite = (request: FastifyRequest): boolean => !SAFE_METHODS.has(request.method);

/**
 * Whether a request comes from another site than the service's own pages and the `trusted` origins.
 * Requests without Origin or Sec-Fetch-Site (other programs) do not.
 */
export function fromElsewhere(request: FastifyRequest, trusted: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return request.headers['sec-fetch-site'] === 'cross-site';
  // A page with a strict referrer policy posts its forms with an opaque origin; the browser's own
  // word that the post is same-origin then decides.
  if (origin === 'null') return request.headers['sec-fetch-site'] !== 'same-origin';
  if (trusted.has(origin)) return false;
  return origin !== ownOrigin(request);
}

/** The console's own paths, which take no client of another origin and answer refusals of their own. */
const CONSOLE = '/console/';

export interface CrossOrigin {
  /** The cookie attributes for this request: a client on another site only gets a cookie that travels cross-site. */
  cookieSite(request: FastifyRequest): { sameSite: 'lax' | 'none'; secure: boolean };
  /**
   * A cookie's name for this request: over HTTPS with the prefix that browsers keep for secure
   * cookies (`__Host-` for one of the whole site, `__Secure-` for one of a path), which no page of
   * another subdomain and no plain-http answer can set; without HTTPS the plain name.
   */
  cookieName(request: FastifyRequest, name: string, prefix: '__Host-' | '__Secure-'): string;
}

declare module 'fastify' {
  interface FastifyInstance {
    crossOrigin: CrossOrigin;
  }
}

/**
 * Posts from other sites are refused: browsers send form posts cross-site without asking first, and
 * the cookie's SameSite is then the only other guard. Clients served from `clientOrigins` get CORS
 * with credentials, and only they. Requests without Origin or Sec-Fetch-Site (other programs) pass.
 */
export const crossOriginPlugin = fp<{ clientOrigins: readonly string[]; apiBase: string }>(async (app, { clientOrigins, apiBase }) => {
  const clients = new Set(clientOrigins);
  const apiOrigin = originOf(apiBase);

  const fromClient = (origin: unknown): origin is string => typeof origin === 'string' && clients.has(origin);
  const trusted = new Set([...clients, ...(apiOrigin ? [apiOrigin] : [])]);

  const cookieSite = (request: FastifyRequest) =>
    fromClient(request.headers.origin) ? { sameSite: 'none' as const, secure: true } : { sameSite: 'lax' as const, secure: request.protocol === 'https' };
  app.decorate('crossOrigin', {
    cookieSite,
    cookieName: (request, name, prefix) => (cookieSite(request).secure ? `${prefix}${name}` : name),
  } satisfies CrossOrigin);

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(CONSOLE)) return;
    const origin = request.headers.origin;
    if (clients.size > 0) reply.header('vary', 'Origin');
    if (fromClient(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-credentials', 'true');
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
        return reply
          .code(204)
          .header('access-control-allow-methods', 'POST')
          .header('access-control-allow-headers', 'Content-Type')
          .header('access-control-max-age', '600')
          .send();
      }
    }
    if (isWrite(request) && fromElsewhere(request, trusted)) {
      const path = request.url.split('?')[0]!;
      return reply.code(403).send({ error: refusalFlags.get(path) ?? 'true', err: CROSS_SITE });
    }
  });
});
