import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { REPO_ROOT } from '../src/settings.ts';
import { tempDir } from './support/service.ts';

interface Started {
  child: ChildProcess;
  output: () => string;
  exit: Promise<number | null>;
}

const running: ChildProcess[] = [];
after(() => {
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
});

function launch(env: Record<string, string>): Started {
  const child = spawn(process.execPath, [join(REPO_ROOT, 'scripts/start.mjs')], {
    cwd: REPO_ROOT,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', LOTKEEPER_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => text, exit };
}

async function waitFor(started: Started, pattern: RegExp): Promise<RegExpMatchArray> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const match = started.output().match(pattern);
    if (match) return match;
    if (started.child.exitCode !== null || Date.now() > deadline) {
      throw new Error(`Never printed ${pattern}:\n${started.output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('npm start', () => {
  test('serves the web build and the API, prints the demo sign-in, and stops cleanly on Ctrl-C', async () => {
    const dir = tempDir();
    const web = join(dir, 'web');
    mkdirSync(web);
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Tiny app</title>');
    const db = join(dir, 'data', 'lotkeeper.sqlite');
    const started = launch({ LOTKEEPER_WEB_DIR: web, LOTKEEPER_DB: db });
    const [, address] = await waitFor(started, /listening at (http:\/\/127\.0\.0\.1:\d+)/u);
    const [, password] = await waitFor(started, /password: +(\S+)/u);
    await waitFor(started, /Press Ctrl-C to stop/u);
    assert.match(started.output(), /administrator: admin@lotkeeper\.test/u);

    assert.match(await (await fetch(`${address}/`)).text(), /Tiny app/u);
    const login = await fetch(`${address}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'manager@lotkeeper.test', password }),
    });
    assert.equal(login.status, 200);
    // Development mode is on: the outbox is listed, to a user of the company only.
    const { data: manager } = (await login.json()) as { data: { id: string } };
    assert.equal((await fetch(`${address}/api/v1/dev/outbox`)).status, 401);
    assert.equal(
      (await fetch(`${address}/api/v1/dev/outbox`, { headers: { userid: manager.id } })).status,
      200,
    );

    started.child.kill('SIGINT');
    assert.equal(await started.exit, 0);
    assert.match(started.output(), /Stopped\./u);
    // A clean close folds the write-ahead log back into the database file.
    assert.ok(existsSync(db));
    assert.ok(!existsSync(`${db}-wal`));
  });

  test('when the web build fails it says so and still starts the API', async () => {
    const dir = tempDir();
    const app = join(dir, 'app');
    mkdirSync(join(app, 'src'), { recursive: true });
    writeFileSync(join(app, 'src', 'main.tsx'), 'export {};');
    const started = launch({
      LOTKEEPER_APP_DIR: app,
      LOTKEEPER_DB: join(dir, 'db.sqlite'),
      LOTKEEPER_DEMO: '0',
    });
    const [, address] = await waitFor(started, /listening at (http:\/\/127\.0\.0\.1:\d+)/u);
    assert.match(started.output(), /web app could not be built/u);
    const config = await fetch(`${address}/api/v1/configuration/mobileClient`);
    assert.equal(config.status, 200);
    started.child.kill('SIGTERM');
    assert.equal(await started.exit, 0);
  });
});
