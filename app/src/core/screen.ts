/**
 * What a screen sees of the app. A screen module's default export is a Preact component that
 * calls `useScreen()`; everything it gets from there belongs to the screen's scope and ends
 * when the Navigator switches: late replies, timers and dialog answers then have no effect.
 */
import type { ComponentType } from 'preact';
import type { EndpointSpec, ReplyOf, RequestValues } from '@orvane/protocol';
import type { ScreenName } from '../screens.ts';

export interface ScreenModule {
  default: ComponentType;
  /** Local preparations that run before the session guard (removing edit keys, say). */
  prepare?: (store: SessionStore) => void;
}

/** SessionStore keys: the hand-off keys, edit keys and the login (password excluded). */
export interface SessionStore {
  /** The stored text, or undefined when the key is absent. */
  get(key: string): string | undefined;
  /** Present means a non-empty text: absent and empty count alike. */
  has(key: string): boolean;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The password entry, held encrypted; the interface a phone's secure store can implement. */
export interface CredentialStore {
  read(): Promise<string | undefined>;
  write(password: string): Promise<void>;
  remove(): Promise<void>;
}

/** Transport-failure alert variants, by screen and action. */
export type FailureVariant = 'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'G';

export interface SendOptions<R> {
  variant: FailureVariant;
  /** Show this text in the load line instead of opening the busy dialog. */
  progress?: string;
  /** Replaces the standard refusal alert of `err`. */
  onRefusal?: (reply: R) => void;
  /** Runs after the failure alert is shown (variants D and E use it to fill the conversation area). */
  onFailure?: (message: string) => void;
  /** Dialogs to keep open when the reply arrives (the login dialog of the public job details). */
  keepOpen?: DialogHandle;
}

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
  /** The dialog facility's alert; resolves when dismissed. The text is shown as formatted text. */
  alert(text: string): Promise<void>;
  /** OK / Cancel; resolves true on OK. */
  confirm(text: string): Promise<boolean>;
  /** A titled confirm with two labelled buttons; resolves true for the first. */
  titledConfirm(title: string, text: string, yes: string, no: string): Promise<boolean>;
  /** A dialog with title, custom content and buttons. */
  open(opts: { title: string; content: preact.ComponentChildren; buttons?: DialogButton[]; label?: string }): DialogHandle;
  /** The modal spinner; closable by its close control. */
  busy(): DialogHandle;
  /** Closes every open dialog of the screen, except those named. */
  closeAll(except?: DialogHandle): void;
  /** The platform's plain alert. */
  plainAlert(text: string): Promise<void>;
}

export interface ServerAddresses {
  apiBase: string;
  flagBase: string;
  applicantPictureBase: string;
  documentBase: string;
  documents: { appForm1: string; cvForm1: string; appForm: string; cvForm: string };
  website: string;
}

export interface ScreenContext {
  readonly name: ScreenName;
  /** False when the session guard sent the applicant to login: show only static parts. */
  readonly active: boolean;
  go(name: ScreenName): void;
  readonly store: SessionStore;
  readonly credentials: CredentialStore;
  readonly dialogs: Dialogs;
  readonly loadLine: { show(text: string): void; hide(): void; readonly text: string | null };
  /**
   * One service request. Resolves with the reply on success only; a refusal shows `err` (or runs
   * onRefusal), a transport failure shows the variant's alert. After the screen ends nothing runs.
   */
  send<E extends EndpointSpec, K extends keyof E['operations'] & string>(
    endpoint: E,
    operation: K,
    values: RequestValues<E['operations'][K]>,
    options: SendOptions<ReplyOf<E['operations'][K]>>,
  ): Promise<ReplyOf<E['operations'][K]>>;
  setTimeout(fn: () => void, ms: number): void;
  addresses(): Promise<ServerAddresses>;
}
