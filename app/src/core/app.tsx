/**
 * Starts the app: the shared services, the Navigator over the browser's history, and the app
 * root. The first screen is the one the address names (after a reload, a bookmark, or a link from
 * a page post's answer); only an address that names none starts on `index`.
 */
import { render } from 'preact';
import { createDialogs, DialogStack } from '../platform/dialogs.tsx';
import { createAddressSource } from './addresses.ts';
import { createCredentialStore } from './credentials.ts';
import { browserHistory, screenInAddress } from './history.ts';
import { AppRoot, Navigator, type ScreenTable } from './navigator.tsx';
import { createServiceClient } from './service-client.ts';
import { createSessionStore } from './session-store.ts';

export function startApp(root: HTMLElement, screens: ScreenTable): Navigator {
  const addresses = createAddressSource();
  // Asked for now, so that it is there by the first request; the first screen does not wait.
  void addresses();
  const stack = new DialogStack();
  const history = browserHistory();
  const navigator = new Navigator(
    screens,
    {
      store: createSessionStore(),
      credentials: createCredentialStore(),
      dialogs: createDialogs(stack),
      client: createServiceClient({ apiBase: () => addresses().then((a) => a.apiBase) }),
      addresses,
    },
    stack,
    history,
  );

  const stop = navigator.subscribe(() => {
    if (!navigator.view) return;
    stop();
    document.getElementById('boot')?.remove();
  });

  render(<AppRoot navigator={navigator} stack={stack} />, root);
  navigator.go(screenInAddress(location.hash) ?? 'index');
  history.listen((name) => navigator.restore(name));
  return navigator;
}
