/**
 * Starts the app: the shared services, the Navigator on `index` (or on the screen an address
 * names, as the answers of page posts do), and the app root.
 */
import { render } from 'preact';
import { createDialogs, DialogStack } from '../platform/dialogs.tsx';
import { createAddressSource } from './addresses.ts';
import { createCredentialStore } from './credentials.ts';
import { AppRoot, Navigator, type ScreenTable } from './navigator.tsx';
import { createServiceClient } from './service-client.ts';
import { createSessionStore } from './session-store.ts';

/** The screen named by the address (`/#my_documents`); the name is then cleared from the address. */
function takeScreenFromAddress(): string | undefined {
  const name = location.hash.replace(/^#/, '');
  if (name === '') return undefined;
  history.replaceState(history.state, '', location.pathname + location.search);
  return name;
}

export function startApp(root: HTMLElement, screens: ScreenTable): Navigator {
  const addresses = createAddressSource();
  // Asked for now, so that it is there by the first request; the first screen does not wait.
  void addresses();
  const stack = new DialogStack();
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
  );

  const stop = navigator.subscribe(() => {
    if (!navigator.view) return;
    stop();
    document.getElementById('boot')?.remove();
  });

  render(<AppRoot navigator={navigator} stack={stack} />, root);
  navigator.go(takeScreenFromAddress() ?? 'index');
  window.addEventListener('hashchange', () => {
    const name = takeScreenFromAddress();
    if (name !== undefined) navigator.go(name);
  });
  return navigator;
}
