import { defineEndpoint } from '../define.ts';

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
