/**
 * Builds the ScreenContext of one screen over its scope: everything it hands out is bound to the
 * scope, so a departed screen can no longer switch, open dialogs or receive answers.
 */
import type { Dialogs, DialogHandle } from '../platform/dialogs.tsx';
import type { ScreenName, Side } from '../screens.ts';
import { never, type Scope } from './scope.ts';
import type { CredentialStore, GoOptions, LoadLine, ScreenContext, SendOptions, ServerAddresses, SessionStore } from './screen.ts';
import { failureMessage, type Reply, type ServiceClient } from './service-client.ts';

/** What all screens share, unbound to any scope. */
export interface AppServices {
  readonly store: SessionStore;
  readonly credentials: CredentialStore;
  readonly dialogs: Dialogs;
  readonly client: ServiceClient;
  readonly addresses: () => Promise<ServerAddresses>;
  readonly go: (name: ScreenName, options?: GoOptions) => void;
  readonly back: (fallback: ScreenName) => void;
}

export interface ScreenInfo {
  readonly name: ScreenName;
  readonly title: string;
  readonly side: Side;
  readonly active: boolean;
}

/** Said when a refusal comes without a reason, so the applicant is never left without a word. */
export const refusedWithoutReason = 'The request was refused by the server.';

/**
 * A null text means that nothing is shown. Listeners get no value and read the text themselves.
 */
class LoadLineState implements LoadLine {
  text: string | null = null;
  private readonly listeners = new Set<() => void>();
  show(text: string) {
    this.set(text);
  }
  hide() {
    this.set(null);
  }
  /**
   * The listener is not called on subscribing, so a subscriber reads the current text first. The
   * function returned ends the subscription and gives back nothing, which suits an effect's
   * cleanup.
   */
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  private set(text: string | null) {
    // send hides the line after each outcome, even when it showed none; listeners are not woken
    // for that.
    if (this.text === text) return;
    // Set before the listeners run, since they read it.
    this.text = text;
    for (const l of this.listeners) l();
  }
}

function scopedDialogs(dialogs: Dialogs, scope: Scope): Dialogs {
  // Handed out after the end of the scope. Its closed promise stays pending, so nothing chained to
  // it runs.
  const gone: DialogHandle = { close() {}, closed: never() };
  // Takes a function, not a promise, so that the scope is checked before the dialog opens.
  const held = <T>(open: () => Promise<T>) => (scope.ended ? never<T>() : scope.hold(open()));
  return {
    alert: (text, options) => held(() => dialogs.alert(text, options)),
    confirm: (text) => held(() => dialogs.confirm(text)),
    titledConfirm: (title, text, yes, no) => held(() => dialogs.titledConfirm(title, text, yes, no)),
    plainAlert: (text) => held(() => dialogs.plainAlert(text)),
    open: (opts) => (scope.ended ? gone : dialogs.open(opts)),
    busy: () => (scope.ended ? gone : dialogs.busy()),
    closeAll: (except) => {
      if (!scope.ended) dialogs.closeAll(except);
    },
  };
}

/**
 * The store is called before the scope comes in, so a write or removal goes ahead even on a
 * departed screen; it is the answer that is held back.
 */
function scopedCredentials(credentials: CredentialStore, scope: Scope): CredentialStore {
  return {
    read: () => scope.hold(credentials.read()),
    write: (password) => scope.hold(credentials.write(password)),
    remove: () => scope.hold(credentials.remove()),
  };
}

export function createScreenContext(screen: ScreenInfo, scope: Scope, app: AppServices): ScreenContext {
  const dialogs = scopedDialogs(app.dialogs, scope);
  const loadLine = new LoadLineState();
  const go = (name: ScreenName, options?: GoOptions) => {
    if (!scope.ended) app.go(name, options);
  };

  // Resolves with a successful reply only. After a refusal or a failure, and once the scope has
  // ended, the promise stays pending, so callers need no branch for these; cleanup placed after
  // the await would not run either, and belongs in onRefusal or onFailure.
  async function send(
    endpoint: Parameters<ServiceClient['post']>[0],
    operation: string,
    values: Readonly<Record<string, string | null | undefined>>,
    options: SendOptions<Reply>,
  ): Promise<Reply> {
    if (scope.ended) return never();
    // Two paths lead to reveal, the closing of the busy dialog and the arrival of the outcome, in
    // either order; the flag lets the first one count.
    let revealed = false;
    const reveal = () => {
      if (revealed) return;
      revealed = true;
      options.onReveal?.();
    };
    // An empty progress text still counts as progress and keeps the busy dialog away.
    if (options.progress !== undefined) loadLine.show(options.progress);
    else void dialogs.busy().closed.then(reveal);
    // The signal aborts the request when the scope ends, and hold keeps an outcome that arrives
    // anyway from going further.
    const outcome = await scope.hold(app.client.post(endpoint, operation, values, scope.signal, options));
    loadLine.hide();
    // Comes before the dialogs change, so the screen is in place before an alert opens or the busy
    // dialog goes.
    reveal();
    if (outcome.kind === 'failure') {
      // The busy dialog stays behind the alert; the applicant closes it.
      const message = failureMessage(options.variant, outcome.failure);
      // onFailure follows a plain alert once it is dismissed, the dialog facility's at once.
      if (options.variant === 'plainAlert') await dialogs.plainAlert(message);
      else void dialogs.alert(message);
      options.onFailure?.(message);
      return never();
    }
    // Has to run before the refusal alert below opens, or it would close that alert too. A failure
    // has returned by now, which is why its busy dialog stays.
    dialogs.closeAll(options.keepOpen);
    if (outcome.kind === 'refusal') {
      if (options.onRefusal) options.onRefusal(outcome.reply);
      else {
        const err = outcome.reply['err'];
        // A number is shown as its digits, so 12 reads "12". A missing err or another type gives
        // an empty reason, and that, like one of blanks only, falls back to the fixed sentence.
        const reason = typeof err === 'string' || typeof err === 'number' ? String(err) : '';
        void dialogs.alert(reason.trim() === '' ? refusedWithoutReason : reason);
      }
      return never();
    }
    return outcome.reply;
  }

  return {
    name: screen.name,
    title: screen.title,
    side: screen.side,
    active: screen.active,
    go,
    back: (fallback) => {
      if (!scope.ended) app.back(fallback);
    },
    store: app.store,
    credentials: scopedCredentials(app.credentials, scope),
    dialogs,
    loadLine,
    send: send as ScreenContext['send'],
    // Fire and forget: no dialog, no load line, and the outcome is ignored, errors included. The
    // scope's signal is not passed on, so leaving the screen does not abort a request already
    // started.
    notify: (endpoint, operation, values) => {
      if (scope.ended) return;
      void app.client.post(endpoint, operation, values).catch(() => {});
    },
    setTimeout: (fn, ms) => scope.setTimeout(fn, ms),
    addresses: () => scope.hold(app.addresses()),
  };
}
