/**
 * The Navigator: one screen alive at a time. Going to a screen ends the current one's scope, loads
 * the named module, runs its preparations and the session guard, and mounts it fresh. Each switch
 * is recorded in the history, so that the browser's back and forward reopen screens the same way.
 */
import type { ComponentType } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { DialogHost, type DialogStack } from '../platform/dialogs.tsx';
import type { ScreenDef, ScreenName } from '../screens.ts';
import { createScreenContext, type AppServices } from './context.ts';
import type { ScreenHistory } from './history.ts';
import { Scope } from './scope.ts';
import { ScreenCtx, type GoOptions, type ScreenContext } from './screen.ts';

export const guardText = 'You have been logout. Please login first.';
export const loadFailedText = 'Error: No Connection - This part of the app could not be loaded. Please Check your Internet Connection';
export const appTitle = 'Orvane Applicant';

export type ScreenTable = Readonly<Partial<Record<ScreenName, ScreenDef>>>;

export type View =
  | { readonly kind: 'screen'; readonly key: number; readonly name: ScreenName; readonly title: string; readonly Screen: ComponentType; readonly ctx: ScreenContext }
  | { readonly kind: 'failed'; readonly key: number; readonly name: ScreenName; readonly title: string };

export class Navigator {
  private scope: Scope | undefined;
  private seq = 0;
  private shown: View | undefined;
  /** The screen last asked for, shown or on its way. */
  private target: ScreenName | undefined;
  private pending = false;
  private readonly listeners = new Set<() => void>();
  private readonly app: AppServices;

  constructor(
    private readonly screens: ScreenTable,
    services: Omit<AppServices, 'go' | 'back'>,
    private readonly stack: DialogStack,
    private readonly history?: ScreenHistory,
  ) {
    this.app = { ...services, go: (name, options) => this.go(name, options), back: (fallback) => this.back(fallback) };
  }

  get view(): View | undefined {
    return this.shown;
  }

  /** True while a screen's code is on its way. */
  get loading(): boolean {
    return this.pending;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Goes to a screen by name, in a new history entry; an unknown name opens `index`. The first
   * screen, a screen reopening itself and the switches asked to replace take the current entry's
   * place, so that back does not lead into a redirect again.
   */
  go(requested: string, { replace = false }: GoOptions = {}): void {
    const name = this.known(requested);
    this.history?.record(name, replace || this.target === undefined || this.target === name);
    this.open(name);
  }

  /** Opens the screen of the history entry the browser has moved to, as if it had been chosen. */
  restore(requested: string): void {
    const name = this.known(requested);
    if (name !== requested) this.history?.record(name, true);
    this.open(name);
  }

  /** Back to the screen before, when it was one of the app's; else to `fallback`. */
  back(fallback: ScreenName): void {
    if (this.history?.canGoBack) this.history.back();
    else this.go(fallback);
  }

  private known(name: string): ScreenName {
    return (Object.prototype.hasOwnProperty.call(this.screens, name) ? name : 'index') as ScreenName;
  }

  private open(name: ScreenName): void {
    const def = this.screens[name];
    const title = def?.title ?? name;
    this.target = name;
    this.scope?.end();
    this.stack.closeAll();
    const scope = new Scope();
    this.scope = scope;
    const key = ++this.seq;
    this.pending = true;
    this.emit();
    if (!def) return this.fail(key, name, scope);
    def
      .load(name)
      .then((module) => {
        if (scope.ended) return;
        if (typeof module.default !== 'function') throw new Error(`screen ${name} has no component`);
        module.prepare?.(this.app.store);
        const active = !(def.guard && !this.app.store.has('cn'));
        const ctx = createScreenContext({ name, title, side: def.side, active }, scope, this.app);
        this.pending = false;
        this.shown = { kind: 'screen', key, name, title, Screen: module.default, ctx };
        this.emit();
        // Without a login the screen shows only its static parts, sends nothing, and leads to login.
        if (!active) void ctx.dialogs.alert(guardText).then(() => ctx.go('login', { replace: true }));
      })
      .catch(() => {
        if (!scope.ended) this.fail(key, name, scope);
      });
  }

  private fail(key: number, name: ScreenName, scope: Scope): void {
    this.pending = false;
    this.shown = { kind: 'failed', key, name, title: 'Not loaded' };
    this.emit();
    void scope.hold(this.app.dialogs.alert(loadFailedText));
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

/**
 * Tells a screen reader of the new screen: the focus goes to its heading, unless the screen has
 * put it on a field itself or a dialog holds it.
 */
function focusHeading(root: HTMLElement | null): void {
  const active = document.activeElement;
  if (document.querySelector('dialog[open]') || (active !== document.body && root?.contains(active))) return;
  const heading = root?.querySelector<HTMLElement>('h1');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

function LoadFailed({ name, navigator }: { name: ScreenName; navigator: Navigator }) {
  return (
    <main class="load-failed">
      <h1>Not loaded</h1>
      <p>This part of the app could not be loaded. Please check your internet connection.</p>
      <button type="button" onClick={() => navigator.go(name)}>Try again</button>
      {name !== 'index' && <button type="button" onClick={() => navigator.go('index')}>Start screen</button>}
    </main>
  );
}

/** The app root: the current screen, marked with its name, and the one dialog stack. */
export function AppRoot({ navigator, stack }: { navigator: Navigator; stack: DialogStack }) {
  const [, setTick] = useState(0);
  // Subscribed before the browser paints, and caught up at once: a screen may have been shown between
  // the first render and the subscription.
  useLayoutEffect(() => {
    setTick((n) => n + 1);
    return navigator.subscribe(() => setTick((n) => n + 1));
  }, [navigator]);
  const view = navigator.view;
  const loading = navigator.loading;
  const host = useRef<HTMLDivElement>(null);
  // Once per screen shown: its title, the top of the page, and the focus on its heading.
  useLayoutEffect(() => {
    if (!view) return;
    document.title = view.title + ' · ' + appTitle;
    window.scrollTo(0, 0);
    focusHeading(host.current);
  }, [view?.key]);
  return (
    <>
      {loading && <div class="nav-loading" role="progressbar" aria-label="Loading" />}
      <div class="screen-host" ref={host} inert={loading} aria-busy={loading}>
        {view?.kind === 'screen' && (
          <ScreenCtx.Provider value={view.ctx}>
            <div key={view.key} class="screen" data-screen={view.name}>
              <view.Screen />
            </div>
          </ScreenCtx.Provider>
        )}
        {view?.kind === 'failed' && <LoadFailed key={view.key} name={view.name} navigator={navigator} />}
      </div>
      <DialogHost stack={stack} />
    </>
  );
}
