import { loadSettings } from './settings.ts';
import { buildApp } from './app.ts';

const settings = loadSettings();
const app = await buildApp(settings);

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
