#!/usr/bin/env node
// The service under heavy or hostile use, measured against the same requests unloaded in the same run:
// a trivial GET while a big parking report (and the parkings list) is built, five reports at once, and
// a static page while 64 clients keep signing in with wrong passwords (load from wrk, a second process).
//
// Run alone: node bench/hardening/run.mjs
// BENCH_LIFT_LOGIN_LIMITS=1 lifts the sign-in limits, to see the bounded hashing alone;
// BENCH_SERVICE_DIR runs another copy of the service (an older commit, say) for a before/after.
import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const PARKINGS = Number(process.env.BENCH_PARKINGS ?? 9_153);
const LOGIN_CLIENTS = 64;

/**
 * Starts the service on a port the system picks (0) with its database inside `dir`, so a run
 * touches no existing data. The caller must await `address` before sending requests and `exited`
 * before deleting `dir`.
 */
function startService(dir) {
  const lift = process.env.BENCH_LIFT_LOGIN_LIMITS === '1';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: process.env.BENCH_SERVICE_DIR ?? join(ROOT, 'service'),
    env: {
      ...process.env,
      LOTKEEPER_HOST: '127.0.0.1',
      LOTKEEPER_PORT: '0',
      LOTKEEPER_DB: join(dir, 'bench.sqlite'),
      LOTKEEPER_DEV: '0',
      LOTKEEPER_DEMO: '0',
      LOTKEEPER_LOG_LEVEL: 'error',
      LOTKEEPER_WEB_DIR: join(dir, 'no-web'),
      ...(lift
        ? { LOTKEEPER_LOGIN_ATTEMPTS: '1000000', LOTKEEPER_LOGIN_ATTEMPTS_PER_ADDRESS: '1000000' }
        : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listening from the start keeps the exit code even if the service stops long before anyone
  // awaits this.
  const exited = new Promise((resolveExit) => child.on('exit', (code) => resolveExit(code)));
  // The chosen port is known from the service's own output alone. The text gathered so far also
  // goes into the error if the service exits first; once the address has resolved, a later exit's
  // reject has no effect.
  const address = new Promise((resolveAddress, reject) => {
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk.toString();
      const match = /listening at (http:\/\/\S+)/u.exec(text);
      if (match) resolveAddress(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`the service stopped (${code}) before listening:\n${text}`)));
  });
  return { child, address, exited, dbFile: join(dir, 'bench.sqlite') };
}

/**
 * Times one request. Paths under /site go out as they are, others get the /api/v1 prefix.
 */
async function call(base, method, path, { userId, body } = {}) {
  const headers = {};
  if (userId) headers.userid = userId;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const started = performance.now();
  const response = await fetch(`${base}${path.startsWith('/site') ? '' : '/api/v1'}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read to its end before the clock stops, so `ms` covers the whole download and not
  // just the headers.
  const bytes = (await response.arrayBuffer()).byteLength;
  return { status: response.status, bytes, ms: performance.now() - started, response };
}

async function json(base, method, path, options) {
  const response = await fetch(`${base}/api/v1${path}`, {
    method,
    headers: {
      ...(options.userId ? { userid: options.userId } : {}),
      ...(options.body ? { 'content-type': 'application/json' } : {}),
    },
    body: options.body ? JSON.stringify(options.body) : undefined,
  });
  return { status: response.status, json: await response.json() };
}

/**
 * Nearest-rank percentile on a sorted copy: for 200 values and 0.5 the index is ceil(100) - 1 =
 * 99, the 100th smallest. An empty list gives 0.
 */
const percentile = (values, fraction) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))] ?? 0;
};

/**
 * Registers a company, its admin and a space through the API, in that order because each needs an
 * id from before, then fills the parkings table. Returns the admin's id, which later requests send
 * as the `userid` header.
 */
async function setUp(base, dbFile) {
  const contact = `bench-${randomUUID()}@example.test`;
  const company = await json(base, 'POST', '/users/register/company', {
    body: { contact, companyName: 'Big Parking', currency: 'USD' },
  });
  const admin = await json(base, 'POST', '/users/register', {
    body: {
      fullName: 'Bench',
      contact,
      company: company.json.data.id,
      password: 'bench password',
      role: 'admin',
    },
  });
  const userId = admin.json.data.id;
  const space = await json(base, 'POST', '/spaces/register', {
    userId,
    body: { spaceName: 'Big', company: company.json.data.id, totalSlots: 50, freeHours: 1, price: 1.5 },
  });
  if (space.status !== 201) throw new Error(`set-up failed: ${JSON.stringify(space.json)}`);
  const slots = space.json.data.slots.map((slot) => slot.id);
  // The parkings are written straight into the file: the service is measured reading them, not writing.
  const db = new Database(dbFile);
  // The running service has the same file open, so a locked database is waited for up to 5 seconds
  // instead of failing at once.
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(`INSERT INTO parkings (id, company_id, slot_id, number_plate, plate_key, mode,
      check_in, check_out, hours, price, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'checkedOut')`);
  // The default 9,153 parkings, 800 seconds apart, span about 85 days, so starting 90 days back
  // keeps them all in the past. A much larger BENCH_PARKINGS would run into the future.
  const start = Date.now() - 90 * 24 * 3_600_000;
  // One transaction means one commit for all the rows instead of one for each.
  db.transaction(() => {
    for (let i = 0; i < PARKINGS; i += 1) {
      const checkIn = start + i * 800_000;
      // Stays cycle through 1 to 5 hours and end a minute before the last hour is up. Row 1 has 2
      // hours: out after 1 h 59 min, price (2 - 1) * 1.5 = 1.5, matching the space's one free
      // hour.
      const hours = 1 + (i % 5);
      const plate = `KB${String(i).padStart(5, '0')}`;
      insert.run(
        randomUUID(),
        company.json.data.id,
        slots[i % slots.length],
        `KB ${String(i).padStart(5, '0')}`,
        plate,
        i % 2 ? 'cash' : 'pos',
        new Date(checkIn).toISOString(),
        new Date(checkIn + hours * 3_600_000 - 60_000).toISOString(),
        hours,
        (hours - 1) * 1.5,
      );
    }
  })();
  db.close();
  return userId;
}

/** Sequential trivial GETs until `done` settles: the longest wait is how long the event loop was held. */
async function probeWhile(base, done) {
  const latencies = [];
  let finished = false;
  // The flag is seen between probes, so the last probe may end after the work does. It cannot flip
  // before the loop starts, so at least one latency is recorded and `Math.max` over the result has
  // a value.
  done.finally(() => {
    finished = true;
  });
  while (!finished) {
    latencies.push((await call(base, 'GET', '/configuration/mobileClient')).ms);
  }
  return latencies;
}

/**
 * Resident memory as Linux reports it in /proc; 0 when the line is missing.
 */
function rssKiB(pid) {
  const match = /VmRSS:\s+(\d+) kB/u.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) : 0;
}

/** Parses wrk's latency line for a percentile into milliseconds. */
function wrkPercentile(output, label) {
  // Turns "50%  812.00us" into 0.812 and "50%  1.20s" into 1200. Without such a line the result is
  // NaN, which is printed and does not stop the run.
  const match = new RegExp(`^\\s*${label}%\\s+([\\d.]+)(us|ms|s)\\s*$`, 'mu').exec(output);
  if (!match) return Number.NaN;
  const value = Number(match[1]);
  return match[2] === 'us' ? value / 1000 : match[2] === 's' ? value * 1000 : value;
}

/**
 * Resolves with stdout and stderr joined, whatever the exit code, so a failed run shows up as
 * missing figures.
 */
function wrk(args) {
  return new Promise((resolveRun) => {
    const child = spawn('wrk', args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk.toString()));
    child.stderr.on('data', (chunk) => (out += chunk.toString()));
    child.on('exit', () => resolveRun(out));
  });
}

async function main() {
  if (spawnSync('sh', ['-c', 'command -v wrk']).status !== 0) {
    console.log('hardening: wrk is not installed (apt-get install wrk); skipped');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'lotkeeper-bench-hardening-'));
  const service = startService(dir);
  try {
    const base = await service.address;
    const userId = await setUp(base, service.dbFile);
    const pid = service.child.pid;

    // The median of 200 unloaded requests is the yardstick for the "x unloaded p50" figures below.
    const idle = [];
    for (let i = 0; i < 200; i += 1) idle.push((await call(base, 'GET', '/configuration/mobileClient')).ms);
    const idleP50 = percentile(idle, 0.5);
    console.log(
      `hardening: trivial GET unloaded: p50 ${idleP50.toFixed(2)} ms, max ${Math.max(...idle).toFixed(1)} ms`,
    );

    for (const [name, path] of [
      ['report', '/slots/report'],
      ['parkings list', '/slots/parkings'],
    ]) {
      const started = performance.now();
      // Not awaited here: the heavy request must be under way while the probes run.
      const work = call(base, 'GET', path, { userId });
      const during = await probeWhile(base, work);
      const answer = await work;
      const took = performance.now() - started;
      const worst = Math.max(...during);
      console.log(
        `hardening: ${name} of ${PARKINGS} parkings (${answer.status}, ${(answer.bytes / 1024).toFixed(0)} KiB) in ${took.toFixed(0)} ms; ` +
          `trivial GET meanwhile: ${during.length} answered, longest ${worst.toFixed(1)} ms = ${(worst / idleP50).toFixed(0)}x unloaded p50`,
      );
    }

    const before = rssKiB(pid);
    let peak = before;
    // Samples every 10 ms from this process, so a busy service does not delay it. A spike between
    // two samples can be missed.
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssKiB(pid));
    }, 10);
    const started = performance.now();
    // All five requests start before the first await, so they overlap.
    const five = Array.from({ length: 5 }, () => call(base, 'GET', '/slots/report', { userId }));
    const during = await probeWhile(base, Promise.all(five));
    const answers = await Promise.all(five);
    clearInterval(sampler);
    console.log(
      `hardening: 5 reports at once: ${(performance.now() - started).toFixed(0)} ms (${answers.map((a) => a.status).join(',')}), ` +
        `memory +${((peak - before) / 1024).toFixed(0)} MiB at peak, trivial GET longest ${Math.max(...during).toFixed(1)} ms`,
    );

    const page = `${base}/site/about.html`;
    const quiet = await wrk(['-t2', '-c4', '-d4s', '--latency', page]);
    const quietP50 = wrkPercentile(quiet, '50');
    const script = join(dir, 'wrong_login.lua');
    writeFileSync(
      script,
      `wrk.method = "POST"
wrk.headers["Content-Type"] = "application/json"
local n = 0
request = function()
  n = n + 1
  return wrk.format(nil, "/api/v1/auth/login", nil,
    '{"username":"nobody' .. math.random(1, 1000000000) .. '@example.test","password":"wrong ' .. n .. '"}')
end
`,
    );
    // The sign-in load runs 11 seconds. The page is measured from about second 2 to second 8, so
    // the load has built up before and outlasts the measurement.
    const loader = wrk(['-t4', `-c${LOGIN_CLIENTS}`, '-d11s', '--timeout', '10s', '-s', script, base]);
    await new Promise((r) => setTimeout(r, 2000));
    const loaded = await wrk(['-t2', '-c4', '-d6s', '--timeout', '10s', '--latency', page]);
    const loginOut = await loader;
    const loadedP50 = wrkPercentile(loaded, '50');
    if (process.env.BENCH_VERBOSE) console.log(loaded, loginOut);
    const loginRate = /Requests\/sec:\s+([\d.]+)/u.exec(loginOut)?.[1] ?? '?';
    // wrk prints this line only when there were such answers, so its absence counts as 0; a
    // missing rate is shown as "?".
    const non2xx = /Non-2xx or 3xx responses:\s+(\d+)/u.exec(loginOut)?.[1] ?? '0';
    console.log(
      `hardening: static page p50 ${quietP50.toFixed(2)} ms unloaded, ${loadedP50.toFixed(2)} ms under ${LOGIN_CLIENTS} ` +
        `concurrent wrong sign-ins (${loginRate} sign-ins/s, ${non2xx} refused) = ${(loadedP50 / quietP50).toFixed(1)}x`,
    );
    // One more wrong sign-in shows by its status how the service answers once the load is gone; it
    // is printed, not checked.
    const statuses = await json(base, 'POST', '/auth/login', {
      body: { username: 'nobody@example.test', password: 'wrong' },
    });
    console.log(`hardening: a wrong sign-in after that load answers ${statuses.status}`);
  } finally {
    // Runs after a failure too. The directory goes last, once the service has exited, because its
    // database lies there.
    if (service.child.exitCode === null) service.child.kill('SIGINT');
    await service.exited;
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
