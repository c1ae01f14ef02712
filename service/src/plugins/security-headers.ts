import helmet, { type HelmetOptions } from 'helmet';
import fp from 'fastify-plugin';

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

export const securityHeadersPlugin = fp<{ helmet: HelmetOptions }>(async (app, options) => {
  const headers = securityHeaders(options.helmet);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
});
