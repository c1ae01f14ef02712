/**
 * The Navigator: one screen alive at a time. Going to a screen ends the current one's scope, loads
 * the named module, runs its preparations and the session guard, and mounts it fresh.
 */
import type { ComponentType } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { DialogHost, type DialogStack } from '../platform/dialogs.tsx';
import type { ScreenDef, ScreenName } from '../screens.ts';
import { createScreenContext, type AppServices } from './context.ts';
import { Scope } from './scope.ts';
import { ScreenCtx, type ScreenContext } from './screen.ts';

export const guardText = 'You have been logout. Please login first.';
export const loadFailedText = 'Error: No Connection - This part of the app could not be loaded. Please Check your Internet Connection';

export type ScreenTable = Readonly<Partial<Record<ScreenName, ScreenDef>>>;

export type View =
  | { readonly kind: 'screen'; readonly key: number; readonly name: ScreenName; readonly Screen: ComponentType; readonly ctx: ScreenContext }
  | { readonly kind: 'failed'; readonly key: number; readonly name: ScreenName };

export class Navigator {
  private scope: Scope | undefined;
  private seq = 0;
  private shown: View | undefined;
  private pending = false;
  private readonly listeners = new Set<() => void>();
  private readonly app: AppServices;

  constructor(
    private readonly screens: ScreenTable,
    services: Omit<AppServices, 'go'>,
    private readonly stack: DialogStack,
  ) {
    this.app = { ...services, go: (name) => this.go(name) };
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

  /** Goes to a screen by name; an unknown name opens `index`. */
  go(requested: string): void {
    const name = (Object.prototype.hasOwnProperty.call(this.screens, requested) ? requested : 'index') as ScreenName;
    const def = this.screens[name];
    this.scope?.end();
    this.stack.closeAll();
    const scope = new Scope();
    this.scope = scope;
    const key = ++this.seq;
    this.pending = true;
    this.emit();
    if (!def) return this.fail(key, name, scope);
    def
      .load()
      .then((module) => {
        if (scope.ended) return;
        if (typeof module.default !== 'function') throw new Error(`screen ${name} has no component`);
        module.prepare?.(this.app.store);
        const active = !(def.guard && !this.app.store.has('cn'));
        const ctx = createScreenContext({ name, side: def.side, active }, scope, this.app);
        this.pending = false;
        this.shown = { kind: 'screen', key, name, Screen: module.default, ctx };
        this.emit();
        // Without a login the screen shows only its static parts, sends nothing, and leads to login.
        if (!active) void ctx.dialogs.alert(guardText).then(() => ctx.go('login'));
      })
      .catch(() => {
        if (!scope.ended) this.fail(key, name, scope);
      });
  }

  private fail(key: number, name: ScreenName, scope: Scope): void {
    this.pending = false;
    this.shown = { kind: 'failed', key, name };
    this.emit();
    void scope.hold(this.app.dialogs.alert(loadFailedText));
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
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
  return (
    <>
      {loading && <div class="nav-loading" role="progressbar" aria-label="Loading" />}
      <div class="screen-host" inert={loading} aria-busy={loading}>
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
