// Web build against a minimal Expo web app (bench/baseline), built in the same run, in headless
// Chromium at 4x CPU slowdown:
//   - the gzipped JavaScript the page loads at start (the scripts index.html names), and what it
//     holds, by package, read from the source maps;
//   - everything transferred (gzip where the server would compress) before the first screen shows:
//     page, scripts, fonts, pictures;
//   - the time to the first screen drawn (the welcome screen of a fresh installation), and to the
//     sign-in screen drawn on a fresh load, both against the baseline's first screen.
// App and baseline loads alternate, so both see the same load on the machine; each ratio is the
// median of the pairs, with the lowest and highest pair beside it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { explore } from 'source-map-explorer';

import { launchBrowser, repoRoot } from '../../e2e/src/harness.ts';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
export const TARGETS = { startJs: 2.0, transfer: 3.0, firstScreen: 1.5, signIn: 1.8 };

function exportWeb(projectDir: string, outDir: string): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`web export of ${projectDir} failed`);
}

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...jsFiles(path));
    else if (entry.endsWith('.js')) out.push(path);
  }
  return out;
}

/** The scripts the page loads at start: those named in index.html. */
function startScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/src="\/?([^"]+\.js)"/g)].map((m) => join(dist, m[1]));
}

const gzipSize = (files: string[]) =>
  files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);

/** Minified bytes of the start scripts by package (node_modules name, or "app" for our code). */
async function startByPackage(dist: string): Promise<Map<string, number>> {
  const bundles = startScripts(dist)
    .filter((file) => existsSync(`${file}.map`))
    .map((file) => ({ code: file, map: `${file}.map` }));
  const result = await explore(bundles, { noBorderChecks: true });
  const sizes = new Map<string, number>();
  for (const bundle of result.bundles) {
    for (const [source, data] of Object.entries(bundle.files)) {
      const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
      const name = match ? match[1] : source.startsWith('[') ? source : 'app (our code)';
      sizes.set(name, (sizes.get(name) ?? 0) + data.size);
    }
  }
  return sizes;
}

// What a production server compresses: text, and fonts and WebAssembly in their uncompressed formats
// (WOFF2 and PNG are compressed already).
const compressible = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.ttf',
  '.otf',
  '.wasm',
  '.svg',
]);
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

/** A static server like a production one: gzip for text, the page for any unknown path. */
function serve(dist: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = resolve(dist, '.' + path);
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dist, 'index.html');
    const ext = extname(file);
    const body = readFileSync(file);
    const zipped = compressible.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding']));
    res.writeHead(200, {
      'content-type': types[ext] ?? 'application/octet-stream',
      ...(zipped ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(zipped ? gzipSync(body) : body);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ server, origin: `http://127.0.0.1:${port}` });
    }),
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface Load {
  /** Milliseconds from navigation start to the first frame that shows the screen. */
  ms: number;
  /** Bytes transferred (as sent, headers included) by responses complete at that frame. */
  bytes: number;
}

type Browser = Awaited<ReturnType<typeof launchBrowser>>;

async function load(
  browser: Browser,
  url: string,
  selector: string,
  storage: Record<string, string> = {},
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Plain strings: tsx would wrap a function's inner helpers in names the page does not have.
    await page.addInitScript(`
      for (const [key, value] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(key, value);
      new MutationObserver(() => {
        if (window.__firstScreen === undefined && !window.__seen && document.querySelector(${JSON.stringify(selector)})) {
          window.__seen = true;
          requestAnimationFrame(() => {
            const now = performance.now();
            const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
            window.__transfer = entries.filter((e) => e.responseEnd <= now).reduce((sum, e) => sum + e.transferSize, 0);
            window.__firstScreen = now;
          });
        }
      }).observe(document, { childList: true, subtree: true });
    `);
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => {
        const seen = window as unknown as { __firstScreen?: number; __transfer?: number };
        return seen.__firstScreen !== undefined ? [seen.__firstScreen, seen.__transfer ?? 0] : undefined;
      },
      undefined,
      { timeout: 60_000 },
    );
    const [ms, bytes] = (await handle.jsonValue()) as [number, number];
    return { ms, bytes };
  } finally {
    await context.close();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const spread = (ratios: number[]) =>
  `${median(ratios).toFixed(2)}x (pairs ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)})`;

export interface WebResult {
  startJsRatio: number;
  transferRatio: number;
  firstScreenRatio: number;
  signInRatio: number;
}

export async function run(): Promise<WebResult> {
  const out = mkdtempSync(join(tmpdir(), 'lotkeeper-bench-web-'));
  try {
    const baseDist = join(out, 'baseline');
    const appDist = join(out, 'app');
    exportWeb(join(repoRoot, 'bench', 'baseline'), baseDist);
    exportWeb(join(repoRoot, 'app'), appDist);

    const baseJs = gzipSize(startScripts(baseDist));
    const appJs = gzipSize(startScripts(appDist));
    const startJsRatio = appJs / baseJs;
    console.log(
      `JS loaded at start (gzip): app ${kib(appJs)} / baseline ${kib(baseJs)} = ${startJsRatio.toFixed(2)}x ` +
        `(target <= ${TARGETS.startJs}x; all app chunks ${kib(gzipSize(jsFiles(appDist)))})`,
    );
    const byPackage = [...(await startByPackage(appDist)).entries()].sort((a, b) => b[1] - a[1]);
    const total = byPackage.reduce((sum, [, size]) => sum + size, 0);
    const shown = byPackage.slice(0, 16);
    const rest = byPackage.slice(16).reduce((sum, [, size]) => sum + size, 0);
    console.log(`the start bundle holds (minified, from the source maps; ${kib(total)} in all):`);
    for (const [name, size] of shown) console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KiB  ${name}`);
    console.log(`  ${(rest / 1024).toFixed(1).padStart(7)} KiB  ${byPackage.length - shown.length} others`);

    const baseServer = await serve(baseDist);
    const appServer = await serve(appDist);
    const browser = await launchBrowser();
    try {
      const transfer: number[] = [];
      const firstScreen: number[] = [];
      const signIn: number[] = [];
      let baseBytes = 0;
      let appBytes = 0;
      for (let pair = 0; pair < RUNS; pair++) {
        const base = await load(browser, `${baseServer.origin}/`, '[data-testid="baseline.ready"]');
        const welcome = await load(browser, `${appServer.origin}/`, '[data-testid="prelogin.welcome"]');
        const login = await load(browser, `${appServer.origin}/login`, '[data-testid="login.form"]', {
          notFirstTime: 'true',
          isNotFirstTime: 'true',
        });
        transfer.push(welcome.bytes / base.bytes);
        firstScreen.push(welcome.ms / base.ms);
        signIn.push(login.ms / base.ms);
        baseBytes = base.bytes;
        appBytes = welcome.bytes;
      }
      console.log(
        `transferred before the welcome screen shows (JS, fonts, pictures; gzip): app ${kib(appBytes)} / ` +
          `baseline ${kib(baseBytes)} = ${spread(transfer)} (target <= ${TARGETS.transfer}x)`,
      );
      console.log(
        `first screen at ${CPU_SLOWDOWN}x CPU slowdown (${RUNS} pairs): app / baseline = ${spread(firstScreen)} ` +
          `(target <= ${TARGETS.firstScreen}x)`,
      );
      console.log(
        `sign-in screen from a fresh load at ${CPU_SLOWDOWN}x / baseline's first screen = ${spread(signIn)} ` +
          `(target <= ${TARGETS.signIn}x)`,
      );
      return {
        startJsRatio,
        transferRatio: median(transfer),
        firstScreenRatio: median(firstScreen),
        signInRatio: median(signIn),
      };
    } finally {
      await browser.close();
      baseServer.server.close();
      appServer.server.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (/bench[\\/]web[\\/]run\.ts$/.test(process.argv[1] ?? '')) {
  run()
    .then((result) => {
      const over =
        result.startJsRatio > TARGETS.startJs ||
        result.transferRatio > TARGETS.transfer ||
        result.firstScreenRatio > TARGETS.firstScreen ||
        result.signInRatio > TARGETS.signIn;
      if (over) process.exitCode = 1;
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
