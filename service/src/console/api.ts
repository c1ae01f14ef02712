/**
 * The console's JSON API under /console/api: JSON bodies only, every write from the console's own
 * origin, every route's access declared (a route without one stops the start) and checked in one
 * hook before its body is read, and refusals as `{ error, message }`.
 */
import swagger from '@fastify/swagger';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { consoleRoutes, mayAct, type Access, type ConsoleError } from '@orvane/protocol/console/vocabulary';
import { fromElsewhere, isWrite } from '../plugins/cross-origin.ts';
import type { StaffSession } from '../store/staff-sessions.ts';
import { Refusal } from './refusal.ts';
import type { StaffSignIn } from './sign-in.ts';
import { STAFF_MAX_MS } from './sign-in.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call the route: every console route says. */
    access?: Access;
  }
  interface FastifyRequest {
    /** The staff session of a console request, once the access hook has found one. */
    staffSession?: StaffSession;
  }
}

/** The staff cookie: over HTTPS `__Host-` (which needs path / and Secure); over plain http only the console's path. */
export function staffCookie(request: FastifyRequest): { name: string; path: string; secure: boolean } {
  return request.protocol === 'https' ? { name: '__Host-orvane-staff', path: '/', secure: true } : { name: 'orvane-staff', path: '/console', secure: false };
}

export function setStaffCookie(request: FastifyRequest, reply: FastifyReply, token: string, complete: boolean): void {
  const { name, ...where } = staffCookie(request);
  // The browser keeps it as long as the session could last; the service decides when it ends.
  reply.setCookie(name, token, { ...where, httpOnly: true, sameSite: 'strict', maxAge: Math.floor((complete ? STAFF_MAX_MS : 10 * 60_000) / 1000) });
}

export function clearStaffCookie(request: FastifyRequest, reply: FastifyReply): void {
  const { name, ...where } = staffCookie(request);
  reply.clearCookie(name, { ...where, httpOnly: true, sameSite: 'strict' });
}

const refuse = (reply: FastifyReply, status: number, body: ConsoleError) => reply.status(status).send(body);

/** A validation failure in words: which field, and what it must be; a body's field is named apart too, for its form. */
function validationRefusal(error: FastifyError): ConsoleError {
  const first = error.validation?.[0];
  if (!first) return { error: 'invalid', message: 'The request could not be read.' };
  const params = first.params as Record<string, unknown>;
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const field = first.keyword === 'required' ? String(params['missingProperty']) : first.keyword === 'additionalProperties' ? String(params['additionalProperty']) : path;
  const where = field ? `"${field}"` : error.validationContext === 'body' ? 'The request body' : 'The request';
  const message = ((): string => {
    switch (first.keyword) {
      case 'required': return `${where} is missing.`;
      case 'additionalProperties': return `${where} is not a field of this request.`;
      case 'format': return params['format'] === 'email' ? `${where} must be an e-mail address.` : `${where} must be a ${String(params['format'])} (such as ${params['format'] === 'date' ? '2025-03-31' : '…'}).`;
      case 'maxLength': return `${where} may have at most ${String(params['limit'])} characters.`;
      case 'minLength': return `${where} must have at least ${String(params['limit'])} character${params['limit'] === 1 ? '' : 's'}.`;
      case 'pattern': return `${where} must not be empty or blank.`;
      case 'enum': return `${where} must be one of ${(params['allowedValues'] as unknown[]).join(', ')}.`;
      case 'type': return `${where} must be ${params['type'] === 'integer' ? 'a whole number' : `a ${String(params['type'])}`}.`;
      case 'minimum': case 'maximum': return `${where} must be ${first.keyword === 'minimum' ? 'at least' : 'at most'} ${String(params['limit'])}.`;
      default: return `${where} ${first.message ?? 'is not valid'}.`;
    }
  })();
  return { error: 'invalid', message, ...(field && error.validationContext === 'body' ? { fields: [{ field, message }] } : {}) };
}

export interface ConsoleApiOptions {
  signIn: StaffSignIn;
  /** Origins besides the request's own whose pages are the console's (the service's published address). */
  trusted: ReadonlySet<string>;
  routes: FastifyPluginAsync;
}

export const consoleApi: FastifyPluginAsync<ConsoleApiOptions> = async (app, { signIn, trusted, routes }) => {
  // Only JSON: a form post, which any site may send without asking, is no request here.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, app.getDefaultJsonParser('error', 'ignore'));

  app.addHook('onRoute', (route: RouteOptions) => {
    // HEAD routes are Fastify's own copies of the GET routes.
    if (route.method !== 'HEAD' && route.config?.access === undefined) throw new Error(`The console route ${String(route.method)} ${route.url} declares no access.`);
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (isWrite(request) && fromElsewhere(request, trusted)) {
      return refuse(reply, 403, { error: 'cross-site', message: 'This request came from another web site and was refused. Please open the console itself and try again.' });
    }
    const access = request.routeOptions.config.access;
    // Unknown addresses have no route and so no access; the not-found handler answers them.
    if (access === undefined) return;
    const token = request.cookies[staffCookie(request).name];
    const session = token ? await signIn.live(token) : undefined;
    if (session) request.staffSession = session;
    if (access === 'anyone') return;
    if (access === 'second-factor') {
      if (session && !session.complete) return;
      return refuse(reply, 401, { error: 'not-signed-in', message: 'Your sign-in has expired. Please sign in again.' });
    }
    if (!session || !session.complete) {
      if (token) clearStaffCookie(request, reply);
      return refuse(reply, 401, { error: 'not-signed-in', message: 'Please sign in.' });
    }
    if (!mayAct(session.role, access)) {
      return refuse(reply, 403, { error: 'forbidden', message: `Your role (${session.role}) may not do this; it needs ${access === 'admin' ? 'an admin' : `a ${access}`}.` });
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return refuse(reply, error.status, { error: error.code, message: error.message, ...(error.fields ? { fields: error.fields } : {}) });
    if (error.validation) return refuse(reply, 400, validationRefusal(error));
    const failure = app.store.failureOf(error);
    if (failure === 'unavailable' || failure === 'timedOut') {
      request.log.warn({ err: error }, 'database unavailable');
      return reply.header('retry-after', '5').status(503).send({ error: 'unavailable', message: 'The service is busy or cannot reach its database just now. Please try again in a moment.' } satisfies ConsoleError);
    }
    if (failure === 'unstorable') return refuse(reply, 400, { error: 'invalid', message: 'The request holds characters that cannot be stored.' });
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return refuse(reply, 500, { error: 'failed', message: 'The service could not complete the request. Please try again later.' });
    }
    if (status === 429) return refuse(reply, 429, { error: 'too-many', message: 'Too many requests. Please wait a moment and try again.' });
    const message =
      error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? 'Requests must be sent as JSON (application/json).'
      : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'The request is too large.'
      : 'The request could not be read.';
    return refuse(reply, status, { error: 'invalid', message });
  });

  // An attacker could search for valid addresses if unknown ones were answered without a limit.
  app.setNotFoundHandler({ preHandler: app.rateLimit({ max: 120, timeWindow: '1 minute' }) }, (_request, reply) =>
    refuse(reply, 404, { error: 'not-found', message: 'There is nothing at this address of the console API.' }));

  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Orvane console API', version: '1', description: 'The staff console of the agency. Sign in with POST /sign-in; the session is a cookie. Every write needs a JSON body and comes from the console\'s own origin or from a program that sends no Origin.' },
    },
  });
  await app.register(routes);
  app.get(consoleRoutes.openapi.path, { config: { access: consoleRoutes.openapi.access }, schema: { hide: true } }, async () => app.swagger());
};

/** The session that the access hook found; every route past 'anyone' has one. */
export function sessionOf(request: FastifyRequest): StaffSession {
  if (!request.staffSession) throw new Refusal(401, 'not-signed-in', 'Please sign in.');
  return request.staffSession;
}
