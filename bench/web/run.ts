// Web build against a minimal Expo web app (bench/baseline), built in the same run: the ratio of
// their gzipped JavaScript, and the ratio of the time to the first screen drawn in headless Chromium
// at 4x CPU slowdown (median of 7 runs each).
import { spawnSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser, repoRoot } from '../../e2e/src/harness.ts';

const RUNS = 7;
const CPU_SLOWDOWN = 4;

function exportWeb(projectDir: string, outDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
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

/** Gzipped size of the scripts the page loads at start (those named in index.html). */
function initialGzip(dist: string): { initial: number; all: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = [...html.matchAll(/src="\/?([^"]+\.js)"/g)].map((m) => join(dist, m[1]));
  const size = (files: string[]) => files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
  return { initial: size(named), all: size(jsFiles(dist)) };
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

function serve(dist: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = resolve(dist, '.' + path);
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dist, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ server, origin: `http://127.0.0.1:${port}` });
    }),
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Milliseconds from navigation start to the first frame that shows `selector`. */
async function firstScreen(origin: string, selector: string): Promise<number> {
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 892 }, locale: 'en-US' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // A plain string: tsx would wrap a function's inner helpers in names the page does not have.
      await page.addInitScript(`
        new MutationObserver(() => {
          if (window.__firstScreen === undefined && !window.__seen && document.querySelector(${JSON.stringify(selector)})) {
            window.__seen = true;
            requestAnimationFrame(() => (window.__firstScreen = performance.now()));
          }
        }).observe(document, { childList: true, subtree: true });
      `);
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      await page.goto(origin + '/');
      const handle = await page.waitForFunction(
        () => (window as unknown as { __firstScreen?: number }).__firstScreen,
        undefined,
        { timeout: 60_000 },
      );
      times.push(Number(await handle.jsonValue()));
      await context.close();
    }
    return median(times);
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<{ bundleRatio: number; firstScreenRatio: number }> {
  const out = mkdtempSync(join(tmpdir(), 'lotkeeper-bench-web-'));
  try {
    const baseDist = join(out, 'baseline');
    const appDist = join(out, 'app');
    exportWeb(join(repoRoot, 'bench', 'baseline'), baseDist);
    exportWeb(join(repoRoot, 'app'), appDist);
    const base = initialGzip(baseDist);
    const app = initialGzip(appDist);
    const bundleRatio = app.initial / base.initial;
    console.log(
      `web bundle (gzip, loaded at start): app ${(app.initial / 1024).toFixed(0)} KiB / baseline ` +
        `${(base.initial / 1024).toFixed(0)} KiB = ${bundleRatio.toFixed(2)}x (target <= 2.0x; all app chunks ` +
        `${(app.all / 1024).toFixed(0)} KiB)`,
    );

    const baseServer = await serve(baseDist);
    const appServer = await serve(appDist);
    try {
      const baseTime = await firstScreen(baseServer.origin, '[data-testid="baseline.ready"]');
      const appTime = await firstScreen(
        appServer.origin,
        '[data-testid="prelogin.welcome"], [data-testid="login"], [data-testid="login.placeholder"]',
      );
      const firstScreenRatio = appTime / baseTime;
      console.log(
        `first screen at ${CPU_SLOWDOWN}x CPU slowdown (median of ${RUNS}): app / baseline = ` +
          `${firstScreenRatio.toFixed(2)}x (target <= 1.5x)`,
      );
      return { bundleRatio, firstScreenRatio };
    } finally {
      baseServer.server.close();
      appServer.server.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (/bench[\\/]web[\\/]run\.ts$/.test(process.argv[1] ?? '')) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
