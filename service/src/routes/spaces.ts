import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { callerOf, isId, requireAdmin, requireOwnCompany } from '../access.ts';
import type { ServiceContext } from '../context.ts';
import type { SlotRow, SpaceRow } from '../db/rows.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { loadEmployees, loadSpaces, slotJson, spaceJson } from '../records.ts';
import {
  LIMITS,
  MAX_FREE_HOURS,
  MAX_PRICE,
  MAX_SLOTS,
  body,
  bounded,
  callerHeader,
  data,
  idempotentHeaders,
  listOf,
  nonEmpty,
  params,
  ref,
  responses,
} from '../schemas.ts';
import { cleanText } from '../text_input.ts';

interface AddSpaceBody {
  spaceName: string;
  company: string;
  totalSlots: number;
  freeHours: number;
  price: number;
}

function wholeNumber(value: number, field: string, min: number, max: number, unit: string): number {
  if (!Number.isInteger(value))
    throw badRequest(`"${field}" must be a whole number of ${unit}, from ${min} to ${max}.`);
  if (value < min || value > max) throw badRequest(`"${field}" must be from ${min} to ${max} ${unit}.`);
  return value;
}

export function spaceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { q } = ctx;

  app.post<{ Body: AddSpaceBody }>(
    '/spaces/register',
    {
      config: { caller: 'required', idempotent: true },
      schema: {
        tags: ['spaces'],
        summary: 'Register a space with totalSlots slots named 1..n (administrators only).',
        headers: idempotentHeaders,
        body: body(['spaceName', 'company', 'totalSlots', 'freeHours', 'price'], {
          spaceName: nonEmpty(LIMITS.name),
          company: bounded(LIMITS.id),
          // Whole numbers, checked in the handler so a fraction gets a message that says so.
          totalSlots: { type: 'number', description: `A whole number from 1 to ${MAX_SLOTS}.` },
          freeHours: { type: 'number', description: `A whole number of hours from 0 to ${MAX_FREE_HOURS}.` },
          price: { type: 'number', minimum: 0, maximum: MAX_PRICE, description: 'Hourly price.' },
        }),
        response: responses({ 201: data(ref('Space')) }),
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      requireAdmin(caller);
      const input = request.body;
      requireOwnCompany(caller, input.company);
      const spaceName = cleanText(input.spaceName, 'spaceName');
      const totalSlots = wholeNumber(input.totalSlots, 'totalSlots', 1, MAX_SLOTS, 'slots');
      const freeHours = wholeNumber(input.freeHours, 'freeHours', 0, MAX_FREE_HOURS, 'hours');
      const now = ctx.clock().toISOString();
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
      const slots: SlotRow[] = Array.from({ length: totalSlots }, (_, index) => ({
        id: randomUUID(),
        space_id: space.id,
        slot_name: String(index + 1),
        position: index + 1,
        last_check_in: null,
        last_check_out: null,
        created_at: now,
      }));
      q.db
        .transaction(() => {
          q.insertSpace.run(space);
          for (const slot of slots) q.insertSlot.run(slot);
        })
        .immediate();
      reply.code(201);
      return {
        data: { ...spaceJson(space), slots: slots.map((slot) => slotJson(slot, undefined)), user: null },
      };
    },
  );

  app.get<{ Params: { companyId: string } }>(
    '/spaces/company/:companyId',
    {
      config: { caller: 'required' },
      schema: {
        tags: ['spaces'],
        summary: "The company's spaces, each with its slots (and their current parkings) and its manager.",
        headers: callerHeader,
        params: params('companyId'),
        response: responses({ 200: data(listOf('Space')) }),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      requireOwnCompany(caller, request.params.companyId);
      return { data: loadSpaces(q, caller.company_id) };
    },
  );

  app.get<{ Params: { spaceId: string; userId: string } }>(
    '/spaces/assign/:spaceId/:userId',
    {
      config: { caller: 'required', idempotent: true },
      schema: {
        tags: ['spaces'],
        summary:
          'Give the space to the user; the space loses its previous manager and the user its previous space (administrators only).',
        headers: idempotentHeaders,
        params: params('spaceId', 'userId'),
        response: responses({ 200: data(ref('User')) }),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      requireAdmin(caller);
      const { spaceId, userId } = request.params;
      const space = isId(spaceId) ? q.spaceInCompany.get(spaceId, caller.company_id) : undefined;
      if (!space) throw notFound('No such space.');
      const user = isId(userId) ? q.userInCompany.get(userId, caller.company_id) : undefined;
      if (!user) throw notFound('No such user.');
      if (space.inactive)
        throw conflict(`The space "${space.space_name}" is inactive and cannot be assigned.`);
      q.db
        .transaction(() => {
          q.releaseSpacesOf.run(user.id);
          q.setSpaceManager.run(user.id, space.id);
        })
        .immediate();
      return { data: loadEmployees(q, caller.company_id).find((entry) => entry.id === user.id)! };
    },
  );

  app.delete<{ Params: { userId: string } }>(
    '/spaces/unassign/:userId',
    {
      config: { caller: 'required', idempotent: true },
      schema: {
        tags: ['spaces'],
        summary: "Take the user's space away (administrators only).",
        headers: idempotentHeaders,
        params: params('userId'),
        response: responses({ 200: data(ref('User')) }),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      requireAdmin(caller);
      const { userId } = request.params;
      const user = isId(userId) ? q.userInCompany.get(userId, caller.company_id) : undefined;
      if (!user) throw notFound('No such user.');
      q.releaseSpacesOf.run(user.id);
      return { data: loadEmployees(q, caller.company_id).find((entry) => entry.id === user.id)! };
    },
  );
}
