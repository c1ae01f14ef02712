import helmet, { type HelmetOptions } from 'helmet';
import fp from 'fastify-plugin';
import { contentSecurityPolicy, type PolicyAddresses } from '@orvane/protocol/content-policy';

/**
 * The helmet policy, computed once: the headers never vary by request, and deriving them again for
 * every reply cost a sixth of the service's time under load.
 */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown;
  helmet(options)({} as never, res as never, (err?: unknown) => (failure = err));
  if (failure) throw failure;
  return headers;
}

const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * Every reply's security headers. The content policy is the one the client's build writes into
 * index.html. HSTS goes only with replies over HTTPS: sent over plain http it is ignored at best, and
 * a deployment on a plain address inside an agency's network must keep working.
 */
export const securityHeadersPlugin = fp<{ addresses: PolicyAddresses }>(async (app, { addresses }) => {
  const headers = {
    // The browser's own default: other sites learn only the origin. With no referrer at all, browsers
    // send `Origin: null` on the page's own form posts, and those could not be told from a foreign site's.
    ...securityHeaders({ contentSecurityPolicy: false, strictTransportSecurity: false, referrerPolicy: { policy: 'strict-origin-when-cross-origin' } }),
    'content-security-policy': contentSecurityPolicy(addresses),
  };
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers);
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    // Replies of the endpoints are one applicant's answers (a login's control number among them).
    if (request.url.startsWith('/android/')) reply.header('cache-control', 'no-store');
    done();
  });
});
