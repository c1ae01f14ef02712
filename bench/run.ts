// Runs every benchmark in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const here = import.meta.dirname;
const names = process.argv.slice(2).length ? process.argv.slice(2) : ['client-payload', 'console-payload', 'login-hash', 'catalogue', 'uploads', 'cv', 'cv-lists', 'dashboard', 'account', 'job-table', 'lighthouse'];
for (const name of names) {
  const file = resolve(here, `${name}.ts`);
  if (!existsSync(file)) continue;
  console.log(`\n== ${name} ==`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit', cwd: resolve(here, '..') });
  if (run.status !== 0) process.exitCode = 1;
}
