/**
 * `my_documents`: which required and processing documents the agency holds, the upload dialog of
 * each required type, and the division's forms to download.
 */
import './documents.css';
import { useEffect, useState } from 'preact/hooks';
import {
  docUpload, documentTypes, imgUpload, myDocuments, pdfUpload, processingDocuments, readList,
  type DocumentType, type UploadKind,
} from '@orvane/protocol';
import { MemberFrame } from '../core/chrome.tsx';
import { pagePost } from '../core/page-post.ts';
import { useScreen, type ScreenContext, type ServerAddresses, type SessionStore } from '../core/screen.ts';
import { tooLargeText, UploadBody, type UploadedFile } from './upload-dialog.tsx';

const endpointOf: Readonly<Record<UploadKind, typeof pdfUpload | typeof imgUpload | typeof docUpload>> = {
  pdf: pdfUpload,
  image: imgUpload,
  word: docUpload,
};

export const selectFileText = 'Please select a file!';
export const removedText = 'Document file has been removed';

/** The dialog of a type opens afresh: no type is open when the screen starts. */
export function prepare(store: SessionStore): void {
  store.remove('docuId');
}

type Marks = ReadonlySet<string>;

/**
 * The ids held: an entry other than "[]" marks its id; no entry leaves it unmarked. An empty list
 * sent as a list, not as its text, means the same as "[]".
 */
export function heldIds(entries: unknown): Marks {
  const held = new Set<string>();
  if (entries === null || typeof entries !== 'object' || Array.isArray(entries)) return held;
  for (const [id, entry] of Object.entries(entries as Record<string, unknown>)) {
    if (entry === undefined || entry === null || entry === '[]') continue;
    if (Array.isArray(entry) && entry.length === 0) continue;
    held.add(id);
  }
  return held;
}

/** Division 1 (the number or its text) has forms of its own; every other division the second pair. */
export function formsOf(division: unknown, addresses: ServerAddresses): { app: string; cv: string } {
  const { documentBase, documents } = addresses;
  return division === 1 || division === '1'
    ? { app: documentBase + documents.appForm1, cv: documentBase + documents.cvForm1 }
    : { app: documentBase + documents.appForm, cv: documentBase + documents.cvForm };
}

function Check() {
  return (
    <svg class="check" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path d="M4 12.5l5 5L20 6.5" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

/** The check before the label, and for a screen reader the word after it. */
function Marked({ held, word, label }: { held: boolean; word: string; label: string }) {
  return (
    <>
      <span class="mark">{held && <Check />}</span>
      {label}
      {held && <span class="visually-hidden"> ({word})</span>}
    </>
  );
}

/** Opens a type's dialog from its first step: the id stored, its files asked for. */
async function openUpload(ctx: ScreenContext, type: DocumentType): Promise<void> {
  ctx.store.set('docuId', String(type.id));
  const [reply, addresses] = await Promise.all([
    ctx.send(myDocuments, 'getDocu', { acn: ctx.store.get('cn'), docID: String(type.id) }, { variant: 'alertWithText' }),
    ctx.addresses(),
  ]);
  const docId = ctx.store.get('docuId');
  const files: UploadedFile[] = readList(reply, myDocuments.operations.getDocu.lists[0]).map((r) => ({ id: r.docId, name: r.docFileName }));
  let input: HTMLInputElement | null = null;
  const again = (text: string) => void ctx.dialogs.alert(text, { tone: 'error' }).then(() => openUpload(ctx, type));
  const upload = () => {
    const file = input?.files?.[0];
    if (!input || !file) return again(selectFileText);
    // Refused here rather than after a long upload on a slow network.
    if (file.size > addresses.uploadMaxBytes) return again(tooLargeText(addresses.uploadMaxBytes));
    pagePost(ctx, endpointOf[type.kind], 'upload', { FileInput: input, acn: ctx.store.get('cn'), docId });
  };
  const remove = (file: UploadedFile) => {
    void ctx.send(myDocuments, 'removeDocu', { acn: ctx.store.get('cn'), docuId: file.id }, { variant: 'alertWithText' }).then(async () => {
      await ctx.dialogs.alert(removedText);
      ctx.go('my_documents');
    });
  };
  ctx.dialogs.open({
    title: type.title,
    content: <UploadBody type={type} files={files} maxBytes={addresses.uploadMaxBytes} onRemove={remove} fileRef={(el) => (input = el ?? input)} />,
    buttons: [{ label: 'Upload!', onClick: upload }],
  });
}

interface Info {
  readonly held: Marks;
  readonly received: Marks;
  readonly forms: { app?: string; cv?: string };
}

const none: Info = { held: new Set(), received: new Set(), forms: {} };

export default function MyDocuments() {
  const ctx = useScreen();
  const [info, setInfo] = useState<Info>(none);

  useEffect(() => {
    if (!ctx.active) return;
    void Promise.all([ctx.send(myDocuments, 'getInfo', { acn: ctx.store.get('cn') }, { variant: 'alertWithText' }), ctx.addresses()]).then(([reply, addresses]) => {
      const r = reply as Record<string, unknown>;
      const forms = formsOf(r['division'], addresses);
      ctx.store.set('appform', forms.app);
      ctx.store.set('cvform', forms.cv);
      setInfo({
        held: heldIds(r['doc']),
        received: heldIds(r['doc2']),
        forms: { app: ctx.store.get('appform'), cv: ctx.store.get('cvform') },
      });
    });
  }, []);

  return (
    <MemberFrame>
      <h1>My Documents</h1>
      <p>Now submitting your application document is easy. No need to spend for courier service fees. In this section you can upload and download your documents.</p>
      <h2>Upload Supporting Documents</h2>
      <p>For us to easily evaluate and process your application, please scan your supporting documents and click on the links below to upload the corresponding requirements.</p>
      <div class="take-note">
        <p><span class="asterisk" aria-hidden="true">*</span> <strong>Take Note:</strong> Only PDF will be accepted to the following list of Documents except for the ff:</p>
        <ul>
          <li><strong>ID Picture</strong> which required to be in a JPEG or JPG format</li>
          <li><strong>Orvane CV Format Template</strong> which required to be in Word Document format</li>
        </ul>
      </div>
      <ul class="doc-list" aria-label="Supporting documents">
        {documentTypes.map((type) => (
          <li>
            <button type="button" class="doc-row" disabled={!ctx.active} onClick={() => void openUpload(ctx, type)}>
              <Marked held={info.held.has(String(type.id))} word="held" label={type.label} />
            </button>
          </li>
        ))}
      </ul>
      <h2>Processing Documents</h2>
      <ul class="doc-list" aria-label="Processing documents">
        {processingDocuments.map((doc) => (
          <li class="doc-row">
            <Marked held={info.received.has(String(doc.id))} word="received" label={doc.label} />
          </li>
        ))}
      </ul>
      <h2>Downloadable Orvane Forms</h2>
      <p>Click on the link below to download the forms and upload the accomplished forms on Upload Supporting Document Section below</p>
      <ul class="forms">
        {/* Without an address (before the first reply) a link leads nowhere. */}
        <li><a href={info.forms.app || undefined}>Orvane Application Form</a></li>
        <li><a href={info.forms.cv || undefined}>Orvane CV Format 2013 Template</a></li>
      </ul>
    </MemberFrame>
  );
}
