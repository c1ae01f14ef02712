// `npm start`: the service on its embedded SQLite database, with a demo applicant.
import { spawn } from 'node:child_process';

const env = { ...process.env };
// The local demo signs staff in with a password alone; a deployment asks for an authenticator code too.
env.STAFF_REQUIRE_TOTP ??= 'false';
// The demo job orders are for trying the service out; a deployment starts with an empty catalogue.
env.SEED_DEMO_CATALOGUE ??= 'true';
const chosenHere = !env.DEMO_USERNAME && !env.DEMO_PASSWORD;
if (chosenHere) {
  env.DEMO_USERNAME = 'demo';
  env.DEMO_PASSWORD = 'demo12345';
}

function demoLogin() {
  if (chosenHere) return 'Demo login: user name "demo", password "demo12345" (set DEMO_USERNAME and DEMO_PASSWORD for others).';
  if (env.DEMO_USERNAME && env.DEMO_PASSWORD) return `Demo login: user name "${env.DEMO_USERNAME}", with the password set in DEMO_PASSWORD.`;
  return 'No demo applicant: set both DEMO_USERNAME and DEMO_PASSWORD for one.';
}

const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], { env, stdio: ['inherit', 'inherit', 'inherit', 'ipc'] });
// Printed once the service answers, under its address.
child.on('message', (message) => {
  if (message?.type === 'ready') console.log(`${demoLogin()}\n`);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
