import type { FastifyPluginAsync } from 'fastify';
import { documentTypes, myDocuments, processingDocuments, writeList, type ReplyOf } from '@orvane/protocol';
import { endpoint, Refusal } from './define.ts';
import { escapeHtml } from '../html.ts';

type Ops = typeof myDocuments.operations;
const UNKNOWN_TYPE = 'This document type is unknown.';
const NO_FILE = 'This file was not found. It may have been removed already.';

const requiredIds = new Set(documentTypes.map((t) => t.id));
const knownIds = new Set([...requiredIds, ...processingDocuments.map((d) => d.id)]);

/** A whole number written as the client writes ids; anything else is none. */
const idOf = (text: string): number | undefined => (/^[1-9]\d{0,14}$/.test(text.trim()) ? Number(text.trim()) : undefined);

/**
 * The applicant's documents. `doc` and `doc2` hold, under every type id, "[]" when the applicant has
 * no file of that type, else a JSON array of the files' names (never "[]").
 */
export const myDocumentsEndpoint: FastifyPluginAsync = async (app) => {
  const held = (names: Map<number, string[]>, ids: readonly number[]) =>
    Object.fromEntries(ids.map((id) => [String(id), JSON.stringify(names.get(id) ?? [])]));

  await app.register(
    endpoint(myDocuments, {
      async getInfo(_, { applicant: { id } }) {
        const [division, names] = await Promise.all([app.documents.divisionOf(id), app.documents.namesByType(id)]);
        // The two maps are objects, which the contract's reply type does not spell.
        return {
          division,
          doc: held(names, documentTypes.map((t) => t.id)),
          doc2: held(names, processingDocuments.map((d) => d.id)),
        } as unknown as ReplyOf<Ops['getInfo']>;
      },
      async getDocu({ docID }, { applicant }) {
        const typeId = idOf(docID);
        if (typeId === undefined || !knownIds.has(typeId)) throw new Refusal(UNKNOWN_TYPE);
        const files = await app.documents.filesOf(applicant.id, typeId);
        return writeList(myDocuments.operations.getDocu.lists[0], files.map((f) => ({
          docFileName: escapeHtml(f.fileName), docExt: f.mediaType, docId: f.id,
        })));
      },
      async removeDocu({ docuId }, { applicant: { id } }) {
        const fileId = idOf(docuId);
        const file = fileId === undefined ? undefined : await app.documents.fileOf(id, fileId);
        if (!file) throw new Refusal(NO_FILE);
        // The agency's own processing documents are not the applicant's to remove.
        if (!requiredIds.has(file.typeId)) throw new Refusal('This document is kept by the agency and cannot be removed here.');
        const label = documentTypes.find((t) => t.id === file.typeId)?.label ?? 'a document';
        await app.documents.remove(id, file.id, `Removed the file ${escapeHtml(file.fileName)} of ${escapeHtml(label)}.`);
        try {
          await app.files.remove(file.storedName);
        } catch (e) {
          // The row is gone, so the file is no longer anyone's; the sweep of leftovers takes it later.
          app.log.warn({ err: e }, 'deleting a removed document file failed');
        }
        return {};
      },
    }),
  );
};
