/**
 * `my_documents`: which required and processing documents the agency holds, the upload dialog of
 * each required type, and the division's forms to download.
 */
import './documents.css';
import { useEffect, useState, type Dispatch, type StateUpdater } from 'preact/hooks';
import {
  docUpload, documentTypes, imgUpload, myDocuments, pdfUpload, processingDocuments, readList,
  type DocumentType, type UploadKind,
} from '@orvane/protocol';
import { MemberFrame } from '../core/chrome.tsx';
import { pagePost } from '../core/page-post.ts';
import { useScreen, type DialogHandle, type ScreenContext, type ServerAddresses, type SessionStore } from '../core/screen.ts';
import { removeAlone, removeOnScreen, Removals, type SendRemoval } from './removals.ts';
import { removedText, tooLargeText, UploadBody, type UploadedFile } from './upload-dialog.tsx';

const endpointOf: Readonly<Record<UploadKind, typeof pdfUpload | typeof imgUpload | typeof docUpload>> = {
  pdf: pdfUpload,
  image: imgUpload,
  word: docUpload,
};

export const selectFileText = 'Please select a file!';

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

/** What the screen keeps of its upload dialogs: how each sends its held removals, and the marks they change. */
interface Uploads {
  /** Each dialog's way to send its held removals now: `gone` once the screen has ended. */
  readonly leaving: Set<(gone: boolean) => void>;
  /** Takes a type's mark away once all its files are removed. */
  unmark(typeId: number): void;
}

/** Gives the focus back to the row that opened the dialog, unless a dialog or a field has it. */
function refocus(opener: HTMLElement | null): void {
  const active = document.activeElement;
  if (document.querySelector('dialog[open]') || (active !== null && active !== document.body)) return;
  if (opener?.isConnected) opener.focus();
}

/** Opens a type's dialog from its first step: the id stored, its files asked for. */
async function openUpload(ctx: ScreenContext, type: DocumentType, uploads: Uploads, opener: HTMLElement | null): Promise<void> {
  ctx.store.set('docuId', String(type.id));
  const [reply, addresses] = await Promise.all([
    ctx.send(myDocuments, 'getDocu', { acn: ctx.store.get('cn'), docID: String(type.id) }, { variant: 'alertWithText' }),
    ctx.addresses(),
  ]);
  const docId = ctx.store.get('docuId');
  const files: UploadedFile[] = readList(reply, myDocuments.operations.getDocu.lists[0]).map((r) => ({ id: r.docId, name: r.docFileName }));
  let input: HTMLInputElement | null = null;
  let dialog: DialogHandle | undefined;
  let open = true;

  const onScreen: SendRemoval = (file) =>
    removeOnScreen(ctx, file, open ? dialog : undefined).then((removed) => {
      // With the dialog open its line says so; closed, the screen's alert does.
      if (removed && !open) void ctx.dialogs.alert(removedText);
      return removed;
    });
  const alone = removeAlone(ctx.store.get('cn'), addresses.apiBase);
  const removals = new Removals(files, (fn, ms) => ctx.setTimeout(fn, ms), onScreen);
  removals.subscribe(() => removals.allRemoved && uploads.unmark(type.id));
  // While the dialog is open the screen lives, and its removals go as the screen's requests; once it
  // has closed the screen may be ending, and they go by themselves.
  uploads.leaving.add((gone) => void removals.sendHeld(open && !gone ? onScreen : alone));

  const again = (text: string) => void ctx.dialogs.alert(text, { tone: 'error' }).then(() => openUpload(ctx, type, uploads, opener));
  const upload = () => {
    const file = input?.files?.[0];
    const problem = !input || !file ? selectFileText : file.size > addresses.uploadMaxBytes ? tooLargeText(addresses.uploadMaxBytes) : undefined;
    // Refused here rather than after a long upload on a slow network. While a removal waits the
    // dialog stays: opening it anew would send the removal.
    if (problem && !removals.pending) return again(problem);
    if (problem) {
      void ctx.dialogs.alert(problem, { tone: 'error' });
      return false;
    }
    const post = () => pagePost(ctx, endpointOf[type.kind], 'upload', { FileInput: input, acn: ctx.store.get('cn'), docId });
    if (!removals.pending) return post();
    // The held removals go first, and the upload once they have all gone well.
    void removals.sendHeld(onScreen).then((removed) => removed && post());
    return false;
  };
  dialog = ctx.dialogs.open({
    title: type.title,
    content: <UploadBody type={type} removals={removals} maxBytes={addresses.uploadMaxBytes} fileRef={(el) => (input = el ?? input)} />,
    buttons: [{ label: 'Close' }, { label: 'Upload!', onClick: upload }],
  });
  void dialog.closed.then(() => {
    open = false;
    // On the screen's timer, which never runs once the screen has ended: the held removals then go
    // as the screen goes (below).
    ctx.setTimeout(() => {
      refocus(opener);
      void removals.sendHeld(onScreen);
    }, 0);
  });
}

/**
 * The upload dialogs' share of the screen. The page being hidden (the phone's home button, another
 * tab, the tab closing) sends every held removal at once, as does the screen ending.
 */
function useUploads(setInfo: Dispatch<StateUpdater<Info>>): Uploads {
  const [uploads] = useState<Uploads>(() => ({
    leaving: new Set(),
    unmark: (typeId) => setInfo((info) => ({ ...info, held: new Set([...info.held].filter((id) => id !== String(typeId))) })),
  }));
  useEffect(() => {
    const send = (gone: boolean) => uploads.leaving.forEach((leave) => leave(gone));
    const hidden = () => document.visibilityState === 'hidden' && send(false);
    const pagehide = () => send(false);
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', pagehide);
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', pagehide);
      uploads.unmark = () => {};
      send(true);
    };
  }, []);
  return uploads;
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
  const uploads = useUploads(setInfo);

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
            <button type="button" class="doc-row" disabled={!ctx.active} onClick={(e) => void openUpload(ctx, type, uploads, e.currentTarget)}>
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
