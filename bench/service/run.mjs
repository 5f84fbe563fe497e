#!/usr/bin/env node
// Load check of the reference service, on SQLite and (when the system has postgresql's binaries) on
// PostgreSQL. The load comes from wrk, a separate process: gate clients check vehicles in and out
// for a bounded time, beside an anchor measured in the same run (a minimal Fastify route doing one
// indexed write into the same store) and a plain read alone and under the gate load. Then the
// database is read back to count lost or doubled parkings (must be 0; the exit code says so).
import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { findPostgresBin, startPostgres } from '../../scripts/postgres.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '../..');
const READ_CLIENTS = 4;
const WARM_UP_SECONDS = 2;

const GOALS = { pairsPerAnchor: 0.5, p99Ms: 20, readRatio: 3, twoInstances: 1.6 };

export function haveWrk() {
  const probe = spawnSync('wrk', ['--version'], { stdio: 'ignore' });
  return !probe.error;
}

/** `cpus` (a list as taskset takes it, "0-2") keeps the process and its children on those cores. */
function pinnedCommand(command, args, cpus) {
  return cpus ? ['taskset', ['-c', cpus, command, ...args]] : [command, args];
}

function startProcess(args, env, cwd, cpus) {
  const [command, commandArgs] = pinnedCommand(process.execPath, args, cpus);
  // taskset runs the program in its own place: the child is still the process to stop.
  const child = spawn(command, commandArgs, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolveExit) => child.on('exit', (code) => resolveExit(code)));
  let text = '';
  const address = new Promise((resolveAddress, reject) => {
    child.stdout.on('data', (chunk) => {
      text += chunk.toString();
      const match = /listening at (http:\/\/\S+)/u.exec(text);
      if (match) resolveAddress(match[1]);
    });
    child.on('exit', (code) =>
      reject(new Error(`${args.join(' ')} stopped (${code}) before listening:\n${text}`)),
    );
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
    await exited;
  };
  // The service says how many processes serve it; the anchor is one.
  const processes = () => {
    const match = /Workers: +(\d+) processes/u.exec(text);
    return match ? Number(match[1]) : 1;
  };
  return { child, address, stop, processes };
}

// `--profile=<dir>` writes a CPU profile of each service process there (open it in Chrome's DevTools).
let profileArgs = [];
// `--workers=<n>` sets the service's LOTKEEPER_WORKERS; without it, the service's default.
let workerEnv = {};

function startService(serviceDir, env, cpus) {
  return startProcess(
    [...profileArgs, '--import', 'tsx', 'src/main.ts'],
    {
      LOTKEEPER_HOST: '127.0.0.1',
      LOTKEEPER_PORT: '0',
      LOTKEEPER_DEV: '0',
      LOTKEEPER_DEMO: '0',
      LOTKEEPER_LOG_LEVEL: 'error',
      LOTKEEPER_WEB_DIR: join(tmpdir(), 'lotkeeper-bench-no-web'),
      ...workerEnv,
      ...env,
    },
    serviceDir,
    cpus,
  );
}

function wrk({ url, clients, threads = clients, seconds, script, env = {}, cpus }) {
  return new Promise((resolveRun, reject) => {
    const [command, args] = pinnedCommand(
      'wrk',
      [
        '-t',
        String(threads),
        '-c',
        String(clients),
        '-d',
        `${seconds}s`,
        '--timeout',
        '10s',
        '-s',
        join(HERE, script),
        url,
      ],
      cpus,
    );
    const child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('exit', (code) => {
      const line = out.split('\n').find((entry) => entry.startsWith('RESULT '));
      if (code !== 0 || !line) reject(new Error(`wrk ${script} failed (${code}):\n${out.slice(-2000)}`));
      else resolveRun(JSON.parse(line.slice(7)));
    });
  });
}

// The session each user was handed at sign-up, sent beside the user id as the app does.
const sessions = new Map();

async function call(base, method, path, { userId, body } = {}) {
  const headers = {};
  if (userId) headers.userid = userId;
  if (userId && sessions.has(userId)) headers.authorization = `Bearer ${sessions.get(userId)}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${base}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await response.json();
  if (response.status >= 300)
    throw new Error(`set-up ${method} ${path} answered ${response.status}: ${JSON.stringify(json)}`);
  if (json.data?.session) sessions.set(json.data.id, json.data.session.token);
  return json.data;
}

/** `phases` maps each phase's name to the slots of its own space. */
async function setUp(base, phases) {
  const contact = `bench-${randomUUID()}@example.test`;
  const company = await call(base, 'POST', '/users/register/company', {
    body: { contact, companyName: 'Bench Parking', currency: 'USD' },
  });
  const admin = await call(base, 'POST', '/users/register', {
    body: { fullName: 'Bench', contact, company: company.id, password: 'bench password', role: 'admin' },
  });
  // A space of its own for each phase: vehicles still parked when a phase stops hold their slots.
  const gates = [];
  for (const [phase, slots] of Object.entries(phases)) {
    gates.push(
      await call(base, 'POST', '/spaces/register', {
        userId: admin.id,
        body: {
          spaceName: `Load ${phase}`,
          company: company.id,
          totalSlots: slots,
          freeHours: 0,
          price: 1.5,
        },
      }),
    );
  }
  const side = await call(base, 'POST', '/spaces/register', {
    userId: admin.id,
    body: { spaceName: 'Read', company: company.id, totalSlots: 1, freeHours: 0, price: 1 },
  });
  const parked = await call(base, 'POST', '/slots/check-in', {
    userId: admin.id,
    body: { numberPlate: 'READ 1', slot: side.slots[0].id },
  });
  return {
    companyId: company.id,
    userId: admin.id,
    token: admin.session.token,
    slots: Object.fromEntries(
      Object.keys(phases).map((phase, index) => [phase, gates[index].slots.map((slot) => slot.id)]),
    ),
    readParking: parked.id,
  };
}

const ms = (us) => us / 1000;
const split = (text) => (text ? text.split(',').filter((entry) => entry !== '') : []);

/** One statement on a connection of its own, opened for it and closed after: its rows. */
async function queryOnce(url, text, params = []) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text, params)).rows;
  } finally {
    await client.end();
  }
}

async function storedParkings(store, companyId) {
  const text = `SELECT id, status, number_plate, slot_id, check_in, check_out FROM parkings WHERE company_id = $1
    ORDER BY slot_id, check_in`;
  if (store.url) return queryOnce(store.url, text, [companyId]);
  const db = new Database(store.file, { readonly: true });
  try {
    return db.prepare(text.replace('$1', '?')).all(companyId);
  } finally {
    db.close();
  }
}

/** Lost: answered but not stored as answered. Doubled: stored but never answered, or two stays at once in a slot. */
async function audit(store, setup, runs) {
  const answeredIn = new Set(runs.flatMap((run) => split(run.ins)));
  const answeredOut = new Set(runs.flatMap((run) => split(run.outs)));
  const inflight = new Set(runs.flatMap((run) => split(run.inflight)));
  const rows = (await storedParkings(store, setup.companyId)).filter((row) => row.number_plate !== 'READ 1');
  const stored = new Map(rows.map((row) => [row.id, row]));
  let lost = 0;
  for (const id of answeredIn) if (!stored.has(id)) lost += 1;
  for (const id of answeredOut) if (stored.get(id)?.status !== 'checkedOut') lost += 1;
  let doubled = 0;
  let unanswered = 0;
  for (const row of rows) {
    if (answeredIn.has(row.id)) continue;
    // Sent as wrk stopped, committed, never read back: not a double.
    if (inflight.has(row.number_plate)) unanswered += 1;
    else doubled += 1;
  }
  // Two stays in one slot at once. A stay's times are taken as its request begins, before its commit,
  // so a check-in right after a check-out of the slot may read a moment earlier than that check-out:
  // only an overlap of more than a second is two vehicles.
  let close = 0;
  const lastOut = new Map();
  for (const row of rows) {
    const previous = lastOut.get(row.slot_id);
    if (previous === null) doubled += 1;
    else if (previous !== undefined && previous > row.check_in) {
      if (Date.parse(previous) - Date.parse(row.check_in) > 1000) doubled += 1;
      else close += 1;
    }
    lastOut.set(row.slot_id, row.check_out);
  }
  return { parkings: rows.length, lost, doubled, unanswered, close };
}

/**
 * On PostgreSQL, a vacuum and a checkpoint now (nothing on SQLite, whose instance checkpoints its own
 * log). After a checkpoint, the first change to each page writes the whole page to the log, and the
 * checkpoint writes its pages out beside the commits' flushes: a phase that a checkpoint falls in
 * carries less (measured: a third more log per pair). The log of the earlier phases brings one on at
 * its size limit, in whichever phase that is; so each phase compared with another starts just after
 * one of its own, and none falls inside. autovacuum's passes are the same kind of event: its first
 * over the stored answers takes 8-9 s and fell inside the two-instance phase (measured: two instances
 * at 1.62-1.74 x one with it there, 1.67-1.82 with a vacuum before each phase). After a vacuum of its
 * own, a table gives autovacuum nothing to do for longer than a phase.
 */
async function settle(store) {
  if (!store.url) return;
  await queryOnce(store.url, 'VACUUM (ANALYZE)');
  await queryOnce(store.url, 'CHECKPOINT');
}

async function benchStore(store, { clients, seconds, serviceDir, log }) {
  const env = store.url ? { LOTKEEPER_DATABASE_URL: store.url } : { LOTKEEPER_DB: store.file };
  const anchorEnv = store.url
    ? { LOTKEEPER_DATABASE_URL: store.url }
    : { LOTKEEPER_DB: `${store.file}.anchor` };
  const anchorProcess = startProcess([join(HERE, 'anchor.mjs')], anchorEnv, ROOT);
  let anchor;
  try {
    const url = await anchorProcess.address;
    // Warmed up like the service (below).
    await wrk({
      url,
      clients,
      threads: Math.min(clients, 16),
      seconds: WARM_UP_SECONDS,
      script: 'anchor.lua',
    });
    anchor = await wrk({
      url,
      clients,
      threads: Math.min(clients, 16),
      seconds,
      script: 'anchor.lua',
    });
  } finally {
    await anchorProcess.stop();
  }

  const instances = [startService(serviceDir, env)];
  // SQLite's write-ahead log must stay bounded under the steady writes of the phases.
  const walSize = store.file ? watchSize(`${store.file}-wal`) : undefined;
  try {
    const base = await instances[0].address;
    // Measured phases give each client a slot of its own, as gates working their own vehicles do; the
    // racing phases put two clients on each slot (one of two check-ins is refused and starts over with
    // the next vehicle), to show the unique rules hold when gates do collide. Both are audited.
    const own = Math.max(1, clients);
    const shared = Math.max(1, Math.ceil(clients / 2));
    const setup = await setUp(base, {
      W: shared,
      A: own,
      B: own,
      R: shared,
      M: own,
      N: own,
      C: own,
      D: own,
      E: shared,
      // Instances on cores of their own (PostgreSQL): warm-ups V and X, one instance S, two T and U.
      ...(store.pin ? { V: own, S: own, X: own, T: own, U: own } : {}),
    });
    const gateEnv = (prefix) => ({
      BENCH_USER: setup.userId,
      BENCH_TOKEN: setup.token,
      // Clients E and F race for one space across two instances.
      BENCH_SLOTS: setup.slots[prefix === 'F' ? 'E' : prefix].join(','),
      BENCH_PREFIX: prefix,
    });
    const readEnv = { BENCH_USER: setup.userId, BENCH_TOKEN: setup.token, BENCH_PARKING: setup.readParking };
    const gateRun = (url, prefix, count = clients, { length = seconds, cpus } = {}) =>
      wrk({ url, clients: count, seconds: length, script: 'gate.lua', env: gateEnv(prefix), cpus });
    const readRun = (url, length = seconds) =>
      wrk({ url, clients: READ_CLIENTS, seconds: length, script: 'read.lua', env: readEnv });
    const runs = [];

    // A short run first, on a space of its own, so that what is measured is the service at work rather
    // than its first requests: code not yet compiled, statements not yet prepared, connections not
    // yet opened. Its parkings are audited with the rest.
    const [warmUp] = await Promise.all([
      gateRun(base, 'W', clients, { length: WARM_UP_SECONDS }),
      readRun(base, WARM_UP_SECONDS),
    ]);
    runs.push(warmUp);
    // The warm-up filled tables that were empty. On PostgreSQL, a statement's plan cached for tables
    // of a row or two is kept until the tables' statistics change, which autovacuum does on its first
    // pass, a minute in: a phase before it could measure a read by id going through every parking of
    // the company (seen: a parking read at 1.6 ms p99 alone and 24-28 ms under load, in about one run
    // in seven). A database at work has statistics of the size it is, so they are taken here.
    if (store.url) await queryOnce(store.url, 'ANALYZE');

    const readAlone = await readRun(base);
    await settle(store);
    const machine = machineTicks();
    const gate = await gateRun(base, 'A');
    const busyCores = machine.busyCores();
    runs.push(gate);
    const [gateUnderRead, readLoaded] = await Promise.all([gateRun(base, 'B'), readRun(base)]);
    runs.push(gateUnderRead);
    const racing = await gateRun(base, 'R');
    runs.push(racing);

    // Reads the process `server` answers beside a gate run on a space of its own (`prefix`), after a
    // warm-up; with `alone`, first without the load. The process is stopped after.
    const readBesideGate = async (server, prefix, { alone = false } = {}) => {
      try {
        const url = await server.address;
        await readRun(url, WARM_UP_SECONDS);
        const aloneRun = alone ? await readRun(url) : undefined;
        const [gateBeside, loaded] = await Promise.all([gateRun(base, prefix), readRun(url)]);
        runs.push(gateBeside);
        return { alone: aloneRun, loaded };
      } finally {
        await server.stop();
      }
    };

    // The same read from a process of the same service that takes no gate requests (one worker, on
    // the same store), beside the gate load. It tells the read's wait behind gate requests in the
    // processes that serve both from what the load costs the read wherever it runs: the database
    // answering under writes (SQLite's cache of a connection starts over at every change made
    // elsewhere), and the machine shared with the gate's processes, the database and wrk.
    const { loaded: readAside } = await readBesideGate(
      startService(serviceDir, { ...env, LOTKEEPER_WORKERS: '1' }),
      'M',
    );

    // The same read answered from memory by a server of its own beside the gate load: what the
    // machine alone adds to an answer under that load, the floor under the two figures above.
    const { alone: floorAlone, loaded: floorLoaded } = await readBesideGate(
      startProcess([join(HERE, 'floor.mjs')], {}, ROOT),
      'N',
      { alone: true },
    );

    const refusedShare = (list) =>
      list.reduce((sum, run) => sum + run.refused, 0) /
      Math.max(
        1,
        list.reduce((sum, run) => sum + run.requests, 0),
      );
    const pairsOf = (list) => list.reduce((sum, run) => sum + run.checkedOut / run.seconds, 0);
    const failuresOf = (list) => list.reduce((sum, run) => sum + run.failed + run.errors, 0);
    const result = {
      store: store.name,
      clients,
      seconds,
      workers: instances[0].processes(),
      anchorRps: anchor.requests / anchor.seconds,
      anchorP99Ms: ms(anchor.p99us),
      pairsPerSecond: gate.checkedOut / gate.seconds,
      gateRps: gate.requests / gate.seconds,
      gateP99Ms: ms(gate.p99us),
      gateP50Ms: ms(gate.p50us),
      gateP90Ms: ms(gate.p90us),
      gateMaxMs: ms(gate.maxus),
      racingPairsPerSecond: pairsOf([racing]),
      racingRps: racing.requests / racing.seconds,
      racingRefused: refusedShare([racing]),
      racingP99Ms: ms(racing.p99us),
      readAloneP99Ms: ms(readAlone.p99us),
      readLoadedP99Ms: ms(readLoaded.p99us),
      readAsideP99Ms: ms(readAside.p99us),
      floorAloneP99Ms: ms(floorAlone.p99us),
      floorLoadedP99Ms: ms(floorLoaded.p99us),
      busyCores,
      cores: availableParallelism(),
      failed:
        failuresOf(runs) +
        [readAlone, readLoaded, readAside, floorAlone, floorLoaded].reduce((sum, run) => sum + run.errors, 0),
    };
    result.pairsPerAnchor = result.pairsPerSecond / result.anchorRps;
    result.readRatio = result.readLoadedP99Ms / result.readAloneP99Ms;

    if (store.url) {
      // A second instance on the same database, the same clients shared between the two: first each
      // on slots of its own (against one instance's pairs), then racing for the same slots.
      instances.push(startService(serviceDir, env));
      const second = await instances[1].address;
      const half = Math.ceil(clients / 2);
      await settle(store);
      const halves = await Promise.all([gateRun(base, 'C', half), gateRun(second, 'D', clients - half)]);
      runs.push(...halves);
      result.twoInstancePairsPerSecond = pairsOf(halves);
      result.twoInstances = result.twoInstancePairsPerSecond / result.pairsPerSecond;
      const racingHalves = await Promise.all([
        gateRun(base, 'E', half),
        gateRun(second, 'F', clients - half),
      ]);
      runs.push(...racingHalves);
      result.twoInstanceRacingPairsPerSecond = pairsOf(racingHalves);
      result.twoInstanceRacingRefused = refusedShare(racingHalves);
      result.failed += failuresOf([...halves, ...racingHalves]);

      // Above, the two instances share the machine's cores with each other, the database and wrk, and
      // one instance alone already keeps most of them busy: that measures the machine. Here each
      // instance has cores of its own, as on a machine of its own, and so do wrk and the database, as
      // a server of their own; one instance so placed is the measure for two.
      const shares = store.pin ? coreShares(allowedCores()) : undefined;
      const list = (cores) => cores.join(',');
      // Without the right to move the database's processes (not their owner), the measure is left out.
      if (shares && store.pin(list(shares.database))) {
        await Promise.all(instances.map((instance) => instance.stop()));
        instances.length = 0;
        const pinnedEnv = { ...env, LOTKEEPER_WORKERS: String(shares.first.length) };
        // Each instance takes as many gate clients as one instance did alone: the load grows with them.
        const pinnedRun = (url, prefix, length = seconds) =>
          gateRun(url, prefix, clients, { length, cpus: list(shares.load) });
        // How busy the database's cores, the instances' and wrk's were over a phase (a busy wrk would be the bound).
        const busyOver = async (phase) => {
          const database = machineTicks(shares.database);
          const service = machineTicks([...shares.first, ...shares.second]);
          const load = machineTicks(shares.load);
          const run = await phase;
          return {
            run,
            database: database.busyCores(),
            service: service.busyCores(),
            load: load.busyCores(),
          };
        };
        instances.push(startService(serviceDir, pinnedEnv, list(shares.first)));
        const first = await instances[0].address;
        runs.push(await pinnedRun(first, 'V', WARM_UP_SECONDS));
        await settle(store);
        const alone = await busyOver(pinnedRun(first, 'S'));
        runs.push(alone.run);
        instances.push(startService(serviceDir, pinnedEnv, list(shares.second)));
        const next = await instances[1].address;
        runs.push(await pinnedRun(next, 'X', WARM_UP_SECONDS));
        await settle(store);
        const both = await busyOver(Promise.all([pinnedRun(first, 'T'), pinnedRun(next, 'U')]));
        runs.push(...both.run);
        result.pinned = {
          instanceCores: shares.first.length,
          databaseCores: shares.database.length,
          loadCores: shares.load.length,
          onePairsPerSecond: pairsOf([alone.run]),
          oneP99Ms: ms(alone.run.p99us),
          twoPairsPerSecond: pairsOf(both.run),
          databaseBusy: [alone.database, both.database],
          serviceBusy: [alone.service, both.service],
          loadBusy: [alone.load, both.load],
        };
        result.pinned.twoInstances = result.pinned.twoPairsPerSecond / result.pinned.onePairsPerSecond;
        result.failed += failuresOf([alone.run, ...both.run]);
      }
    }
    await Promise.all(instances.map((instance) => instance.stop()));
    if (walSize) result.walPeakMb = walSize.peak() / 2 ** 20;
    Object.assign(result, await audit(store, setup, runs));

    const mark = (ok) => (ok ? 'ok' : 'MISSED');
    // A figure beside its goal, with as many decimals as it takes (two to four) not to print the goal
    // itself for a figure just short of it (0.4996 as "0.50 ... MISSED").
    const near = (value, goal) => {
      let digits = 2;
      while (digits < 4 && value !== goal && value.toFixed(digits) === goal.toFixed(digits)) digits += 1;
      return value.toFixed(digits);
    };
    const percent = (share) => `${(share * 100).toFixed(0)}%`;
    log(
      `service bench on ${store.name}: ${clients} gate clients, ${seconds} s per phase (load average ${loadavg()[0].toFixed(1)})`,
    );
    log(
      `  service: ${result.workers === 1 ? 'one process' : `${result.workers} worker processes on one port`} per instance; ` +
        'the anchor: one process',
    );
    if (result.busyCores !== undefined) {
      log(
        `  machine: ${result.busyCores.toFixed(1)} of its ${result.cores} cores busy during the gate on one instance ` +
          '(service, database and wrk)',
      );
    }
    log(
      `  anchor, one indexed write: ${result.anchorRps.toFixed(0)} req/s, p99 ${result.anchorP99Ms.toFixed(1)} ms`,
    );
    log(
      `  gate, each client on a slot of its own: ${result.pairsPerSecond.toFixed(0)} check-in/check-out pairs/s (${result.gateRps.toFixed(0)} req/s); ` +
        `pairs/anchor ${near(result.pairsPerAnchor, GOALS.pairsPerAnchor)} (goal >= ${GOALS.pairsPerAnchor}: ${mark(result.pairsPerAnchor >= GOALS.pairsPerAnchor)}); ` +
        `p99 ${result.gateP99Ms.toFixed(1)} ms (goal < ${GOALS.p99Ms}: ${mark(result.gateP99Ms < GOALS.p99Ms)}; ` +
        `p50 ${result.gateP50Ms.toFixed(1)}, p90 ${result.gateP90Ms.toFixed(1)}, max ${result.gateMaxMs.toFixed(0)} ms)`,
    );
    log(
      `  gate, two clients racing for each slot: ${result.racingPairsPerSecond.toFixed(0)} pairs/s (${result.racingRps.toFixed(0)} req/s, ` +
        `${percent(result.racingRefused)} of them refused as taken); pairs/anchor ${(result.racingPairsPerSecond / result.anchorRps).toFixed(2)}; ` +
        `p99 ${result.racingP99Ms.toFixed(1)} ms`,
    );
    log(
      `  read of one parking, ${READ_CLIENTS} clients: p99 ${result.readAloneP99Ms.toFixed(1)} ms alone, ` +
        `${result.readLoadedP99Ms.toFixed(1)} ms under the gate load; ratio ${near(result.readRatio, GOALS.readRatio)} ` +
        `(goal <= ${GOALS.readRatio}: ${mark(result.readRatio <= GOALS.readRatio)})`,
    );
    log(
      `  the same read from a process that takes no gate requests, beside the gate load: p99 ${result.readAsideP99Ms.toFixed(1)} ms, ` +
        `${(result.readAsideP99Ms / result.readAloneP99Ms).toFixed(2)} x alone`,
    );
    log(
      `  the floor: the same read answered from memory by a server of its own, beside the gate load: p99 ` +
        `${result.floorAloneP99Ms.toFixed(2)} ms alone, ${result.floorLoadedP99Ms.toFixed(2)} ms beside the load; ` +
        `${(result.floorLoadedP99Ms / result.floorAloneP99Ms).toFixed(2)} x alone (what the shared machine adds to any answer)`,
    );
    if (result.twoInstances !== undefined) {
      // The goal is about instances, so it is judged where each has cores of its own, when it can be.
      const shared =
        result.pinned === undefined
          ? `(goal >= ${GOALS.twoInstances}: ${mark(result.twoInstances >= GOALS.twoInstances)})`
          : '(the cores they share are the bound)';
      log(
        `  two instances sharing the machine's cores: ${result.twoInstancePairsPerSecond.toFixed(0)} pairs/s, ` +
          `${near(result.twoInstances, GOALS.twoInstances)} x one ${shared}; racing for the same slots ` +
          `across the two: ${result.twoInstanceRacingPairsPerSecond.toFixed(0)} pairs/s, ${percent(result.twoInstanceRacingRefused)} refused`,
      );
    }
    if (result.pinned !== undefined) {
      const pinned = result.pinned;
      const busy = ([one, two]) =>
        one === undefined || two === undefined ? 'unknown' : `${one.toFixed(1)}, then ${two.toFixed(1)}`;
      log(
        `  two instances on cores of their own (${pinned.instanceCores} cores and as many processes each, ` +
          `${clients} gate clients each; the database on ${pinned.databaseCores} cores, wrk on ${pinned.loadCores}): ` +
          `one ${pinned.onePairsPerSecond.toFixed(0)} pairs/s (p99 ${pinned.oneP99Ms.toFixed(1)} ms), ` +
          `two ${pinned.twoPairsPerSecond.toFixed(0)} pairs/s, ${near(pinned.twoInstances, GOALS.twoInstances)} x one ` +
          `(goal >= ${GOALS.twoInstances}: ${mark(pinned.twoInstances >= GOALS.twoInstances)}); cores busy with one ` +
          `instance, then two: the database's ${busy(pinned.databaseBusy)}, the instances' ${busy(pinned.serviceBusy)}, ` +
          `wrk's ${busy(pinned.loadBusy)}`,
      );
    }
    if (result.walPeakMb !== undefined) {
      log(`  write-ahead log: ${result.walPeakMb.toFixed(1)} MB at its largest over the phases`);
    }
    log(
      `  audit: ${result.parkings} parkings stored, ${result.lost} lost, ${result.doubled} doubled` +
        ` (${result.unanswered} sent as the load stopped; ${result.close} stays begun within a second of the` +
        ` slot's previous check-out), ${result.failed} failed requests`,
    );
    return result;
  } finally {
    walSize?.stop();
    await Promise.all(instances.map((instance) => instance.stop()));
  }
}

/**
 * The processor time of the machine, or of the `cores` given by number, from now on: busyCores()
 * says how many of them were busy on average since (undefined where /proc/stat cannot be read).
 */
function machineTicks(cores) {
  const read = () => {
    try {
      const lines = readFileSync('/proc/stat', 'utf8').split('\n');
      // The first line adds every core up; "cpu<n>" lines are the cores one by one.
      const wanted = cores
        ? lines.filter((line) => cores.includes(Number(/^cpu(\d+) /u.exec(line)?.[1])))
        : [lines[0]];
      if (wanted.length === 0) return undefined;
      let total = 0;
      let idle = 0;
      for (const line of wanted) {
        const fields = line.trim().split(/\s+/u).slice(1).map(Number);
        // user nice system idle iowait irq softirq steal: idle and iowait are the idle ones.
        total += fields.slice(0, 8).reduce((sum, value) => sum + value, 0);
        idle += fields[3] + fields[4];
      }
      return { total, idle };
    } catch {
      return undefined;
    }
  };
  const start = read();
  return {
    busyCores() {
      const end = read();
      if (!start || !end || end.total === start.total) return undefined;
      const busy = 1 - (end.idle - start.idle) / (end.total - start.total);
      return busy * (cores ? cores.length : availableParallelism());
    },
  };
}

/** The cores this process may run on, by number; undefined where that cannot be read, or without taskset. */
function allowedCores() {
  if (spawnSync('taskset', ['-V'], { stdio: 'ignore' }).error) return undefined;
  try {
    const line = readFileSync('/proc/self/status', 'utf8')
      .split('\n')
      .find((entry) => entry.startsWith('Cpus_allowed_list:'));
    if (!line) return undefined;
    return line
      .slice(line.indexOf(':') + 1)
      .trim()
      .split(',')
      .flatMap((range) => {
        const [first, last = first] = range.split('-').map(Number);
        return Array.from({ length: last - first + 1 }, (_, index) => first + index);
      });
  } catch {
    return undefined;
  }
}

/**
 * Two instances' cores (a fifth of the machine each), wrk's, and the database's (the rest);
 * undefined on a machine too small to share out.
 */
function coreShares(cores) {
  if (!cores || cores.length < 10) return undefined;
  const instance = Math.floor(cores.length / 5);
  const load = Math.ceil(cores.length / 8);
  return {
    first: cores.slice(0, instance),
    second: cores.slice(instance, 2 * instance),
    load: cores.slice(2 * instance, 2 * instance + load),
    database: cores.slice(2 * instance + load),
  };
}

/**
 * Moves a running process, every process under it, and those they start later, onto `cpus`; false
 * when the first could not be moved.
 */
function pinTree(pid, cpus) {
  const listing = spawnSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  const children = new Map();
  for (const line of (listing.stdout ?? '').split('\n')) {
    const [child, parent] = line.trim().split(/\s+/u).map(Number);
    if (!children.has(parent)) children.set(parent, []);
    children.get(parent).push(child);
  }
  // The parent first: what it starts from then on has its cores.
  const tree = [pid];
  for (let index = 0; index < tree.length; index += 1) tree.push(...(children.get(tree[index]) ?? []));
  const move = (each) =>
    spawnSync('taskset', ['-a', '-p', '-c', cpus, String(each)], { stdio: 'ignore' }).status === 0;
  const [parent, ...below] = tree;
  if (!move(parent)) return false;
  below.forEach(move);
  return true;
}

/** The largest size a file reaches while watched, sampled every 50 ms (0 while it does not exist). */
function watchSize(file) {
  let peak = 0;
  const sample = () => {
    try {
      peak = Math.max(peak, statSync(file).size);
    } catch {
      // Not there yet, or being replaced.
    }
  };
  const timer = setInterval(sample, 50);
  return {
    peak: () => {
      sample();
      return peak;
    },
    stop: () => clearInterval(timer),
  };
}

/**
 * Runs the check on each store: `clients` gate clients for `seconds` per phase. Resolves to one
 * result per store measured (PostgreSQL only when its binaries are there), or [] without wrk.
 */
export async function runServiceBench({
  clients = 50,
  seconds = 5,
  stores = ['sqlite', 'postgres'],
  serviceDir = join(ROOT, 'service'),
  log = (line) => process.stdout.write(`${line}\n`),
} = {}) {
  if (!haveWrk()) {
    log('service bench skipped: wrk is not installed (Debian: apt-get install wrk)');
    return [];
  }
  const results = [];
  if (stores.includes('sqlite')) {
    const dir = mkdtempSync(join(tmpdir(), 'lotkeeper-bench-'));
    try {
      results.push(
        await benchStore(
          { name: 'SQLite', file: join(dir, 'bench.sqlite') },
          { clients, seconds, serviceDir, log },
        ),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  if (stores.includes('postgres')) {
    const bin = findPostgresBin();
    if (!bin) {
      log(
        'service bench on PostgreSQL skipped: postgresql is not installed (Debian: apt-get install postgresql)',
      );
    } else {
      // A new cluster has no log files to reuse: each 16 MB of the log goes to a new file, which
      // PostgreSQL fills with zeros and syncs in the path of the commit that needs it, about twice a
      // second under the gate's load (measured here: a check-in p99 of 23-27 ms against 11 ms without
      // the zeros). A server in service reuses the files of the log it has checkpointed instead
      // (wal_recycle), so the bench has its new files made without the zeros; every commit still
      // waits for its log to reach the disk.
      const server = await startPostgres({ bin, durable: true, settings: [['wal_init_zero', 'off']] });
      try {
        results.push(
          await benchStore(
            { name: 'PostgreSQL', url: server.url, pin: (cpus) => pinTree(server.pid(), cpus) },
            { clients, seconds, serviceDir, log },
          ),
        );
      } finally {
        await server.stop();
      }
    }
  }
  return results;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const args = Object.fromEntries(
    process.argv.slice(2).map((arg) => {
      const [name, value] = arg.replace(/^--/u, '').split('=');
      return [name, value];
    }),
  );
  if (args.profile) profileArgs = ['--cpu-prof', `--cpu-prof-dir=${resolve(args.profile)}`];
  if (args.workers) workerEnv = { LOTKEEPER_WORKERS: args.workers };
  runServiceBench({
    clients: Number(args.clients) || 50,
    seconds: Number(args.seconds) || 5,
    stores: args.stores ? args.stores.split(',') : undefined,
    serviceDir: args.service ? resolve(args.service) : undefined,
  }).then(
    (results) => process.exit(results.every((result) => result.lost === 0 && result.doubled === 0) ? 0 : 1),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
