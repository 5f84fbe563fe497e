/*
 * Opens and closes a user's cash shift and lists shifts, through two writes and two reads. Both
 * writes look up the caller's open shift, store the change, record it in the activity trail and
 * answer through `loadShift`, all on the one transaction they are handed. The close finds its
 * shift by the caller alone, so no shift id is sent and it depends on there being at most one open
 * shift per user. The reads go to the store directly and change nothing.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { callerOf } from '../access.ts';
import { recordActivity } from '../activity.ts';
import type { ServiceContext } from '../context.ts';
import { checkInRange } from '../date_range.ts';
import { spaceOfManager } from '../db/queries.ts';
import {
  closeShift,
  insertShift,
  openShiftOfUser,
  shiftParkings,
  shiftsOfCompany,
} from '../db/shift_queries.ts';
import { isUniqueViolation } from '../db/store.ts';
import { conflict } from '../errors.ts';
import { roundMoney } from '../pricing.ts';
import { declareRoutes } from '../route.ts';
import { MAX_PRICE, body, dayRangeQuery, listOf, ref, type DayRange } from '../schemas.ts';
import { cashDifference, shiftFigures } from '../shift_figures.ts';
import { loadShift } from '../shift_records.ts';
import { refuseForbidden } from '../text_input.ts';

// A manager's shift: opened with the cash in the drawer, closed with the cash counted. Its figures
// are read from the manager's own check-ins and check-outs while it was open; the close keeps them.

interface OpenBody {
  float: number;
}

interface CloseBody {
  counted: number;
  note?: string | null;
}

/**
 * Counted on the note as sent, blanks included: the close trims it only after validation.
 */
export const MAX_NOTE = 500;
/** The most shifts one list answers: a range holding more is narrowed by its dates. */
export const SHIFT_LIST_LIMIT = 1000;

/**
 * Shared by the opening float and the counted cash. A negative or too large amount fails
 * validation before the handler runs, while extra decimals pass here and are rounded in the
 * handlers.
 */
const amount = (what: string) => ({
  type: 'number',
  minimum: 0,
  maximum: MAX_PRICE,
  description: `${what}, in the company currency (rounded to cents).`,
});

export function shiftRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const route = declareRoutes(app, ctx, 'shifts');

  route.write<{ Body: OpenBody }>({
    method: 'POST',
    url: '/shifts/open',
    summary: "Open the caller's shift at their space with the cash in the drawer; one open shift per user.",
    caller: 'required',
    status: 201,
    body: body(['float'], { float: amount('The cash in the drawer at the start') }),
    answer: ref('Shift'),
    async write(request, tx) {
      const caller = callerOf(request);
      const space = await spaceOfManager(tx, caller.id);
      if (!space) throw conflict('shift.noSpace');
      // Looked up before the insert so that the usual refusal can say since when the shift has
      // been open; the unique index below catches only a race, and its refusal carries no such
      // time.
      const open = await openShiftOfUser(tx, caller.id);
      if (open) throw conflict('shift.alreadyOpen', { since: open.opened_at });
      // One moment serves both the shift and its trail entry, so the two agree.
      const now = ctx.clock().toISOString();
      const id = randomUUID();
      const float = roundMoney(request.body.float);
      try {
        await insertShift(tx, {
          id,
          company_id: caller.company_id,
          user_id: caller.id,
          user_name: caller.full_name,
          space_id: space.id,
          opened_at: now,
          float_amount: float,
        });
      } catch (error) {
        // Two openings racing: the unique index lets one through.
        if (isUniqueViolation(error)) throw conflict('shift.alreadyOpenRace');
        // Any other failure goes on unchanged, so that it is not mistaken for a conflict.
        throw error;
      }
      await recordActivity(tx, {
        by: caller,
        kind: 'shiftOpened',
        object: { type: 'shift', id, label: space.space_name },
        details: { float },
        at: now,
      });
      // Read back because the answer needs the row as the query gives it, with the space's details
      // that the insert did not hold. The row was inserted on this same transaction, hence the
      // `!`.
      return loadShift(tx, (await openShiftOfUser(tx, caller.id))!);
    },
  });

  route.write<{ Body: CloseBody }>({
    method: 'POST',
    url: '/shifts/close',
    summary: "Close the caller's open shift with the cash counted; answers it with its difference.",
    description:
      'The figures are taken from the parkings at the close and kept with the shift: difference = counted − expected cash, expected cash = float + cash taken.',
    caller: 'required',
    body: body(['counted'], {
      counted: amount('The cash counted in the drawer at the end'),
      note: { type: ['string', 'null'], maxLength: MAX_NOTE },
    }),
    answer: ref('Shift'),
    async write(request, tx) {
      const caller = callerOf(request);
      // A missing note and a null one are treated alike, as empty text; further down, a note of
      // blanks only is stored as null.
      const note = request.body.note ?? '';
      refuseForbidden(note, 'note');
      const open = await openShiftOfUser(tx, caller.id);
      if (!open) throw conflict('shift.noneOpen');
      // The same moment bounds the parkings counted and becomes `closed_at`, so the stored figures
      // cover exactly the period the shift shows.
      const now = ctx.clock().toISOString();
      const parkings = await shiftParkings(tx, caller.company_id, caller.id, open.opened_at, now);
      const figures = shiftFigures(
        { userId: caller.id, openedAt: open.opened_at, closedAt: now, float: open.float_amount },
        parkings,
      );
      const counted = roundMoney(request.body.counted);
      // With a float of 100 and 250 taken in cash, 350 is expected; counting 345 gives −5, so a
      // negative difference means cash is short.
      const difference = cashDifference(counted, figures.expectedCash);
      // Keyed by column names because the object is used twice: `closeShift` writes it, and the
      // answer lays it over the row read earlier.
      const closed = {
        closed_at: now,
        counted,
        note: note.trim() === '' ? null : note.trim(),
        count_checkin: figures.countCheckin,
        count_checkout: figures.countCheckout,
        cash_total: figures.totals.cash,
        pos_total: figures.totals.pos,
        expected_cash: figures.expectedCash,
        difference,
      };
      // Of two closes racing, one finds the shift closed already.
      if (!(await closeShift(tx, open.id, closed))) throw conflict('shift.noneOpen');
      await recordActivity(tx, {
        by: caller,
        kind: 'shiftClosed',
        object: { type: 'shift', id: open.id, label: open.space_name },
        details: { difference, expectedCash: figures.expectedCash, counted, hourlyPrice: open.space_price },
        at: now,
      });
      // Merged instead of read again: the lookup used at the opening finds open shifts only, and
      // this one has just been closed.
      return loadShift(tx, { ...open, ...closed });
    },
  });

  route.read({
    url: '/shifts/current',
    summary: "The caller's open shift with its running figures, or null when none is open.",
    caller: 'required',
    answer: { anyOf: [{ type: 'null' }, ref('Shift')] },
    async read(request) {
      const open = await openShiftOfUser(ctx.store, callerOf(request).id);
      // Having no open shift is an ordinary answer here, null and not a refusal, unlike at the
      // close.
      return open ? loadShift(ctx.store, open) : null;
    },
  });

  route.read<{ Params: { companyId: string }; Querystring: DayRange }>({
    url: '/shifts/company/:companyId',
    summary: "The company's shifts, newest first (administrators only).",
    description: `Without "from" and "to", every shift; with them, those opened between, both included. At most ${SHIFT_LIST_LIMIT}, the newest.`,
    caller: 'required',
    admin: true,
    params: ['companyId'],
    companyParam: 'companyId',
    querystring: dayRangeQuery("the shifts' opening"),
    answer: listOf('Shift'),
    async read(request) {
      const caller = callerOf(request);
      const range = checkInRange(request.query.from, request.query.to, ctx.settings.timeZone);
      // The limit bounds the work as well as the answer, since `loadShift` runs once for each row.
      // Of 1,200 shifts in a range the newest 1,000 are answered, and the client reaches the other
      // 200 by narrowing the dates.
      const rows = await shiftsOfCompany(
        ctx.store,
        caller.company_id,
        range.from,
        range.to,
        SHIFT_LIST_LIMIT,
      );
      // Open shifts get their running figures, closed ones those kept at the close.
      return Promise.all(rows.map((row) => loadShift(ctx.store, row)));
    },
  });
}
