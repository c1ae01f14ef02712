import { loadSettings, SettingError, type Settings } from './settings.ts';
import { buildApp } from './app.ts';
import { StoreStartError } from './store/db.ts';

let settings: Settings;
let app: Awaited<ReturnType<typeof buildApp>>;
try {
  settings = loadSettings();
  app = await buildApp(settings);
} catch (e) {
  // A wrong setting, or a database that cannot be reached or brought up to date, is the operator's
  // to fix: one line that says what, no stack trace.
  if (!(e instanceof SettingError) && !(e instanceof StoreStartError)) throw e;
  console.error(e.message);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (e) {
  app.log.error(e);
  process.exit(1);
}
const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`;
console.log(`\nOrvane Applicant is running at ${address}`);
if (settings.demoUsername && settings.demoPassword) {
  console.log(`Demo applicant: "${settings.demoUsername}", with the password set in DEMO_PASSWORD.\n`);
}
