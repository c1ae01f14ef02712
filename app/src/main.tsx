import './styles.css';
import { startApp } from './core/app.tsx';
import { screenCode } from './core/screen-code.ts';
import { keepShell } from './platform/app-shell.ts';
import { screens } from './screens.ts';

startApp(document.getElementById('app')!, screenCode(screens));
if (import.meta.env.PROD) keepShell();
