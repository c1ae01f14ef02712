/**
 * The browser's history as the record of the screens shown: each entry's address names its screen
 * (`/#jobs_list`), so that back, forward, a reload and a bookmark reopen that screen. Each entry's
 * state counts the entries of the app behind it, which tells a way back within the app from the
 * page the applicant came from.
 */
import type { ScreenName } from '../screens.ts';

export interface ScreenHistory {
  /** A new entry for the screen, or the screen in place of the current entry. */
  record(name: ScreenName, replace: boolean): void;
  /** True when the entry before the current one is one of the app's. */
  readonly canGoBack: boolean;
  back(): void;
}

export interface BrowserHistory extends ScreenHistory {
  /**
   * Calls `open` with the name in the address whenever the browser moves to another entry (back,
   * forward, an address typed or followed); the empty text when the address names none.
   */
  listen(open: (name: string) => void): () => void;
}

/** The screen named by an address's fragment, or undefined when it names none. */
export function screenInAddress(hash: string): string | undefined {
  const name = hash.replace(/^#/, '');
  return name === '' ? undefined : name;
}

interface EntryState {
  readonly appEntriesBehind: number;
}

function behind(state: unknown): number | undefined {
  const n = typeof state === 'object' && state !== null ? (state as Partial<EntryState>).appEntriesBehind : undefined;
  return typeof n === 'number' && n >= 0 ? n : undefined;
}

export function browserHistory(win: Window = window): BrowserHistory {
  const { history, location } = win;
  // Every screen starts afresh at its top; a position kept from an earlier visit would not fit.
  history.scrollRestoration = 'manual';
  // A reload keeps the entry and its state.
  let depth = behind(history.state) ?? 0;
  let current = screenInAddress(location.hash) ?? '';
  const address = (name: string) => location.pathname + location.search + '#' + name;

  return {
    record(name, replace) {
      if (!replace) depth += 1;
      const state: EntryState = { appEntriesBehind: depth };
      if (replace) history.replaceState(state, '', address(name));
      else history.pushState(state, '', address(name));
      current = name;
    },
    get canGoBack() {
      return depth > 0;
    },
    back() {
      history.back();
    },
    listen(open) {
      // Chromium tells of one move twice (popstate, then hashchange); the second finds it done.
      const moved = () => {
        const name = screenInAddress(location.hash) ?? '';
        if (name === current) return;
        current = name;
        const known = behind(history.state);
        if (known !== undefined) depth = known;
        else {
          // An address typed or followed within the page: a new entry after the one shown before.
          depth += 1;
          history.replaceState({ appEntriesBehind: depth } satisfies EntryState, '', location.href);
        }
        open(name);
      };
      win.addEventListener('popstate', moved);
      win.addEventListener('hashchange', moved);
      return () => {
        win.removeEventListener('popstate', moved);
        win.removeEventListener('hashchange', moved);
      };
    },
  };
}
