import type { MeView } from '@orvane/protocol/console';
import type { ScreenName } from './screens.ts';

/** What the app gives every screen. */
export interface ScreenProps {
  me: MeView | null;
  query: URLSearchParams;
  /** Opens a screen; `replace` keeps the step out of the history (a redirect, a finished sign-in). */
  go(name: ScreenName, options?: { replace?: boolean; query?: Record<string, string> }): void;
  /** The signed-in member changed (signed in, or out with null). */
  signedIn(me: MeView | null): void;
}
