import './styles.css';
import { startApp } from './core/app.tsx';
import { screenCode } from './core/screen-code.ts';
import { screens } from './screens.ts';

startApp(document.getElementById('app')!, screenCode(screens));

function loaded(): void {
  // Logout and the session guard lead to login without a connection: its code is fetched now, so
  // that it opens even when the connection goes before the service worker has kept the shell (a
  // login then says there is no connection). The worker finds these files in the browser's cache.
  screens.login.load('login').catch(() => {});
  // The service worker's code is no part of the first screen: it comes once the page has loaded.
  if (import.meta.env.PROD) void import('./platform/app-shell.ts').then((shell) => shell.keepShell(), () => {});
}
if (document.readyState === 'complete') loaded();
else window.addEventListener('load', loaded, { once: true });
