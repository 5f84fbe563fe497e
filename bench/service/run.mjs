#!/usr/bin/env node
// Load check of the reference service: concurrent gate clients check vehicles in and out for a bounded
// time over real HTTP; then the database is read back to count lost or doubled parkings (must be 0).
// Throughput is printed beside a baseline read measured in the same run, as a ratio.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

function startService(dbFile) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(ROOT, 'service'),
    env: {
      ...process.env,
      LOTKEEPER_HOST: '127.0.0.1',
      LOTKEEPER_PORT: '0',
      LOTKEEPER_DB: dbFile,
      LOTKEEPER_DEV: '0',
      LOTKEEPER_DEMO: '0',
      LOTKEEPER_LOG_LEVEL: 'error',
      LOTKEEPER_WEB_DIR: join(dirname(dbFile), 'no-web'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolveExit) => child.on('exit', (code) => resolveExit(code)));
  const address = new Promise((resolveAddress, reject) => {
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk.toString();
      const match = /listening at (http:\/\/\S+)/u.exec(text);
      if (match) resolveAddress(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`the service stopped (${code}) before listening:\n${text}`)));
  });
  return { child, address, exited };
}

async function call(base, method, path, { userId, body, key } = {}) {
  const headers = {};
  if (userId) headers.userid = userId;
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (key) headers['idempotency-key'] = key;
  const started = performance.now();
  const response = await fetch(`${base}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await response.json();
  return { status: response.status, json, ms: performance.now() - started };
}

function percentile(values, fraction) {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

async function setUp(base, slots) {
  const contact = `bench-${randomUUID()}@example.test`;
  const company = await call(base, 'POST', '/users/register/company', {
    body: { contact, companyName: 'Bench Parking', currency: 'USD' },
  });
  const admin = await call(base, 'POST', '/users/register', {
    body: {
      fullName: 'Bench',
      contact,
      company: company.json.data.id,
      password: 'bench password',
      role: 'admin',
    },
  });
  const space = await call(base, 'POST', '/spaces/register', {
    userId: admin.json.data.id,
    body: { spaceName: 'Load', company: company.json.data.id, totalSlots: slots, freeHours: 0, price: 1.5 },
  });
  if (space.status !== 201) throw new Error(`set-up failed: ${JSON.stringify(space.json)}`);
  return { userId: admin.json.data.id, slots: space.json.data.slots.map((slot) => slot.id) };
}

/** Two clients share each slot, so check-ins also race for slots. */
async function gateClient(base, userId, slot, index, deadline, tally) {
  let n = 0;
  while (performance.now() < deadline) {
    n += 1;
    const plate = `B${index} ${n}`;
    const checkIn = await call(base, 'POST', '/slots/check-in', {
      userId,
      key: randomUUID(),
      body: { numberPlate: plate, slot },
    });
    tally.latencies.push(checkIn.ms);
    if (checkIn.status === 409) continue;
    if (checkIn.status !== 201)
      throw new Error(`check-in answered ${checkIn.status}: ${JSON.stringify(checkIn.json)}`);
    tally.checkedIn.add(checkIn.json.data.id);
    const checkOut = await call(base, 'POST', '/slots/check-out', {
      userId,
      key: randomUUID(),
      body: { numberPlate: plate.toLowerCase(), mode: n % 2 ? 'cash' : 'pos' },
    });
    tally.latencies.push(checkOut.ms);
    if (checkOut.status !== 200)
      throw new Error(`check-out answered ${checkOut.status}: ${JSON.stringify(checkOut.json)}`);
    tally.checkedOut.add(checkOut.json.data.id);
  }
}

async function baselineClient(base, deadline, latencies) {
  while (performance.now() < deadline) {
    const answer = await call(base, 'GET', '/configuration/mobileClient');
    if (answer.status !== 200) throw new Error(`baseline answered ${answer.status}`);
    latencies.push(answer.ms);
  }
}

function audit(dbFile, tally) {
  const db = new Database(dbFile, { readonly: true });
  try {
    const rows = db.prepare('SELECT id, status FROM parkings').all();
    const stored = new Map(rows.map((row) => [row.id, row.status]));
    let lost = 0;
    for (const id of tally.checkedIn) if (!stored.has(id)) lost += 1;
    for (const id of tally.checkedOut) if (stored.get(id) !== 'checkedOut') lost += 1;
    // Stored but never answered as created, or stays that overlap in one slot.
    let doubled = rows.filter((row) => !tally.checkedIn.has(row.id)).length;
    doubled += db
      .prepare(
        `SELECT COUNT(*) FROM (
           SELECT check_in, LAG(COALESCE(check_out, '9999')) OVER (PARTITION BY slot_id ORDER BY check_in, rowid) AS previous_out
           FROM parkings)
         WHERE previous_out > check_in`,
      )
      .pluck()
      .get();
    return { parkings: rows.length, lost, doubled };
  } finally {
    db.close();
  }
}

/**
 * Runs the check: `clients` concurrent gate clients for `seconds`, then the same number of clients
 * reading the configuration for the same time as the baseline.
 */
export async function runServiceBench({ clients = 16, seconds = 4, log = (line) => console.log(line) } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'lotkeeper-bench-'));
  const dbFile = join(dir, 'bench.sqlite');
  const service = startService(dbFile);
  try {
    const base = await service.address;
    const { userId, slots } = await setUp(base, Math.max(1, Math.min(200, Math.ceil(clients / 2))));
    const tally = { latencies: [], checkedIn: new Set(), checkedOut: new Set() };
    let started = performance.now();
    await Promise.all(
      Array.from({ length: clients }, (_, index) =>
        gateClient(base, userId, slots[index % slots.length], index, started + seconds * 1000, tally),
      ),
    );
    const gateSeconds = (performance.now() - started) / 1000;
    const baseline = [];
    started = performance.now();
    await Promise.all(
      Array.from({ length: clients }, () => baselineClient(base, started + seconds * 1000, baseline)),
    );
    const baselineSeconds = (performance.now() - started) / 1000;

    service.child.kill('SIGINT');
    await service.exited;
    const counts = audit(dbFile, tally);
    const result = {
      clients,
      seconds,
      requests: tally.latencies.length,
      rps: tally.latencies.length / gateSeconds,
      p99Ms: percentile(tally.latencies, 0.99),
      baselineRps: baseline.length / baselineSeconds,
      baselineP99Ms: percentile(baseline, 0.99),
      pairs: tally.checkedOut.size,
      ...counts,
    };
    result.ratio = result.rps / result.baselineRps;
    log(
      `service gate: ${clients} clients, ${seconds} s: ${result.rps.toFixed(0)} req/s, p99 ${result.p99Ms.toFixed(1)} ms ` +
        `(${result.pairs} check-in/check-out pairs)`,
    );
    log(
      `service baseline read: ${result.baselineRps.toFixed(0)} req/s, p99 ${result.baselineP99Ms.toFixed(1)} ms; ` +
        `gate/baseline throughput ratio ${result.ratio.toFixed(2)}`,
    );
    log(`service audit: ${result.parkings} parkings stored, ${result.lost} lost, ${result.doubled} doubled`);
    return result;
  } finally {
    if (service.child.exitCode === null) service.child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const args = Object.fromEntries(
    process.argv.slice(2).map((arg) => {
      const [name, value] = arg.replace(/^--/u, '').split('=');
      return [name, Number(value)];
    }),
  );
  runServiceBench({ clients: args.clients || 16, seconds: args.seconds || 4 }).then(
    (result) => process.exit(result.lost === 0 && result.doubled === 0 ? 0 : 1),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
