/*
 * Checks what happens to a request when the service fails after its database commit but before its
 * answer. The first suite runs a table of changes in this process, where a fault hook throws after
 * the commit, and sends each request again with the same Idempotency-Key. The second starts the
 * service as a child process on one lasting database, lets a request kill it amid a burst,
 * restarts it and resends what went unanswered. Both then compare the replayed answers with what
 * is stored.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import type { Company, ParkingJson, SpaceJson, UserJson } from './support/fixtures.ts';
import { addManager, addSpace, checkIn, signUp, uniqueContact } from './support/fixtures.ts';
import type { Answer, CallOptions, Client, TestService } from './support/service.ts';
import { SocketApi, dataOf, databaseEnv, startService, tempDir } from './support/service.ts';

// An answer is never lost and a change never done twice: a request whose change committed but whose
// answer never left (the process died right then) gets that answer when it is sent again with its
// Idempotency-Key, and the change is there once.

interface World {
  service: TestService;
  owner: Company;
  space: SpaceJson;
  manager: UserJson;
}

interface ChangeCase {
  name: string;
  /**
   * The status of the replayed answer; the first attempt is expected to end in 500.
   */
  status: number;
  /**
   * Makes whatever the change depends on and returns the call without sending it. The loop runs
   * this while the fault is off, so the preparing calls succeed normally.
   */
  request(world: World): Promise<[method: string, path: string, options: CallOptions]>;
  /** How many times the change is in the database. */
  count(world: World, answer: Answer): Promise<number>;
}

/**
 * Database drivers may return COUNT(*) as a string or a bigint; Number makes it comparable with 1
 * by strict equality.
 */
const count = async (service: TestService, text: string, params: string[]): Promise<number> =>
  Number((await service.rows<{ n: number }>(text, params))[0]!.n);

const cases: ChangeCase[] = [
  {
    name: 'company sign-up',
    status: 201,
    // The contact is drawn once, when the request is built. The repeats reuse the same object and
    // so carry the same body.
    request: async () => [
      'POST',
      '/users/register/company',
      { body: { contact: uniqueContact(), companyName: 'Once Ltd' } },
    ],
    // Counted by contact and not by id: a company created twice would have two ids, and a search
    // for one of them would hide the other.
    count: (w, answer) =>
      count(w.service, 'SELECT COUNT(*) AS n FROM companies WHERE contact = ?', [
        dataOf<{ contact: string }>(answer).contact,
      ]),
  },
  {
    name: 'user registration',
    status: 201,
    request: async (w) => [
      'POST',
      '/users/register',
      {
        as: w.owner.admin.id,
        body: {
          fullName: 'Nia',
          contact: uniqueContact(),
          company: w.owner.company.id,
          password: 'pass word',
          role: 'manager',
        },
      },
    ],
    count: (w, answer) =>
      count(w.service, 'SELECT COUNT(*) AS n FROM users WHERE id = ?', [dataOf<UserJson>(answer).id]),
  },
  {
    name: 'profile update',
    status: 200,
    request: async (w) => [
      'PUT',
      '/users/update-user',
      { as: w.manager.id, body: { contact: 'changed@example.test', password: '' } },
    ],
    count: (w) =>
      count(w.service, "SELECT COUNT(*) AS n FROM users WHERE contact = 'changed@example.test'", []),
  },
  {
    name: 'space registration',
    status: 201,
    request: async (w) => [
      'POST',
      '/spaces/register',
      {
        as: w.owner.admin.id,
        body: { spaceName: 'Once', company: w.owner.company.id, totalSlots: 4, freeHours: 0, price: 1 },
      },
    ],
    count: (w) => count(w.service, "SELECT COUNT(*) AS n FROM spaces WHERE space_name = 'Once'", []),
  },
  {
    name: 'space assignment',
    status: 200,
    // The manager already holds "Pier", so this moves them to a second space, which has to exist
    // first. Although it is a GET, the call changes data and so needs a key like the rest.
    request: async (w) => {
      const other = await addSpace(w.service.api, w.owner, 'Other', 1);
      return ['GET', `/spaces/assign/${other.id}/${w.manager.id}`, { as: w.owner.admin.id }];
    },
    count: (w) =>
      count(w.service, "SELECT COUNT(*) AS n FROM spaces WHERE manager_id = ? AND space_name = 'Other'", [
        w.manager.id,
      ]),
  },
  {
    name: 'space release',
    status: 200,
    request: async (w) => ['DELETE', `/spaces/unassign/${w.manager.id}`, { as: w.owner.admin.id }],
    // A release leaves no row to count, so the result is turned round: with no space left for the
    // manager it is 1 - 0 = 1, and had nothing happened it would be 1 - 1 = 0.
    count: async (w) =>
      1 - (await count(w.service, 'SELECT COUNT(*) AS n FROM spaces WHERE manager_id = ?', [w.manager.id])),
  },
  {
    name: 'check-in',
    status: 201,
    request: async (w) => [
      'POST',
      '/slots/check-in',
      { as: w.manager.id, body: { numberPlate: 'ONCE 1', slot: w.space.slots![0]!.id } },
    ],
    count: (w) => count(w.service, "SELECT COUNT(*) AS n FROM parkings WHERE number_plate = 'ONCE 1'", []),
  },
  {
    name: 'check-out',
    status: 200,
    // A check-out needs a stay to close, so the vehicle is checked in first and the service's
    // clock is moved on by 90 minutes.
    request: async (w) => {
      await checkIn(w.service.api, w.manager.id, w.space.slots![1]!.id, 'ONCE 2');
      w.service.clock.advanceMinutes(90);
      return [
        'POST',
        '/slots/check-out',
        { as: w.manager.id, body: { numberPlate: 'ONCE 2', mode: 'cash' } },
      ];
    },
    count: (w) =>
      count(
        w.service,
        "SELECT COUNT(*) AS n FROM parkings WHERE number_plate = 'ONCE 2' AND status = 'checkedOut'",
        [],
      ),
  },
  {
    name: 'receipt sending',
    status: 202,
    request: async (w) => {
      const parking = await checkIn(w.service.api, w.manager.id, w.space.slots![2]!.id, 'ONCE 3');
      return [
        'POST',
        '/slots/send-receipt',
        { as: w.manager.id, body: { id: parking.id, phone: '254700000001' } },
      ];
    },
    count: (w) =>
      count(w.service, "SELECT COUNT(*) AS n FROM receipt_messages WHERE phone = '254700000001'", []),
  },
  {
    name: 'user removal',
    status: 200,
    // Removes an extra manager created for this purpose, so the one in the world and their space
    // are left alone.
    request: async (w) => {
      const leaving = await addManager(w.service.api, w.owner);
      return ['DELETE', `/users/${leaving.id}`, { as: w.owner.admin.id }];
    },
    // Turned round like the release: the removed user's id comes from the answer, and 1 means that
    // the row is gone.
    count: async (w, answer) =>
      1 -
      (await count(w.service, 'SELECT COUNT(*) AS n FROM users WHERE id = ?', [dataOf<UserJson>(answer).id])),
  },
];

describe('a failure between the commit and the answer', () => {
  for (const change of cases) {
    test(change.name, async () => {
      // Read by the hook each time it runs. It must stay false during the set-up, since those
      // calls commit as well and would fail too.
      let crash = false;
      const service = await startService(
        {},
        {
          faults: {
            // Throwing here leaves the change committed while the request ends in a 500. To the
            // client that is the same as an answer that got lost.
            afterCommit() {
              if (crash) throw new Error('the process died before answering');
            },
          },
        },
      );
      const owner = await signUp(service.api, 'Crash Parking');
      const space = await addSpace(service.api, owner, 'Pier', 4);
      const manager = await addManager(service.api, owner, space);
      const world: World = { service, owner, space, manager };
      const [method, path, options] = await change.request(world);
      // The same object is used for all three sends, so key and body are identical. The key comes
      // from the name: "company sign-up" gives "crash-company-sign-up".
      const request = {
        ...options,
        headers: { 'idempotency-key': `crash-${change.name.replace(/ /gu, '-')}` },
      };

      // The fault covers exactly one call, so the repeats below run in a healthy service.
      crash = true;
      const lost = await service.api.call(method, path, request);
      crash = false;
      assert.equal(lost.status, 500, lost.text);

      const again = await service.api.call(method, path, request);
      assert.equal(again.status, change.status, again.text);
      // The header tells a stored answer from a change carried out a second time; the status alone
      // could not.
      assert.equal(again.headers['idempotent-replayed'], 'true');
      assert.equal(await change.count(world, again), 1);
      // And once more: still the same answer, still done once.
      const third = await service.api.call(method, path, request);
      assert.equal(third.text, again.text);
      assert.equal(await change.count(world, third), 1);
    });
  }
});

interface Child {
  process: ChildProcess;
  api: SocketApi;
}

/**
 * Collected so that the after hook can end processes that a failed assertion left running.
 */
const children: ChildProcess[] = [];
after(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
});

/**
 * Starts the service in its own process and waits until it prints its address, so the returned
 * client can be used at once. The caller's env decides the database, which lets a later child
 * carry on with the data of an earlier one.
 */
async function startChild(env: Record<string, string>): Promise<Child> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'support/crash_child.ts')],
    {
      env: { ...process.env, ...env, LOTKEEPER_LOG_LEVEL: 'silent', LOTKEEPER_DEV: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  children.push(child);
  const base = await new Promise<string>((resolve, reject) => {
    // Output arrives in chunks that may split the line, so the text is gathered and searched again
    // after each one.
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /listening at (\S+)/u.exec(text);
      if (match) resolve(match[1]!);
    });
    // Without this a child that fails to start would leave the promise pending for good. After the
    // address is known the promise is settled, so a later exit has no effect on it.
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}) before listening`)));
  });
  return { process: child, api: new SocketApi(base) };
}

/**
 * The exit event fires once, so waiting for it after the process has ended would hang. Both fields
 * are tested because a process killed by a signal has a signalCode but keeps exitCode null.
 */
const exited = (child: ChildProcess): Promise<void> =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));

interface Sent {
  method: string;
  path: string;
  options: CallOptions;
  /**
   * Undefined after a burst means that the connection broke before an answer arrived.
   */
  answer?: Answer;
}

/** Sends every request at once; one of them kills the process after its commit. Some get no answer. */
async function burst(client: Client, requests: Sent[]): Promise<void> {
  await Promise.all(
    requests.map(async (request) => {
      // A broken connection is an expected result here. Without the catch, Promise.all would
      // reject at the first one and the outcome of the others would not be awaited.
      try {
        request.answer = await client.call(request.method, request.path, request.options);
      } catch {
        request.answer = undefined;
      }
    }),
  );
}

describe('a process killed between the commit and the answer', () => {
  test('every request sent again with its key gets its answer; nothing is done twice or lost', async () => {
    const dir = tempDir();
    // Built once and passed to each child, so a restarted service finds the same database,
    // including the stored answers.
    const env = { ...(await databaseEnv(dir)), LOTKEEPER_WEB_DIR: join(dir, 'no-web') };
    let child = await startChild(env);
    const owner = await signUp(child.api, 'Killed Parking');
    const space = await addSpace(child.api, owner, 'Dock', 12);
    const manager = await addManager(child.api, owner, space);
    // Twelve slots give the plates "KILL 0" to "KILL 11", one vehicle for each slot.
    const plates = space.slots!.map((_, index) => `KILL ${index}`);
    // The order counts: the check-outs of the second round close the stays that the first round
    // opened.
    const rounds: [string, (plate: string, index: number) => Sent][] = [
      [
        'check-in',
        (plate, index) => ({
          method: 'POST',
          path: '/slots/check-in',
          options: { as: manager.id, body: { numberPlate: plate, slot: space.slots![index]!.id } },
        }),
      ],
      [
        'check-out',
        (plate) => ({
          method: 'POST',
          path: '/slots/check-out',
          options: { as: manager.id, body: { numberPlate: plate, mode: 'pos' } },
        }),
      ],
    ];
    // Filled in the check-in round, keyed by plate, so the check-out round can prove that it
    // closed the same stay and not a new one.
    const parkings = new Map<string, ParkingJson>();
    for (const [round, make] of rounds) {
      const requests = plates.map((plate, index) => {
        const request = make(plate, index);
        // One request from the middle of the burst carries the crash header. When the process
        // dies, the others may be answered, committed without an answer or not yet handled.
        const crash: Record<string, string> = index === 5 ? { 'x-crash-after-commit': '1' } : {};
        request.options = {
          ...request.options,
          headers: { 'idempotency-key': `${round}-${plate.replace(' ', '-')}`, ...crash },
        };
        return request;
      });
      await burst(child.api, requests);
      // The old process has to be gone before a new one opens the same database.
      await exited(child.process);
      assert.ok(
        requests.some((request) => request.answer === undefined),
        `${round}: the crash cut answers off`,
      );
      child = await startChild(env);
      // A 5xx counts as unanswered too, because it does not tell the client whether the change was
      // made.
      const unanswered = requests.filter(
        (request) => request.answer === undefined || request.answer.status >= 500,
      );
      // The headers are rebuilt with the key alone. If the crash header stayed, the request could
      // kill the restarted service again.
      for (const request of unanswered) {
        request.options = {
          ...request.options,
          headers: { 'idempotency-key': request.options.headers!['idempotency-key']! },
        };
      }
      await burst(child.api, unanswered);
      // The resent requests are the same objects, so this loop sees their new answers beside those
      // that arrived the first time.
      for (const request of requests) {
        const answer = request.answer!;
        assert.equal(
          answer.status,
          round === 'check-in' ? 201 : 200,
          `${round} ${request.path}: ${answer.text}`,
        );
        const parking = dataOf<ParkingJson>(answer);
        if (round === 'check-in') parkings.set(parking.numberPlate, parking);
        else
          assert.equal(
            parking.id,
            parkings.get(parking.numberPlate)!.id,
            'the check-out answers the stay checked in',
          );
      }
      // The crashing request had committed, so its repeat must be a replay. Others may never have
      // reached their commit and are then carried out afresh, without this header; that is why
      // only a minimum of one is asserted.
      const sentAgain = unanswered.filter(
        (request) => request.answer!.headers['idempotent-replayed'] === 'true',
      );
      assert.ok(
        sentAgain.length >= 1,
        `${round}: the request whose answer died with the process is replayed`,
      );
    }
    const stored = await child.api.get('/slots/parkings', { as: manager.id });
    const rows = dataOf<ParkingJson[]>(stored);
    assert.equal(rows.length, plates.length, 'one stay per vehicle');
    assert.deepEqual(
      rows.map((row) => row.status),
      Array(plates.length).fill('checkedOut'),
    );
    // Compared as sets, since the order of the list does not matter here. Together with the row
    // count above, this shows that the stays on record are the ones the clients were told about.
    assert.deepEqual(
      new Set(rows.map((row) => row.id)),
      new Set([...parkings.values()].map((row) => row.id)),
    );

    // The receipt of a killed send-receipt is queued once and sent once.
    const receipt = (headers: Record<string, string>) =>
      child.api.post('/slots/send-receipt', {
        as: manager.id,
        headers: { 'idempotency-key': 'receipt-1', ...headers },
        body: { id: rows[0]!.id, phone: '254700000002' },
      });
    // The connection breaks when the process dies, so a rejection is expected and dropped.
    await receipt({ 'x-crash-after-commit': '1' }).catch(() => undefined);
    await exited(child.process);
    child = await startChild(env);
    // Same key and same body, but without the crash header, so the restarted service can answer
    // from what it stored.
    const replayed = await receipt({});
    assert.deepEqual([replayed.status, replayed.headers['idempotent-replayed']], [202, 'true']);
    const outbox = dataOf<{ phone: string; status: string }[]>(
      await child.api.get('/dev/outbox', { as: manager.id }),
    );
    // One entry for this phone number means that the repeat did not queue a second message.
    assert.equal(outbox.filter((entry) => entry.phone === '254700000002').length, 1);
    child.process.kill('SIGKILL');
    await exited(child.process);
  });
});
