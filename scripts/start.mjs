// `npm start`: the service on its embedded SQLite database, with a demo applicant.
import { spawn } from 'node:child_process';

const env = { ...process.env };
if (!env.DEMO_USERNAME && !env.DEMO_PASSWORD) {
  env.DEMO_USERNAME = 'demo';
  env.DEMO_PASSWORD = 'demo12345';
  console.log('DEMO_USERNAME and DEMO_PASSWORD are not set: the demo login is "demo" / "demo12345".');
}
const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], { env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
