/**
 * The upload dialog of one document type: the files already there, each with its remove control,
 * and the file field. What the type takes and how large it may be is said before anything is sent.
 */
import { acceptOf, type DocumentType, type UploadKind } from '@orvane/protocol';
import { RichText } from '../platform/rich-text.tsx';

/** What the applicant is told to choose, by upload kind. */
export const kindNames: Readonly<Record<UploadKind, string>> = {
  pdf: 'PDF file',
  image: 'JPEG picture',
  word: 'Word document',
};

const KB = 1024;
const MB = 1024 * KB;

/** A size in the words of the limit: "10 MB", "2.5 MB", "300 KB". */
export function formatBytes(n: number): string {
  const round = (x: number) => String(Math.round(x * 10) / 10);
  if (n >= MB) return round(n / MB) + ' MB';
  if (n >= KB) return round(n / KB) + ' KB';
  return n + ' bytes';
}

export const tooLargeText = (limit: number) =>
  `The file is larger than the ${formatBytes(limit)} allowed. Please choose a smaller file, for example a scan at a lower resolution.`;

export interface UploadedFile {
  readonly id: string;
  readonly name: string;
}

export interface UploadBodyProps {
  readonly type: DocumentType;
  readonly files: readonly UploadedFile[];
  readonly maxBytes: number;
  readonly onRemove: (file: UploadedFile) => void;
  /** Receives the file field when it is shown, and null when it goes. */
  readonly fileRef: (input: HTMLInputElement | null) => void;
}

export function UploadBody({ type, files, maxBytes, onRemove, fileRef }: UploadBodyProps) {
  const fieldId = `upload-file-${type.id}`;
  return (
    <div class="upload-body">
      {files.length > 0 ? (
        <ul class="uploaded-files">
          {files.map((f) => (
            <li>
              {/* Reply texts are display-ready formatted text: the service escapes the applicant's file names. */}
              <span class="file-name" id={`file-${f.id}`}><RichText html={f.name} /></span>
              <span class="visually-hidden" id={`remove-${f.id}`}>Remove</span>
              <button type="button" class="remove-file" aria-labelledby={`remove-${f.id} file-${f.id}`} onClick={() => onRemove(f)}>
                <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
                  <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="3" stroke-linecap="round" />
                </svg>
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <>No Uploaded File. <br /></>
      )}
      <div class="upload-form">
        <label for={fieldId}>
          Choose a {kindNames[type.kind]} of at most {formatBytes(maxBytes)}:
        </label>
        {/* Only the kinds the type's endpoint takes are offered; the endpoint still checks the content. */}
        <input id={fieldId} type="file" accept={acceptOf(type.kind)} ref={fileRef} />
      </div>
    </div>
  );
}
