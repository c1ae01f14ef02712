import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { FormNames } from '../settings.ts';
import type { Division } from '../forms/divisions.ts';

const FORMS_PATH = '/public/docs/';

// The document libraries are loaded with the first form asked for, not at every start of every worker.
const KINDS = {
  application: { type: 'application/pdf', make: async (agency: string, division: Division) => (await import('../forms/application-form.ts')).applicationForm(agency, division) },
  cv: { type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', make: async (agency: string, division: Division) => (await import('../forms/cv-form.ts')).cvForm(agency, division) },
} as const;

const TABLE: ReadonlyArray<[keyof FormNames, keyof typeof KINDS, Division]> = [
  ['appForm1', 'application', 1],
  ['cvForm1', 'cv', 1],
  ['appForm', 'application', 2],
  ['cvForm', 'cv', 2],
];

// The forms change only with a release or a new agency name; an hour keeps a phone from fetching
// one twice in a sitting and lets a change reach it the same day.
const CACHE = 'public, max-age=3600';

interface Made {
  body: Buffer;
  etag: string;
}

/**
 * The four downloadable forms at /public/docs/<name>, under the names the settings give. Each is
 * made on its first request and kept; the name is only ever looked up in the table, so no address
 * reaches the file system.
 */
export const formsRoute: FastifyPluginAsync<{ agencyName: string; names: FormNames }> = async (app, { agencyName, names }) => {
  const forms = new Map(TABLE.map(([key, kind, division]) => [names[key], { kind, division, made: undefined as Promise<Made> | undefined }]));

  const make = (kind: keyof typeof KINDS, division: Division): Promise<Made> =>
    KINDS[kind].make(agencyName, division).then((bytes) => {
      const body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      return { body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"` };
    });

  app.get<{ Params: { name: string } }>(`${FORMS_PATH}:name`, async (request, reply) => {
    const name = request.params.name;
    const form = forms.get(name);
    if (!form) return reply.callNotFound();
    // A failed attempt is not kept, so the next request tries again.
    form.made ??= make(form.kind, form.division).catch((error: unknown) => {
      form.made = undefined;
      throw error;
    });
    const { body, etag } = await form.made;
    reply
      .header('content-type', KINDS[form.kind].type)
      // The settings allow only plain ASCII names, so the name needs no quoting of its own.
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('cache-control', CACHE)
      .header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.status(304).send();
    return reply.send(body);
  });
};
