import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { docUpload, documentTypes, imgUpload, pdfUpload, pictureUpload, type DocumentType, type UploadKind } from '@orvane/protocol';
import type { Applicant } from '../store/applicants.ts';
import type { Added } from '../store/documents.ts';
import type { Crash } from '../crash-points.ts';
import { SESSION_ENDED } from '../endpoints/define.ts';
import { escapeHtml } from '../html.ts';
import { answerCss, answerScript, ANSWER_SCRIPT, ANSWER_STYLESHEET } from './answer-page.ts';
import { cleanFileName, fileNameFor } from './file-names.ts';
import { detect, kindWords } from './kinds.ts';
import { receiveForm, RESEND_WINDOW_MS, type Received } from './receive.ts';
import { answering, FORM_OVERHEAD, megabytes, Refused, tooLarge } from './refusals.ts';

const DOCUMENTS = { label: 'Back to My Documents', href: '/#my_documents' };
const HOME = { label: 'Back to Home', href: '/#home' };
const FILE_FIELD = 'FileInput';
export interface UploadLimits {
  maxBytes: number;
  quotaBytes: number;
  /** For tests only: ends the process at a point of the write. */
  crash?: Crash;
}

/**
 * The page posts of the documents: the form's file streamed to a temporary file, then kept only
 * when the session is the control number's, the type takes this endpoint's kind, the content is of
 * that kind and the limits hold. Every answer is a page in the app's look.
 */
export const uploadEndpoints: FastifyPluginAsync<UploadLimits> = async (app, limits) => {
  // Only these routes read multipart forms; everything else still takes form fields alone.
  await app.register(multipart, { limits: { fileSize: limits.maxBytes }, throwFileSizeLimit: false });

  app.get(ANSWER_STYLESHEET, async (_request, reply) => {
    // 86400 seconds is one day: the address carries no version, so a browser may go on using the
    // former stylesheet that long after a change.
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=86400');
    return answerCss;
  });
  app.get(ANSWER_SCRIPT, async (_request, reply) => {
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=86400');
    return answerScript;
  });

  // `as const` keeps each kind a literal, so that it fits `UploadKind`; the kind comes from the
  // address posted to, never from the form.
  for (const [endpoint, kind] of [[pdfUpload, 'pdf'], [imgUpload, 'image'], [docUpload, 'word']] as const) {
    app.post(endpoint.path, answering({ back: DOCUMENTS }, (request) => acceptDocument(app, request, kind, limits)));
  }
  app.post(pictureUpload.path, answering({ back: HOME }, (request) => acceptPicture(app, request, limits)));
};

/** The checks before the form is read: its declared size, and a login at all. */
async function opening(app: FastifyInstance, request: FastifyRequest, limits: UploadLimits): Promise<Applicant> {
  const declared = Number(request.headers['content-length']);
  // The declared length covers the whole form, boundaries and fields included, hence the allowance
  // on top of the file's limit. Without the header `Number(undefined)` is NaN and this check is
  // passed over; `received.tooLarge` then catches an oversized file.
  if (Number.isFinite(declared) && declared > limits.maxBytes + FORM_OVERHEAD) throw tooLarge('Your file', limits.maxBytes, true);
  // A request without a login is refused before its file is read; a declared length within the
  // limit is let go by (unread, not kept), so that a browser still sending gets the page.
  const applicant = await app.sessions.applicantOf(request);
  if (!applicant) throw new Refused(401, SESSION_ENDED, request.headers['content-length'] === undefined);
  if (!request.isMultipart()) throw new Refused(400, 'The file did not arrive as an upload form. Please go back and choose the file again.');
  return applicant;
}

/** The picture of the dashboard: re-encoded, it takes the place of the applicant's former one. */
async function acceptPicture(app: FastifyInstance, request: FastifyRequest, limits: UploadLimits): Promise<string> {
  const applicant = await opening(app, request, limits);
  const received = await receiveForm(request, app.files, FILE_FIELD, limits.maxBytes);
  try {
    const { fileName, path } = check(received, applicant.controlNumber, limits, PICTURE_FORM);
    if (!(await detect(path, 'picture'))) {
      throw new Refused(400, `The file ${fileName} is not ${kindWords.picture}. Please choose such a picture.`);
    }
    const token = await app.pictures.prepare(applicant.id, path);
    if (!token) throw new Refused(400, `The picture ${fileName} could not be read. Please choose another picture.`);
    let resent: { resentAs: string } | undefined;
    try {
      resent = await app.pictureRecords.record(
        applicant.id, { token, contentHash: received.contentHash, fileName }, 'Changed the profile picture.', Date.now() - RESEND_WINDOW_MS,
      );
    } catch (e) {
      await app.pictures.abandon(applicant.id, token);
      throw e;
    }
    if (resent) {
      await app.pictures.abandon(applicant.id, token);
      return `Your picture ${resent.resentAs} was received.`;
    }
    limits.crash?.('picture:committed');
    // Of two pictures sent at once the row holds the later: the earlier's file must not follow it.
    const current = (await app.pictureRecords.tokensOf([applicant.id])).get(applicant.id);
    if (current === token) await app.pictures.finish(applicant.id, token);
    else await app.pictures.abandon(applicant.id, token);
    return `Your picture ${fileName} was received.`;
  } finally {
    if (received.path) await app.files.discard(received.path);
  }
}

async function acceptDocument(app: FastifyInstance, request: FastifyRequest, kind: UploadKind, limits: UploadLimits): Promise<string> {
  const applicant = await opening(app, request, limits);

  const received = await receiveForm(request, app.files, FILE_FIELD, limits.maxBytes);
  try {
    const { fileName, path, named: type } = check(received, applicant.controlNumber, limits, documentForm(kind));
    const detected = await detect(path, kind);
    if (!detected) {
      throw new Refused(400, `The file ${fileName} is not ${kindWords[kind]}. ${type.title} takes ${kindWords[kind]}; please choose such a file.`);
    }
    const keptName = fileNameFor(received.fileName, detected);
    const storedName = await app.files.prepare(path, detected.extension);
    received.path = undefined;
    let added: Added;
    try {
      limits.crash?.('upload:file-ready');
      added = await app.documents.add(
        applicant.id,
        { typeId: type.id, fileName: keptName, mediaType: detected.mediaType, size: received.size, storedName, contentHash: received.contentHash },
        `Uploaded the file ${escapeHtml(keptName)} for ${escapeHtml(type.label)}.`,
        { quotaBytes: limits.quotaBytes, resentSince: new Date(Date.now() - RESEND_WINDOW_MS) },
      );
    } catch (e) {
      await app.files.abandon(storedName);
      throw e;
    }
    if (added === 'over-quota' || 'resentAs' in added) await app.files.abandon(storedName);
    if (added === 'over-quota') {
      throw new Refused(413, `Your documents may take ${megabytes(limits.quotaBytes)} together, and ${fileName} would go past that. Please remove files you no longer need in My Documents and try again.`);
    }
    // The same bytes again a moment later: the answer to the first was lost on the way.
    if ('resentAs' in added) return `Your file ${added.resentAs} was received for ${type.label}.`;
    limits.crash?.('upload:committed');
    await app.files.finish(storedName);
    return `Your file ${keptName} was received for ${type.label}.`;
  } finally {
    if (received.path) await app.files.discard(received.path);
  }
}

/** What an upload form holds besides its file and the control number, and how its refusals speak of the file. */
interface UploadForm<T> {
  /** The form's own field, if any; `read` makes of it what it names, or refuses it. */
  readonly field?: string;
  readonly read: (value: string) => T;
  readonly noFile: string;
  /** "the picture": what an empty file is to be chosen again as. */
  readonly file: string;
}

const PICTURE_FORM: UploadForm<undefined> = {
  read: () => undefined,
  noFile: 'No picture was chosen. Please choose a picture and try again.',
  file: 'the picture',
};

/** A document's form names its type, which must be one that takes files of this endpoint's kind. */
const documentForm = (kind: UploadKind): UploadForm<DocumentType> => ({
  field: 'docId',
  read(docId) {
    const type = documentTypes.find((t) => String(t.id) === docId.trim());
    if (!type) throw new Refused(400, 'This document type is unknown, or not one that applicants upload. Please go back to My Documents and choose it from the list.');
    if (type.kind !== kind) throw new Refused(400, `${type.title} takes ${kindWords[type.kind]}, which goes through its own upload form. Please go back to My Documents and choose it from the list.`);
    return type;
  },
  noFile: 'No file was chosen. Please choose a file and press Upload! again.',
  file: 'the file',
});

/**
 * The checks that need no look at the content, in the order the refusals come; returns the file's
 * name as kept, the path of its bytes and what the form's own field names.
 */
function check<T>(received: Received, controlNumber: string, limits: UploadLimits, form: UploadForm<T>): { fileName: string; path: string; named: T } {
  const fileName = cleanFileName(received.fileName);
  if (received.tooLarge) throw tooLarge(`The file ${fileName}`, limits.maxBytes, received.lengthUnknown);
  if (received.duplicated) throw new Refused(400, 'The upload form held a field twice. Please go back and try again.');
  const acn = received.fields.get('acn');
  const own = form.field === undefined ? '' : received.fields.get(form.field);
  if (acn === undefined || own === undefined) throw new Refused(400, 'The upload form was incomplete. Please go back and try again.');
  if (acn !== controlNumber) throw new Refused(403, SESSION_ENDED);
  const named = form.read(own);
  if (received.path === undefined) throw new Refused(400, form.noFile);
  if (received.size === 0) throw new Refused(400, `The file ${fileName} is empty. Please choose ${form.file} again.`);
  return { fileName, path: received.path, named };
}

