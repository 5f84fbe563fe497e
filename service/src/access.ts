import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from './context.ts';
import { callerLookup } from './db/queries.ts';
import type { UserRow } from './db/rows.ts';
import { forbidden, notFound, unauthorized } from './errors.ts';
import { bearerToken, checkSession, lookupHash } from './sessions.ts';

// Any version: users get random ids (4), the busiest records time-ordered ones (7, see ids.ts).
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/iu;

/** Ids are UUIDs; anything else names nothing, so it is answered like an unknown id. */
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

/**
 * Runs before validation: a caller who cannot be named learns nothing about the request's shape. The
 * "userid" header names the caller and the session token proves it; with sessions optional, a bare
 * id is still taken from apps that know no sessions, but a token that is sent is always checked.
 */
export function identifyCaller(ctx: ServiceContext) {
  const { store } = ctx;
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
    const token = bearerToken(request);
    // Refused before any read: without a session, whether the id exists is nobody's business.
    if (token === undefined && ctx.settings.sessions === 'required') throw unauthorized('session.missing');
    const hash = token === undefined ? undefined : lookupHash(token);
    // A change with an Idempotency-Key: its stored answer comes along with the caller.
    const key = request.routeOptions.config.idempotent ? idempotencyKeyOf(request) : undefined;
    const along = request.routeOptions.config.alongCaller?.(request);
    const found = await callerLookup(store, id, {
      key,
      tokenHash: token === undefined ? undefined : (hash ?? ''),
      along,
    });
    if (!found) throw unauthorized('caller.unknown');
    request.callerSession =
      token === undefined ? null : await checkSession(store, found.user, hash, found.session, ctx.clock());
    request.caller = found.user;
    if (key !== undefined) request.storedAnswer = found.answer;
    request.alongCaller = found.along;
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
