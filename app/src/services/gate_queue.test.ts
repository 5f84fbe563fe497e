/**
 * @jest-environment node
 */
// The on-device queue of gate work against a scripted local server: the order of sending, one key
// and one moment for every send of an entry, the stored queue across a restart, the entries of
// another user left alone, refusals kept until retried or dropped, and the waits between rounds.
import { registry } from '../platform/registry';
import { StoreKeys } from '../platform/store';
import {
  FakeNetwork,
  FaultyPrefs,
  MemoryPrefs,
  manager,
  settle,
  settleUntil,
  slot,
  startGateService,
} from '../testing/gate_fixtures';
import { jsonReply, noAnswer, ScriptedServer, type Reply, type SeenRequest } from '../testing/test_server';
import { UserModel } from '../models/user_model';
import { retryDelaysMs, type NewGateEntry } from './gate_queue';
import type { MainService } from './main';

const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
afterEach(async () => {
  jest.useRealTimers();
  await settle();
  registry.reset();
});

const slots = [slot('s-1', '1'), slot('s-2', '2'), slot('s-3', '3')];
const parked = { id: 'p-1', numberPlate: 'KAA 1', status: 'checkedOut', price: 0, mode: 'cash' };

/** Answers every gate request with `gate(request)`, and the refresh with the manager. */
function playService(gate: (request: SeenRequest) => Reply) {
  server.play((request) =>
    request.url === '/api/v1/users/refresh'
      ? jsonReply(200, { data: { user: { ...managerJsonFor('u-1') } } })
      : gate(request),
  );
}

function managerJsonFor(id: string) {
  return { id, fullName: 'Daniel', role: 'manager', createdAt: '2024-01-01T00:00:00.000Z' };
}

const gateRequests = () => server.seen.filter((request) => request.url.startsWith('/api/v1/slots/'));

let serial = 0;
function checkIn(plate: string, slotId = 's-1'): NewGateEntry {
  serial++;
  return {
    kind: 'checkIn',
    numberPlate: plate,
    slotId,
    slotName: slotId.slice(2),
    at: new Date(Date.now() - 60_000).toISOString(),
    idempotencyKey: `key-${serial}`,
  };
}

function checkOut(plate: string): NewGateEntry {
  serial++;
  return {
    kind: 'checkOut',
    numberPlate: plate,
    mode: 'cash',
    at: new Date().toISOString(),
    idempotencyKey: `key-${serial}`,
  };
}

async function offlineService(prefs = new MemoryPrefs(), user: UserModel = manager(slots)) {
  const network = new FakeNetwork();
  network.set(true);
  const main = await startGateService(server.host, user, { network, prefs });
  return { main, network, queue: main.gateQueue, prefs };
}

describe('GateQueue', () => {
  it('sends in the order the entries were made once the network is back, then refreshes', async () => {
    playService(() => jsonReply(201, { data: parked }));
    const { queue, network } = await offlineService();
    await queue.add(checkIn('KAA 1', 's-1'));
    await queue.add(checkIn('KBB 2', 's-2'));
    await queue.add(checkOut('KAA 1'));
    expect(server.seen).toHaveLength(0);
    expect(queue.pendingCount).toBe(3);

    network.set(false);
    await queue.flush();
    await settle();
    expect(
      server.seen.map((request) => [request.url, request.body && JSON.parse(request.body).numberPlate]),
    ).toEqual([
      ['/api/v1/slots/check-in', 'KAA 1'],
      ['/api/v1/slots/check-in', 'KBB 2'],
      ['/api/v1/slots/check-out', 'KAA 1'],
      ['/api/v1/users/refresh', ''],
    ]);
    expect(queue.pendingCount).toBe(0);
  });

  it('repeats the same key and body on every send until one gets through', async () => {
    const replies: Reply[] = [noAnswer, jsonReply(503, { error: { message: 'busy' } }), jsonReply(201, {})];
    playService(() => replies.shift() ?? jsonReply(201, {}));
    const { queue, network } = await offlineService();
    const entry = checkIn('KAA 1');
    await queue.add(entry);
    network.set(false);
    for (let round = 0; round < 3; round++) await queue.flush();

    const sends = gateRequests();
    expect(sends).toHaveLength(3);
    expect(sends.map((request) => request.headers['idempotency-key'])).toEqual(
      Array(3).fill(entry.idempotencyKey),
    );
    expect(new Set(sends.map((request) => request.body)).size).toBe(1);
    expect(JSON.parse(sends[0]!.body)).toEqual({ numberPlate: 'KAA 1', slot: 's-1', at: entry.at });
    expect(queue.pendingCount).toBe(0);
  });

  it('survives a restart: the stored queue is read again and sent by the next start', async () => {
    playService(() => jsonReply(201, {}));
    const prefs = new MemoryPrefs();
    const first = await offlineService(prefs);
    await first.queue.add(checkIn('KAA 1'));
    await first.queue.add(checkOut('KAA 1'));
    first.queue.stop();
    registry.reset();

    // A new process: the same store, the network there from the start.
    const main = await startGateService(server.host, manager(slots), { prefs });
    expect(main.gateQueue.mine.map((entry) => [entry.kind, entry.numberPlate])).toEqual([
      ['checkIn', 'KAA 1'],
      ['checkOut', 'KAA 1'],
    ]);
    // The start itself began sending them.
    await main.gateQueue.flush();
    expect(gateRequests().map((request) => request.url)).toEqual([
      '/api/v1/slots/check-in',
      '/api/v1/slots/check-out',
    ]);
    expect(JSON.parse(prefs.values.get(StoreKeys.gateQueue)!).entries).toEqual([]);
  });

  it("leaves another user's entries on the device, unsent, until that user signs in", async () => {
    playService(() => jsonReply(201, {}));
    const prefs = new MemoryPrefs();
    const { queue, main, network } = await offlineService(prefs);
    await queue.add(checkIn('KAA 1'));
    signIn(main, 'u-2');
    await queue.add(checkIn('KBB 2', 's-2'));
    expect([queue.pendingCount, queue.countFor('u-1'), queue.countFor('u-2')]).toEqual([1, 1, 1]);

    network.set(false);
    await queue.flush();
    expect(
      gateRequests().map((request) => [JSON.parse(request.body).numberPlate, request.headers.userid]),
    ).toEqual([['KBB 2', 'u-2']]);
    expect(queue.countFor('u-1')).toBe(1);
    // Nobody signed in: nothing is sent, and nothing is lost.
    main.logout();
    await queue.flush();
    expect(gateRequests()).toHaveLength(1);

    signIn(main, 'u-1');
    await settle();
    await queue.flush();
    expect(
      gateRequests().map((request) => [JSON.parse(request.body).numberPlate, request.headers.userid]),
    ).toEqual([
      ['KBB 2', 'u-2'],
      ['KAA 1', 'u-1'],
    ]);
    expect(queue.countFor('u-1')).toBe(0);
  });

  it("keeps the user's entries through a refused session and sends them after the next sign-in", async () => {
    const ended = 'This session has been ended, here or on another device: sign in again.';
    playService((request) =>
      request.headers.authorization === 'Bearer tok_after_sign_in_again'
        ? jsonReply(201, { data: parked })
        : jsonReply(401, { error: { message: ended } }),
    );
    const network = new FakeNetwork();
    network.set(true);
    const main = await startGateService(server.host, manager(slots), {
      network,
      sessionToken: 'tok_revoked_elsewhere_0',
    });
    const queue = main.gateQueue;
    await queue.add(checkIn('KAA 1'));
    await queue.add(checkIn('KBB 2', 's-2'));
    network.set(false);
    await queue.flush();

    expect(main.currentUser).toBeUndefined();
    expect(gateRequests()).toHaveLength(1);
    expect(queue.countFor('u-1')).toBe(2);
    expect(queue.entries.map((entry) => entry.state)).toEqual(['waiting', 'waiting']);

    main.setCurrentUser(manager(slots), 'tok_after_sign_in_again');
    await settleUntil(() => queue.countFor('u-1') === 0);
    expect(gateRequests().map((request) => JSON.parse(request.body).numberPlate)).toEqual([
      'KAA 1',
      'KAA 1',
      'KBB 2',
    ]);
  });

  it('keeps a refused entry with its reason, holds back that vehicle, and retries it with another slot', async () => {
    playService((request) => {
      const body = JSON.parse(request.body);
      if (request.url.endsWith('check-in') && body.slot === 's-1') {
        return jsonReply(409, { error: { message: 'Slot 1 is already occupied.' } });
      }
      return jsonReply(request.url.endsWith('check-in') ? 201 : 200, { data: parked });
    });
    const { queue, network } = await offlineService();
    const refusedEntry = await queue.add(checkIn('KAA 1', 's-1'));
    await queue.add(checkOut('kaa-1'));
    await queue.add(checkIn('KCC 3', 's-3'));
    network.set(false);
    await queue.flush();

    // The other vehicle went through; the check-out of the refused one waits behind it.
    expect(gateRequests().map((request) => JSON.parse(request.body).numberPlate)).toEqual(['KAA 1', 'KCC 3']);
    expect(queue.mine.map((entry) => [entry.kind, entry.state, entry.refusal])).toEqual([
      ['checkIn', 'refused', 'Slot 1 is already occupied.'],
      ['checkOut', 'waiting', undefined],
    ]);
    expect(queue.heldSlotIds).toEqual(new Set(['s-1']));

    // Another round changes nothing: a refusal is never sent again by itself.
    await queue.flush();
    expect(gateRequests()).toHaveLength(2);

    await queue.retry(refusedEntry.id, { slotId: 's-2', slotName: '2' });
    await queue.flush();
    const [retried, out] = gateRequests().slice(-2);
    expect(JSON.parse(retried!.body)).toMatchObject({
      numberPlate: 'KAA 1',
      slot: 's-2',
      at: refusedEntry.at,
    });
    // The service's answer to the old key is final: the new try goes under a new one.
    expect(retried!.headers['idempotency-key']).not.toBe(refusedEntry.idempotencyKey);
    expect(out!.url).toBe('/api/v1/slots/check-out');
    expect(queue.pendingCount).toBe(0);
  });

  it('drops an entry only when told, and keeps the suggestions of a refused check-out', async () => {
    playService(() =>
      jsonReply(404, {
        error: { message: 'No vehicle with the plate KZZI00 is checked in.', suggestions: ['KZZ 100'] },
      }),
    );
    const { queue, network, prefs } = await offlineService();
    const entry = await queue.add(checkOut('KZZ I00'));
    network.set(false);
    await queue.flush();
    expect(queue.entry(entry.id)).toMatchObject({ state: 'refused', suggestions: ['KZZ 100'] });
    expect(JSON.parse(prefs.values.get(StoreKeys.gateQueue)!).entries[0]).toMatchObject({
      state: 'refused',
      refusal: 'No vehicle with the plate KZZI00 is checked in.',
    });

    await queue.drop(entry.id);
    expect(queue.pendingCount).toBe(0);
    expect(JSON.parse(prefs.values.get(StoreKeys.gateQueue)!).entries).toEqual([]);
  });

  it('tries again every 30 s at first, then with growing waits, while the service does not answer', async () => {
    playService(() => noAnswer);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { queue, network } = await offlineService();
    await queue.add(checkIn('KAA 1'));
    // Waiting for the network does not make the waits grow; failed sends do.
    jest.advanceTimersByTime(10 * 60_000);
    network.set(false);
    await waitForSends(1);

    for (const [round, delay] of retryDelaysMs.slice(0, 3).entries()) {
      jest.advanceTimersByTime(delay - 1);
      await Promise.resolve();
      expect(gateRequests()).toHaveLength(round + 1);
      jest.advanceTimersByTime(1);
      await waitForSends(round + 2);
    }
    expect(retryDelaysMs.slice(0, 3)).toEqual([30_000, 60_000, 120_000]);
    expect(queue.mine[0]?.state).toBe('waiting');
  });

  const good = () => ({ ...checkIn('KAA 1'), id: 'e-1', userId: 'u-1', state: 'sending' });
  const earlierPiece = { movedAt: '2026-01-02T08:00:00.000Z', text: '{"older' };

  it.each([
    ['text that is not JSON', () => '{not json', []],
    ['a form it does not know', () => JSON.stringify({ version: 2, items: [good()] }), []],
    [
      // A send cut off by the end of the app goes again.
      'damaged entries beside a readable one',
      () => JSON.stringify({ version: 1, entries: [good(), { id: 'e-2' }, 7] }),
      [['e-1', 'waiting']],
    ],
  ])(
    'keeps stored text it cannot read in full aside before writing over it: %s',
    async (_case, text, read) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const stored = text();
      const prefs = new MemoryPrefs();
      prefs.values.set(StoreKeys.gateQueue, stored);
      prefs.values.set(StoreKeys.gateQueueUnreadable, JSON.stringify([earlierPiece]));
      const { queue } = await offlineService(prefs);
      expect(queue.mine.map((entry) => [entry.id, entry.state])).toEqual(read);
      // What was kept aside before is kept too, ahead of the new piece.
      const aside = () => JSON.parse(prefs.values.get(StoreKeys.gateQueueUnreadable)!);
      expect(aside()).toEqual([earlierPiece, { movedAt: expect.any(String), text: stored }]);
      expect(warn).toHaveBeenCalledWith(
        expect.stringContaining(`kept under "${StoreKeys.gateQueueUnreadable}"`),
      );

      await queue.add(checkIn('KBB 2', 's-2'));
      expect(queue.stored).toBe(true);
      const written = JSON.parse(prefs.values.get(StoreKeys.gateQueue)!);
      expect(written.entries.map((entry: { numberPlate: string }) => entry.numberPlate)).toEqual([
        ...read.map(() => 'KAA 1'),
        'KBB 2',
      ]);
      expect(aside()[1].text).toBe(stored);
    },
  );

  it.each([
    ['the stored queue cannot be read', StoreKeys.gateQueue, 'read'],
    ['damaged text cannot be kept aside', StoreKeys.gateQueueUnreadable, 'write'],
  ] as const)('never writes over the stored queue while %s', async (_case, key, fault) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stored = JSON.stringify({ version: 1, entries: [good(), { id: 'e-2' }] });
    const prefs = new FaultyPrefs({ [StoreKeys.gateQueue]: stored });
    const failing = fault === 'read' ? prefs.failingReads : prefs.failingWrites;
    failing.add(key);
    const { queue } = await offlineService(prefs);
    expect(queue.entries).toEqual([]);

    await queue.add(checkIn('KBB 2', 's-2'));
    expect([queue.stored, prefs.values.get(StoreKeys.gateQueue)]).toEqual([false, stored]);

    // The store works again: the next round reads the stored entries first, then writes both.
    failing.delete(key);
    await queue.flush();
    expect(queue.stored).toBe(true);
    expect(queue.mine.map((entry) => entry.numberPlate)).toEqual(['KAA 1', 'KBB 2']);
    expect(
      JSON.parse(prefs.values.get(StoreKeys.gateQueue)!).entries.map((entry: { id: string }) => entry.id),
    ).toEqual(queue.mine.map((entry) => entry.id));
    expect(JSON.parse(prefs.values.get(StoreKeys.gateQueueUnreadable)!)).toEqual([
      { movedAt: expect.any(String), text: stored },
    ]);
  });

  it('reads a store that failed at the start again at the next round, and sends what it held', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    playService(() => jsonReply(201, { data: parked }));
    const prefs = new FaultyPrefs({
      [StoreKeys.gateQueue]: JSON.stringify({ version: 1, entries: [good()] }),
    });
    prefs.failingReads.add(StoreKeys.gateQueue);
    const queue = (await startGateService(server.host, manager(slots), { prefs })).gateQueue;
    await queue.flush();
    expect([queue.entries, gateRequests()]).toEqual([[], []]);

    prefs.failingReads.clear();
    await queue.flush();
    expect(gateRequests().map((request) => JSON.parse(request.body).numberPlate)).toEqual(['KAA 1']);
    expect(JSON.parse(prefs.values.get(StoreKeys.gateQueue)!).entries).toEqual([]);
  });

  it('keeps an entry it could not store in memory, says so, and still sends it', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    playService(() => jsonReply(201, { data: parked }));
    const prefs = new FaultyPrefs();
    prefs.failingWrites.add(StoreKeys.gateQueue);
    const { queue, network } = await offlineService(prefs);
    await queue.add(checkIn('KAA 1'));
    expect([queue.stored, queue.pendingCount, prefs.values.has(StoreKeys.gateQueue)]).toEqual([
      false,
      1,
      false,
    ]);

    network.set(false);
    await queue.flush();
    expect(gateRequests().map((request) => JSON.parse(request.body).numberPlate)).toEqual(['KAA 1']);
    expect(queue.pendingCount).toBe(0);

    // Once the store takes writes again, the queue says it is stored.
    prefs.failingWrites.clear();
    network.set(true);
    await queue.add(checkIn('KBB 2', 's-2'));
    expect(queue.stored).toBe(true);
    expect(JSON.parse(prefs.values.get(StoreKeys.gateQueue)!).entries).toHaveLength(1);
  });
});

function signIn(main: MainService, id: string): void {
  main.setCurrentUser(UserModel.fromJson(managerJsonFor(id)));
}

/** Lets real sockets answer while timers are fake. */
async function waitForSends(count: number): Promise<void> {
  for (let i = 0; i < 2000 && gateRequests().length < count; i++) {
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) =>
      jest.requireActual<typeof import('timers')>('timers').setTimeout(resolve, 2),
    );
  }
  expect(gateRequests()).toHaveLength(count);
  // The failed send settles, and the next wait is scheduled.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}
