/*
 * Frames each signed-in screen with a navigation bar and a sign-out button. The links come from
 * the screens table, narrowed first to entries with a nav key and then, at each render, to those
 * the member's role may open. Screens with public or second-factor access are dropped before
 * mayAct is asked, as those two aren't roles.
 */
import type { ComponentChildren, RefObject } from 'preact';
import type { MeView } from '@orvane/protocol/console';
import { mayAct } from '@orvane/protocol/console/vocabulary';
import { call } from './api.ts';
import { href, screens, type ScreenName } from './screens.ts';
import type { ScreenProps } from './screen-props.ts';

/**
 * Worked out once at load, since it doesn't depend on the member. The order of the keys in screens
 * is the order of the links.
 */
const navigable = (Object.keys(screens) as ScreenName[]).filter((n) => 'nav' in screens[n]);

/** The signed-in frame: the agency's name, the navigation the member's role opens, and sign-out. */
export function Shell({ me, current, signedIn, go, mainRef, children }: { me: MeView; current: ScreenName; signedIn: ScreenProps['signedIn']; go: ScreenProps['go']; mainRef: RefObject<HTMLElement>; children: ComponentChildren }) {
  const signOut = async () => {
    // A failed call is passed over, so the two steps below run either way and the member is taken
    // to the sign-in screen.
    await call('signOut').catch(() => undefined);
    signedIn(null);
    go('sign-in', { replace: true });
  };
  return (
    <div class="shell">
      <header class="top">
        <span class="brand">Orvane console</span>
        <nav aria-label="Console">
          <ul>
            {navigable.filter((n) => { const a = screens[n].access; return a !== 'public' && a !== 'second-factor' && mayAct(me.role, a); }).map((n) => (
              <li key={n}><a href={href(n)} aria-current={n === current ? 'page' : undefined}>{screens[n].title}</a></li>
            ))}
          </ul>
        </nav>
        <div class="who">
          <span>{me.name} <span class="role">({me.role})</span></span>
          <button type="button" class="link-button" onClick={signOut}>Sign out</button>
        </div>
      </header>
      <main ref={mainRef} data-screen={current}>{children}</main>
    </div>
  );
}
