#!/usr/bin/env node
// `npm start`: builds the app's web bundle when it is missing or older than its sources, then runs the
// reference service with development mode and demo data, serving the bundle at "/".
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = process.env.LOTKEEPER_APP_DIR ? resolve(process.env.LOTKEEPER_APP_DIR) : join(root, 'app');
const say = (line) => process.stdout.write(`${line}\n`);

/** Newest modification time of the files under the given paths (0 when none exist). */
function newestChange(paths) {
  let newest = 0;
  const visit = (path) => {
    let stats;
    try {
      stats = statSync(path);
    } catch {
      return;
    }
    if (stats.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else {
      newest = Math.max(newest, stats.mtimeMs);
    }
  };
  paths.forEach(visit);
  return newest;
}

function bundleIsCurrent(distIndex) {
  if (!existsSync(distIndex)) return false;
  const sources = ['src', 'assets', 'public', 'app.config.ts', 'app.json', '.env.production'].map((entry) =>
    join(appDir, entry),
  );
  return statSync(distIndex).mtimeMs >= newestChange(sources);
}

let child;
let stopping = false;

function forward(signal) {
  stopping = true;
  if (child && child.exitCode === null) child.kill(signal);
  else process.exit(130);
}
process.on('SIGINT', () => forward('SIGINT'));
process.on('SIGTERM', () => forward('SIGTERM'));

function run(command, args, options) {
  return new Promise((resolvePromise) => {
    child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('error', (error) => resolvePromise({ code: 1, error }));
    child.on('exit', (code, signal) => resolvePromise({ code: code ?? 1, signal }));
  });
}

async function buildWeb() {
  const distIndex = join(appDir, 'dist', 'index.html');
  if (bundleIsCurrent(distIndex)) {
    say('Web app: the bundle in app/dist is up to date.');
    return;
  }
  say(
    existsSync(distIndex)
      ? 'Web app: sources changed, rebuilding the bundle...'
      : 'Web app: building the bundle...',
  );
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  // --no: never fetch a missing Expo from the registry; the workspace's own is used.
  const result = await run(npx, ['--no', 'expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' },
  });
  if (stopping) process.exit(130);
  if (result.code === 0 && existsSync(distIndex)) {
    say('Web app: bundle built.');
    return;
  }
  say('');
  say('*** The web app could not be built (expo export failed, see above). ***');
  say('*** Starting the API anyway; "/" will say that the web app is missing. ***');
  say('');
}

async function main() {
  const env = { ...process.env };
  if (env.LOTKEEPER_WEB_DIR) {
    say(`Web app: serving ${env.LOTKEEPER_WEB_DIR} as it is (LOTKEEPER_WEB_DIR is set).`);
  } else {
    await buildWeb();
    env.LOTKEEPER_WEB_DIR = join(appDir, 'dist');
  }
  env.LOTKEEPER_DEV ??= '1';
  env.LOTKEEPER_DEMO ??= '1';
  env.LOTKEEPER_LOG_LEVEL ??= 'warn';
  const result = await run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'service'),
    env,
  });
  if (result.error) say(`The service could not be started: ${result.error.message}`);
  process.exit(result.code);
}

main().catch((error) => {
  process.stderr.write(`npm start failed: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
