import type { FastifyPluginAsync } from 'fastify';

export const NO_PICTURE = 'no_pic.jpg';

/**
 * The applicants' pictures at /images/applicants/<cn>-acp.jpg, each only to that applicant's own
 * session; anything else (no picture yet, another applicant's, no login) gets the shared picture
 * of no_pic.jpg with status 404, which a phone shows as it shows a picture.
 */
export const applicantPicturesRoute: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { file: string } }>('/images/applicants/:file', async (request, reply) => {
    const { file } = request.params;
    const cn = /^(.+)-acp\.jpg$/.exec(file)?.[1];
    const applicant = cn === undefined ? undefined : await app.sessions.applicantOf(request);
    const own = applicant !== undefined && applicant.controlNumber === cn ? await app.pictures.of(applicant.id) : undefined;
    reply.header('content-type', 'image/jpeg').header('cross-origin-resource-policy', 'same-site');
    if (own) return reply.header('cache-control', 'private, no-cache').send(own);
    reply.header('cache-control', file === NO_PICTURE ? 'public, max-age=86400' : 'private, no-cache');
    return reply.status(file === NO_PICTURE ? 200 : 404).send(await app.pictures.noPicture());
  });
};
