// A throw-away PostgreSQL server for the service's tests and benchmarks: Debian's postgresql
// binaries, a data folder in the system's temporary directory, a free port on 127.0.0.1, removed when
// stopped. PostgreSQL refuses to run as root, so under root it runs as the "postgres" user that
// Debian's package creates.
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The folder of initdb and postgres: LOTKEEPER_PG_BIN, Debian's newest, or PATH; undefined when none. */
export function findPostgresBin(env = process.env) {
  if (env.LOTKEEPER_PG_BIN)
    return existsSync(join(env.LOTKEEPER_PG_BIN, 'initdb')) ? env.LOTKEEPER_PG_BIN : undefined;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => /^\d+$/u.test(name) && existsSync(join(debian, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(debian, versions[0], 'bin');
  }
  for (const dir of (env.PATH ?? '').split(':')) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'))) return dir;
  }
  return undefined;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const isRoot = () => process.getuid?.() === 0;

function asOwner(command, args) {
  return isRoot() ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
}

function waitForReady(child, output) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`PostgreSQL did not start in time:\n${output()}`)),
      30_000,
    );
    const check = () => {
      if (/ready to accept connections/u.test(output())) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stderr.on('data', check);
    child.stdout.on('data', check);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`PostgreSQL stopped (${code}) before it was ready:\n${output()}`));
    });
  });
}

/**
 * Starts a server and resolves to { url, port, pid, stop } (`pid()`: the server's main process, the
 * parent of every other). `durable: false` (tests) turns off the flushes to
 * disk that only matter for data that must outlive a power cut; benchmarks keep them on. `settings`
 * adds server settings of the caller's own, as [name, value] pairs.
 */
export async function startPostgres({
  bin = findPostgresBin(),
  durable = false,
  maxConnections = 400,
  settings: extra = [],
} = {}) {
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql).');
  const dir = mkdtempSync(join(tmpdir(), 'lotkeeper-pg-'));
  const data = join(dir, 'data');
  let child;
  const stop = async () => {
    if (child && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      const [command, args] = asOwner(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'fast', '-s']);
      try {
        execFileSync(command, args, { stdio: 'ignore' });
      } catch {
        child.kill('SIGKILL');
      }
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    if (isRoot()) {
      const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
      const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
      chownSync(dir, uid, gid);
    }
    const [initCommand, initArgs] = asOwner(join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    execFileSync(initCommand, initArgs, { stdio: 'pipe' });
    for (let attempt = 0; ; attempt += 1) {
      const port = await freePort();
      const settings = [
        ['listen_addresses', '127.0.0.1'],
        ['port', String(port)],
        ['unix_socket_directories', dir],
        ['max_connections', String(maxConnections)],
        ...(durable
          ? []
          : [
              ['fsync', 'off'],
              ['synchronous_commit', 'off'],
              ['full_page_writes', 'off'],
            ]),
        ...extra,
      ].flatMap(([name, value]) => ['-c', `${name}=${value}`]);
      const [command, args] = asOwner(join(bin, 'postgres'), ['-D', data, ...settings]);
      let text = '';
      child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
      child.stdout.on('data', (chunk) => (text += chunk));
      child.stderr.on('data', (chunk) => (text += chunk));
      try {
        await waitForReady(child, () => text);
        // Under root, the child is runuser and the server one process down: its own file names it.
        const pid = () => Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
        return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, pid, stop };
      } catch (error) {
        // Another program took the port between the look and the start: try another.
        if (attempt < 3 && /could not bind|in use/iu.test(text)) continue;
        throw error;
      }
    }
  } catch (error) {
    await stop();
    throw error;
  }
}
