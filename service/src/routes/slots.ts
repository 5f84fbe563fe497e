import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { callerOf, isId } from '../access.ts';
import type { ServiceContext } from '../context.ts';
import {
  checkInTarget,
  companyById,
  endStay,
  endStayWith,
  parkedByPlate,
  parkedInCompany,
  parkingInCompany,
  startStay,
  startStayWith,
} from '../db/queries.ts';
import type { StayEnd } from '../db/queries.ts';
import type { CheckInTargetRow, ParkingInSlotRow, ParkingRow, PaymentMode, UserRow } from '../db/rows.ts';
import type { Queryable } from '../db/store.ts';
import { ApiError, badRequest, conflict, notFound } from '../errors.ts';
import { checkInRange } from '../date_range.ts';
import { gateMoment } from '../gate_time.ts';
import { message } from '../messages/index.ts';
import { legacyPlateKey, plateKey, suggestPlates } from '../plates.ts';
import { priceStay } from '../pricing.ts';
import { REPORT_PAGE, parkingPages, parkingsListJson } from '../parking_pages.ts';
import { activityRow, recordActivity } from '../activity.ts';
import { loadParking, parkingInSlotJson, parkingRecordJson } from '../records.ts';
import { buildReceipt } from '../receipts/receipt_text.ts';
import { refuseForbidden } from '../text_input.ts';
import { XLSX_TYPE } from '../report.ts';
import { ReportPool } from '../report_pool.ts';
import { declareRoutes } from '../route.ts';
import { LIMITS, body, bounded, gateMoment as gateMomentSchema, listOf, ref } from '../schemas.ts';
import { recordId } from '../ids.ts';

interface CheckInBody {
  numberPlate: string;
  slot?: string | null;
  at?: string | null;
}

interface CheckOutBody {
  numberPlate: string;
  mode?: PaymentMode | null;
  at?: string | null;
}

interface RangeQuery {
  from?: string;
  to?: string;
}

const rangeBound = (which: string): Record<string, unknown> => ({
  type: 'string',
  maxLength: 40,
  description: `${which} check-in day (YYYY-MM-DD, the car park's calendar day, included) or moment (with its offset, included).`,
});

const rangeQuery = {
  type: 'object',
  properties: { from: rangeBound('First'), to: rangeBound('Last') },
};

const RANGE_DESCRIPTION =
  'Without "from" and "to", every parking of the company; with them, those checked in between, both included.';

interface SendReceiptBody {
  id: string;
  phone: string;
}

/** The body's plate and slot as sent, when they have the shape a change reads by (else undefined). */
function sentGate(request: FastifyRequest): { key: string; slot: unknown } | undefined {
  const sent = request.body as { numberPlate?: unknown; slot?: unknown } | null | undefined;
  if (typeof sent !== 'object' || sent === null || typeof sent.numberPlate !== 'string') return undefined;
  const key = plateKey(sent.numberPlate);
  return key === '' ? undefined : { key, slot: sent.slot };
}

function plateOf(raw: string): { plate: string; key: string } {
  refuseForbidden(raw, 'numberPlate');
  const key = plateKey(raw);
  if (key === '') throw badRequest('plate.noLetters');
  return { plate: raw, key };
}

/**
 * The parked vehicle a plate names, with its slot and space. Vehicles that came to share one key when
 * the matching form changed are told apart by the plate as matched before (exactly as typed then),
 * else the oldest.
 */
async function parkedVehicle(
  db: Queryable,
  companyId: string,
  plate: string,
  key: string,
  read?: ParkingInSlotRow[],
): Promise<ParkingInSlotRow | undefined> {
  const all = read ?? (await parkedByPlate(db, companyId, key));
  if (all.length <= 1) return all[0];
  const legacy = legacyPlateKey(plate);
  return all.find((row) => legacyPlateKey(row.number_plate) === legacy) ?? all[0];
}

// The gate's writes are conditional (the unique indexes, "only a stay still running"), so a race is
// decided by the write itself, and a change whose condition no longer holds reads again inside its
// transaction and is answered as that fresh read says. A check-out reads its stay before taking the
// turn to write (on SQLite, one writer at a time for every process).

/** Why a vehicle cannot be checked in to this slot, as read from `slot`; nothing when it can. */
async function refuseCheckIn(
  db: Queryable,
  slot: CheckInTargetRow | undefined,
  companyId: string,
  plate: string,
  key: string,
): Promise<void> {
  if (!slot) throw notFound('slot.notFound');
  if (slot.space_inactive) {
    throw conflict('space.inactiveForCheckIn', { space: slot.space_name });
  }
  if (slot.slot_parking !== null) throw conflict('slot.occupied', { slot: slot.slot_name });
  if (slot.plate_parking !== null) {
    const parked = await parkedVehicle(db, companyId, plate, key);
    throw conflict('vehicle.alreadyIn', { plate: (parked?.number_plate ?? key).trim() });
  }
}

interface CheckInPlan {
  plate: string;
  key: string;
  slotId: string;
  /** The slot as read before the change (undefined: no such slot of the company). */
  target: CheckInTargetRow | undefined;
}

/** Whether a check-in to `slot`, as read, would be taken (else the transaction decides the refusal). */
const takesCheckIn = (slot: CheckInTargetRow | undefined): slot is CheckInTargetRow =>
  slot !== undefined && !slot.space_inactive && slot.slot_parking === null && slot.plate_parking === null;

/**
 * The moment of a check-in to `slot`: the one sent, else now, and never before the slot's last
 * check-out (another instance's clock may run a little ahead), so that its stays follow each other.
 */
function checkInMoment(at: string | null | undefined, slot: CheckInTargetRow, clock: Date): string {
  const moment = gateMoment(at, clock, 'check-in').toISOString();
  if (at != null || slot.last_check_out === null) return moment;
  return slot.last_check_out > moment ? slot.last_check_out : moment;
}

function newStay(
  caller: UserRow,
  slot: CheckInTargetRow,
  plate: string,
  key: string,
  at: string,
  id: string,
): ParkingRow {
  return {
    id,
    company_id: caller.company_id,
    slot_id: slot.id,
    number_plate: plate,
    plate_key: key,
    mode: null,
    check_in: at,
    check_out: null,
    hours: null,
    price: 0,
    status: 'checkedIn',
    check_in_by: caller.id,
    check_out_by: null,
  };
}

const checkInEntry = (caller: UserRow, slot: CheckInTargetRow, parking: ParkingRow, at: string) => ({
  by: caller,
  kind: 'checkIn' as const,
  object: { type: 'parking' as const, id: parking.id, label: parking.number_plate },
  details: { spaceName: slot.space_name, slotName: slot.slot_name },
  at,
});

/** The answer of a check-in: the new parking, in its slot, now occupied. */
function checkInJson(caller: UserRow, slot: CheckInTargetRow, parking: ParkingRow) {
  return parkingInSlotJson(
    {
      ...parking,
      check_in_by_name: caller.full_name,
      slot_name: slot.slot_name,
      slot_position: slot.position,
      slot_last_check_in: parking.check_in,
      slot_last_check_out: null,
      slot_created_at: slot.created_at,
      space_id: slot.space_id,
      space_name: slot.space_name,
      space_price: slot.space_price,
      space_free_hours: slot.space_free_hours,
      space_inactive: slot.space_inactive,
      space_manager_id: slot.space_manager_id,
      space_created_at: slot.space_created_at,
    },
    true,
  );
}

interface CheckOutPlan {
  plate: string;
  key: string;
  mode: PaymentMode;
  stay: ParkingInSlotRow;
}

const checkOutEntry = (
  caller: UserRow,
  stay: ParkingInSlotRow,
  mode: PaymentMode,
  price: number,
  at: string,
) => ({
  by: caller,
  kind: 'checkOut' as const,
  object: { type: 'parking' as const, id: stay.id, label: stay.number_plate },
  details: { price, mode, spaceName: stay.space_name },
  at,
});

/** The answer of a check-out: the finished parking, priced, in its slot, now empty. */
function checkOutJson(caller: UserRow, stay: ParkingInSlotRow, end: StayEnd) {
  return parkingInSlotJson(
    {
      ...stay,
      check_out: end.at,
      mode: end.mode,
      hours: end.hours,
      price: end.price,
      status: 'checkedOut',
      slot_last_check_out: end.at,
      check_out_by: caller.id,
      check_out_by_name: caller.full_name,
    },
    false,
  );
}

/** The stay that a check-out of `plate` ends, or the refusal: not parked (404), or before its check-in. */
async function stayToEnd(
  db: Queryable,
  caller: UserRow,
  plate: string,
  key: string,
  now: Date,
  sentAt: string | null | undefined,
  read?: ParkingInSlotRow[],
): Promise<ParkingInSlotRow> {
  const stay = await parkedVehicle(db, caller.company_id, plate, key, read);
  if (!stay) {
    const parked = await parkedInCompany(db, caller.company_id);
    const suggestions = suggestPlates(
      key,
      parked.map((row) => ({ plate: row.number_plate, key: row.plate_key })),
    );
    throw new ApiError(
      404,
      message(suggestions.length > 0 ? 'checkOut.notParkedOffer' : 'checkOut.notParked', {
        plate: plate.trim(),
      }),
      { suggestions },
    );
  }
  // Only a sent time is judged: the service's own clock going back is priced as before.
  if (sentAt != null && Date.parse(stay.check_in) > now.getTime()) {
    throw badRequest('checkOut.beforeCheckIn', { checkIn: stay.check_in });
  }
  return stay;
}

export function slotRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const route = declareRoutes(app, ctx, 'slots');
  const reports = new ReportPool();
  app.addHook('onClose', async () => reports.close());

  route.write<{ Body: CheckInBody }, CheckInPlan>({
    method: 'POST',
    url: '/slots/check-in',
    summary: 'Check a vehicle in to an empty slot of the company; answers the new parking.',
    description:
      'The plate is stored as sent and matched by its normal form (NFKC, upper case, without blanks, ' +
      'dashes or dots): a plate whose normal form is parked in the company is refused with 409.',
    caller: 'required',
    status: 201,
    body: body(['numberPlate', 'slot'], {
      numberPlate: bounded(LIMITS.plate),
      slot: { type: ['string', 'null'], maxLength: LIMITS.id },
      at: gateMomentSchema('check-in'),
    }),
    answer: ref('Parking'),
    // The slot is read with the caller: a check-in is then two round trips, this and its write.
    alongCaller(request) {
      const sent = sentGate(request);
      return sent && isId(sent.slot) ? { read: 'slot', slotId: sent.slot, plateKey: sent.key } : undefined;
    },
    async prepare(request): Promise<CheckInPlan> {
      const { plate, key } = plateOf(request.body.numberPlate);
      const slotId = request.body.slot;
      if (slotId === null || slotId === undefined || slotId === '') throw badRequest('slot.missing');
      // Judged now; the time itself is taken as the change is written, in the order the changes commit.
      gateMoment(request.body.at, ctx.clock(), 'check-in');
      const caller = callerOf(request);
      const along = request.alongCaller;
      const target =
        along?.read === 'slot' && along.slotId === slotId && along.plateKey === key
          ? along.slot
          : isId(slotId)
            ? await checkInTarget(ctx.store.changeReads ?? ctx.store, slotId, caller.company_id, key)
            : undefined;
      return { plate, key, slotId, target };
    },
    // A slot found free is taken in one write, whose conditions (the unique indexes, a space that
    // takes vehicles) decide a race; a refusal, or a race lost, is decided and kept by `write`.
    async direct(request, { plate, key, target }) {
      if (!takesCheckIn(target)) return undefined;
      const caller = callerOf(request);
      // One reading of the clock for the stay and its trail row.
      const clock = ctx.clock();
      const now = checkInMoment(request.body.at, target, clock);
      const parking = newStay(caller, target, plate, key, now, recordId(ctx.store.dialect));
      const trail = activityRow(
        checkInEntry(caller, target, parking, clock.toISOString()),
        ctx.store.dialect,
      );
      return {
        data: checkInJson(caller, target, parking),
        write: (answer) => startStayWith(ctx.store, parking, trail, answer),
      };
    },
    async write(request, tx, { plate, key, slotId }) {
      const caller = callerOf(request);
      // Read in the transaction, unlike a check-out's stay: two gates share a slot, and a refusal
      // decided here, kept with its answer in this one write, paces a gate retrying with its next
      // vehicle by the queue of changes instead of letting it crowd them out.
      const slot = isId(slotId) ? await checkInTarget(tx, slotId, caller.company_id, key) : undefined;
      await refuseCheckIn(tx, slot, caller.company_id, plate, key);
      const target = slot!;
      // Taken once the slot is read free: a stay ended meanwhile has ended before this one begins.
      const clock = ctx.clock();
      const now = checkInMoment(request.body.at, target, clock);
      const parking = newStay(caller, target, plate, key, now, recordId(ctx.store.dialect));
      // A moment of the service's own is written only in order (a moment sent by a phone that
      // worked without network is taken as sent).
      if (!(await startStay(tx, parking, request.body.at == null))) {
        const fresh = await checkInTarget(tx, target.id, caller.company_id, key);
        await refuseCheckIn(tx, fresh, caller.company_id, plate, key);
        // Taken by a check-in not yet committed when read (PostgreSQL), now decided by the indexes,
        // or taken and left again since the read.
        throw conflict('checkIn.taken');
      }
      await recordActivity(tx, checkInEntry(caller, target, parking, clock.toISOString()));
      return checkInJson(caller, target, parking);
    },
  });

  route.write<{ Body: CheckOutBody }, CheckOutPlan>({
    method: 'POST',
    url: '/slots/check-out',
    summary:
      'Check a vehicle out by its plate, price the stay and free the slot; answers the finished parking.',
    description:
      'The vehicle is found by the normal form of its plate. A plate that is not parked is answered ' +
      'with 404 and the parked plates it may have been meant for.',
    caller: 'required',
    body: body(['numberPlate', 'mode'], {
      numberPlate: bounded(LIMITS.plate),
      mode: { type: ['string', 'null'], enum: ['pos', 'cash', null] },
      at: gateMomentSchema('check-out'),
    }),
    answer: ref('Parking'),
    refusals: { 404: ref('PlateNotFound') },
    // The plate's stays are read with the caller: a check-out is then two round trips.
    alongCaller(request) {
      const sent = sentGate(request);
      return sent && { read: 'stays', plateKey: sent.key };
    },
    async prepare(request): Promise<CheckOutPlan> {
      const caller = callerOf(request);
      const { plate, key } = plateOf(request.body.numberPlate);
      const mode = request.body.mode;
      if (mode !== 'pos' && mode !== 'cash') throw badRequest('checkOut.modeMissing');
      const now = gateMoment(request.body.at, ctx.clock(), 'check-out');
      const along = request.alongCaller;
      const stay = await stayToEnd(
        ctx.store.changeReads ?? ctx.store,
        caller,
        plate,
        key,
        now,
        request.body.at,
        along?.read === 'stays' && along.plateKey === key ? along.stays : undefined,
      );
      return { plate, key, mode, stay };
    },
    // The stay found is ended in one write, on the condition that it is still running; a stay ended
    // meanwhile is answered by `write`, as the stay then stands.
    async direct(request, { mode, stay }) {
      const caller = callerOf(request);
      // One reading of the clock for the stay's end and its trail row.
      const clock = ctx.clock();
      const now = gateMoment(request.body.at, clock, 'check-out');
      const priced = priceStay(new Date(stay.check_in), now, stay.space_price, stay.space_free_hours);
      const end: StayEnd = { at: now.toISOString(), mode, ...priced, by: caller.id };
      const trail = activityRow(
        checkOutEntry(caller, stay, mode, priced.price, clock.toISOString()),
        ctx.store.dialect,
      );
      return {
        data: checkOutJson(caller, stay, end),
        write: (answer) => endStayWith(ctx.store, stay, end, trail, answer),
      };
    },
    async write(request, tx, plan) {
      const caller = callerOf(request);
      const { plate, key, mode } = plan;
      // Taken in the transaction, so that a slot's stays follow each other in time as they commit.
      const clock = ctx.clock();
      const now = gateMoment(request.body.at, clock, 'check-out');
      const at = now.toISOString();
      const end = async (stay: ParkingInSlotRow) => {
        const priced = priceStay(new Date(stay.check_in), now, stay.space_price, stay.space_free_hours);
        // Only a stay still running is ended: of two check-outs racing, one finds it ended.
        const ended = await endStay(tx, stay, { at, mode, ...priced, by: caller.id });
        return ended ? priced : undefined;
      };
      let stay = plan.stay;
      let priced = await end(stay);
      if (!priced) {
        // Ended meanwhile: answered as the stay now stands.
        stay = await stayToEnd(tx, caller, plate, key, now, request.body.at);
        priced = await end(stay);
        if (!priced) throw conflict('checkOut.race');
      }
      await recordActivity(tx, checkOutEntry(caller, stay, mode, priced.price, clock.toISOString()));
      return checkOutJson(caller, stay, { at, mode, ...priced, by: caller.id });
    },
  });

  route.write<{ Body: SendReceiptBody }>({
    method: 'POST',
    url: '/slots/send-receipt',
    summary: "Queue the parking's receipt for the driver's phone by WhatsApp.",
    caller: 'required',
    status: 202,
    body: body(['id', 'phone'], { id: bounded(LIMITS.id), phone: bounded(LIMITS.phone) }),
    answer: {
      type: 'object',
      required: ['id', 'status'],
      properties: { id: { type: 'string', format: 'uuid' }, status: { type: 'string' } },
    },
    async write(request, tx) {
      const caller = callerOf(request);
      const phone = request.body.phone.trim();
      if (!/^\d{7,15}$/u.test(phone)) {
        throw badRequest('receipt.badPhone');
      }
      const parking = isId(request.body.id)
        ? await parkingInCompany(tx, request.body.id, caller.company_id)
        : undefined;
      if (!parking) throw notFound('parking.notFound');
      const company = (await companyById(tx, caller.company_id))!;
      const content = buildReceipt(parking, company, ctx.settings.timeZone, ctx.clock());
      const message = await ctx.receipts.enqueue(tx, caller.company_id, parking.id, phone, content);
      // The driver's number stays with the message: the trail says who sent which receipt, not where.
      await recordActivity(tx, {
        by: caller,
        kind: 'receiptSent',
        object: { type: 'parking', id: parking.id, label: parking.number_plate },
        at: ctx.clock().toISOString(),
      });
      return { id: message.id, status: message.status };
    },
  });

  route.read<{ Querystring: RangeQuery }>({
    url: '/slots/parkings',
    summary: "The company's parkings, newest first, each with its slot and space.",
    description: RANGE_DESCRIPTION,
    caller: 'required',
    querystring: rangeQuery,
    answer: listOf('Parking'),
    sends: true,
    async read(request, reply) {
      const caller = callerOf(request);
      const range = checkInRange(request.query.from, request.query.to, ctx.settings.timeZone);
      // Written out page by page as it is read (the serialiser is not used for a stream).
      return reply
        .type('application/json; charset=utf-8')
        .send(Readable.from(parkingsListJson(ctx.store, caller.company_id, range, caller)));
    },
  });

  route.read<{ Params: { id: string } }>({
    url: '/slots/parkings/:id',
    summary: 'One parking with its slot and space.',
    caller: 'required',
    params: ['id'],
    answer: ref('Parking'),
    // Read with the caller: one round trip for the whole request.
    alongCaller(request) {
      const { id } = request.params as { id?: unknown };
      return isId(id) ? { read: 'parking', parkingId: id } : undefined;
    },
    async read(request) {
      const caller = callerOf(request);
      const along = request.alongCaller;
      const parking =
        along?.read === 'parking' && along.parkingId === request.params.id
          ? parkingRecordJson(along.parking)
          : isId(request.params.id)
            ? await loadParking(ctx.store, caller.company_id, request.params.id)
            : undefined;
      if (!parking) throw notFound('parking.notFound');
      return parking;
    },
  });

  route.read<{ Querystring: RangeQuery }>({
    url: '/slots/report',
    summary: 'The parking report as a spreadsheet: one row per parking and a total row.',
    description: RANGE_DESCRIPTION,
    caller: 'required',
    querystring: rangeQuery,
    file: { type: XLSX_TYPE, description: 'The report.' },
    async read(request, reply) {
      const caller = callerOf(request);
      const range = checkInRange(request.query.from, request.query.to, ctx.settings.timeZone);
      const company = (await companyById(ctx.store, caller.company_id))!;
      // Built off the event loop and streamed as it is written; a failure part-way cuts the download
      // short, and a client that goes away stops the work.
      const pages = parkingPages(ctx.store, caller.company_id, range, 'oldest', REPORT_PAGE)[
        Symbol.asyncIterator
      ]();
      const file = reports.build({
        company,
        timeZone: ctx.settings.timeZone,
        generatedAt: ctx.clock(),
        nextPage: async () => {
          const next = await pages.next();
          return next.done ? undefined : next.value;
        },
      });
      file.on('error', (error) => request.log.error({ err: error }, 'the report failed part-way'));
      return reply
        .type(XLSX_TYPE)
        .header('content-disposition', 'attachment; filename="report.xlsx"')
        .header('cache-control', 'no-store')
        .send(file);
    },
  });
}
