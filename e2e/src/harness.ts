// Browser-test harness: builds the web app when needed, starts the reference service on a free
// loopback port with a fresh database, and opens pages in the system's Chromium.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const appDir = join(repoRoot, 'app');
// E2E_WEB_DIR lets parallel runs build into folders of their own (a path relative to app/).
const webDirName = process.env.E2E_WEB_DIR ?? 'dist';
export const webDir = resolve(appDir, webDirName);
export const outputDir = join(repoRoot, 'e2e', 'test-results');
export const demoPassword = 'e2e-demo-password';

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Builds the web bundle unless a build newer than every source already exists. */
export function ensureWebBuild(): void {
  const index = join(webDir, 'index.html');
  const sources = Math.max(
    newestMtime(join(appDir, 'src')),
    newestMtime(join(appDir, 'assets')),
    newestMtime(join(appDir, 'public')),
    newestMtime(join(appDir, '.env.production')),
    newestMtime(join(appDir, 'app.config.ts')),
    newestMtime(join(appDir, 'index.ts')),
  );
  if (existsSync(index) && statSync(index).mtimeMs >= sources) return;
  const result = spawnSync(
    'npx',
    ['--no', 'expo', 'export', '--platform', 'web', '--output-dir', webDirName],
    {
      cwd: appDir,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) throw new Error('the web build failed');
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

export interface RunningService {
  origin: string;
  stop(): Promise<void>;
}

/** Extra service settings for one run (LOTKEEPER_LATEST_VERSION=1.2, ...); they win over the defaults. */
export type ServiceEnv = Record<string, string | undefined>;

export async function startService(env: ServiceEnv = {}): Promise<RunningService> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'lotkeeper-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repoRoot, 'service'),
    env: {
      ...process.env,
      LOTKEEPER_HOST: '127.0.0.1',
      LOTKEEPER_PORT: String(port),
      LOTKEEPER_DB: join(dataDir, 'e2e.sqlite'),
      LOTKEEPER_DEV: '1',
      LOTKEEPER_DEMO: '1',
      LOTKEEPER_DEMO_PASSWORD: demoPassword,
      LOTKEEPER_WEB_DIR: webDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited early:\n${output}`);
    try {
      const response = await fetch(`${origin}/api/v1/configuration/mobileClient`);
      if (response.status < 500) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the service did not start in time:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    origin,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * What the service's Content-Security-Policy refused in any page of this run: the web app must work
 * under it, so `setUpSystem().close()` fails a run that saw any.
 */
export const cspViolations: string[] = [];

/** A phone-sized page with a fresh profile, set to the given browser locale. */
export async function newPhonePage(
  browser: Browser,
  locale = 'en-US',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, locale });
  await context.exposeBinding('reportCspViolation', (_source, text: string) => {
    cspViolations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportCspViolation?: (text: string) => void })
        .reportCspViolation;
      const where = event.sourceFile ? ` (${event.sourceFile}:${event.lineNumber})` : '';
      report?.(
        `${event.violatedDirective} blocked ${event.blockedURI || 'inline'} on ${location.pathname}${where}`,
      );
    });
  });
  const page = await context.newPage();
  return { context, page };
}

/** One of the app's translation tables, as the journeys compare shown texts with it. */
export function translations(locale = 'en-US'): Record<string, string> {
  return JSON.parse(readFileSync(join(appDir, `assets/translations/${locale}.json`), 'utf8')) as Record<
    string,
    string
  >;
}

/** Drags a card sideways with the mouse, by `dx` pixels (positive: to the right), and lets it settle. */
export async function dragSideways(page: Page, card: Locator, dx: number): Promise<void> {
  const box = await card.boundingBox();
  if (!box) throw new Error('the card to drag is not on the screen');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y);
  await page.mouse.up();
  await page.waitForTimeout(600);
}

/** Opens check-in or check-out from its home card. */
export async function openFromHome(page: Page, card: 'ckin' | 'ckout'): Promise<void> {
  await page.getByTestId(`home.${card}`).click();
  await page.getByTestId(card === 'ckin' ? 'checkin' : 'checkout').waitFor();
}

/** The message box's title and text, once it is shown. */
export async function messageShown(page: Page): Promise<{ title: string; message: string }> {
  await page.getByTestId('message_box').waitFor();
  return {
    title: await page.getByTestId('message_box.title').innerText(),
    message: await page.getByTestId('message_box.message').innerText(),
  };
}

/** Closes the message box and waits until it is gone. */
export async function closeMessage(page: Page): Promise<void> {
  await page.getByTestId('message_box.close').click();
  await page.getByTestId('message_box').waitFor({ state: 'detached' });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(outputDir, { recursive: true });
  await page.screenshot({ path: join(outputDir, `${name}.png`) });
}

/** Builds once, starts the service (with `env` added to its settings) and the browser, for one test file. */
export async function setUpSystem(env: ServiceEnv = {}): Promise<{
  service: RunningService;
  browser: Browser;
  close(): Promise<void>;
}> {
  ensureWebBuild();
  const service = await startService(env);
  const browser = await launchBrowser();
  return {
    service,
    browser,
    async close() {
      await browser.close();
      await service.stop();
      if (cspViolations.length > 0) {
        throw new Error(`the Content-Security-Policy refused:\n${cspViolations.splice(0).join('\n')}`);
      }
    },
  };
}

export type System = Awaited<ReturnType<typeof setUpSystem>>;

/**
 * One system for the journeys of the calling file: set up before the first and closed after the
 * last; the object returned is filled in by the set-up, so journeys read it as they run. The file's
 * own set-up against it goes in `ready`, not in a hook of its own: top-level hooks do not wait for
 * each other.
 */
export function systemForFile(ready?: (system: System) => Promise<void>): System {
  const system = {} as System;
  before(async () => {
    Object.assign(system, await setUpSystem());
    await ready?.(system);
  });
  after(async () => {
    // A set-up that failed half-way has nothing to close.
    if (typeof system.close === 'function') await system.close();
  });
  return system;
}

export const demo = {
  admin: { contact: 'admin@lotkeeper.test', password: demoPassword },
  manager: { contact: 'manager@lotkeeper.test', password: demoPassword },
};

// The session each user was last handed by a sign-in through `api`, by user id.
const sessions = new Map<string, string>();

/** Where the web app keeps the session token: beside "currentUser", never inside it. */
export const sessionTokenKey = 'sessionToken';

/**
 * Calls the service as the app would, naming the caller by its user id and sending the session the
 * user was last handed here (`session` names another one, null none).
 */
export async function api(
  origin: string,
  method: string,
  path: string,
  options: { userId?: string; session?: string | null; body?: unknown } = {},
): Promise<{ status: number; body: unknown }> {
  const session =
    options.session === undefined && options.userId ? sessions.get(options.userId) : options.session;
  const response = await fetch(`${origin}/api/v1${path}`, {
    method,
    headers: {
      userid: options.userId ?? '',
      ...(session ? { authorization: `Bearer ${session}` } : {}),
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  const user = (body as { data?: { id?: unknown; session?: { token?: unknown } } } | null)?.data;
  if (typeof user?.id === 'string' && typeof user.session?.token === 'string') {
    sessions.set(user.id, user.session.token);
  }
  return { status: response.status, body };
}

/** Signs in through the service alone, for the caller's id and company in the calls that follow. */
export async function signInId(
  origin: string,
  account: { contact: string; password: string },
): Promise<{ id: string; company: { id: string } }> {
  const { body } = await api(origin, 'POST', '/auth/login', {
    body: { username: account.contact, password: account.password },
  });
  return (body as { data: { id: string; company: { id: string } } }).data;
}

/**
 * Signs `account` in through the sign-in form, past the welcome screen and the first help sheet
 * (optionally in another language), so the app holds the full user record, as after any sign-in.
 */
/**
 * Opens the sign-in form with nobody signed in, past the welcome screen, optionally in another
 * language and with the first help sheet already seen, and waits for its first field.
 */
export async function openSignInForm(
  page: Page,
  origin: string,
  options: { locale?: string; helpSeen?: boolean } = {},
): Promise<void> {
  await page.goto(`${origin}/`);
  await page.evaluate(
    ([stored, helpSeen]) => {
      localStorage.setItem('notFirstTime', 'true');
      if (helpSeen) localStorage.setItem('isNotHelpFirstTime', 'true');
      if (stored) localStorage.setItem('locale', stored);
    },
    [options.locale ?? null, options.helpSeen ?? false] as const,
  );
  await page.goto(`${origin}/login`);
  await page.getByTestId('login.contact').waitFor();
}

export async function signInByForm(
  page: Page,
  origin: string,
  account: { contact: string; password: string },
  locale?: string,
): Promise<void> {
  await openSignInForm(page, origin, { locale, helpSeen: true });
  await page.getByTestId('login.contact').fill(account.contact);
  await page.getByTestId('login.password').fill(account.password);
  await page.getByTestId('login.signIn').click();
  await page.waitForURL(/\/home$/);
  await page.getByTestId('home').waitFor();
}

/**
 * Signs in through the service and leaves the page where the app would be after a sign-in and a
 * restart: the stored user and the first-run flag in place. For journeys that are not about sign-in.
 */
export async function signInAs(
  page: Page,
  origin: string,
  account: { contact: string; password: string },
): Promise<Record<string, unknown>> {
  const { status, body } = await api(origin, 'POST', '/auth/login', {
    body: { username: account.contact, password: account.password },
  });
  const user = (body as { data?: Record<string, unknown> }).data;
  if (status !== 200 || !user) throw new Error(`sign-in as ${account.contact} failed: ${status}`);
  const company = user.company as Record<string, unknown> | undefined;
  const stored = {
    id: user.id ?? null,
    username: user.username ?? null,
    fullName: user.fullName ?? null,
    profilePicture: user.profilePicture ?? null,
    role: user.role ?? null,
    contact: user.contact ?? null,
    status: user.status ?? null,
    createdAt: user.createdAt ?? null,
    ...(company
      ? {
          company: {
            id: company.id ?? null,
            companyName: company.companyName ?? null,
            contact: company.contact ?? null,
            currency: company.currency ?? null,
            status: company.status ?? null,
            createdAt: company.createdAt ?? null,
          },
        }
      : {}),
  };
  const session = (user.session as { token?: unknown } | undefined)?.token;
  if (typeof session !== 'string') throw new Error(`sign-in as ${account.contact} opened no session`);
  await page.goto(`${origin}/`);
  await page.evaluate(
    ([text, key, token]) => {
      localStorage.setItem('notFirstTime', 'true');
      localStorage.setItem('currentUser', text);
      localStorage.setItem(key, token);
    },
    [JSON.stringify(stored), sessionTokenKey, session] as const,
  );
  return user;
}
