import './styles.css';
import { startApp } from './core/app.tsx';
import { screenCode } from './core/screen-code.ts';
import { screens } from './screens.ts';

startApp(document.getElementById('app')!, screenCode(screens));
// The service worker's code is no part of the first screen: it comes once the page has loaded.
if (import.meta.env.PROD) {
  const keep = () => void import('./platform/app-shell.ts').then((shell) => shell.keepShell(), () => {});
  if (document.readyState === 'complete') keep();
  else window.addEventListener('load', keep, { once: true });
}
