/**
 * The dialog facility on <dialog>: promise-based dialogs rendered from one stack in the app root,
 * so that they can all be closed together when a screen ends.
 *
 * An answer promise (alert, confirm) settles only by the applicant's answer; a dialog closed by
 * `closeAll` drops its answer. A handle's `closed` settles however the dialog closes.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { RichText } from './rich-text.tsx';

export interface DialogButton {
  label: string;
  /** Returning false keeps the dialog open. */
  onClick?: () => void | boolean;
}

export interface DialogHandle {
  close(): void;
  readonly closed: Promise<void>;
}

export interface Dialogs {
  /**
   * The dialog facility's alert; resolves when dismissed. The text is shown as formatted text; an
   * error's in the warning colour.
   */
  alert(text: string, options?: AlertOptions): Promise<void>;
  /** OK / Cancel; resolves true on OK. */
  confirm(text: string): Promise<boolean>;
  /**
   * A titled confirm with two labelled buttons; resolves true for `yes`. The buttons stand `no` on
   * the left, `yes` on the right ("Later" / "Read Now").
   */
  titledConfirm(title: string, text: string, yes: string, no: string): Promise<boolean>;
  /** A dialog with title, custom content and buttons. `label` names it when the title is empty. */
  open(opts: { title: string; content: ComponentChildren; buttons?: DialogButton[]; label?: string }): DialogHandle;
  /** The modal spinner; closable by its close control. */
  busy(): DialogHandle;
  /** Closes every open dialog, except the one named. */
  closeAll(except?: DialogHandle): void;
  /** The platform's plain alert. */
  plainAlert(text: string): Promise<void>;
}

export interface AlertOptions {
  readonly tone?: 'error';
}

interface Action {
  readonly label: string;
  readonly run: () => void;
}

interface Entry {
  readonly id: number;
  readonly kind: string;
  readonly title?: string;
  readonly label?: string;
  readonly role?: 'alertdialog';
  /** The message of an alert or confirm, as formatted text; it names a dialog without a title. */
  readonly text?: string;
  readonly content?: ComponentChildren;
  readonly actions: readonly Action[];
  /** Escape, or the platform closing the dialog by itself. */
  readonly cancel: () => void;
  readonly closeControl?: boolean;
  readonly tone?: 'error';
}

class Handle implements DialogHandle {
  readonly closed: Promise<void>;
  settle!: () => void;
  constructor(readonly id: number, private readonly stack: DialogStack) {
    this.closed = new Promise((resolve) => (this.settle = resolve));
  }
  close(): void {
    this.stack.close(this.id);
  }
}

/** The open dialogs, oldest first; the newest shows on top. */
export class DialogStack {
  private entries: Entry[] = [];
  private readonly handles = new Map<number, Handle>();
  private readonly listeners = new Set<() => void>();
  private seq = 0;

  list(): readonly Entry[] {
    return this.entries;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(make: (id: number, handle: Handle) => Entry): Handle {
    const id = ++this.seq;
    const handle = new Handle(id, this);
    this.handles.set(id, handle);
    this.entries = [...this.entries, make(id, handle)];
    this.emit();
    return handle;
  }

  isOpen(id: number): boolean {
    return this.handles.has(id);
  }

  close(id: number): void {
    const handle = this.handles.get(id);
    if (!handle) return;
    this.handles.delete(id);
    this.entries = this.entries.filter((e) => e.id !== id);
    handle.settle();
    this.emit();
  }

  closeAll(except?: DialogHandle): void {
    const keep = except instanceof Handle ? except.id : undefined;
    for (const entry of this.entries) if (entry.id !== keep) this.close(entry.id);
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export function createDialogs(stack: DialogStack, plainAlert: (text: string) => void = (t) => window.alert(t)): Dialogs {
  function ask<T>(opts: { title?: string; html: string; actions: ReadonlyArray<readonly [string, T]>; cancel: T; tone?: 'error' }): Promise<T> {
    return new Promise<T>((resolve) => {
      const answer = (handle: Handle, value: T) => {
        if (!stack.isOpen(handle.id)) return;
        handle.close();
        resolve(value);
      };
      stack.push((id, handle) => ({
        id,
        kind: 'ask',
        role: 'alertdialog',
        title: opts.title,
        text: opts.html,
        tone: opts.tone,
        actions: opts.actions.map(([label, value]) => ({ label, run: () => answer(handle, value) })),
        cancel: () => answer(handle, opts.cancel),
      }));
    });
  }

  return {
    alert: (html, options) => ask({ html, actions: [['OK', undefined]], cancel: undefined, tone: options?.tone }),
    confirm: (html) => ask({ html, actions: [['Cancel', false], ['OK', true]], cancel: false }),
    titledConfirm: (title, html, yes, no) => ask({ title, html, actions: [[no, false], [yes, true]], cancel: false }),
    open: ({ title, content, buttons = [], label }) =>
      stack.push((id, handle) => ({
        id,
        kind: 'custom',
        title,
        label,
        content,
        actions: buttons.map((b) => ({
          label: b.label,
          run: () => {
            if (b.onClick?.() !== false) handle.close();
          },
        })),
        cancel: () => handle.close(),
      })),
    busy: () =>
      stack.push((id, handle) => ({
        id,
        kind: 'busy',
        label: 'Please wait',
        content: <div class="spinner" aria-hidden="true" />,
        actions: [],
        closeControl: true,
        cancel: () => handle.close(),
      })),
    closeAll: (except) => stack.closeAll(except),
    plainAlert: (message) => {
      try {
        plainAlert(message);
      } catch {
        // Some web views refuse window.alert; the caller goes on as if it had been dismissed.
      }
      return Promise.resolve();
    },
  };
}

function DialogView({ entry }: { entry: Entry }) {
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const dialog = ref.current!;
    const before = document.activeElement;
    if (!dialog.open) {
      try {
        dialog.showModal();
      } catch {
        dialog.setAttribute('open', '');
      }
    }
    return () => {
      // Focus falls to the page with the dialog. Once the stack has settled (closeAll takes several
      // at once), give it back to where it was, or to the dialog now on top.
      queueMicrotask(() => {
        const now = document.activeElement;
        if (now !== null && now !== document.body) return;
        const top = [...document.querySelectorAll('dialog[open]')].at(-1);
        const back = before instanceof HTMLElement && before !== document.body && before.isConnected && (!top || top.contains(before));
        (back ? before : top?.querySelector('button'))?.focus({ preventScroll: true });
      });
    };
  }, []);
  const titleId = `dialog-${entry.id}-title`;
  const textId = `dialog-${entry.id}-text`;
  const hasText = entry.text !== undefined;
  // Named by its title, else by its message, else by its label; a titled message describes it.
  const labelledBy = entry.title ? titleId : hasText ? textId : undefined;
  return (
    <dialog
      ref={ref}
      class={`dialog dialog-${entry.kind}${entry.tone ? ' dialog-' + entry.tone : ''}`}
      role={entry.role}
      aria-labelledby={labelledBy}
      aria-describedby={entry.title && hasText ? textId : undefined}
      aria-label={labelledBy ? undefined : entry.label}
      onCancel={(e) => {
        e.preventDefault();
        entry.cancel();
      }}
      onClose={() => entry.cancel()}
    >
      {entry.closeControl && (
        <button type="button" class="dialog-close" aria-label="Close" onClick={entry.cancel}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2.5" stroke-linecap="round" />
          </svg>
        </button>
      )}
      {entry.title && <h2 id={titleId} class="dialog-title">{entry.title}</h2>}
      {hasText && (
        <div id={textId} class="dialog-text">
          <RichText html={entry.text!} as="div" />
        </div>
      )}
      {entry.content}
      {entry.actions.length > 0 && (
        <div class="dialog-buttons">
          {entry.actions.map((a) => (
            <button type="button" onClick={a.run}>{a.label}</button>
          ))}
        </div>
      )}
    </dialog>
  );
}

/** Renders the stack; mounted once in the app root. */
export function DialogHost({ stack }: { stack: DialogStack }) {
  const [entries, setEntries] = useState(stack.list());
  useEffect(() => {
    setEntries(stack.list());
    return stack.subscribe(() => setEntries(stack.list()));
  }, [stack]);
  return (
    <>
      {entries.map((e) => (
        <DialogView key={e.id} entry={e} />
      ))}
    </>
  );
}
