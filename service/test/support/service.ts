import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import pg from 'pg';
import { sql } from '../../src/db/sql.ts';
import type { Param } from '../../src/db/store.ts';
import type { ServerOptions, BuiltServer } from '../../src/server.ts';
import { buildServer } from '../../src/server.ts';
import { loadSettings } from '../../src/settings.ts';
import type { Settings } from '../../src/settings.ts';

/** A clock the test moves by hand. */
export class TestClock {
  private current: number;

  constructor(start = '2024-02-03T09:05:07.000Z') {
    this.current = Date.parse(start);
  }

  now = (): Date => new Date(this.current);

  advance(ms: number): void {
    this.current += ms;
  }

  advanceMinutes(minutes: number): void {
    this.advance(minutes * 60_000);
  }
}

// The suite runs once per store: on SQLite files, and, when the test run sets
// LOTKEEPER_TEST_DATABASE_URL (test/support/postgres_run.ts does), on PostgreSQL, with one schema
// of that database per service so that services never see each other's data.
const POSTGRES_URL = process.env.LOTKEEPER_TEST_DATABASE_URL;

export const storeKind: 'sqlite' | 'postgres' = POSTGRES_URL ? 'postgres' : 'sqlite';

/** For tests of SQLite's own file handling: skipped in the PostgreSQL run. */
export const sqliteOnly = { skip: storeKind === 'postgres' ? 'a SQLite matter' : false };

/** For several instances on one database, which only PostgreSQL serves. */
export const postgresOnly = { skip: storeKind === 'sqlite' ? 'several instances need PostgreSQL' : false };

/**
 * The database settings of a service whose data lives in `dir`: its SQLite file, or its own schema
 * of the test PostgreSQL database (the same schema for the same folder, so restarts find their data).
 */
export async function databaseEnv(dir: string): Promise<Record<string, string>> {
  if (!POSTGRES_URL) return { LOTKEEPER_DB: join(dir, 'lotkeeper.sqlite') };
  const schema = `t_${createHash('sha1').update(dir).digest('hex').slice(0, 16)}`;
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
  } catch (error) {
    // Services of one folder starting together: another made the schema a moment ago.
    if (!(error instanceof Error && 'code' in error && error.code === '23505')) throw error;
  } finally {
    await client.end();
  }
  const url = new URL(POSTGRES_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    LOTKEEPER_DB: join(dir, 'lotkeeper.sqlite'),
    LOTKEEPER_DATABASE_URL: url.toString(),
    LOTKEEPER_DATABASE_POOL: '4',
  };
}

export interface TestService {
  built: BuiltServer;
  settings: Settings;
  dir: string;
  api: Api;
  clock: TestClock;
  /** The base address after listen(), for suites over a real socket. */
  listen(): Promise<string>;
  /** Rows of a statement run on the service's database, for looking at what it stored. */
  rows<T = Record<string, unknown>>(text: string, params?: Param[]): Promise<T[]>;
}

// Cleanups run when the whole test file is done (a hook registered inside another hook would run
// as soon as that hook ends).
const cleanups: (() => Promise<void> | void)[] = [];
after(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

export function tempDir(prefix = 'lotkeeper-test-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A service on its own SQLite file in a temporary folder; closed when the suite ends. */
export async function startService(
  env: Record<string, string> = {},
  options: Omit<ServerOptions, 'settings'> & { dir?: string } = {},
): Promise<TestService> {
  const dir = options.dir ?? tempDir();
  const clock = new TestClock();
  const settings = loadSettings({
    ...(await databaseEnv(dir)),
    LOTKEEPER_LOG_LEVEL: 'silent',
    LOTKEEPER_WEB_DIR: join(dir, 'no-web-build'),
    ...env,
  });
  const built = await buildServer({ clock: clock.now, ...options, settings });
  cleanups.push(() => built.app.close());
  return {
    built,
    settings,
    dir,
    clock,
    api: new Api(built),
    async listen() {
      await built.app.listen({ host: '127.0.0.1', port: 0 });
      const address = built.app.server.address() as AddressInfo;
      return `http://127.0.0.1:${address.port}`;
    },
    rows: (text, params = []) => built.store.all(sql(text), params),
  };
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  /** The decoded JSON body, or the text when it is not JSON. */
  body: unknown;
  text: string;
}

export interface CallOptions {
  /** The caller's user id, sent as "userid" (with the user's session, see `session`). */
  as?: string | null;
  /**
   * The session token sent with `as`: left out, the last session the test clients were handed for
   * that user (by a sign-in or a sign-up), as the app does; null sends none.
   */
  session?: string | null;
  body?: unknown;
  /** Sent as it stands, for malformed bodies. */
  raw?: string;
  headers?: Record<string, string>;
}

export interface Client {
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  get(path: string, options?: CallOptions): Promise<Answer>;
  post(path: string, options?: CallOptions): Promise<Answer>;
  put(path: string, options?: CallOptions): Promise<Answer>;
  delete(path: string, options?: CallOptions): Promise<Answer>;
}

// Sessions handed to the test clients, by user id. Ids are random, so one map serves every service.
const sessions = new Map<string, string>();

/** The session token last handed out for the user, if any. */
export const sessionOf = (userId: string): string | undefined => sessions.get(userId);

/** The headers that name a caller the way the app does: the id and, when known, its session. */
export function callerHeaders(userId: string, session: string | null | undefined = sessionOf(userId)) {
  const headers: Record<string, string> = { userid: userId };
  if (session) headers.authorization = `Bearer ${session}`;
  return headers;
}

function rememberSession(body: unknown): void {
  const user = (body as { data?: { id?: unknown; session?: { token?: unknown } } } | null)?.data;
  if (typeof user?.id === 'string' && typeof user.session?.token === 'string') {
    sessions.set(user.id, user.session.token);
  }
}

const fullPath = (path: string): string =>
  path.startsWith('/api/') || !path.startsWith('/') ? path : `/api/v1${path}`;

function requestHeaders(options: CallOptions): Record<string, string> {
  const headers: Record<string, string> = {
    ...(options.as ? callerHeaders(options.as, options.session) : {}),
    ...options.headers,
  };
  if (options.body !== undefined || options.raw !== undefined) headers['content-type'] ??= 'application/json';
  return headers;
}

const payloadOf = (options: CallOptions): string | undefined =>
  options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));

/** Requests through Fastify's inject: the whole stack, without a socket. */
export class Api implements Client {
  private readonly built: BuiltServer;

  constructor(built: BuiltServer) {
    this.built = built;
  }

  async call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    const response = await this.built.app.inject({
      method: method as 'GET',
      url: fullPath(path),
      headers: requestHeaders(options),
      payload: payloadOf(options),
    });
    let body: unknown = response.body;
    if (String(response.headers['content-type'] ?? '').includes('json')) body = response.json();
    rememberSession(body);
    return { status: response.statusCode, headers: response.headers, body, text: response.body };
  }

  get = (path: string, options?: CallOptions): Promise<Answer> => this.call('GET', path, options);
  post = (path: string, options?: CallOptions): Promise<Answer> => this.call('POST', path, options);
  put = (path: string, options?: CallOptions): Promise<Answer> => this.call('PUT', path, options);
  delete = (path: string, options?: CallOptions): Promise<Answer> => this.call('DELETE', path, options);
}

/** One request on a connection of its own, closed after the answer. */
function callOnNewConnection(
  url: string,
  method: string,
  headers: Record<string, string>,
  payload: string | undefined,
): Promise<{ status: number; headers: Answer['headers']; text: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(url, { method, headers, agent: false }, (incoming) => {
      let text = '';
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => (text += chunk));
      incoming.on('end', () =>
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, text }),
      );
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

/**
 * Requests over a real socket with fetch; with `newConnections`, each on a connection of its own, so
 * that the processes sharing a port take turns at them.
 */
export class SocketApi implements Client {
  readonly base: string;
  private readonly newConnections: boolean;

  constructor(base: string, { newConnections = false } = {}) {
    this.base = base;
    this.newConnections = newConnections;
  }

  async call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    if (this.newConnections) {
      const answer = await callOnNewConnection(
        `${this.base}${fullPath(path)}`,
        method,
        requestHeaders(options),
        payloadOf(options),
      );
      let body: unknown = answer.text;
      if (String(answer.headers['content-type'] ?? '').includes('json')) body = JSON.parse(answer.text);
      rememberSession(body);
      return { ...answer, body };
    }
    const response = await fetch(`${this.base}${fullPath(path)}`, {
      method,
      headers: requestHeaders(options),
      body: payloadOf(options),
    });
    const text = await response.text();
    const headers: Answer['headers'] = {};
    response.headers.forEach((value, name) => {
      headers[name] = value;
    });
    let body: unknown = text;
    if ((response.headers.get('content-type') ?? '').includes('json')) body = JSON.parse(text);
    rememberSession(body);
    return { status: response.status, headers, body, text };
  }

  get = (path: string, options?: CallOptions): Promise<Answer> => this.call('GET', path, options);
  post = (path: string, options?: CallOptions): Promise<Answer> => this.call('POST', path, options);
  put = (path: string, options?: CallOptions): Promise<Answer> => this.call('PUT', path, options);
  delete = (path: string, options?: CallOptions): Promise<Answer> => this.call('DELETE', path, options);
}

/** The "data" of a successful answer; fails the test with the service's message otherwise. */
export function dataOf<T = Record<string, unknown>>(answer: Answer, status?: number): T {
  const ok = status === undefined ? answer.status >= 200 && answer.status < 300 : answer.status === status;
  if (!ok) throw new Error(`Expected ${status ?? '2xx'}, got ${answer.status}: ${answer.text.slice(0, 300)}`);
  return (answer.body as { data: T }).data;
}

export function messageOf(answer: Answer): string {
  const body = answer.body as { error?: { message?: unknown } };
  if (typeof body?.error?.message !== 'string') {
    throw new Error(`Expected an error body, got ${answer.status}: ${answer.text.slice(0, 300)}`);
  }
  return body.error.message;
}
