import type { FastifyPluginAsync, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import {
  decodeRequest, errorFlag,
  type DecodedValues, type EndpointSpec, type OperationSpec, type ReplyOf,
} from '@orvane/protocol';
import type { Applicant } from '../store/applicants.ts';
import { PreparedReply } from '../catalogue/plugin.ts';

/** Thrown by a handler to refuse a request with a reason the applicant can act on. */
export class Refusal extends Error {
  constructor(readonly err: string) {
    super(err);
  }
}

export interface RequestContext<A extends Applicant | undefined = Applicant | undefined> {
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
  /** The applicant whose session sent a member request; none for any other. */
  readonly applicant: A;
}

/** What the handler of a member operation gets: the session's applicant, the one the control number names. */
export type MemberContext = RequestContext<Applicant>;

export type Handler<O extends OperationSpec> = (
  values: DecodedValues<O>,
  ctx: RequestContext<O['member'] extends true ? Applicant : undefined>,
) => Promise<ReplyOf<O> | PreparedReply> | ReplyOf<O> | PreparedReply;

export type Handlers<E extends EndpointSpec> = { [K in keyof E['operations']]: Handler<E['operations'][K]> };

export { PreparedReply };

/**
 * Finds the applicant of a member request that came without a valid session, from what the request
 * itself proves (and starts a session for them); undefined when it proves nothing.
 */
export type SessionRenewal = (values: Readonly<Record<string, string>>, request: FastifyRequest, reply: FastifyReply) => Promise<Applicant | undefined>;

export const SESSION_ENDED = 'Your login has ended. Please choose Logout and log in again.';

/**
 * Answers one endpoint of the contract: decodes the form fields in the operation's order,
 * checks that a member request comes from the session of the control number it names,
 * and writes the `error` flag of the endpoint's success test on every reply.
 */
export function endpoint<E extends EndpointSpec>(
  api: E,
  handlers: Handlers<E>,
  routeOptions: RouteShorthandOptions = {},
  renew?: SessionRenewal,
): FastifyPluginAsync {
  return async (app) => {
    app.post(api.path, routeOptions, async (request, reply) => {
      const refuse = (err: string) => ({ error: errorFlag(api, true), err });
      const body = request.body;
      if (body === null || typeof body !== 'object') return refuse('The request was empty.');
      const decoded = decodeRequest(api, body as Record<string, unknown>);
      if (!decoded) return refuse('The service does not know this request.');
      const op = api.operations[decoded.operation]!;

      let applicant: Applicant | undefined;
      try {
        // The control number alone proves nothing: a member request counts only from its own session.
        if (op.member) {
          applicant = await app.sessions.applicantOf(request);
          if (!applicant && renew) applicant = await renew(decoded.values, request, reply);
          if (!applicant || applicant.controlNumber !== decoded.values['acn']) return refuse(SESSION_ENDED);
        }
        // The applicant is there exactly when the operation is a member one, as its handler's type says.
        const handler = handlers[decoded.operation as keyof E['operations']] as (values: DecodedValues<typeof op>, ctx: RequestContext) => ReturnType<Handler<typeof op>>;
        const answer = await handler(decoded.values as DecodedValues<typeof op>, { request, reply, applicant });
        if (answer instanceof PreparedReply) return answer.send(request, reply);
        return { error: errorFlag(api, false), ...answer };
      } catch (e) {
        if (e instanceof Refusal) return refuse(e.err);
        throw e;
      }
    });
  };
}
