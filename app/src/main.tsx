import './styles.css';
import { startApp } from './core/app.tsx';
import { screens } from './screens.ts';

startApp(document.getElementById('app')!, screens);
