/**
 * A form's draft: what the applicant has typed and not saved, kept for the tab a moment after each
 * change, so that leaving the screen (the menu, back, a link) loses nothing. Opened again, the form
 * shows the draft instead of the service's values, says so and offers to discard it. A save, a reset
 * of the form and logout (`forgetDrafts`) end it. A draft belongs to the login it was typed under;
 * the fields named in `leaveOut` (passwords) are never kept, and a file is no value of a draft.
 */
import './fields.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { draftPrefix } from './drafts.ts';

export const restoredText = 'Restored your unsaved changes.';
export const discardLabel = 'Discard';

type Values = Readonly<Record<string, string>>;

/** How long typing pauses before the draft is written; leaving the screen writes it at once. */
export const DRAFT_PAUSE_MS = 400;

interface Kept {
  readonly owner: string;
  readonly values: Values;
  /** Sent by a page post: kept for the way back from its answer page alone. */
  readonly posted?: true;
}

export interface DraftOptions {
  /** The login the draft is typed under (the control number); another login never sees it. */
  readonly owner?: string | undefined;
  readonly leaveOut?: readonly string[];
}

export interface FormDraft<V extends Values> {
  readonly values: V;
  /** True while a draft found at the opening stands. */
  readonly restored: boolean;
  /** A field the applicant changed: kept in the draft. */
  set(name: keyof V & string, value: string): void;
  /** Values the applicant did not type (a record opened, the form emptied): shown, and no draft. */
  reset(values: V): void;
  /** The service's values: shown, unless a draft stands, which they are then kept behind for Discard. */
  loaded(values: V): void;
  /** Saved or sent: no draft of `values` (what was sent; by default what the form holds). */
  saved(values?: V): void;
  /** Sent by a page post whose answer replaces the app: kept for the way back to the form alone. */
  posted(): void;
  /** Back to the values without the draft. */
  discard(): void;
}

const same = (a: Values, b: Values) => [...Object.keys(a), ...Object.keys(b)].every((k) => (a[k] ?? '') === (b[k] ?? ''));
const without = (values: Values, leaveOut: readonly string[]): Values =>
  Object.fromEntries(Object.entries(values).filter(([k, v]) => typeof v === 'string' && !leaveOut.includes(k)));

function backForward(): boolean {
  const load = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  return load?.type === 'back_forward';
}

function take(key: string, owner: string, leaveOut: readonly string[]): Values | undefined {
  try {
    const raw = sessionStorage.getItem(key);
    if (raw === null) return undefined;
    const kept = JSON.parse(raw) as Partial<Kept> | null;
    if (kept?.owner !== owner || typeof kept.values !== 'object' || kept.values === null || (kept.posted && !backForward())) {
      sessionStorage.removeItem(key);
      return undefined;
    }
    const values = without(kept.values, leaveOut);
    // Back from its answer page, it is a draft like any other.
    if (kept.posted) sessionStorage.setItem(key, JSON.stringify({ owner, values }));
    return Object.keys(values).length > 0 ? values : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the form has a draft of this login to restore. */
export function hasDraft(form: string, owner = ''): boolean {
  try {
    const raw = sessionStorage.getItem(draftPrefix + form);
    return raw !== null && (JSON.parse(raw) as Partial<Kept> | null)?.owner === owner;
  } catch {
    return false;
  }
}

function keep(key: string, kept: Kept | undefined): void {
  try {
    if (kept === undefined) sessionStorage.removeItem(key);
    else sessionStorage.setItem(key, JSON.stringify(kept));
  } catch {
    // Full or refused: this form is left without a draft, as before there were any.
  }
}

/** One form's draft: the values shown, what they are compared with, and the write after a pause. */
class Keeper<V extends Values> implements FormDraft<V> {
  values: V;
  restored: boolean;
  private base: V;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly key: string, private readonly owner: string, private readonly leaveOut: readonly string[], initial: V, private readonly render: () => void) {
    const found = take(key, owner, leaveOut);
    this.base = initial;
    this.values = found ? { ...initial, ...found } : initial;
    this.restored = found !== undefined;
  }

  set = (name: keyof V & string, value: string) => {
    this.values = { ...this.values, [name]: value };
    clearTimeout(this.timer);
    this.timer = setTimeout(this.write, DRAFT_PAUSE_MS);
    this.render();
  };

  reset = (values: V) => {
    this.base = values;
    this.show(values);
  };

  loaded = (values: V) => {
    this.base = values;
    // A draft that says what the service holds is no draft.
    if (!this.restored || same(this.values, values)) this.show(values);
  };

  saved = (sent: V = this.values) => {
    this.base = sent;
    this.restored = false;
    this.write();
    this.render();
  };

  posted = () => {
    this.stop();
    keep(this.key, { owner: this.owner, values: without(this.values, this.leaveOut), posted: true });
  };

  discard = () => this.show(this.base);

  /** Writes now what waits for the pause: the screen or the page is left. */
  leave = () => {
    if (this.timer !== undefined) this.write();
  };

  private readonly write = () => {
    this.stop();
    keep(this.key, same(this.values, this.base) ? undefined : { owner: this.owner, values: without(this.values, this.leaveOut) });
  };

  private stop() {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Values that are no draft. */
  private show(values: V) {
    this.stop();
    keep(this.key, undefined);
    this.values = values;
    this.restored = false;
    this.render();
  }
}

/** The draft of the form named `form` (unique in the app), over the values it starts with. */
export function useDraft<V extends Values>(form: string, initial: () => V, { owner = '', leaveOut = [] }: DraftOptions = {}): FormDraft<V> {
  const [, rendered] = useState(0);
  const [keeper] = useState(() => new Keeper(draftPrefix + form, owner, leaveOut, initial(), () => rendered((n) => n + 1)));
  useEffect(() => {
    addEventListener('pagehide', keeper.leave);
    return () => {
      removeEventListener('pagehide', keeper.leave);
      keeper.leave();
    };
  }, []);
  return keeper;
}

/**
 * The line over a form whose draft was restored, with its Discard button. The text comes after the
 * first paint, into a status region already there, so that a screen reader announces it.
 */
export function DraftNotice({ draft, onDiscard }: { draft: FormDraft<Values>; onDiscard?: () => void }) {
  const [said, setSaid] = useState(false);
  const line = useRef<HTMLDivElement>(null);
  useEffect(() => setSaid(true), []);
  if (!draft.restored) return null;
  const discard = () => {
    // The button goes with the line: the focus goes to the form's first field.
    const first = line.current?.closest('form')?.querySelector<HTMLElement>('input:not([disabled]), select:not([disabled]), textarea:not([disabled])');
    draft.discard();
    onDiscard?.();
    first?.focus();
  };
  return (
    <div class="draft-notice" ref={line}>
      <p role="status">{said ? restoredText : ''}</p>
      <button type="button" class="secondary" onClick={discard}>{discardLabel}</button>
    </div>
  );
}
