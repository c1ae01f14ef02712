/**
 * The upload dialog of one document type: the files already there, each with its remove control,
 * and the file field. What the type takes and how large it may be is said before anything is sent.
 */
import { acceptOf, type DocumentType, type UploadKind } from '@orvane/protocol';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { RichText } from '../platform/rich-text.tsx';
import type { LineState, Removals } from './removals.ts';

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

export const removedText = 'Document file has been removed';

export interface UploadedFile {
  readonly id: string;
  readonly name: string;
}

export interface UploadBodyProps {
  readonly type: DocumentType;
  /** The type's files and what has become of each. */
  readonly removals: Removals;
  readonly maxBytes: number;
  /** Receives the file field when it is shown, and null when it goes. */
  readonly fileRef: (input: HTMLInputElement | null) => void;
}

/** What a line says of its file once the cross has been tapped; the live region says it too. */
const lineText: Readonly<Record<Exclude<LineState, 'shown'>, string>> = { held: 'Removed.', sending: 'Removed.', removed: removedText };

function Line({ file, state, removals }: { file: UploadedFile; state: LineState; removals: Removals }) {
  if (state === 'shown') {
    return (
      <li data-file={file.id}>
        {/* Reply texts are display-ready formatted text: the service escapes the applicant's file names. */}
        <span class="file-name" id={`file-${file.id}`}><RichText html={file.name} /></span>
        <span class="visually-hidden" id={`remove-${file.id}`}>Remove</span>
        <button type="button" class="remove-file" aria-labelledby={`remove-${file.id} file-${file.id}`} onClick={() => removals.remove(file)}>
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="3" stroke-linecap="round" />
          </svg>
        </button>
      </li>
    );
  }
  return (
    <li data-file={file.id}>
      {/* Focusable by script only: the focus stays on this line when its Undo goes. */}
      <span class="file-name" id={`file-${file.id}`} tabIndex={-1}>{lineText[state]}</span>
      {state === 'held' && (
        <>
          {' '}
          <button type="button" class="secondary undo" id={`undo-${file.id}`} aria-labelledby={`undo-${file.id} name-${file.id}`} onClick={() => removals.undo(file)}>Undo</button>
          <span hidden id={`name-${file.id}`}><RichText html={file.name} /></span>
        </>
      )}
    </li>
  );
}

export function UploadBody({ type, removals, maxBytes, fileRef }: UploadBodyProps) {
  const fieldId = `upload-file-${type.id}`;
  const list = useRef<HTMLUListElement>(null);
  // What the live region says last, renewed each time so that the same words are said again.
  const [said, say] = useState({ seq: 0, text: '' });
  // The line that had the focus when its file's state changed: its new control takes the focus, as
  // soon as it can (not while the busy dialog of its removal holds it).
  const focusedLine = useRef<string | undefined>(undefined);
  // Subscribed before the first paint, so that no tap goes unseen.
  useLayoutEffect(() => removals.subscribe((_, state) => {
    const line = document.activeElement?.closest<HTMLElement>('li[data-file]');
    if (line && list.current?.contains(line)) focusedLine.current = line.dataset['file'];
    say(({ seq }) => ({ seq: seq + 1, text: state === 'held' || state === 'removed' ? lineText[state] : '' }));
  }), [removals]);
  useLayoutEffect(() => {
    const id = focusedLine.current;
    if (id === undefined) return;
    const line = [...(list.current?.children ?? [])].find((li) => (li as HTMLElement).dataset['file'] === id);
    const control = line?.querySelector('button') ?? line?.querySelector<HTMLElement>('[tabindex]');
    control?.focus();
    if (!control || document.activeElement === control) focusedLine.current = undefined;
  });
  return (
    <div class="upload-body">
      {removals.files.length > 0 ? (
        <ul class="uploaded-files" ref={list}>
          {removals.files.map((f) => <Line key={f.id} file={f} state={removals.state(f)} removals={removals} />)}
        </ul>
      ) : (
        <>No Uploaded File. <br /></>
      )}
      <p class="visually-hidden" role="status"><span key={said.seq}>{said.text}</span></p>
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
