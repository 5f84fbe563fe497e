import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, relative } from 'node:path';
import { InstanceHub, WorkerLink } from './cluster.ts';
import { Checkpointer } from './db/checkpointer.ts';
import { createStore } from './db/database.ts';
import { SqliteStore, receivedSteps } from './db/sqlite_store.ts';
import type { DemoSignIn } from './demo.ts';
import { API_PREFIX, buildServer, prepareDatabase } from './server.ts';
import type { BuiltServer } from './server.ts';
import { REPO_ROOT, SettingsError, loadSettings } from './settings.ts';
import type { Settings } from './settings.ts';

const CLOSE_TIMEOUT_MS = 10_000;
/** A process that stops sooner than this after its start is started again only after a pause. */
const YOUNG_MS = 5_000;
const RESTART_PAUSE_MS = 1_000;
const say = (line = ''): void => {
  process.stdout.write(`${line}\n`);
};

function shortPath(file: string): string {
  const inRepo = relative(REPO_ROOT, file);
  return inRepo.startsWith('..') ? file : inRepo;
}

interface BannerFacts {
  webAppServed: boolean;
  outbox: boolean;
  description: string;
  createdDatabase: boolean;
  demo: DemoSignIn | undefined;
  workers: number;
}

const factsOf = (built: BuiltServer): BannerFacts => ({
  webAppServed: built.webAppServed,
  outbox: built.receipts.channel === 'outbox',
  description: built.store.description,
  createdDatabase: built.createdDatabase,
  demo: built.demo,
  workers: 1,
});

function banner(facts: BannerFacts, settings: Settings, address: string): void {
  say(`Lotkeeper service listening at ${address}`);
  say(`  API:      ${address}${API_PREFIX} (interface: ${address}${API_PREFIX}/openapi.json)`);
  say(`  Site:     ${address}${settings.sitePath}/ (help: ${address}${settings.sitePath}/help.md)`);
  say(
    `  Web app:  ${facts.webAppServed ? `${address}/` : `not built (no index.html in ${shortPath(settings.webDir)})`}`,
  );
  const database = settings.databaseUrl === undefined ? shortPath(settings.dbFile) : facts.description;
  say(`  Database: ${database}${facts.createdDatabase ? ' (new)' : ''}`);
  say(
    `  Receipts: ${
      facts.outbox
        ? `kept in the outbox${settings.dev ? ` (${address}${API_PREFIX}/dev/outbox)` : ''}`
        : 'sent through the WhatsApp Cloud API'
    }`,
  );
  say(
    `  Workers:  ${facts.workers === 1 ? 'one process' : `${facts.workers} processes sharing the port`} (LOTKEEPER_WORKERS)`,
  );
  const demo = facts.demo;
  if (demo) {
    say();
    say(`Demo sign-in (${demo.companyName}):`);
    say(`  administrator: ${demo.adminContact}`);
    say(`  manager:       ${demo.managerContact}`);
    if (demo.password !== undefined) {
      say(`  password:      ${demo.password}`);
      if (demo.createdNow && settings.demoPassword === undefined) {
        say('  (generated for this database and not shown again; set LOTKEEPER_DEMO_PASSWORD to choose one)');
      }
    } else {
      say('  password:      the one printed when this database was created');
      say('                 (start with LOTKEEPER_DEMO_PASSWORD=... to set a new one)');
    }
  }
  say();
  say('Press Ctrl-C to stop.');
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Closes the server on SIGINT or SIGTERM; `loud` says so on the terminal. */
function stopOnSignals(built: BuiltServer, loud: boolean): (signal: string) => void {
  let closing = false;
  const stop = (signal: string): void => {
    // Ctrl-C reaches both a launcher and this process; the second copy changes nothing.
    if (closing) return;
    closing = true;
    if (loud) say(`\nStopping (${signal}): finishing requests and closing the database...`);
    const force = setTimeout(() => {
      process.stderr.write('Requests did not finish in time; stopping anyway.\n');
      process.exit(1);
    }, CLOSE_TIMEOUT_MS);
    force.unref();
    built.app.close().then(
      () => {
        if (loud) say('Stopped.');
        process.exit(0);
      },
      (error: unknown) => {
        process.stderr.write(`Stopping failed: ${errorText(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return stop;
}

async function runAlone(settings: Settings): Promise<void> {
  const built = await buildServer({ settings });
  const address = await built.app.listen({ host: settings.host, port: settings.port });
  banner(factsOf(built), settings, address);
  stopOnSignals(built, true);
}

async function runWorker(settings: Settings): Promise<void> {
  // The primary stops its workers with SIGTERM, which may come while this one is still starting.
  let stopSignal: string | undefined;
  const early = (signal: string): void => {
    stopSignal ??= signal;
  };
  process.on('SIGINT', early);
  process.on('SIGTERM', early);
  const link = new WorkerLink();
  const built = await buildServer({
    settings,
    worker: {
      workers: settings.workers,
      ...(settings.databaseUrl === undefined ? { turns: link.turns, steps: link.steps } : {}),
      counters: link.counters,
    },
  });
  // Workers of one instance listen on one port; the primary hands each a share of the connections.
  const address = await built.app.listen({ host: settings.host, port: settings.port });
  link.listening(address);
  process.off('SIGINT', early);
  process.off('SIGTERM', early);
  const stop = stopOnSignals(built, false);
  if (stopSignal !== undefined) stop(stopSignal);
}

/** A free port of the host, for "any free port": every worker, a replacement too, must get the same one. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host, port: 0 }, () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/**
 * The primary of several workers: prepares the database once, starts the workers, starts another
 * in place of one that stops, and stops them all on SIGINT or SIGTERM.
 */
async function runPrimary(settings: Settings): Promise<void> {
  const prepared = await prepareDatabase(settings);
  const port = settings.port === 0 ? await freePort(settings.host) : settings.port;
  const hub = new InstanceHub();
  const started = new Map<Worker, number>();
  let closing = false;
  let ready = false;
  // One checkpointer for the file, here rather than one in each worker, taking its turns with theirs.
  let checkpointer: Checkpointer | undefined;
  const startCheckpointer = (): void => {
    if (settings.databaseUrl !== undefined || closing) return;
    checkpointer = new Checkpointer(settings.dbFile, hub.turns, {
      onFailure: (error) => {
        process.stderr.write(
          `The database's checkpointer stopped (${errorText(error)}); starting another.\n`,
        );
        checkpointer = undefined;
        setTimeout(startCheckpointer, RESTART_PAUSE_MS).unref();
      },
    });
  };
  startCheckpointer();
  // The gate's changes of every worker are written here, in groups, holding the turn once for each
  // group (see SqliteStore.writeSteps).
  const writer =
    settings.databaseUrl === undefined
      ? new SqliteStore(settings.dbFile, { turns: hub.turns, writesOnly: true })
      : undefined;
  if (writer) hub.writer = (steps) => writer.writeSteps(receivedSteps(steps));

  const fork = (): Worker => {
    const worker = cluster.fork({ LOTKEEPER_PORT: String(port) });
    started.set(worker, Date.now());
    hub.attach(worker);
    return worker;
  };

  // Every worker listens before the instance says it does.
  const first = await new Promise<string>((resolve, reject) => {
    let address: string | undefined;
    let listening = 0;
    const onExit = (_worker: Worker, code: number | null, signal: string | null): void => {
      if (!ready) reject(new Error(`a service process stopped (${signal ?? code}) before it listened`));
    };
    cluster.on('exit', onExit);
    for (let index = 0; index < settings.workers; index += 1) {
      const worker = fork();
      worker.on('message', (message: unknown) => {
        const text = (message as { lotkeeper?: string; address?: string } | null) ?? {};
        if (text.lotkeeper !== 'listening' || ready) return;
        address ??= text.address;
        listening += 1;
        if (listening === settings.workers && address !== undefined) {
          ready = true;
          cluster.off('exit', onExit);
          resolve(address);
        }
      });
    }
  }).catch((error: unknown) => {
    closing = true;
    for (const worker of started.keys()) worker.process.kill('SIGKILL');
    throw error;
  });

  let failed = false;
  cluster.on('exit', (worker, code, signal) => {
    hub.detach(worker);
    const since = started.get(worker) ?? 0;
    started.delete(worker);
    if (closing) {
      // Killed by the SIGTERM itself: a worker still starting, with nothing to close yet.
      if (code !== 0 && signal !== 'SIGTERM') failed = true;
      if (started.size === 0) void finish();
      return;
    }
    // A clean stop comes from a signal sent to the worker itself; Ctrl-C sends one to every process
    // at once, and the instance's own stop is then on its way: wait for it rather than start another.
    const pause = code === 0 || Date.now() - since < YOUNG_MS ? RESTART_PAUSE_MS : 0;
    setTimeout(() => {
      if (closing) return;
      process.stderr.write(`A service process stopped (${signal ?? code}); starting another.\n`);
      fork();
    }, pause);
  });

  banner(
    {
      webAppServed: existsSync(join(settings.webDir, 'index.html')),
      outbox: settings.whatsapp === undefined,
      description: prepared.description,
      createdDatabase: prepared.createdDatabase,
      demo: prepared.demo,
      workers: settings.workers,
    },
    settings,
    first,
  );

  const finish = async (): Promise<void> => {
    try {
      await writer?.close();
      await checkpointer?.close();
      // The last connection to close folds SQLite's log back into the file: make sure one does.
      if (settings.databaseUrl === undefined) await createStore(settings).close();
    } catch (error) {
      failed = true;
      process.stderr.write(`Closing the database failed: ${errorText(error)}\n`);
    }
    if (!failed) say('Stopped.');
    process.exit(failed ? 1 : 0);
  };
  const stop = (signal: NodeJS.Signals): void => {
    if (closing) return;
    closing = true;
    say(`\nStopping (${signal}): finishing requests and closing the database...`);
    const force = setTimeout(() => {
      process.stderr.write('Requests did not finish in time; stopping anyway.\n');
      for (const worker of started.keys()) worker.process.kill('SIGKILL');
      process.exit(1);
    }, CLOSE_TIMEOUT_MS + 2_000);
    force.unref();
    if (started.size === 0) void finish();
    for (const worker of started.keys()) worker.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      // Said once, by the process the operator started.
      if (cluster.isPrimary) process.stderr.write(`Lotkeeper cannot start: ${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }
  if (settings.workers <= 1) await runAlone(settings);
  else if (cluster.isPrimary) await runPrimary(settings);
  else await runWorker(settings);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Lotkeeper stopped on an error: ${error instanceof Error ? error.stack : String(error)}\n`,
  );
  process.exit(1);
});
