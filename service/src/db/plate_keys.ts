import { COLLISION_MARK, plateKey } from '../plates.ts';
import { metaGet, metaSet } from './queries.ts';
import { sql } from './sql.ts';
import type { Store } from './store.ts';

// Parkings store the matching key of their plate beside the plate. When the matching form changes,
// every stored key is made again from its plate, once, at start-up.

const META_KEY = 'plate_key_form';
const CURRENT_FORM = '2';

interface KeyedParking {
  id: string;
  company_id: string;
  number_plate: string;
  plate_key: string;
  status: string;
}

export interface Rekeyed {
  /** Parkings whose key changed. */
  changed: number;
  /** Vehicles parked now whose plate became the key of another vehicle parked earlier. */
  collisions: number;
}

const ALL_PARKINGS = sql(`SELECT id, company_id, number_plate, plate_key, status FROM parkings
  ORDER BY company_id, status, check_in, rowid`);
const SET_KEY = sql('UPDATE parkings SET plate_key = ? WHERE id = ?');
// A key no plate can have: a control character, which plates may not hold, then the id.
const MOVE_PARKED_ASIDE = sql("UPDATE parkings SET plate_key = ? || id WHERE status = 'checkedIn'");

/**
 * Brings every stored key to the current form in one transaction. Two vehicles parked now whose
 * plates become one key (say "KZZ 100" and "KZZ100") both stay parked: the one checked in first
 * keeps the key, the others get it with a mark and their id, so the unique rule holds and a
 * check-out by either plate still finds a vehicle (the exact plate first, see the check-out).
 * Instances starting together take turns, so it runs once.
 */
export async function upgradePlateKeys(store: Store): Promise<Rekeyed> {
  if ((await metaGet(store, META_KEY)) === CURRENT_FORM) return { changed: 0, collisions: 0 };
  return store.transaction(async (tx): Promise<Rekeyed> => {
    await tx.lockExclusive('plate_keys');
    if ((await metaGet(tx, META_KEY)) === CURRENT_FORM) return { changed: 0, collisions: 0 };
    const rows = await tx.all<KeyedParking>(ALL_PARKINGS);
    // Parked keys are moved out of the way first, so that no step of the renaming meets the unique
    // index half-way (the new key of one row may be the old key of another).
    await tx.run(MOVE_PARKED_ASIDE, ['\u0002']);
    const taken = new Set<string>();
    let changed = 0;
    let collisions = 0;
    for (const row of rows) {
      let key = plateKey(row.number_plate);
      if (row.status === 'checkedIn') {
        const scoped = `${row.company_id}\n${key}`;
        if (taken.has(scoped)) {
          key = `${key}${COLLISION_MARK}${row.id}`;
          collisions += 1;
        } else {
          taken.add(scoped);
        }
      }
      if (key !== row.plate_key) changed += 1;
      if (key !== row.plate_key || row.status === 'checkedIn') await tx.run(SET_KEY, [key, row.id]);
    }
    await metaSet(tx, META_KEY, CURRENT_FORM);
    return { changed, collisions };
  });
}
