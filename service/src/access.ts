import type { FastifyRequest } from 'fastify';
import { userById } from './db/queries.ts';
import type { Store } from './db/store.ts';
import type { UserRow } from './db/rows.ts';
import { forbidden, notFound, unauthorized } from './errors.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/iu;

/** Ids are UUID v4; anything else names nothing, so it is answered like an unknown id. */
export const isId = (value: unknown): value is string => typeof value === 'string' && UUID.test(value);

function headerValue(request: FastifyRequest): string {
  const value = request.headers.userid;
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

/** Runs before validation: a caller who cannot be named learns nothing about the request's shape. */
export function identifyCaller(store: Store) {
  return async (request: FastifyRequest): Promise<void> => {
    const rule = request.routeOptions.config.caller;
    if (rule === undefined) return;
    const id = headerValue(request);
    if (id === '') {
      if (rule === 'required') throw unauthorized('Sign in first: this request names no user.');
      request.caller = null;
      return;
    }
    const user = isId(id) ? await userById(store, id) : undefined;
    if (!user) throw unauthorized('The signed-in user is not known here any more. Sign in again.');
    request.caller = user;
  };
}

export function callerOf(request: FastifyRequest): UserRow {
  if (!request.caller) throw unauthorized('Sign in first: this request names no user.');
  return request.caller;
}

export function requireAdmin(user: UserRow): void {
  if (user.role !== 'admin') throw forbidden('Only an administrator of the company can do this.');
}

/** Another company's id is answered exactly like an id that does not exist. */
export function requireOwnCompany(user: UserRow, companyId: string): void {
  if (companyId !== user.company_id) throw notFound('No such company.');
}
