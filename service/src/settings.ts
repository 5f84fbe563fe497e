import { availableParallelism } from 'node:os';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isTimeZone } from './time_format.ts';

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface WhatsAppSettings {
  token: string;
  phoneNumberId: string;
  template: string;
  language: string;
  apiBase: string;
}

export interface Settings {
  host: string;
  port: number;
  dbFile: string;
  /** A postgres:// address: the data lives in PostgreSQL instead of the SQLite file. */
  databaseUrl: string | undefined;
  /** PostgreSQL connections of the whole instance for changes, shared out among its workers. */
  databasePoolSize: number;
  /** Service processes of this instance, sharing its port (1: the one process does everything). */
  workers: number;
  dev: boolean;
  demo: boolean;
  demoPassword: string | undefined;
  latestVersion: string;
  webDir: string;
  sitePath: string;
  corsOrigins: string[];
  timeZone: string;
  logLevel: LogLevel;
  whatsapp: WhatsAppSettings | undefined;
  /** Failed sign-ins allowed per contact, and per address, in each 15 minutes. */
  loginAttempts: number;
  loginAttemptsPerAddress: number;
  /** The proxies (addresses or CIDR ranges) trusted to name the client's address in X-Forwarded-For. */
  trustProxy: string[];
  /**
   * "required": a caller names a session beside the user id. "optional": a bare user id is taken
   * too, for apps older than sessions (unsafe: anyone who learns an id can act as that user).
   */
  sessions: SessionMode;
}

export type SessionMode = 'required' | 'optional';

/** A setting that cannot be used: the service refuses to start rather than guess. */
export class SettingsError extends Error {
  constructor(name: string, problem: string) {
    super(`${name}: ${problem}`);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function flag(env: Env, name: string): boolean {
  const value = text(env, name, '0').toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new SettingsError(name, `expected 1 or 0, got "${value}"`);
}

function path(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  if (value === undefined || value === '') return fallback;
  if (value === ':memory:' || isAbsolute(value)) return value;
  // npm runs workspace scripts inside the workspace; a relative path means the caller's directory.
  return resolve(env.INIT_CWD ?? process.cwd(), value);
}

function origins(env: Env): string[] {
  const raw = env.LOTKEEPER_CORS_ORIGINS ?? 'http://localhost:8081,http://127.0.0.1:8081';
  return raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      let url: URL;
      try {
        url = new URL(entry);
      } catch {
        throw new SettingsError('LOTKEEPER_CORS_ORIGINS', `"${entry}" is not an address`);
      }
      if (!['http:', 'https:'].includes(url.protocol) || url.origin !== entry.replace(/\/$/u, '')) {
        throw new SettingsError(
          'LOTKEEPER_CORS_ORIGINS',
          `"${entry}" is not an origin like http://host:port`,
        );
      }
      return url.origin;
    });
}

function whatsapp(env: Env): WhatsAppSettings | undefined {
  const token = text(env, 'LOTKEEPER_WHATSAPP_TOKEN', '');
  const phoneNumberId = text(env, 'LOTKEEPER_WHATSAPP_PHONE_NUMBER_ID', '');
  const template = text(env, 'LOTKEEPER_WHATSAPP_TEMPLATE', '');
  if (token === '' && phoneNumberId === '' && template === '') return undefined;
  const missing = [
    ['LOTKEEPER_WHATSAPP_TOKEN', token],
    ['LOTKEEPER_WHATSAPP_PHONE_NUMBER_ID', phoneNumberId],
    ['LOTKEEPER_WHATSAPP_TEMPLATE', template],
  ].find(([, value]) => value === '');
  if (missing) throw new SettingsError(missing[0]!, 'needed as well to send receipts through WhatsApp');
  if (!/^\d{1,32}$/u.test(phoneNumberId)) {
    throw new SettingsError(
      'LOTKEEPER_WHATSAPP_PHONE_NUMBER_ID',
      'expected the digits of the phone-number id',
    );
  }
  const language = text(env, 'LOTKEEPER_WHATSAPP_LANGUAGE', 'en_US');
  if (!/^[a-z]{2,3}(_[A-Z]{2})?$/u.test(language)) {
    throw new SettingsError('LOTKEEPER_WHATSAPP_LANGUAGE', `expected a code like en_US, got "${language}"`);
  }
  const apiBase = text(env, 'LOTKEEPER_WHATSAPP_API_BASE', 'https://graph.facebook.com/v21.0').replace(
    /\/+$/u,
    '',
  );
  let url: URL;
  try {
    url = new URL(apiBase);
  } catch {
    throw new SettingsError('LOTKEEPER_WHATSAPP_API_BASE', `"${apiBase}" is not an address`);
  }
  if (!['http:', 'https:'].includes(url.protocol)) {
    throw new SettingsError('LOTKEEPER_WHATSAPP_API_BASE', 'expected an http or https address');
  }
  return { token, phoneNumberId, template, language, apiBase };
}

function databaseUrl(env: Env): string | undefined {
  const value = text(env, 'LOTKEEPER_DATABASE_URL', '');
  if (value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    // The address may hold a password: never repeat it.
    throw new SettingsError(
      'LOTKEEPER_DATABASE_URL',
      'is not an address like postgres://user@host:5432/lotkeeper',
    );
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new SettingsError('LOTKEEPER_DATABASE_URL', 'expected a postgres:// address');
  }
  return value;
}

function boundedCount(env: Env, name: string, fallback: number, max: number): number {
  const value = text(env, name, String(fallback));
  const number = Number(value);
  if (!/^\d+$/u.test(value) || number < 1 || number > max) {
    throw new SettingsError(name, `expected a whole number from 1 to ${max}, got "${value}"`);
  }
  return number;
}

function count(env: Env, name: string, fallback: number): number {
  const value = text(env, name, String(fallback));
  if (!/^[1-9]\d{0,8}$/u.test(value))
    throw new SettingsError(name, `expected a whole number from 1, got "${value}"`);
  return Number(value);
}

function trustProxy(env: Env): string[] {
  const value = text(env, 'LOTKEEPER_TRUST_PROXY', '');
  if (value === '') return [];
  // The load balancers' addresses (CIDR ranges allowed), comma separated.
  const addresses = value.split(',').map((entry) => entry.trim());
  if (addresses.some((entry) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/u.test(entry))) {
    throw new SettingsError(
      'LOTKEEPER_TRUST_PROXY',
      `expected the proxies' addresses or ranges such as 10.0.0.0/8, comma separated, got "${value}"`,
    );
  }
  return addresses;
}

function sessionMode(env: Env): SessionMode {
  const value = text(env, 'LOTKEEPER_SESSIONS', 'required').toLowerCase();
  if (value !== 'required' && value !== 'optional') {
    throw new SettingsError('LOTKEEPER_SESSIONS', `expected required or optional, got "${value}"`);
  }
  return value;
}

/**
 * Workers by default: one per core, up to eight, on either store. A worker busy with gate requests
 * keeps a read waiting behind them, and the instance's writer gathers the gate's changes of every
 * worker into one commit: on a 15-core machine, eight workers on SQLite carried about a fifth more
 * than four and halved a read's wait under that load, at about 150 MB each. On PostgreSQL sharing
 * the machine they carried about as much.
 */
export const defaultWorkers = (cores = availableParallelism()): number => Math.max(1, Math.min(cores, 8));

/** Reads and checks every setting once, at start. */
export function loadSettings(env: Env = process.env): Settings {
  const portText = text(env, 'LOTKEEPER_PORT', '8080');
  const port = Number(portText);
  if (!/^\d+$/u.test(portText) || port > 65535) {
    throw new SettingsError('LOTKEEPER_PORT', `expected a port from 0 to 65535, got "${portText}"`);
  }
  const latestVersion = text(env, 'LOTKEEPER_LATEST_VERSION', '1.0');
  if (!/^\d{1,6}(\.\d{1,6})?$/u.test(latestVersion)) {
    // The app reads it as a decimal number; "1.0.1" would make every update check fail.
    throw new SettingsError(
      'LOTKEEPER_LATEST_VERSION',
      `expected a decimal number like 1.2, got "${latestVersion}"`,
    );
  }
  const sitePath = text(env, 'LOTKEEPER_SITE_PATH', '/site').replace(/\/+$/u, '');
  if (
    !/^(\/[A-Za-z0-9._-]+)+$/u.test(sitePath) ||
    /^\/api(\/|$)/u.test(sitePath) ||
    sitePath.includes('..')
  ) {
    throw new SettingsError('LOTKEEPER_SITE_PATH', `expected a path like /site, got "${sitePath}"`);
  }
  const timeZone = text(env, 'LOTKEEPER_TIMEZONE', 'UTC');
  if (!isTimeZone(timeZone)) {
    throw new SettingsError('LOTKEEPER_TIMEZONE', `unknown time zone "${timeZone}"`);
  }
  const logLevel = text(env, 'LOTKEEPER_LOG_LEVEL', 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError('LOTKEEPER_LOG_LEVEL', `expected one of ${LOG_LEVELS.join(', ')}`);
  }
  const demoPassword = env.LOTKEEPER_DEMO_PASSWORD;
  return {
    host: text(env, 'LOTKEEPER_HOST', '127.0.0.1'),
    port,
    dbFile: path(env, 'LOTKEEPER_DB', resolve(REPO_ROOT, '.data/lotkeeper.sqlite')),
    databaseUrl: databaseUrl(env),
    databasePoolSize: boundedCount(env, 'LOTKEEPER_DATABASE_POOL', 32, 1000),
    workers: boundedCount(env, 'LOTKEEPER_WORKERS', defaultWorkers(), 64),
    dev: flag(env, 'LOTKEEPER_DEV'),
    demo: flag(env, 'LOTKEEPER_DEMO'),
    demoPassword: demoPassword === undefined || demoPassword === '' ? undefined : demoPassword,
    latestVersion,
    webDir: path(env, 'LOTKEEPER_WEB_DIR', resolve(REPO_ROOT, 'app/dist')),
    sitePath,
    corsOrigins: origins(env),
    timeZone,
    logLevel,
    whatsapp: whatsapp(env),
    loginAttempts: count(env, 'LOTKEEPER_LOGIN_ATTEMPTS', 10),
    loginAttemptsPerAddress: count(env, 'LOTKEEPER_LOGIN_ATTEMPTS_PER_ADDRESS', 50),
    trustProxy: trustProxy(env),
    sessions: sessionMode(env),
  };
}
