import { defineEndpoint } from '../define.ts';

/**
 * The applicant's documents: which types are held (`doc`, `doc2`: objects keyed by the type id as
 * text, "[]" meaning none), the files of one type, and removing one of the applicant's own files.
 */
export const myDocuments = defineEndpoint({
  path: '/android/mydocuments.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: {
    getInfo: { fields: ['acn', 'function'], reply: ['division', 'doc', 'doc2'] },
    getDocu: {
      fields: ['acn', 'function', 'docID'],
      reply: [],
      lists: [{ count: 'docFileCount', arrays: ['docFileName', 'docExt', 'docId'] }],
    },
    removeDocu: { fields: ['acn', 'function', 'docuId'], reply: [] },
  },
});
