import fp from 'fastify-plugin';
import type { Settings } from '../settings.ts';
import { crashHook } from '../crash-points.ts';
import { DocumentRepository } from '../store/documents.ts';
import { PictureRepository } from '../store/pictures.ts';
import { myDocumentsEndpoint } from '../endpoints/my-documents.ts';
import { formsRoute } from '../endpoints/forms.ts';
import { applicantPicturesRoute } from '../endpoints/applicant-pictures.ts';
import { uploadEndpoints } from '../uploads/endpoints.ts';
import { FileStore } from '../uploads/file-store.ts';
import { leftoversPlugin } from '../uploads/leftovers.ts';
import { Pictures } from '../uploads/pictures.ts';

declare module 'fastify' {
  interface FastifyInstance {
    files: FileStore;
    documents: DocumentRepository;
    pictures: Pictures;
    pictureRecords: PictureRepository;
  }
}

/**
 * The applicant's documents and picture: the files under DATA_DIR with their rows, the sweep of
 * what a crash or a removal left, the list of documents, the forms to download, the page posts of
 * the uploads and the pictures themselves.
 */
export const documentsPlugin = fp<{ settings: Settings }>(async (app, { settings }) => {
  app.decorate('files', new FileStore(settings.dataDir));
  app.decorate('documents', new DocumentRepository(app.db, app.store.dialect));
  app.decorate('pictures', new Pictures(settings.dataDir));
  app.decorate('pictureRecords', new PictureRepository(app.db, app.store.dialect));
  // Every process: the sweep leaves alone what another process may still be writing.
  await app.register(leftoversPlugin, { files: app.files, pictures: app.pictures, documents: app.documents, pictureRecords: app.pictureRecords });

  await app.register(myDocumentsEndpoint);
  await app.register(formsRoute, { agencyName: settings.agencyName, names: settings.forms });
  await app.register(uploadEndpoints, {
    maxBytes: settings.uploadMaxMb * 2 ** 20, quotaBytes: settings.uploadQuotaMb * 2 ** 20,
    // For tests only: undefined unless CRASH_AT is set.
    crash: crashHook(settings.crashAt),
  });
  await app.register(applicantPicturesRoute);
});
