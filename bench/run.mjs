// Runs every benchmark folder's run script in turn; each prints its own ratios.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Folder names to run; with none given, no folder is filtered out.
 */
const only = process.argv.slice(2);
let failed = false;

for (const name of readdirSync(here, { withFileTypes: true })) {
  if (!name.isDirectory() || (only.length && !only.includes(name.name))) continue;
  // run.ts wins when a folder holds both.
  const script = ['run.ts', 'run.mjs'].map((file) => join(here, name.name, file)).find(existsSync);
  if (!script) continue;
  console.log(`\n== bench/${name.name}`);
  // tsx is loaded so Node can run the TypeScript scripts.
  const result = spawnSync(process.execPath, ['--import', 'tsx', script], { stdio: 'inherit' });
  // A script killed by a signal has a null status, which also counts as failure; later folders
  // still run.
  if (result.status !== 0) failed = true;
}

process.exit(failed ? 1 : 0);
