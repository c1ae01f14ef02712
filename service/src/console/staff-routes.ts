/*
 * Connects the staff screen's HTTP routes to StaffAccounts. The handlers that change something
 * pass on who is acting along with the request's values, and the account rules, transactions and
 * audit rows stay in StaffAccounts. A Refusal from either place leaves the handler uncaught.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { consoleRoutes as P } from '@orvane/protocol/console/vocabulary';
import { linkBase } from '../endpoints/password-reset.ts';
import { sessionOf } from './api.ts';
import { Refusal } from './refusal.ts';
import { routeOf } from './route-schema.ts';
import type { Actor, StaffAccounts } from './staff-accounts.ts';

/**
 * `change` compares this `staffId` with the target id to refuse a change to one's own account.
 */
const actorOf = (request: FastifyRequest): Actor => ({ staffId: sessionOf(request).staffId, address: request.ip });

/** The admins' staff screen: the list, invitations, role changes, deactivation. */
export const staffRoutes: FastifyPluginAsync<{ accounts: StaffAccounts; publicUrl: string }> = async (plain, { accounts, publicUrl }) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  // Links in mail are made from the settings, never from what a request says its host is.
  const mailed = (request: FastifyRequest) => {
    const base = linkBase(publicUrl, request);
    // Thrown while the arguments of `add` or `sendLink` are evaluated, so before a transaction
    // opens: no account or audit row is left behind.
    if (!base) throw new Refusal(503, 'unavailable', 'The service does not know its own address (PUBLIC_URL), so it cannot mail a link. Please tell its operator.');
    return { mail: base };
  };

  app.get(P.staffList.path, routeOf('staffList'), async () => ({ staff: await accounts.list() }));

  app.post(P.invite.path, routeOf('invite'), async (request) => {
    const { staff } = await accounts.add(actorOf(request), request.body, mailed(request));
    return { staff };
  });

  // The body carries the `version` the admin last saw; a stale one is refused with 409.
  app.patch(P.changeStaff.path, routeOf('changeStaff'), async (request) => ({
    staff: await accounts.change(actorOf(request), request.params.id, request.body),
  }));

  app.post(P.sendLink.path, routeOf('sendLink'), async (request) => {
    const { staff } = await accounts.sendLink(actorOf(request), request.params.id, mailed(request));
    return { staff };
  });
};
