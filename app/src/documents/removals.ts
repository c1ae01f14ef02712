/**
 * The removals of one upload dialog. A tapped cross does not remove the file at once: the file is
 * held for a few seconds, with a way to undo, and only then is its removal asked for, so that one
 * tap never destroys an uploaded passport. Closing the dialog, leaving the screen or the page going
 * away sends the held removals at once. A removal that fails shows its file again.
 */
import { myDocuments, replyText } from '@orvane/protocol';
import type { DialogHandle, ScreenContext } from '../core/screen.ts';
import { failureMessage, unreachable, type Outcome } from '../core/service-client.ts';
import type { UploadedFile } from './upload-dialog.tsx';

/** How long a tapped file waits for an undo before its removal is sent. */
export const REMOVAL_HOLD_MS = 5000;

/** A file's line: as it is, held for an undo, its removal on its way, removed. */
export type LineState = 'shown' | 'held' | 'sending' | 'removed';

/** Sends one removal; resolves true when the file is gone, false when it stays (its failure told). */
export type SendRemoval = (file: UploadedFile) => Promise<boolean>;

export class Removals {
  private readonly states = new Map<string, LineState>();
  /** The hold of each held file; an undo or a send ends it, so that its timer finds it gone. */
  private readonly holds = new Map<string, object>();
  private readonly listeners = new Set<(file: UploadedFile, state: LineState) => void>();

  constructor(
    readonly files: readonly UploadedFile[],
    /** The screen's timer, which never runs once the screen has ended. */
    private readonly later: (fn: () => void, ms: number) => void,
    /** How a hold that runs out sends its removal. */
    private readonly expired: SendRemoval,
  ) {}

  state(file: UploadedFile): LineState {
    return this.states.get(file.id) ?? 'shown';
  }

  /** True while a removal is held or on its way. */
  get pending(): boolean {
    return [...this.states.values()].some((s) => s === 'held' || s === 'sending');
  }

  /** True when every file of the dialog has been removed. */
  get allRemoved(): boolean {
    return this.files.every((f) => this.state(f) === 'removed');
  }

  /** Tells of every change of a line, after it. */
  subscribe(listener: (file: UploadedFile, state: LineState) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  remove(file: UploadedFile): void {
    if (this.state(file) !== 'shown') return;
    const hold = {};
    this.holds.set(file.id, hold);
    this.set(file, 'held');
    this.later(() => {
      if (this.holds.get(file.id) === hold) void this.send(file, this.expired);
    }, REMOVAL_HOLD_MS);
  }

  undo(file: UploadedFile): void {
    if (this.state(file) !== 'held') return;
    this.holds.delete(file.id);
    this.set(file, 'shown');
  }

  /** Sends every held removal now; resolves true when all of them removed their files. */
  async sendHeld(send: SendRemoval): Promise<boolean> {
    const held = this.files.filter((f) => this.state(f) === 'held');
    const removed = await Promise.all(held.map((f) => this.send(f, send)));
    return removed.every(Boolean);
  }

  private async send(file: UploadedFile, send: SendRemoval): Promise<boolean> {
    this.holds.delete(file.id);
    this.set(file, 'sending');
    const removed = await send(file);
    this.set(file, removed ? 'removed' : 'shown');
    return removed;
  }

  private set(file: UploadedFile, state: LineState): void {
    this.states.set(file.id, state);
    for (const listener of this.listeners) listener(file, state);
  }
}

const refusedText = (reply: Record<string, unknown>) => replyText(reply['err']).trim() || 'The request was refused by the server.';

/**
 * A removal while the screen lives, as the screen's other requests go: under the busy dialog, with
 * its refusal or failure alert. The upload dialog stays open when the reply closes the others.
 */
export function removeOnScreen(ctx: ScreenContext, file: UploadedFile, uploadDialog: DialogHandle | undefined): Promise<boolean> {
  return new Promise((done) => {
    void ctx.send(myDocuments, 'removeDocu', { acn: ctx.store.get('cn'), docuId: file.id }, {
      variant: 'alertWithText',
      keepOpen: uploadDialog,
      // The page may be closing as it goes: the request outlives the page.
      keepalive: true,
      onRefusal: (reply) => {
        done(false);
        void ctx.dialogs.alert(refusedText(reply));
      },
      onFailure: () => done(false),
    }).then(() => done(true));
  });
}

/**
 * A removal once the screen has gone (or while the page goes): sent by itself, outside the screen's
 * scope, which would cancel it. Nothing of the screen can show its outcome any more, so a failure is
 * told in the platform's own alert, which no later screen closes.
 */
export function removeAlone(acn: string | undefined, apiBase: string): SendRemoval {
  // Fetched now, when the screen has it at hand already: the page may be going when it is needed.
  const code = import('../core/form-post.ts');
  code.catch(() => {});
  const online = () => navigator.onLine;
  return async (file) => {
    let outcome: Outcome;
    try {
      const deps = { apiBase: async () => apiBase, fetch: (...a: Parameters<typeof fetch>) => fetch(...a), online };
      outcome = await (await code).postForm(deps, myDocuments, 'removeDocu', { acn, docuId: file.id }, undefined, { keepalive: true });
    } catch {
      outcome = unreachable(online);
    }
    if (outcome.kind === 'success') return true;
    try {
      window.alert(outcome.kind === 'failure' ? failureMessage('alertWithText', outcome.failure) : refusedText(outcome.reply));
    } catch {
      // Some web views refuse window.alert; the file shows again when the screen is next opened.
    }
    return false;
  };
}
