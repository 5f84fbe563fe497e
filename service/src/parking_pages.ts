import { parkedInCompany, parkingsPage } from './db/queries.ts';
import type { PagedParkingRow } from './db/queries.ts';
import type { Queryable } from './db/store.ts';
import type { CheckInRange } from './date_range.ts';
import { shapeForCaller } from './hardening.ts';
import { parkingInSlotJson } from './records.ts';

// A company's parkings read page by page, with a turn for other requests between pages: a list of
// ten thousand stays is never one long hold of the event loop.

// A page is read and (for the list) serialised in a few milliseconds.
export const LIST_PAGE = 250;
export const REPORT_PAGE = 500;

/** Lets other requests run between two pages of work. */
export const yieldToOthers = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export async function* parkingPages(
  db: Queryable,
  companyId: string,
  range: CheckInRange,
  order: 'oldest' | 'newest',
  pageSize: number,
): AsyncGenerator<PagedParkingRow[]> {
  // Past every real row in the order of the pages.
  let after = order === 'oldest' ? { checkIn: '', seq: 0 } : { checkIn: '9', seq: Number.MAX_SAFE_INTEGER };
  for (;;) {
    const page = await parkingsPage(db, order, {
      company: companyId,
      from: range.from,
      to: range.to,
      afterCheckIn: after.checkIn,
      afterSeq: after.seq,
      limit: pageSize,
    });
    if (page.length > 0) yield page;
    if (page.length < pageSize) return;
    const last = page[page.length - 1]!;
    after = { checkIn: last.check_in, seq: last.seq };
    await yieldToOthers();
  }
}

/**
 * The parkings list as the text of {"data": [...]}, newest first, piece by piece, shaped for the
 * caller as every answer is (a stream skips the serialiser that does it elsewhere).
 */
export async function* parkingsListJson(
  db: Queryable,
  companyId: string,
  range: CheckInRange,
  caller: { id: string; role: string },
): AsyncGenerator<string> {
  const parked = new Set((await parkedInCompany(db, companyId)).map((parking) => parking.slot_id));
  const shaped = (row: PagedParkingRow) => {
    const record = parkingInSlotJson(row, parked.has(row.slot_id));
    shapeForCaller(record, caller);
    return JSON.stringify(record);
  };
  yield '{"data":[';
  let first = true;
  for await (const page of parkingPages(db, companyId, range, 'newest', LIST_PAGE)) {
    const text = page.map(shaped).join(',');
    yield first ? text : `,${text}`;
    first = false;
  }
  yield ']}';
}
