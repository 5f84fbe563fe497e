import { relative } from 'node:path';
import { API_PREFIX, buildServer } from './server.ts';
import type { BuiltServer } from './server.ts';
import { REPO_ROOT, SettingsError, loadSettings } from './settings.ts';
import type { Settings } from './settings.ts';

const CLOSE_TIMEOUT_MS = 10_000;

const say = (line = ''): void => {
  process.stdout.write(`${line}\n`);
};

function shortPath(file: string): string {
  const inRepo = relative(REPO_ROOT, file);
  return inRepo.startsWith('..') ? file : inRepo;
}

function banner(built: BuiltServer, settings: Settings, address: string): void {
  say(`Lotkeeper service listening at ${address}`);
  say(`  API:      ${address}${API_PREFIX} (interface: ${address}${API_PREFIX}/openapi.json)`);
  say(`  Site:     ${address}${settings.sitePath}/ (help: ${address}${settings.sitePath}/help.md)`);
  say(
    `  Web app:  ${built.webAppServed ? `${address}/` : `not built (no index.html in ${shortPath(settings.webDir)})`}`,
  );
  const database = settings.databaseUrl === undefined ? shortPath(settings.dbFile) : built.store.description;
  say(`  Database: ${database}${built.createdDatabase ? ' (new)' : ''}`);
  say(
    `  Receipts: ${
      built.receipts.channel === 'outbox'
        ? `kept in the outbox${settings.dev ? ` (${address}${API_PREFIX}/dev/outbox)` : ''}`
        : 'sent through the WhatsApp Cloud API'
    }`,
  );
  const demo = built.demo;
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

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`Lotkeeper cannot start: ${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }
  const built = await buildServer({ settings });
  const address = await built.app.listen({ host: settings.host, port: settings.port });
  banner(built, settings, address);

  let closing = false;
  const stop = (signal: NodeJS.Signals): void => {
    // Ctrl-C reaches both a launcher and this process; the second copy changes nothing.
    if (closing) return;
    closing = true;
    say(`\nStopping (${signal}): finishing requests and closing the database...`);
    const force = setTimeout(() => {
      process.stderr.write('Requests did not finish in time; stopping anyway.\n');
      process.exit(1);
    }, CLOSE_TIMEOUT_MS);
    force.unref();
    built.app.close().then(
      () => {
        say('Stopped.');
        process.exit(0);
      },
      (error: unknown) => {
        process.stderr.write(`Stopping failed: ${error instanceof Error ? error.message : String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Lotkeeper stopped on an error: ${error instanceof Error ? error.stack : String(error)}\n`,
  );
  process.exit(1);
});
