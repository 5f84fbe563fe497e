import { COLLISION_MARK, plateKey } from '../plates.ts';
import type { Queries } from './queries.ts';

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

/**
 * Brings every stored key to the current form in one transaction. Two vehicles parked now whose
 * plates become one key (say "KZZ 100" and "KZZ100") both stay parked: the one checked in first
 * keeps the key, the others get it with a mark and their id, so the unique rule holds and a
 * check-out by either plate still finds a vehicle (the exact plate first, see the check-out).
 */
export function upgradePlateKeys(q: Queries): Rekeyed {
  if (q.metaGet.get(META_KEY)?.value === CURRENT_FORM) return { changed: 0, collisions: 0 };
  const { db } = q;
  return db
    .transaction((): Rekeyed => {
      const rows = db
        .prepare(
          `SELECT id, company_id, number_plate, plate_key, status FROM parkings
           ORDER BY company_id, status, check_in, rowid`,
        )
        .all() as KeyedParking[];
      const update = db.prepare('UPDATE parkings SET plate_key = ? WHERE id = ?');
      // Parked keys are moved out of the way first, so that no step of the renaming meets the unique
      // index half-way (the new key of one row may be the old key of another).
      db.prepare(`UPDATE parkings SET plate_key = char(2) || id WHERE status = 'checkedIn'`).run();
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
        if (key !== row.plate_key || row.status === 'checkedIn') update.run(key, row.id);
      }
      q.metaSet.run(META_KEY, CURRENT_FORM);
      return { changed, collisions };
    })
    .immediate();
}
