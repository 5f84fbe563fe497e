import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { callerOf, isId, requireAdmin, requireOwnCompany } from '../access.ts';
import type { ServiceContext } from '../context.ts';
import type { Role, UserRow } from '../db/rows.ts';
import { badRequest, conflict, forbidden, notFound, unauthorized } from '../errors.ts';
import { hashPassword } from '../passwords.ts';
import { roundMoney } from '../pricing.ts';
import { companyJson, loadEmployees, loadUser } from '../records.ts';
import {
  LIMITS,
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
import { cleanText, contactKey } from '../text_input.ts';

interface RegisterCompanyBody {
  contact: string;
  companyName: string;
  currency?: string | null;
}

interface RegisterUserBody {
  fullName: string;
  contact: string;
  company: string;
  password: string;
  role: Role;
  currency?: string | null;
}

interface UpdateUserBody {
  contact: string;
  password?: string | null;
}

const nullableCurrency = { type: ['string', 'null'], maxLength: LIMITS.currency };

function currencyCode(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value.trim() === '') return null;
  const code = value.trim().toUpperCase();
  if (!/^[A-Z]{3}$/u.test(code))
    throw badRequest('"currency" must be a three-letter ISO 4217 code such as USD.');
  return code;
}

function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_CONSTRAINT_UNIQUE')
  );
}

export function userRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { q } = ctx;

  app.post<{ Body: RegisterCompanyBody }>(
    '/users/register/company',
    {
      config: { idempotent: true },
      schema: {
        tags: ['users'],
        summary: 'Sign a new company up; its first user is registered next with /users/register.',
        headers: idempotentHeaders,
        body: body(['contact', 'companyName'], {
          contact: nonEmpty(LIMITS.contact),
          companyName: nonEmpty(LIMITS.name),
          currency: nullableCurrency,
        }),
        response: responses({ 201: data(ref('Company')) }),
      },
    },
    async (request, reply) => {
      const contact = cleanText(request.body.contact, 'contact');
      const companyName = cleanText(request.body.companyName, 'companyName');
      const currency = currencyCode(request.body.currency);
      // The administrator signs in with this contact: refuse now rather than leave a company nobody can use.
      if (q.userByContactKey.get(contactKey(contact))) {
        throw conflict('An account with this contact already exists. Sign in instead.');
      }
      const row = {
        id: randomUUID(),
        company_name: companyName,
        contact,
        currency,
        status: 'active',
        created_at: ctx.clock().toISOString(),
      };
      q.insertCompany.run(row);
      reply.code(201);
      return { data: companyJson(row) };
    },
  );

  app.post<{ Body: RegisterUserBody }>(
    '/users/register',
    {
      config: { caller: 'optional', idempotent: true },
      schema: {
        tags: ['users'],
        summary:
          'Register a user of a company: without a caller only the first administrator of a company with no user yet; else an administrator of the company.',
        headers: idempotentHeaders,
        body: body(['fullName', 'contact', 'company', 'password', 'role'], {
          fullName: nonEmpty(LIMITS.name),
          contact: nonEmpty(LIMITS.contact),
          company: bounded(LIMITS.id),
          password: nonEmpty(LIMITS.password),
          role: { type: 'string', enum: ['admin', 'manager'] },
          currency: nullableCurrency,
        }),
        response: responses({ 201: data(ref('User')) }),
      },
    },
    async (request, reply) => {
      const caller = request.caller;
      const input = request.body;
      const fullName = cleanText(input.fullName, 'fullName');
      const contact = cleanText(input.contact, 'contact');
      if (caller) {
        requireAdmin(caller);
        requireOwnCompany(caller, input.company);
      } else if (!isId(input.company) || !q.companyById.get(input.company)) {
        throw notFound('No such company.');
      }
      // The cheap refusals come before the costly hash; the write below checks them again.
      if (!caller && q.countUsersOfCompany.get(input.company)!.count > 0) {
        throw unauthorized('This company already has users: an administrator must sign in to add one.');
      }
      if (q.userByContactKey.get(contactKey(contact)))
        throw conflict('An account with this contact already exists.');
      const passwordHash = await hashPassword(input.password);
      const row: UserRow = {
        id: randomUUID(),
        company_id: input.company,
        contact,
        contact_key: contactKey(contact),
        full_name: fullName,
        role: input.role,
        status: 'active',
        profile_picture: null,
        password_hash: passwordHash,
        created_at: ctx.clock().toISOString(),
      };
      try {
        q.db
          .transaction(() => {
            if (!caller) {
              // Checked inside the write, so two sign-ups racing for one new company cannot both win.
              if (q.countUsersOfCompany.get(input.company)!.count > 0) {
                throw unauthorized(
                  'This company already has users: an administrator must sign in to add one.',
                );
              }
              if (input.role !== 'admin')
                throw forbidden('The first user of a company must be an administrator.');
            }
            if (q.userByContactKey.get(row.contact_key)) {
              throw conflict('An account with this contact already exists.');
            }
            q.insertUser.run(row);
          })
          .immediate();
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict('An account with this contact already exists.');
        throw error;
      }
      reply.code(201);
      return { data: loadUser(q, row) };
    },
  );

  app.put<{ Body: UpdateUserBody }>(
    '/users/update-user',
    {
      config: { caller: 'required', idempotent: true },
      schema: {
        tags: ['users'],
        summary: "Change the caller's contact and, when the password is not empty, the password.",
        headers: idempotentHeaders,
        body: body(['contact'], {
          contact: bounded(LIMITS.contact),
          password: { type: ['string', 'null'], maxLength: LIMITS.password },
        }),
        response: responses({ 200: data(ref('User')) }),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const contact = cleanText(request.body.contact, 'contact');
      const password = request.body.password ?? '';
      const passwordHash = password === '' ? null : await hashPassword(password);
      const key = contactKey(contact);
      try {
        q.db
          .transaction(() => {
            const holder = q.userByContactKey.get(key);
            if (holder && holder.id !== caller.id)
              throw conflict('Another account already uses this contact.');
            q.updateUserContact.run(contact, key, caller.id);
            if (passwordHash !== null) q.updateUserPassword.run(passwordHash, caller.id);
          })
          .immediate();
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict('Another account already uses this contact.');
        throw error;
      }
      return { data: loadUser(q, q.userById.get(caller.id)!) };
    },
  );

  app.get(
    '/users/refresh',
    {
      config: { caller: 'required' },
      schema: {
        tags: ['users'],
        summary: "The caller's full record: company, and the assigned space with its slots.",
        headers: callerHeader,
        response: responses({
          200: data({ type: 'object', required: ['user'], properties: { user: ref('User') } }),
        }),
      },
    },
    async (request) => ({ data: { user: loadUser(q, callerOf(request)) } }),
  );

  app.get<{ Params: { companyId: string } }>(
    '/users/company/:companyId',
    {
      config: { caller: 'required' },
      schema: {
        tags: ['users'],
        summary: "The company's users, each with its space (without the space's slots).",
        headers: callerHeader,
        params: params('companyId'),
        response: responses({ 200: data(listOf('User')) }),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      requireOwnCompany(caller, request.params.companyId);
      return { data: loadEmployees(q, caller.company_id) };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/users/:id',
    {
      config: { caller: 'required', idempotent: true },
      schema: {
        tags: ['users'],
        summary:
          'Remove a manager from the company (administrators only; an administrator cannot be removed).',
        headers: idempotentHeaders,
        params: params('id'),
        response: responses({ 200: data(ref('User')) }),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      requireAdmin(caller);
      const target = isId(request.params.id)
        ? q.userInCompany.get(request.params.id, caller.company_id)
        : undefined;
      if (!target) throw notFound('No such user.');
      if (target.role === 'admin') throw forbidden('An administrator cannot be removed.');
      const record = loadEmployees(q, caller.company_id).find((user) => user.id === target.id)!;
      // Deleting the user frees its space (the reference is set to null).
      q.deleteUser.run(target.id);
      return { data: { ...record, space: null } };
    },
  );

  app.get<{ Params: { companyId: string } }>(
    '/users/dashboard/:companyId',
    {
      config: { caller: 'required' },
      schema: {
        tags: ['users'],
        summary: "The company's figures: revenue of finished stays, stays begun, stays ended, users.",
        headers: callerHeader,
        params: params('companyId'),
        response: responses({
          200: data({
            type: 'object',
            required: ['revenue', 'countCheckin', 'countCheckout', 'countEmployee'],
            properties: {
              revenue: { type: 'number' },
              countCheckin: { type: 'integer' },
              countCheckout: { type: 'integer' },
              countEmployee: { type: 'integer' },
            },
          }),
        }),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      requireOwnCompany(caller, request.params.companyId);
      const figures = q.dashboard.get(caller.company_id)!;
      return {
        data: {
          revenue: roundMoney(figures.revenue ?? 0),
          countCheckin: figures.count_checkin,
          countCheckout: figures.count_checkout,
          countEmployee: q.countUsersOfCompany.get(caller.company_id)!.count,
        },
      };
    },
  );
}
