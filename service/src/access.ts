import type { FastifyRequest } from 'fastify';
import { userById, userWithAnswer } from './db/queries.ts';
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

const KEY = /^[\x21-\x7e]{1,255}$/u;

/** The request's Idempotency-Key when it has a valid one (a malformed one is refused later). */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  const key = Array.isArray(header) ? header[0] : header;
  return key !== undefined && KEY.test(key) ? key : undefined;
}

/** Runs before validation: a caller who cannot be named learns nothing about the request's shape. */
export function identifyCaller(store: Store) {
  return async (request: FastifyRequest): Promise<void> => {
    const rule = request.routeOptions.config.caller;
    if (rule === undefined) return;
    const id = headerValue(request);
    if (id === '') {
      if (rule === 'required') throw unauthorized('caller.missing');
      request.caller = null;
      return;
    }
    if (!isId(id)) throw unauthorized('caller.unknown');
    // A change with an Idempotency-Key: its stored answer comes along with the caller.
    const key = idempotencyKeyOf(request);
    if (request.routeOptions.config.idempotent && key !== undefined) {
      const found = await userWithAnswer(store, id, key);
      if (!found) throw unauthorized('caller.unknown');
      request.caller = found.user;
      request.storedAnswer = found.answer;
      return;
    }
    const user = await userById(store, id);
    if (!user) throw unauthorized('caller.unknown');
    request.caller = user;
  };
}

export function callerOf(request: FastifyRequest): UserRow {
  if (!request.caller) throw unauthorized('caller.missing');
  return request.caller;
}

export function requireAdmin(user: UserRow): void {
  if (user.role !== 'admin') throw forbidden('caller.notAdmin');
}

/** Another company's id is answered exactly like an id that does not exist. */
export function requireOwnCompany(user: UserRow, companyId: string): void {
  if (companyId !== user.company_id) throw notFound('company.notFound');
}
