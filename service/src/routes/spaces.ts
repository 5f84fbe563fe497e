/*
 * Declares the routes that create a company's parking spaces, list them, and hand them to or take
 * them from a user. The writes run on a transaction handle, tx, and check ids, ownership and
 * ranges before changing any row. Ids from the path are looked up together with the caller's
 * company, so another company's space or user reads as not found. A user's hold on a space lives
 * in the space's manager_id, which assignment and unassignment change through the same release
 * query. Changes are noted with recordActivity on the same tx as the rows they describe.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { callerOf, isId, requireOwnCompany } from '../access.ts';
import { recordActivity } from '../activity.ts';
import type { ServiceContext } from '../context.ts';
import {
  insertSlots,
  insertSpace,
  lockUser,
  releaseSpacesOf,
  setSpaceManager,
  spaceInCompany,
  spaceOfManager,
  userInCompany,
} from '../db/queries.ts';
import type { SlotRow, SpaceRow } from '../db/rows.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { loadEmployee, loadSpaces, slotJson, spaceJson } from '../records.ts';
import { declareRoutes } from '../route.ts';
import {
  LIMITS,
  MAX_FREE_HOURS,
  MAX_PRICE,
  MAX_SLOTS,
  body,
  bounded,
  listOf,
  nonEmpty,
  ref,
} from '../schemas.ts';
import { cleanText } from '../text_input.ts';

/**
 * The company sent here is only compared with the caller's own; the saved row takes its company_id
 * from the caller.
 */
interface AddSpaceBody {
  spaceName: string;
  company: string;
  totalSlots: number;
  freeHours: number;
  price: number;
}

/**
 * The error codes for each count, keyed by body field. A new count needs an entry here before
 * wholeNumber accepts its name.
 */
const COUNTS = {
  totalSlots: { notWhole: 'space.slotsNotWhole', outOfRange: 'space.slotsOutOfRange' },
  freeHours: { notWhole: 'space.freeHoursNotWhole', outOfRange: 'space.freeHoursOutOfRange' },
} as const;

/**
 * Returns the value unchanged or throws, with both bounds inclusive. For totalSlots with a minimum
 * of 1, 2.5 is refused as notWhole and 0 as outOfRange, while 3.0 passes because it is the same
 * number as 3. The whole-number test comes first, so 0.5 is reported as a fraction and not as too
 * small.
 */
function wholeNumber(value: number, field: keyof typeof COUNTS, min: number, max: number): number {
  if (!Number.isInteger(value)) throw badRequest(COUNTS[field].notWhole, { min, max });
  if (value < min || value > max) throw badRequest(COUNTS[field].outOfRange, { min, max });
  return value;
}

export function spaceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const route = declareRoutes(app, ctx, 'spaces');

  route.write<{ Body: AddSpaceBody }>({
    method: 'POST',
    url: '/spaces/register',
    summary: 'Register a space with totalSlots slots named 1..n (administrators only).',
    caller: 'required',
    admin: true,
    status: 201,
    body: body(['spaceName', 'company', 'totalSlots', 'freeHours', 'price'], {
      spaceName: nonEmpty(LIMITS.name),
      company: bounded(LIMITS.id),
      // Whole numbers, checked in the handler so a fraction gets a message that says so.
      totalSlots: { type: 'number', description: `A whole number from 1 to ${MAX_SLOTS}.` },
      freeHours: { type: 'number', description: `A whole number of hours from 0 to ${MAX_FREE_HOURS}.` },
      price: { type: 'number', minimum: 0, maximum: MAX_PRICE, description: 'Hourly price.' },
    }),
    answer: ref('Space'),
    async write(request, tx) {
      const caller = callerOf(request);
      const input = request.body;
      requireOwnCompany(caller, input.company);
      const spaceName = cleanText(input.spaceName, 'spaceName');
      const totalSlots = wholeNumber(input.totalSlots, 'totalSlots', 1, MAX_SLOTS);
      const freeHours = wholeNumber(input.freeHours, 'freeHours', 0, MAX_FREE_HOURS);
      // One reading of the clock serves the space, its slots and the activity entry, so they carry
      // the same time.
      const now = ctx.clock().toISOString();
      // A new space starts active and without a manager; it gets one later through the assign
      // route.
      const space: SpaceRow = {
        id: randomUUID(),
        company_id: caller.company_id,
        space_name: spaceName,
        price: input.price,
        free_hours: freeHours,
        inactive: 0,
        manager_id: null,
        created_at: now,
      };
      // With totalSlots 3 the indexes 0, 1, 2 give slots named "1", "2", "3" at positions 1, 2, 3.
      // The name is text, where "10" sorts before "2"; position keeps the number itself.
      const slots: SlotRow[] = Array.from({ length: totalSlots }, (_, index) => ({
        id: randomUUID(),
        space_id: space.id,
        slot_name: String(index + 1),
        position: index + 1,
        last_check_in: null,
        last_check_out: null,
        created_at: now,
      }));
      // The slots carry space.id, so the space row goes in ahead of them.
      await insertSpace(tx, space);
      await insertSlots(tx, slots);
      await recordActivity(tx, {
        by: caller,
        kind: 'spaceRegistered',
        object: { type: 'space', id: space.id, label: space.space_name },
        details: { totalSlots, price: space.price, freeHours },
        at: now,
      });
      // Built from the rows just inserted, without reading them back. A new slot has no parking
      // yet, hence undefined, and user is null to match manager_id.
      return { ...spaceJson(space), slots: slots.map((slot) => slotJson(slot, undefined)), user: null };
    },
  });

  route.read<{ Params: { companyId: string } }>({
    url: '/spaces/company/:companyId',
    summary: "The company's spaces, each with its slots (and their current parkings) and its manager.",
    caller: 'required',
    params: ['companyId'],
    companyParam: 'companyId',
    answer: listOf('Space'),
    // The company id is taken from the caller and not from the path, so the query stays within the
    // caller's company.
    read: (request) => loadSpaces(ctx.store, callerOf(request).company_id),
  });

  route.write<{ Params: { spaceId: string; userId: string } }>({
    method: 'GET',
    url: '/spaces/assign/:spaceId/:userId',
    summary:
      'Give the space to the user; the space loses its previous manager and the user its previous space (administrators only).',
    caller: 'required',
    admin: true,
    params: ['spaceId', 'userId'],
    answer: ref('User'),
    async write(request, tx) {
      const caller = callerOf(request);
      const { spaceId, userId } = request.params;
      // A malformed id skips the query and ends in the same notFound as an unknown one.
      const space = isId(spaceId) ? await spaceInCompany(tx, spaceId, caller.company_id) : undefined;
      if (!space) throw notFound('space.notFound');
      const user = isId(userId) ? await userInCompany(tx, userId, caller.company_id) : undefined;
      if (!user) throw notFound('user.notFound');
      // Checked before anything is released, so a refused assignment leaves the user's present
      // space alone.
      if (space.inactive) throw conflict('space.inactiveForAssign', { space: space.space_name });
      // Assignments of one user take turns, so the user never ends up holding two spaces.
      await lockUser(tx, user.id);
      // Releasing must come before setting: the query is given only the user, so run afterwards it
      // would also drop the space just assigned. A user holding A who is given B loses A here and
      // gains B on the next step.
      await releaseSpacesOf(tx, user.id);
      // A space has a single manager_id, so writing it replaces the previous manager without a
      // separate release.
      await setSpaceManager(tx, space.id, user.id);
      await recordActivity(tx, {
        by: caller,
        kind: 'spaceAssigned',
        object: { type: 'user', id: user.id, label: user.full_name },
        details: { spaceName: space.space_name },
        at: ctx.clock().toISOString(),
      });
      // Loaded after the update and on the same tx, so the answer shows the new space. The user
      // was found in this company above, which is what the non-null assertion rests on.
      return (await loadEmployee(tx, caller.company_id, user.id))!;
    },
  });

  route.write<{ Params: { userId: string } }>({
    method: 'DELETE',
    url: '/spaces/unassign/:userId',
    summary: "Take the user's space away (administrators only).",
    caller: 'required',
    admin: true,
    params: ['userId'],
    answer: ref('User'),
    async write(request, tx) {
      const caller = callerOf(request);
      const { userId } = request.params;
      const user = isId(userId) ? await userInCompany(tx, userId, caller.company_id) : undefined;
      if (!user) throw notFound('user.notFound');
      // Read before the release, because afterwards the link that leads to the space's name is
      // gone.
      const held = await spaceOfManager(tx, user.id);
      await releaseSpacesOf(tx, user.id);
      // Taking away a space the user does not hold changes nothing, and writes no row.
      if (held) {
        await recordActivity(tx, {
          by: caller,
          kind: 'spaceUnassigned',
          object: { type: 'user', id: user.id, label: user.full_name },
          details: { spaceName: held.space_name },
          at: ctx.clock().toISOString(),
        });
      }
      // The user is returned whether or not a space was held, so repeating the request gives an
      // answer and not an error.
      return (await loadEmployee(tx, caller.company_id, user.id))!;
    },
  });
}
