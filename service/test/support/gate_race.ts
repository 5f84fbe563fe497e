// Gate clients racing for the slots of one space, and the audit of what the store holds after them:
// the check that several processes or instances behave as one service.
import assert from 'node:assert/strict';
import type { ParkingJson, SpaceJson, UserJson } from './fixtures.ts';
import type { Client } from './service.ts';
import { dataOf } from './service.ts';

export interface GateRace {
  space: SpaceJson;
  manager: UserJson;
  clients: number;
  rounds: number;
  /** Names each client's vehicles apart from other races'. */
  prefix: string;
  /** Where each request goes. */
  via: (round: number, step: 'in' | 'out') => Client;
  /** Every request with its Idempotency-Key, as the app sends them. */
  keyed?: boolean;
  afterCheckOut?: (parking: ParkingJson) => Promise<void>;
}

export interface Answered {
  in: Set<string>;
  out: Set<string>;
}

/** Clients share the slots (a refused check-in starts over with the next vehicle); resolves to the ids answered. */
export async function raceGate(race: GateRace): Promise<Answered> {
  const answered: Answered = { in: new Set(), out: new Set() };
  const slots = race.space.slots!;
  const keys = (name: string) => (race.keyed ? { 'idempotency-key': name } : undefined);
  await Promise.all(
    Array.from({ length: race.clients }, async (_, client) => {
      for (let round = 0; round < race.rounds; round += 1) {
        const plate = `${race.prefix} ${client}-${round}`;
        const checkedIn = await race.via(round, 'in').post('/slots/check-in', {
          as: race.manager.id,
          headers: keys(`in-${client}-${round}`),
          body: { numberPlate: plate, slot: slots[client % slots.length]!.id },
        });
        if (checkedIn.status === 409) continue;
        answered.in.add(dataOf<ParkingJson>(checkedIn, 201).id);
        const out = await race.via(round, 'out').post('/slots/check-out', {
          as: race.manager.id,
          headers: keys(`out-${client}-${round}`),
          body: { numberPlate: plate, mode: 'cash' },
        });
        const parking = dataOf<ParkingJson>(out, 200);
        answered.out.add(parking.id);
        await race.afterCheckOut?.(parking);
      }
    }),
  );
  return answered;
}

type Rows = <T>(text: string, params: string[]) => Promise<T[]>;

/** Every stored stay was answered, once; every answered check-out is stored so; no slot held two stays at once. */
export async function assertRaceStored(
  answered: Answered,
  race: { space: SpaceJson; companyId: string },
  rows: Rows,
): Promise<void> {
  const stored = await rows<{ id: string; status: string }>(
    'SELECT id, status FROM parkings WHERE company_id = ?',
    [race.companyId],
  );
  assert.ok(answered.in.size >= race.space.slots!.length, `${answered.in.size} check-ins`);
  assert.deepEqual(new Set(stored.map((row) => row.id)), answered.in, 'every stored stay was answered, once');
  assert.deepEqual(
    new Set(stored.filter((row) => row.status === 'checkedOut').map((row) => row.id)),
    answered.out,
  );
  const overlaps = await rows<{ n: number }>(
    `SELECT COUNT(*) AS n FROM (
       SELECT check_in, LAG(check_out) OVER (PARTITION BY slot_id ORDER BY check_in, rowid) AS previous_out
       FROM parkings WHERE company_id = ?) AS stays
     WHERE previous_out > check_in`,
    [race.companyId],
  );
  assert.equal(Number(overlaps[0]!.n), 0);
}
