/**
 * The staff's job orders: the list, one in full, drafts and their changes, the steps between
 * statuses, the preview, the references the editor names, and the import from a spreadsheet. Thin:
 * the service layer (job-orders.ts) checks and writes, each change with its audit row.
 */
import { Readable } from 'node:stream';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { JobOrderView } from '@orvane/protocol/console';
import { COUNTRIES } from '@orvane/protocol/countries';
import {
  consoleRoutes as P, IMPORT_FILE_FIELD, IMPORT_MAX_BYTES, JOB_ORDER_PAGE_MAX,
  type JobOrderSort as WireSort, type JobOrderStatus as WireStatus,
} from '@orvane/protocol/console/vocabulary';
import type { AuditLogRepository } from '../store/audit-log.ts';
import { JobOrderReferenceRepository } from '../store/job-order-references.ts';
import type { JobOrderSort } from '../store/staff-job-order-list.ts';
import type { JobOrderStatus } from '../store/staff-job-orders.ts';
import { sessionOf } from './api.ts';
import { jobOrderAudit } from './job-order-audit.ts';
import { SALARY_CURRENCIES } from './job-order-fields.ts';
import { IMPORT_BOUNDS, importJobOrders, JobOrderImportRefused, type ImportReport } from './job-order-import.ts';
import { previewOf } from './job-order-preview.ts';
import {
  JobOrderChanged, JobOrderInvalid, JobOrderNotFound, JobOrderQueryInvalid, JobOrderRefused, JobOrderStatusRefused, MOST_PAGE_SIZE,
  type Actor, type Audit, type JobOrderService,
} from './job-orders.ts';
import { Refusal } from './refusal.ts';
import { routeOf } from './route-schema.ts';

// The wire's words are the service layer's: a difference is a compile error here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const agreed: Same<WireStatus, JobOrderStatus> & Same<WireSort, JobOrderSort> = true;
void agreed;
if (MOST_PAGE_SIZE !== JOB_ORDER_PAGE_MAX || IMPORT_BOUNDS.bytes !== IMPORT_MAX_BYTES) {
  throw new Error('The job orders\' bounds in protocol/ differ from the service layer\'s.');
}

const TOO_LARGE = `The file is larger than ${IMPORT_MAX_BYTES / 1_048_576} MB; import it in parts.`;
/** Room for the form around the file: its boundaries and part headers. */
const FORM_OVERHEAD = 64 * 1024;
/** Texts of four detail fields in a script of several bytes a character, with their markup. */
const FIELDS_BODY_LIMIT = 256 * 1024;

/** The service layer's refusals as the API answers them; a form's wrong fields are named each. */
function refused(e: unknown): never {
  if (e instanceof JobOrderInvalid) throw new Refusal(400, 'invalid', e.message, e.errors);
  if (e instanceof JobOrderQueryInvalid) throw new Refusal(400, 'invalid', e.message, [{ field: e.field, message: e.message }]);
  if (e instanceof JobOrderChanged) throw new Refusal(409, 'changed', e.message);
  if (e instanceof JobOrderStatusRefused) throw new Refusal(409, 'wrong-status', e.message);
  if (e instanceof JobOrderNotFound) throw new Refusal(404, 'not-found', e.message);
  if (e instanceof JobOrderImportRefused) throw new Refusal(400, 'invalid', e.message);
  if (e instanceof JobOrderRefused) throw new Refusal(e.statusCode, 'invalid', e.message);
  throw e;
}
const answering = <T>(work: () => Promise<T>): Promise<T> => work().catch(refused);

const jobOrderOf = (j: JobOrderView): { jobOrder: JobOrderView } => ({ jobOrder: j });

/** What an import's reply says of each row: what it makes, without the long texts, or what is wrong. */
const reportOf = (r: ImportReport) => ({
  dryRun: r.dryRun,
  wrong: r.wrong,
  ids: r.ids,
  rows: r.rows.map(({ row, values: v, errors }) => ({
    row,
    errors,
    ...(v ? { jobOrder: { position: v.position, employerCode: v.employerCode, countryCode: v.countryCode, city: v.city, industryCode: v.industryCode, minimumSalary: v.minimumSalary, currency: v.currency } } : {}),
  })),
});

/**
 * The file's stream as it comes, and whether its first bytes are a ZIP archive's (a workbook), so
 * that a workbook is read as one whatever its name says.
 */
async function sniffed(file: Readable): Promise<{ format: 'csv' | 'xlsx'; stream: Readable; rest: () => Promise<void> }> {
  const chunks = file[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const head: Buffer[] = [];
  let size = 0;
  let ended = false;
  while (size < 4) {
    const next = await chunks.next();
    if (next.done) {
      ended = true;
      break;
    }
    head.push(next.value);
    size += next.value.length;
  }
  const first = Buffer.concat(head);
  async function* all() {
    if (first.length > 0) yield first;
    if (ended) return;
    for (let next = await chunks.next(); !next.done; next = await chunks.next()) yield next.value;
  }
  return {
    format: first.length >= 4 && first.readUInt32LE(0) === 0x04034b50 ? 'xlsx' : 'csv',
    stream: Readable.from(all(), { objectMode: false }),
    // What a refused file still sends is read and let go, so that the browser gets the answer.
    rest: async () => {
      try {
        for (let next = await chunks.next(); !next.done; next = await chunks.next());
      } catch {
        /* the form ended badly: nothing more to read */
      }
    },
  };
}

export interface JobOrderRoutesOptions {
  jobs: JobOrderService;
  log: AuditLogRepository;
}

export const jobOrderRoutes: FastifyPluginAsync<JobOrderRoutesOptions> = async (plain, { jobs, log }) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const references = new JobOrderReferenceRepository(app.db);
  const actorOf = (request: FastifyRequest): Actor => ({ staffId: sessionOf(request).staffId, address: request.ip });
  const auditOf = (request: FastifyRequest): Audit => jobOrderAudit(log, actorOf(request));
  const fields = { bodyLimit: FIELDS_BODY_LIMIT };

  app.get(P.jobOrders.path, routeOf('jobOrders'), (request) => answering(async () => {
    const { rows, next } = await jobs.list(request.query);
    return { jobOrders: rows, next: next ?? null };
  }));

  app.get(P.jobOrderReferences.path, routeOf('jobOrderReferences'), async () => {
    const [employers, industries] = await Promise.all([references.employers(), references.industries()]);
    return { countries: COUNTRIES.map((c) => ({ code: c.code, name: c.label })), employers, industries, currencies: [...SALARY_CURRENCIES] };
  });

  app.get(P.jobOrder.path, routeOf('jobOrder'), (request) => answering(async () => jobOrderOf(await jobs.get(request.params.id))));

  app.post(P.previewJobOrder.path, { ...routeOf('previewJobOrder'), ...fields }, (request) => answering(async () => previewOf(references, await jobs.check(request.body))));

  app.post(P.createJobOrder.path, { ...routeOf('createJobOrder'), ...fields }, (request) => answering(async () =>
    jobOrderOf(await jobs.create(request.body, actorOf(request), auditOf(request)))));

  app.put(P.updateJobOrder.path, { ...routeOf('updateJobOrder'), ...fields }, (request) => answering(async () => {
    const { version, ...values } = request.body;
    return jobOrderOf(await jobs.update(request.params.id, version, values, actorOf(request), auditOf(request)));
  }));

  app.post(P.publishJobOrder.path, routeOf('publishJobOrder'), (request) => answering(async () =>
    jobOrderOf(await jobs.publish(request.params.id, request.body.version, actorOf(request), auditOf(request)))));
  app.post(P.unpublishJobOrder.path, routeOf('unpublishJobOrder'), (request) => answering(async () =>
    jobOrderOf(await jobs.unpublish(request.params.id, request.body.version, actorOf(request), auditOf(request)))));
  app.post(P.closeJobOrder.path, routeOf('closeJobOrder'), (request) => answering(async () =>
    jobOrderOf(await jobs.close(request.params.id, request.body.version, actorOf(request), auditOf(request)))));

  // The one place of the console's API that takes a multipart form besides JSON. A form may come
  // from any site without asking; the API's Origin check and the cookie's SameSite refuse those.
  await app.register(async (uploads) => {
    // One byte past the bound still arrives, so that the spreadsheet's readers refuse the file in their words.
    await uploads.register(multipart, { limits: { fileSize: IMPORT_BOUNDS.bytes + 1, files: 1, fields: 0, parts: 1 }, throwFileSizeLimit: false });
    for (const [name, dryRun] of [['importDryRun', true], ['importJobOrders', false]] as const) {
      uploads.post(P[name].path, routeOf(name), (request) => answering(async () => {
        const declared = Number(request.headers['content-length']);
        if (Number.isFinite(declared) && declared > IMPORT_BOUNDS.bytes + FORM_OVERHEAD) throw new Refusal(413, 'too-large', TOO_LARGE);
        if (!request.isMultipart()) throw new Refusal(400, 'invalid', `Send the spreadsheet as a multipart form (multipart/form-data), the file in its field "${IMPORT_FILE_FIELD}".`);
        const part = await request.file().catch(() => undefined);
        if (!part || part.fieldname !== IMPORT_FILE_FIELD) {
          part?.file.resume();
          throw new Refusal(400, 'invalid', `No spreadsheet came: the form's file goes in its field "${IMPORT_FILE_FIELD}".`, [{ field: IMPORT_FILE_FIELD, message: 'Choose a CSV or XLSX file.' }]);
        }
        const { format, stream, rest } = await sniffed(part.file);
        try {
          return reportOf(await importJobOrders(jobs, stream, { dryRun, format }, actorOf(request), auditOf(request)));
        } finally {
          await rest();
        }
      }));
    }
  });
};
