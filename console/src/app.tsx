import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ComponentType } from 'preact';
import type { MeView } from '@orvane/protocol/console';
import { mayAct } from '@orvane/protocol/console/vocabulary';
import { call, whenSignedOut } from './api.ts';
import { HOME, href, parseAddress, screens, type ScreenName } from './screens.ts';
import type { ScreenProps } from './screen-props.ts';
import { Shell } from './shell.tsx';

const loaded = new Map<ScreenName, ComponentType<ScreenProps>>();

/** Whether the member may open the screen; the second-factor screens are for a sign-in under way. */
function allowed(name: ScreenName, me: MeView | null): boolean {
  const { access } = screens[name];
  if (access === 'public' || access === 'second-factor') return true;
  return me !== null && mayAct(me.role, access);
}

export function App() {
  // undefined until the service has said who is signed in.
  const [me, setMe] = useState<MeView | null | undefined>(undefined);
  const [address, setAddress] = useState(() => parseAddress(location.hash));
  const [screen, setScreen] = useState<{ name: ScreenName; Component: ComponentType<ScreenProps> } | { failed: string } | undefined>();
  const main = useRef<HTMLElement>(null);

  const go: ScreenProps['go'] = (name, { replace = false, query } = {}) => {
    const target = href(name, query);
    if (replace) history.replaceState(null, '', target);
    else history.pushState(null, '', target);
    setAddress(parseAddress(target));
  };

  useEffect(() => {
    const moved = () => setAddress(parseAddress(location.hash));
    addEventListener('hashchange', moved);
    addEventListener('popstate', moved);
    whenSignedOut(() => setMe(null));
    call('session').then(({ me }) => setMe(me), () => setMe(null));
    return () => {
      removeEventListener('hashchange', moved);
      removeEventListener('popstate', moved);
    };
  }, []);

  // Which screen the address leads to, once the session is known: a member's screen needs a member.
  useEffect(() => {
    if (me === undefined) return;
    const { name } = address;
    if (!name) return go(me ? HOME : 'sign-in', { replace: true });
    const { access } = screens[name];
    if (!allowed(name, me)) return go(me ? HOME : 'sign-in', { replace: true });
    // Signed in, the sign-in's own screens have nothing left to do.
    if (me && (name === 'sign-in' || access === 'second-factor')) return go(HOME, { replace: true });
    let current = true;
    const known = loaded.get(name);
    const show = (Component: ComponentType<ScreenProps>) => current && setScreen({ name, Component });
    if (known) show(known);
    else {
      screens[name].load().then(
        (m) => {
          loaded.set(name, m.default);
          show(m.default);
        },
        () => current && setScreen({ failed: 'This screen could not be loaded. Please check the connection and reload the page.' }),
      );
    }
    return () => void (current = false);
  }, [address, me]);

  // Each screen has its own title, and the focus starts at its heading.
  useLayoutEffect(() => {
    if (!screen || !('name' in screen)) return;
    document.title = `${screens[screen.name].title} · Orvane console`;
    main.current?.querySelector<HTMLElement>('h1')?.focus();
  }, [screen]);

  if (me === undefined || !screen) return <p class="loading" role="status">Loading…</p>;
  if ('failed' in screen) return <main class="bare" ref={main}><h1 tabIndex={-1}>Not loaded</h1><p role="alert">{screen.failed}</p></main>;
  const { Component, name } = screen;
  const props: ScreenProps = { me, query: address.query, go, signedIn: setMe };
  const body = <Component key={`${name}?${address.query}`} {...props} />;
  return me && screens[name].access !== 'public' && screens[name].access !== 'second-factor'
    ? <Shell me={me} current={name} signedIn={setMe} go={go} mainRef={main}>{body}</Shell>
    : <main class="bare" ref={main} data-screen={name}>{body}</main>;
}
