import { randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { callerOf, isId } from '../access.ts';
import type { ServiceContext } from '../context.ts';
import type { Queries } from '../db/queries.ts';
import type { ParkingRow, PaymentMode } from '../db/rows.ts';
import { ApiError, badRequest, conflict, notFound } from '../errors.ts';
import { checkInRange } from '../date_range.ts';
import { gateMoment } from '../gate_time.ts';
import { COLLISION_MARK, legacyPlateKey, plateKey, suggestPlates } from '../plates.ts';
import { priceStay } from '../pricing.ts';
import { REPORT_PAGE, parkingPages, parkingsListJson } from '../parking_pages.ts';
import { loadParking } from '../records.ts';
import { buildReceipt } from '../receipts/receipt_text.ts';
import { refuseForbidden } from '../text_input.ts';
import { XLSX_TYPE } from '../report.ts';
import { ReportPool } from '../report_pool.ts';
import {
  LIMITS,
  body,
  bounded,
  callerHeader,
  data,
  gateMoment as gateMomentSchema,
  idempotentHeaders,
  listOf,
  params,
  ref,
  responses,
} from '../schemas.ts';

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

function plateOf(raw: string): { plate: string; key: string } {
  refuseForbidden(raw, 'The number plate');
  const key = plateKey(raw);
  if (key === '') throw badRequest('Enter the number plate: it holds no letter or digit.');
  return { plate: raw, key };
}

/**
 * The parked vehicle a plate names. Vehicles that came to share one key when the matching form
 * changed are told apart by the plate as matched before (exactly as typed then), else the oldest.
 */
function parkedVehicle(q: Queries, companyId: string, plate: string, key: string): ParkingRow | undefined {
  const marked = `${key}${COLLISION_MARK}`;
  const all = q.parkedByPlateWithCollisions.all(companyId, key, Array.from(marked).length, marked);
  if (all.length <= 1) return all[0];
  const legacy = legacyPlateKey(plate);
  return all.find((row) => legacyPlateKey(row.number_plate) === legacy) ?? all[0];
}

function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_CONSTRAINT_UNIQUE')
  );
}

export function slotRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { q } = ctx;
  const reports = new ReportPool();
  app.addHook('onClose', async () => reports.close());

  app.post<{ Body: CheckInBody }>(
    '/slots/check-in',
    {
      config: { caller: 'required', idempotent: true },
      schema: {
        tags: ['slots'],
        summary: 'Check a vehicle in to an empty slot of the company; answers the new parking.',
        description:
          'The plate is stored as sent and matched by its normal form (NFKC, upper case, without blanks, ' +
          'dashes or dots): a plate whose normal form is parked in the company is refused with 409.',
        headers: idempotentHeaders,
        body: body(['numberPlate', 'slot'], {
          numberPlate: bounded(LIMITS.plate),
          slot: { type: ['string', 'null'], maxLength: LIMITS.id },
          at: gateMomentSchema('check-in'),
        }),
        response: responses({ 201: data(ref('Parking')) }),
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const { plate, key } = plateOf(request.body.numberPlate);
      const slotId = request.body.slot;
      if (slotId === null || slotId === undefined || slotId === '') throw badRequest('Choose a slot.');
      const now = gateMoment(request.body.at, ctx.clock(), 'check-in').toISOString();
      const parking: ParkingRow = {
        id: randomUUID(),
        company_id: caller.company_id,
        slot_id: slotId,
        number_plate: plate,
        plate_key: key,
        mode: null,
        check_in: now,
        check_out: null,
        hours: null,
        price: 0,
        status: 'checkedIn',
      };
      try {
        // One transaction for the checks and the writes; the partial unique indexes hold the same
        // rules should another process share the file.
        q.db
          .transaction(() => {
            const slot = isId(slotId) ? q.slotInCompany.get(slotId, caller.company_id) : undefined;
            if (!slot) throw notFound('No such slot.');
            if (slot.space_inactive) {
              throw conflict(`The space "${slot.space_name}" is inactive and takes no check-ins.`);
            }
            if (q.parkedInSlot.get(slot.id)) throw conflict(`Slot ${slot.slot_name} is already occupied.`);
            const parked = parkedVehicle(q, caller.company_id, plate, key);
            if (parked) throw conflict(`The vehicle ${parked.number_plate.trim()} is already checked in.`);
            q.insertParking.run(parking);
            q.markSlotCheckIn.run(now, slot.id);
          })
          .immediate();
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict('The slot or the vehicle is already taken. Try again.');
        throw error;
      }
      reply.code(201);
      return { data: loadParking(q, caller.company_id, parking.id)! };
    },
  );

  app.post<{ Body: CheckOutBody }>(
    '/slots/check-out',
    {
      config: { caller: 'required', idempotent: true },
      schema: {
        tags: ['slots'],
        summary:
          'Check a vehicle out by its plate, price the stay and free the slot; answers the finished parking.',
        description:
          'The vehicle is found by the normal form of its plate. A plate that is not parked is answered ' +
          'with 404 and the parked plates it may have been meant for.',
        headers: idempotentHeaders,
        body: body(['numberPlate', 'mode'], {
          numberPlate: bounded(LIMITS.plate),
          mode: { type: ['string', 'null'], enum: ['pos', 'cash', null] },
          at: gateMomentSchema('check-out'),
        }),
        response: { ...responses({ 200: data(ref('Parking')) }), 404: ref('PlateNotFound') },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const { plate, key } = plateOf(request.body.numberPlate);
      const mode = request.body.mode;
      if (mode !== 'pos' && mode !== 'cash') throw badRequest('Choose how the driver pays: "pos" or "cash".');
      const now = gateMoment(request.body.at, ctx.clock(), 'check-out');
      const parkingId = q.db
        .transaction(() => {
          const parking = parkedVehicle(q, caller.company_id, plate, key);
          if (!parking) {
            const suggestions = suggestPlates(
              key,
              q.parkedInCompany.all(caller.company_id).map((row) => ({
                plate: row.number_plate,
                key: row.plate_key,
              })),
            );
            throw new ApiError(
              404,
              `No vehicle with the plate ${plate.trim()} is checked in.` +
                (suggestions.length > 0 ? ' Did you mean one of the plates offered?' : ''),
              { suggestions },
            );
          }
          // Only a sent time is judged: the service's own clock going back is priced as before.
          if (request.body.at != null && Date.parse(parking.check_in) > now.getTime()) {
            throw badRequest(
              `The check-out time is before the vehicle's check-in (${parking.check_in}): send the time the vehicle left.`,
            );
          }
          const stay = q.parkingInCompany.get(parking.id, caller.company_id)!;
          const { hours, price } = priceStay(
            new Date(stay.check_in),
            now,
            stay.space_price,
            stay.space_free_hours,
          );
          if (q.finishParking.run(now.toISOString(), mode, hours, price, parking.id).changes !== 1) {
            throw new ApiError(
              409,
              'This vehicle was checked out at the same moment. Look at the parkings list.',
            );
          }
          q.markSlotCheckOut.run(now.toISOString(), parking.slot_id);
          return parking.id;
        })
        .immediate();
      return { data: loadParking(q, caller.company_id, parkingId)! };
    },
  );

  app.post<{ Body: SendReceiptBody }>(
    '/slots/send-receipt',
    {
      config: { caller: 'required', idempotent: true },
      schema: {
        tags: ['slots'],
        summary: "Queue the parking's receipt for the driver's phone by WhatsApp.",
        headers: idempotentHeaders,
        body: body(['id', 'phone'], { id: bounded(LIMITS.id), phone: bounded(LIMITS.phone) }),
        response: responses({
          202: data({
            type: 'object',
            required: ['id', 'status'],
            properties: { id: { type: 'string', format: 'uuid' }, status: { type: 'string' } },
          }),
        }),
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const phone = request.body.phone.trim();
      if (!/^\d{7,15}$/u.test(phone)) {
        throw badRequest(
          'The phone number must be 7 to 15 digits with the country code, without + or spaces.',
        );
      }
      const parking = isId(request.body.id)
        ? q.parkingInCompany.get(request.body.id, caller.company_id)
        : undefined;
      if (!parking) throw notFound('No such parking.');
      const company = q.companyById.get(caller.company_id)!;
      const content = buildReceipt(parking, company, ctx.settings.timeZone, ctx.clock());
      const message = ctx.receipts.enqueue(caller.company_id, parking.id, phone, content);
      reply.code(202);
      return { data: { id: message.id, status: message.status } };
    },
  );

  app.get<{ Querystring: RangeQuery }>(
    '/slots/parkings',
    {
      config: { caller: 'required' },
      schema: {
        tags: ['slots'],
        summary: "The company's parkings, newest first, each with its slot and space.",
        description: RANGE_DESCRIPTION,
        headers: callerHeader,
        querystring: rangeQuery,
        response: responses({ 200: data(listOf('Parking')) }),
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const range = checkInRange(request.query.from, request.query.to, ctx.settings.timeZone);
      // Written out page by page as it is read (the serialiser is not used for a stream).
      return reply
        .type('application/json; charset=utf-8')
        .send(Readable.from(parkingsListJson(q, caller.company_id, range)));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/slots/parkings/:id',
    {
      config: { caller: 'required' },
      schema: {
        tags: ['slots'],
        summary: 'One parking with its slot and space.',
        headers: callerHeader,
        params: params('id'),
        response: responses({ 200: data(ref('Parking')) }),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const parking = isId(request.params.id)
        ? loadParking(q, caller.company_id, request.params.id)
        : undefined;
      if (!parking) throw notFound('No such parking.');
      return { data: parking };
    },
  );

  app.get<{ Querystring: RangeQuery }>(
    '/slots/report',
    {
      config: { caller: 'required' },
      schema: {
        tags: ['slots'],
        summary: 'The parking report as a spreadsheet: one row per parking and a total row.',
        description: RANGE_DESCRIPTION,
        headers: callerHeader,
        querystring: rangeQuery,
        response: {
          200: {
            description: 'The report.',
            content: { [XLSX_TYPE]: { schema: { type: 'string', format: 'binary' } } },
          },
          '4xx': ref('ErrorBody'),
          '5xx': ref('ErrorBody'),
        },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const range = checkInRange(request.query.from, request.query.to, ctx.settings.timeZone);
      const company = q.companyById.get(caller.company_id)!;
      // Built off the event loop and streamed as it is written; a failure part-way cuts the download
      // short, and a client that goes away stops the work.
      const pages = parkingPages(q, caller.company_id, range, 'oldest', REPORT_PAGE)[Symbol.asyncIterator]();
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
  );
}
