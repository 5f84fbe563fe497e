// Runs the service's whole suite again on PostgreSQL: starts a throw-away server from the system's
// postgresql binaries, points the suite at it, and removes it afterwards. Without the binaries it says
// so and passes (a developer's machine may have none); under CI they must be there (.ci/run installs them).
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPostgresBin, startPostgres } from '../../../scripts/postgres.mjs';

const SERVICE_DIR = join(dirname(fileURLToPath(import.meta.url)), '../..');

async function main(): Promise<number> {
  const bin = findPostgresBin();
  if (!bin) {
    const message =
      'PostgreSQL is not installed: the service suite ran on SQLite only (apt-get install postgresql).';
    process.stdout.write(`${message}\n`);
    return process.env.CI ? 1 : 0;
  }
  const server = await startPostgres({ bin });
  const stop = (): void => {
    void server.stop().finally(() => process.exit(130));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    process.stdout.write(`The service suite on PostgreSQL (${bin}):\n`);
    // Test files named on the command line run alone; other arguments go to the test runner.
    const args = process.argv.slice(2);
    const named = args.filter((arg) => arg.endsWith('.test.ts'));
    const files =
      named.length > 0
        ? named
        : readdirSync(join(SERVICE_DIR, 'test'))
            .filter((name) => name.endsWith('.test.ts'))
            .map((name) => join('test', name));
    const options = args.filter((arg) => !arg.endsWith('.test.ts'));
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...options, ...files], {
      cwd: SERVICE_DIR,
      env: { ...process.env, LOTKEEPER_TEST_DATABASE_URL: server.url },
      stdio: 'inherit',
    });
    return await new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
  } finally {
    await server.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
