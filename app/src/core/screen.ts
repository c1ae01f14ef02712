/**
 * What a screen sees of the app. A screen module's default export is a Preact component that
 * calls `useScreen()`; everything it gets from there belongs to the screen's scope and ends
 * when the Navigator switches: late replies, timers and dialog answers then have no effect.
 */
import { createContext, type ComponentType } from 'preact';
import { useContext } from 'preact/hooks';
import type { EndpointSpec, ReplyOf, RequestValues } from '@orvane/protocol';
import type { DialogHandle, Dialogs } from '../platform/dialogs.tsx';
import type { ScreenName, Side } from '../screens.ts';
import type { PostOptions } from './service-client.ts';
import type { SessionKey } from './session-keys.ts';

export type { DialogButton, DialogHandle, Dialogs } from '../platform/dialogs.tsx';
export type { EditKey, SessionKey, SessionValues } from './session-keys.ts';

export interface ScreenModule {
  default: ComponentType;
  /** Local preparations that run before the session guard (removing edit keys, say). */
  prepare?: (store: SessionStore) => void;
}

/** The hand-off keys, edit keys and the login (password excluded), under the keys of `session-keys.ts`. */
export interface SessionStore {
  /** The stored text, or undefined when the key is absent. */
  get(key: SessionKey): string | undefined;
  /** Present means a non-empty text: absent and empty count alike. */
  has(key: SessionKey): boolean;
  set(key: SessionKey, value: string): void;
  remove(key: SessionKey): void;
}

/** The password entry, held encrypted; the interface a phone's secure store can implement. */
export interface CredentialStore {
  read(): Promise<string | undefined>;
  write(password: string): Promise<void>;
  remove(): Promise<void>;
}

/**
 * How a screen tells of a transport failure: the alert's text and which alert shows it. What else
 * follows (the message in red in place of the conversation, login afresh) is the screen's own, in
 * `onFailure`.
 */
export type FailureVariant =
  // "Error: No Connection - ", the failure's kind and its text, in the dialog facility's alert.
  | 'alertWithText'
  // "Error: No Connection - " and the kind alone, in the dialog facility's alert.
  | 'alertKindOnly'
  // As alertWithText, then ". Please Check your Internet Connection".
  | 'alertCheckConnection'
  // "Error:  Not Sent - No Connection -" and the kind, in the dialog facility's alert.
  | 'alertNotSent'
  // "Error: No Connection - " and the kind, in the platform's plain alert.
  | 'plainAlert';

export interface SendOptions<R> extends PostOptions {
  variant: FailureVariant;
  /** Show this text in the load line instead of opening the busy dialog. */
  progress?: string;
  /** Replaces the standard refusal alert of `err`. */
  onRefusal?: (reply: R) => void;
  /** Runs after the failure alert is shown (a plain alert: once it is dismissed), with its message. */
  onFailure?: (message: string) => void;
  /** The dialog that stays open when the reply arrives (the login dialog of the public job details). */
  keepOpen?: DialogHandle;
  /**
   * Runs once, when the screen stops waiting behind the busy dialog: the request has ended (just
   * before its outcome is handled) or the applicant has closed the busy dialog. A screen whose
   * layout would jump as the reply fills it keeps the layout back until then.
   */
  onReveal?: () => void;
}

/** Every address the app uses is built from these; read from config.json beside index.html. */
export interface ServerAddresses {
  /** Scheme and host of the agency's service, without a trailing slash. */
  apiBase: string;
  /** Ends in "/"; a flag is this, the country code and ".png". */
  flagBase: string;
  /** Ends in "/"; a picture is this, the control number and "-acp.jpg" (fallback "no_pic.jpg"). */
  applicantPictureBase: string;
  /** Ends in "/"; a form document is this and one of the file names below. */
  documentBase: string;
  documents: { appForm1: string; cvForm1: string; appForm: string; cvForm: string };
  /** The agency's web site, without a trailing slash: the information screens' content files and pictures. */
  website: string;
  /** The map page that `contactus` embeds (an http(s) address only); empty when none is set. */
  map: string;
  /** The largest file an upload may carry, in bytes; the app refuses a larger one before sending it. */
  uploadMaxBytes: number;
}

/** The progress line at the top of a screen's header. */
export interface LoadLine {
  show(text: string): void;
  hide(): void;
  /** The progress text while shown, else null. */
  readonly text: string | null;
  subscribe(listener: () => void): () => void;
}

export interface GoOptions {
  /**
   * In place of the current history entry instead of a new one: for the switches the app makes on
   * its own (a redirect, the way to login), so that back does not lead into them again.
   */
  readonly replace?: boolean;
}

export interface ScreenContext {
  readonly name: ScreenName;
  /** The screen's short human name, as the document title shows it. */
  readonly title: string;
  readonly side: Side;
  /** False when the session guard sent the applicant to login: show only static parts. */
  readonly active: boolean;
  go(name: ScreenName, options?: GoOptions): void;
  /** Back to where the applicant came from when that was a screen of the app; else to `fallback`. */
  back(fallback: ScreenName): void;
  readonly store: SessionStore;
  readonly credentials: CredentialStore;
  readonly dialogs: Dialogs;
  readonly loadLine: LoadLine;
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
  /**
   * A request whose outcome nobody waits for: no busy dialog, no alert, and it is not ended with the
   * screen. For telling the service something that must never hold the applicant up.
   */
  notify<E extends EndpointSpec, K extends keyof E['operations'] & string>(
    endpoint: E,
    operation: K,
    values: RequestValues<E['operations'][K]>,
  ): void;
  /** window.setTimeout, cleared when the screen ends. */
  setTimeout(fn: () => void, ms: number): void;
  addresses(): Promise<ServerAddresses>;
}

export const ScreenCtx = createContext<ScreenContext | null>(null);

/** The context of the screen being rendered. */
export function useScreen(): ScreenContext {
  const ctx = useContext(ScreenCtx);
  if (!ctx) throw new Error('useScreen() outside a screen');
  return ctx;
}
