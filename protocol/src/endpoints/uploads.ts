import { defineEndpoint } from '../define.ts';
import type { UploadKind } from '../documents.ts';

/*
 * The page posts of files: multipart forms whose answer page replaces the app's screen. The file part
 * comes first, as the browser sends the form's fields in order.
 */
const upload = { fields: ['FileInput', 'acn', 'docId'], reply: [] } as const;

export const pdfUpload = defineEndpoint({ path: '/android/pdfupload.php', kind: 'page', refusedWhen: 'true', operations: { upload } });
export const imgUpload = defineEndpoint({ path: '/android/imgupload.php', kind: 'page', refusedWhen: 'true', operations: { upload } });
export const docUpload = defineEndpoint({ path: '/android/docupload.php', kind: 'page', refusedWhen: 'true', operations: { upload } });
/** The profile picture of the dashboard: the file, then the control number. */
export const pictureUpload = defineEndpoint({
  path: '/android/androidupload.php',
  kind: 'page',
  refusedWhen: 'true',
  operations: { upload: { fields: ['FileInput', 'acn'], reply: [] } },
});

/*
 * The kinds of file the uploads take, as the service tells them by their content: each kind's media
 * type and extensions. The service keeps a file only of a kind its upload takes; the app's file
 * choosers offer only those kinds, from the same table.
 */
export interface FileKind {
  readonly mediaType: string;
  /** In lower case, without the dot; a kept file is named with the first. */
  readonly extensions: readonly [string, ...string[]];
}

export const fileKinds = {
  pdf: { mediaType: 'application/pdf', extensions: ['pdf'] },
  jpeg: { mediaType: 'image/jpeg', extensions: ['jpg', 'jpeg'] },
  png: { mediaType: 'image/png', extensions: ['png'] },
  webp: { mediaType: 'image/webp', extensions: ['webp'] },
  docx: { mediaType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', extensions: ['docx'] },
  doc: { mediaType: 'application/msword', extensions: ['doc'] },
} as const satisfies Record<string, FileKind>;

export type FileKindName = keyof typeof fileKinds;

/** What each upload takes: the three kinds of document type, the profile picture and the résumé of the registration. */
export const uploadTakes: Readonly<Record<UploadKind | 'picture' | 'resume', readonly FileKindName[]>> = {
  pdf: ['pdf'],
  image: ['jpeg'],
  word: ['docx', 'doc'],
  picture: ['jpeg', 'png', 'webp'],
  resume: ['pdf', 'docx', 'doc'],
};

export type Upload = keyof typeof uploadTakes;

/** A file chooser's `accept`: the media types and the extensions, since a phone may know a file by either. */
export function acceptOf(upload: Upload): string {
  const kinds = uploadTakes[upload].map((name) => fileKinds[name]);
  return [...kinds.map((k) => k.mediaType), ...kinds.flatMap((k) => k.extensions.map((e) => '.' + e))].join(',');
}
