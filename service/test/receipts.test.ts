import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Sql } from '../src/db/sql.ts';
import type { Param } from '../src/db/store.ts';
import type { Company, ParkingJson, SpaceJson, UserJson } from './support/fixtures.ts';
import { addManager, addSpace, checkIn, checkOut, signUp } from './support/fixtures.ts';
import { FakeWhatsApp, eventually } from './support/fake_whatsapp.ts';
import { OpenApiChecker } from './support/openapi.ts';
import type { Api, TestService } from './support/service.ts';
import { dataOf, startService, tempDir } from './support/service.ts';

interface OutboxEntry {
  id: string;
  parkingId: string;
  phone: string;
  text: string;
  parameters: string[];
  status: string;
  channel: string | null;
  attempts: number;
  lastError: string | null;
}

const FAST = { pollMs: 10, retryBaseMs: 1000, retryMaxMs: 60_000, leaseMs: 30_000 };

async function outbox(api: Api, as: string): Promise<OutboxEntry[]> {
  return dataOf<OutboxEntry[]>(await api.get('/api/v1/dev/outbox', { as }));
}

async function finishedStay(service: TestService, owner: Company, plate: string): Promise<ParkingJson> {
  const space: SpaceJson = await addSpace(service.api, owner, 'Pier', 1, 1, 2.5);
  const manager: UserJson = await addManager(service.api, owner, space);
  await checkIn(service.api, manager.id, space.slots![0]!.id, plate);
  service.clock.advanceMinutes(130);
  return checkOut(service.api, manager.id, plate, 'cash');
}

describe('receipts', () => {
  describe('queued in the outbox', () => {
    let service: TestService;
    let owner: Company;
    let parking: ParkingJson;

    before(async () => {
      service = await startService({ LOTKEEPER_DEV: '1' }, { receiptTiming: FAST });
      owner = await signUp(service.api, 'Quay Parking', 'KES');
      parking = await finishedStay(service, owner, 'kdd 482x');
    });

    test('the receipt is queued, answered 202, and its text is the receipt', async () => {
      const openapi = await OpenApiChecker.load(service.api);
      const answer = await service.api.post('/slots/send-receipt', {
        as: owner.admin.id,
        body: { id: parking.id, phone: ' 254712345678 ' },
      });
      openapi.check('POST', '/slots/send-receipt', answer);
      const queued = dataOf<{ id: string; status: string }>(answer, 202);
      const entry = await eventually(
        async () =>
          (await outbox(service.api, owner.admin.id)).find(
            (item) => item.id === queued.id && item.status === 'sent',
          ),
        'the outbox to hold the receipt',
      );
      assert.equal(entry.channel, 'outbox');
      assert.equal(entry.phone, '254712345678');
      assert.equal(entry.parkingId, parking.id);
      for (const part of [
        'Quay Parking',
        `#${parking.id}`,
        'Vehicle: KDD 482X',
        'Check-in: 2024-02-03 09:05 (UTC)',
        'Check-out: 2024-02-03 11:15 (UTC)',
        'Duration: 2 h 10 min',
        'Total: KES 5.00',
        'Paid by: cash',
      ]) {
        assert.ok(entry.text.includes(part), `${part} missing in:\n${entry.text}`);
      }
      assert.deepEqual(entry.parameters, [
        'Quay Parking',
        'KDD 482X',
        '2024-02-03 09:05 (UTC)',
        '2024-02-03 11:15 (UTC)',
        '2 h 10 min',
        'KES 5.00',
      ]);
    });

    describe('the phone must be 7 to 15 digits with the country code and no "+"', () => {
      const cases: [string, number][] = [
        ['1234567', 202],
        ['123456789012345', 202],
        ['+254712345678', 400],
        ['123456', 400],
        ['1234567890123456', 400],
        ['254 712 345 678', 400],
        ['0712-345-678', 400],
        ['', 400],
      ];
      for (const [phone, status] of cases) {
        test(JSON.stringify(phone), async () => {
          const answer = await service.api.post('/slots/send-receipt', {
            as: owner.admin.id,
            body: { id: parking.id, phone },
          });
          assert.equal(answer.status, status, answer.text);
        });
      }
    });

    test('an unknown parking is refused', async () => {
      const answer = await service.api.post('/slots/send-receipt', {
        as: owner.admin.id,
        body: { id: '3f0a2b1c-4d5e-4f60-8a7b-9c0d1e2f3a4b', phone: '254712345678' },
      });
      assert.equal(answer.status, 404);
    });
  });

  test('a sender that throws keeps the message queued and the service answering', async () => {
    const sender = {
      channel: 'broken',
      send: async (): Promise<never> => {
        throw new Error('sender exploded');
      },
    };
    const service = await startService({ LOTKEEPER_DEV: '1' }, { sender, receiptTiming: FAST });
    const owner = await signUp(service.api, 'Fragile Parking');
    const parking = await finishedStay(service, owner, 'BOOM 1');
    const queued = dataOf<{ id: string }>(
      await service.api.post('/slots/send-receipt', {
        as: owner.admin.id,
        body: { id: parking.id, phone: '254712345678' },
      }),
    );
    const entry = await eventually(
      async () =>
        (await outbox(service.api, owner.admin.id)).find(
          (item) => item.id === queued.id && item.attempts === 1,
        ),
      'the failed attempt to be recorded',
    );
    assert.deepEqual([entry.status, entry.lastError], ['queued', 'sender exploded']);
    assert.equal((await service.api.get('/configuration/mobileClient')).status, 200);
  });

  test('polling an outbox with nothing due writes nothing; a queued receipt is still sent', async () => {
    const service = await startService({ LOTKEEPER_DEV: '1' }, { receiptTiming: FAST });
    const owner = await signUp(service.api, 'Quiet Parking');
    const parking = await finishedStay(service, owner, 'QUIET 1');
    const store = service.built.store;
    const writes: string[] = [];
    for (const method of ['get', 'all', 'run'] as const) {
      const original = store[method].bind(store) as (
        statement: Sql,
        params?: readonly Param[],
      ) => Promise<never>;
      store[method] = ((statement: Sql, params?: readonly Param[]) => {
        if (!/^\s*SELECT\b/iu.test(statement.sqlite)) writes.push(statement.sqlite);
        return original(statement, params);
      }) as never;
    }
    const transaction = store.transaction.bind(store);
    store.transaction = ((work) => {
      writes.push('a transaction');
      return transaction(work);
    }) as typeof store.transaction;
    // Twenty polls or so.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.deepEqual(writes, []);
    const queued = dataOf<{ id: string }>(
      await service.api.post('/slots/send-receipt', {
        as: owner.admin.id,
        body: { id: parking.id, phone: '254712345678' },
      }),
      202,
    );
    await eventually(
      async () =>
        (await outbox(service.api, owner.admin.id)).find(
          (item) => item.id === queued.id && item.status === 'sent',
        ),
      'the receipt to be sent',
    );
  });

  test('the outbox is listed only in development mode', async () => {
    const service = await startService();
    assert.equal((await service.api.get('/api/v1/dev/outbox')).status, 404);
  });

  describe('through the WhatsApp Cloud API', () => {
    const fake = new FakeWhatsApp();
    let base: string;

    before(async () => {
      base = await fake.start();
    });
    after(() => fake.stop());

    const whatsappEnv = (): Record<string, string> => ({
      LOTKEEPER_DEV: '1',
      LOTKEEPER_WHATSAPP_TOKEN: 'test-token',
      LOTKEEPER_WHATSAPP_PHONE_NUMBER_ID: '1098765',
      LOTKEEPER_WHATSAPP_TEMPLATE: 'parking_receipt',
      LOTKEEPER_WHATSAPP_LANGUAGE: 'fr_FR',
      LOTKEEPER_WHATSAPP_API_BASE: base,
    });

    test('sends the receipt as the approved template with its values as parameters', async () => {
      fake.received.length = 0;
      const service = await startService(whatsappEnv(), { receiptTiming: FAST });
      const owner = await signUp(service.api, 'Dock Parking', 'EUR');
      const parking = await finishedStay(service, owner, 'AB-123-CD');
      const queued = dataOf<{ id: string }>(
        await service.api.post('/slots/send-receipt', {
          as: owner.admin.id,
          body: { id: parking.id, phone: '33612345678' },
        }),
      );
      const request = await eventually(() => fake.received[0], 'the fake WhatsApp to be called');
      assert.equal(request.method, 'POST');
      assert.equal(request.url, '/v21.0/1098765/messages');
      assert.equal(request.headers.authorization, 'Bearer test-token');
      assert.deepEqual(request.body, {
        messaging_product: 'whatsapp',
        recipient_type: 'individual',
        to: '33612345678',
        type: 'template',
        template: {
          name: 'parking_receipt',
          language: { policy: 'deterministic', code: 'fr_FR' },
          components: [
            {
              type: 'body',
              parameters: [
                'Dock Parking',
                'AB-123-CD',
                '2024-02-03 09:05 (UTC)',
                '2024-02-03 11:15 (UTC)',
                '2 h 10 min',
                'EUR 5.00',
              ].map((text) => ({ type: 'text', text })),
            },
          ],
        },
      });
      const entry = await eventually(
        async () =>
          (await outbox(service.api, owner.admin.id)).find(
            (item) => item.id === queued.id && item.status === 'sent',
          ),
        'the message to be marked sent',
      );
      assert.equal(entry.channel, 'whatsapp');
      assert.equal(fake.received.length, 1);
    });

    test('a receipt is kept while WhatsApp is down, retried, and sent once it is back', async () => {
      fake.received.length = 0;
      fake.answer = () => ({
        status: 503,
        body: { error: { message: 'Service temporarily unavailable', code: 2 } },
      });
      const service = await startService(whatsappEnv(), { receiptTiming: FAST });
      const owner = await signUp(service.api, 'Storm Parking', 'EUR');
      const parking = await finishedStay(service, owner, 'DOWN 1');
      const queued = dataOf<{ id: string }>(
        await service.api.post('/slots/send-receipt', {
          as: owner.admin.id,
          body: { id: parking.id, phone: '33612345678' },
        }),
      );
      const failed = await eventually(
        async () =>
          (await outbox(service.api, owner.admin.id)).find(
            (item) => item.id === queued.id && item.attempts === 1,
          ),
        'a first failed attempt',
      );
      assert.equal(failed.status, 'queued');
      assert.match(failed.lastError ?? '', /503.*temporarily unavailable/u);

      fake.answer = () => ({ status: 200, body: { messages: [{ id: 'wamid.back' }] } });
      // Not before its retry is due.
      await new Promise((resolve) => setTimeout(resolve, 60));
      assert.equal(fake.received.length, 1);
      service.clock.advance(FAST.retryBaseMs);
      const sent = await eventually(
        async () =>
          (await outbox(service.api, owner.admin.id)).find(
            (item) => item.id === queued.id && item.status === 'sent',
          ),
        'the retry to succeed',
      );
      assert.equal(sent.attempts, 2);
      assert.equal(sent.lastError, null);
      assert.equal(fake.received.length, 2);
    });

    test('a receipt queued while WhatsApp cannot be reached survives a restart of the service', async () => {
      const dir = tempDir();
      const down = new FakeWhatsApp();
      const downBase = await down.start();
      await down.stop();
      const env = { ...whatsappEnv(), LOTKEEPER_WHATSAPP_API_BASE: downBase };
      const first = await startService(env, { dir, receiptTiming: FAST });
      const owner = await signUp(first.api, 'Night Parking', 'EUR');
      const parking = await finishedStay(first, owner, 'NIGHT 1');
      const queued = dataOf<{ id: string }>(
        await first.api.post('/slots/send-receipt', {
          as: owner.admin.id,
          body: { id: parking.id, phone: '33612345678' },
        }),
      );
      const failed = await eventually(
        async () =>
          (await outbox(first.api, owner.admin.id)).find(
            (item) => item.id === queued.id && item.attempts >= 1,
          ),
        'a failed attempt',
      );
      assert.match(failed.lastError ?? '', /could not be reached/u);
      await first.built.app.close();

      fake.received.length = 0;
      fake.answer = () => ({ status: 200, body: { messages: [{ id: 'wamid.morning' }] } });
      const second = await startService(whatsappEnv(), { dir, receiptTiming: FAST });
      // This clock starts afresh; move it past the time the first one had reached.
      second.clock.advance(4 * 3_600_000);
      await eventually(
        async () =>
          (await outbox(second.api, owner.admin.id)).find(
            (item) => item.id === queued.id && item.status === 'sent',
          ),
        'the message to be sent after the restart',
      );
      assert.equal((fake.received[0]?.body as { to?: string }).to, '33612345678');
    });

    test('a message WhatsApp refuses for good is marked failed, not retried forever', async () => {
      fake.received.length = 0;
      fake.answer = () => ({
        status: 400,
        body: { error: { message: 'Recipient phone number not in allowed list', code: 131030 } },
      });
      const service = await startService(whatsappEnv(), { receiptTiming: FAST });
      const owner = await signUp(service.api, 'Strict Parking', 'EUR');
      const parking = await finishedStay(service, owner, 'NO 1');
      const queued = dataOf<{ id: string }>(
        await service.api.post('/slots/send-receipt', {
          as: owner.admin.id,
          body: { id: parking.id, phone: '33612345678' },
        }),
      );
      const entry = await eventually(
        async () =>
          (await outbox(service.api, owner.admin.id)).find(
            (item) => item.id === queued.id && item.status === 'failed',
          ),
        'the message to be marked failed',
      );
      assert.match(entry.lastError ?? '', /not in allowed list/u);
      service.clock.advance(FAST.retryMaxMs);
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(fake.received.length, 1);
    });
  });
});
