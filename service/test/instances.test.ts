import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { ReceiptMessage, ReceiptSender, SendResult } from '../src/receipts/sender.ts';
import type { Company, SpaceJson, UserJson } from './support/fixtures.ts';
import { addManager, addSpace, checkIn, checkOut, signUp } from './support/fixtures.ts';
import { eventually } from './support/fake_whatsapp.ts';
import { assertRaceStored, raceGate } from './support/gate_race.ts';
import type { TestService } from './support/service.ts';
import { lockCompany } from '../src/db/queries.ts';
import { SocketApi, dataOf, postgresOnly, startService, tempDir } from './support/service.ts';

// Several instances of the service on one PostgreSQL database behave as one service.

/** Counts what every instance hands to WhatsApp; the first message can be made to hang. */
class CountingSender implements ReceiptSender {
  readonly channel = 'counted';
  readonly sent = new Map<string, number>();
  hang: ((message: ReceiptMessage) => boolean) | undefined;
  private readonly hung: (() => void)[] = [];

  async send(message: ReceiptMessage): Promise<SendResult> {
    this.sent.set(message.id, (this.sent.get(message.id) ?? 0) + 1);
    if (this.hang?.(message)) {
      this.hang = undefined;
      // The instance dies while sending: the answer never comes back (until the test lets it).
      await new Promise<void>((resolve) => this.hung.push(resolve));
    }
    return { ok: true, providerMessageId: `sent-${message.id}` };
  }

  release(): void {
    for (const resolve of this.hung.splice(0)) resolve();
  }
}

const FAST = { pollMs: 10, retryBaseMs: 1000, retryMaxMs: 60_000, leaseMs: 30_000 };

describe('two instances on one database', postgresOnly, () => {
  const senders = [new CountingSender(), new CountingSender()];
  let instances: TestService[];
  let sockets: SocketApi[];
  let owner: Company;

  before(async () => {
    const dir = tempDir();
    instances = [];
    for (const sender of senders) {
      instances.push(await startService({ LOTKEEPER_DEV: '1' }, { dir, sender, receiptTiming: FAST }));
    }
    sockets = await Promise.all(instances.map(async (instance) => new SocketApi(await instance.listen())));
    owner = await signUp(sockets[0]!, 'Twin Parking');
  });
  after(() => senders.forEach((sender) => sender.release()));

  test('racing check-ins and check-outs spread over both: no parking doubled or lost', async () => {
    const space: SpaceJson = await addSpace(sockets[1]!, owner, 'Shared', 6);
    const manager: UserJson = await addManager(sockets[0]!, owner, space);
    // Three clients per slot, each switching instance on every request.
    const answered = await raceGate({
      space,
      manager,
      clients: 18,
      rounds: 8,
      prefix: 'TWIN',
      via: (round, step) => sockets[(round + (step === 'in' ? 0 : 1)) % 2]!,
    });
    await assertRaceStored(answered, { space, companyId: owner.company.id }, (text, params) =>
      instances[0]!.rows(text, params),
    );
  });

  test('an Idempotency-Key used on one instance is replayed by the other', async () => {
    const space = await addSpace(sockets[0]!, owner, 'Keys', 1);
    const manager = await addManager(sockets[0]!, owner, space);
    const request = {
      as: manager.id,
      headers: { 'idempotency-key': 'across-instances' },
      body: { numberPlate: 'KEY 1', slot: space.slots![0]!.id },
    };
    const [first, second] = await Promise.all([
      sockets[0]!.post('/slots/check-in', request),
      sockets[1]!.post('/slots/check-in', request),
    ]);
    assert.deepEqual([first.status, second.status], [201, 201]);
    assert.equal(first.text, second.text);
    const third = await sockets[1]!.post('/slots/check-in', request);
    assert.deepEqual([third.text, third.headers['idempotent-replayed']], [first.text, 'true']);
  });

  test('every receipt is sent once, also when the instance sending it dies mid-send', async () => {
    const space = await addSpace(sockets[0]!, owner, 'Receipts', 4);
    const manager = await addManager(sockets[0]!, owner, space);
    const parking = await checkIn(sockets[0]!, manager.id, space.slots![0]!.id, 'RCPT 1');
    await checkOut(sockets[1]!, manager.id, 'RCPT 1');
    // The first message instance 0 picks up never comes back from its sender.
    senders[0]!.hang = () => true;
    const queued = await Promise.all(
      Array.from({ length: 24 }, async (_, index) =>
        dataOf<{ id: string }>(
          await sockets[index % 2]!.post('/slots/send-receipt', {
            as: manager.id,
            body: { id: parking.id, phone: `25470000${String(index).padStart(4, '0')}` },
          }),
          202,
        ),
      ),
    );
    const ids = queued.map((entry) => entry.id);
    const sentCount = (id: string) => senders.reduce((sum, sender) => sum + (sender.sent.get(id) ?? 0), 0);
    const hungId = await eventually(
      () => [...senders[0]!.sent.keys()].find((id) => ids.includes(id)),
      'a send to hang',
    );
    await eventually(
      () => (ids.every((id) => id === hungId || sentCount(id) === 1) ? true : undefined),
      'the rest to be sent',
    );
    assert.deepEqual(
      ids.filter((id) => sentCount(id) !== 1),
      [],
      'no message is sent twice, none is left',
    );
    // Once its lease has run out, the other instance sends the message the dead one held.
    instances.forEach((instance) => instance.clock.advance(FAST.leaseMs + 1000));
    const [row] = await eventually(async () => {
      const rows = await instances[1]!.rows<{ status: string; channel: string }>(
        "SELECT status, channel FROM receipt_messages WHERE id = ? AND status = 'sent'",
        [hungId],
      );
      return rows.length > 0 ? rows : undefined;
    }, 'the held message to be sent by the other instance');
    assert.equal(row!.status, 'sent');
    assert.equal(senders[1]!.sent.get(hungId), 1);
    // The dead instance's late answer changes nothing any more.
    senders[0]!.release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const [after] = await instances[0]!.rows<{ attempts: number }>(
      'SELECT attempts FROM receipt_messages WHERE id = ?',
      [hungId],
    );
    assert.equal(after!.attempts, 1);
  });
});

describe('the gate and the company row', postgresOnly, () => {
  test('a check-in and its check-out go through while the company row is locked', async () => {
    // Every gate of a company writes to it: a change that locked the company's row (as a foreign key's
    // check does) would make them all, on every instance, queue on that one row.
    const { api, built } = await startService();
    const owner = await signUp(api, 'Unlocked');
    const space = await addSpace(api, owner, 'Free', 1);
    const admin = owner.admin.id;
    await built.store.transaction(async (tx) => {
      await lockCompany(tx, owner.company.id);
      let timer: NodeJS.Timeout | undefined;
      const stuck = new Promise<'stuck'>((resolve) => {
        timer = setTimeout(() => resolve('stuck'), 5000);
      });
      const gate = (async () => {
        await checkIn(api, admin, space.slots![0]!.id, 'FREE 1');
        await checkOut(api, admin, 'FREE 1');
        return 'through' as const;
      })();
      const outcome = await Promise.race([gate, stuck]);
      clearTimeout(timer);
      assert.equal(outcome, 'through');
    });
  });
});
