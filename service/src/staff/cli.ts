/** The staff's command line, on the store of DATA_DIR or DATABASE_URL, as the service itself. */
import { loadSettings } from '../settings.ts';
import { openStore } from '../store/store.ts';
import { StoreStartError } from '../store/db.ts';
import { runStaff, USAGE } from './commands.ts';

const io = { out: (line: string) => console.log(line), err: (line: string) => console.error(line) };

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  // This comes before the settings are read and the store is opened, so the usage text can be
  // shown without either.
  if (args.length === 0 || args[0] === '--help') {
    io.err(USAGE);
    return 2;
  }
  const settings = loadSettings();
  const store = await openStore(settings, io.err);
  try {
    // `||` passes over an empty string as well as an unset value, so the localhost address serves
    // when neither setting holds text.
    const linkBase = settings.publicUrl || settings.apiBase || `http://localhost:${settings.port}`;
    // The `await` matters: without it, `finally` would close the store while the command was still
    // running.
    return await runStaff(args, store, io, { linkBase, hashCost: settings.passwordHashCost, agencyName: settings.agencyName });
  } finally {
    await store.close();
  }
}

main().then(
  (code) => (process.exitCode = code),
  (e: unknown) => {
    io.err(e instanceof StoreStartError || e instanceof Error ? e.message.split('\n')[0]! : String(e));
    process.exitCode = 1;
  },
);
