import { Readable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { consoleRoutes as P } from '@orvane/protocol/console/vocabulary';
import type { AuditLogRepository } from '../store/audit-log.ts';
import { auditCsv, auditPage } from './audit.ts';
import { routeOf } from './route-schema.ts';

/** The admins' audit log: pages with filters, and the CSV export. */
export const auditRoutes: FastifyPluginAsync<{ log: AuditLogRepository }> = async (plain, { log }) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  app.get(P.audit.path, routeOf('audit'), async (request) => auditPage(log, request.query));
  app.get(P.auditCsv.path, routeOf('auditCsv'), async (request, reply) => {
    reply.type('text/csv; charset=utf-8').header('content-disposition', `attachment; filename="audit-log-${new Date().toISOString().slice(0, 10)}.csv"`);
    // A stream of CSV text: the typed replies are the JSON ones (refusals, here).
    return reply.send(Readable.from(auditCsv(log, request.query)) as never);
  });
};
