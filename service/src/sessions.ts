import { hash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context.ts';
import { insertSession, purgeSessions, renewSession } from './db/queries.ts';
import type { SessionRow, UserRow } from './db/rows.ts';
import type { Queryable } from './db/store.ts';
import { unauthorized } from './errors.ts';

// Sessions: a sign-in or a sign-up hands out a random token, which the app sends as
// "Authorization: Bearer <token>" beside the "userid" header. The id names the caller, the token
// proves it: an id read from a path, a log or another user's screen opens nothing. Only the token's
// SHA-256 is stored; a token is never logged (the logger drops every header).

/** A session lapses 30 days after its last use. */
export const SESSION_LIFETIME_MS = 30 * 24 * 3_600_000;
/** The last use is written at most once a day, so a busy gate costs one write a day per phone. */
export const SESSION_RENEWAL_MS = 24 * 3_600_000;

/** 256 random bits, base64url without padding. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/u;
const BEARER = /^Bearer[ \t]+(\S+)[ \t]*$/iu;

/** What a signed-in answer carries beside the user record. */
export interface SessionJson {
  token: string;
  expiresAt: string;
}

// One call, no hash object: every request with a session hashes its token.
export const tokenHash = (token: string): string => hash('sha256', token, 'base64url');

/** The token of the request's "Authorization: Bearer" header; undefined when it carries none. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  return BEARER.exec(header)?.[1];
}

/** The hash to look the token up by; undefined for a text that cannot be a token at all. */
export const lookupHash = (token: string): string | undefined =>
  TOKEN.test(token) ? tokenHash(token) : undefined;

const sameHash = (stored: string, computed: string): boolean => {
  const a = Buffer.from(stored);
  const b = Buffer.from(computed);
  return a.length === b.length && timingSafeEqual(a, b);
};

const expiryFrom = (moment: Date): string => new Date(moment.getTime() + SESSION_LIFETIME_MS).toISOString();

/**
 * Checks the session a request's token named for `user` and returns it; refuses with 401 when the
 * token names no session, another user's, or one that has ended or expired. A session last used more
 * than a day ago has its expiry moved on.
 */
export async function checkSession(
  db: Queryable,
  user: UserRow,
  hash: string | undefined,
  session: SessionRow | null,
  now: Date,
): Promise<SessionRow> {
  if (hash === undefined || !session || !sameHash(session.token_hash, hash)) {
    throw unauthorized('session.unknown');
  }
  if (session.user_id !== user.id) throw unauthorized('session.otherUser');
  if (session.revoked_at !== null) throw unauthorized('session.ended');
  if (Date.parse(session.expires_at) <= now.getTime()) throw unauthorized('session.expired');
  if (now.getTime() - Date.parse(session.last_used_at) >= SESSION_RENEWAL_MS) {
    const usedAt = now.toISOString();
    const expiresAt = expiryFrom(now);
    await renewSession(db, session.id, usedAt, expiresAt);
    return { ...session, last_used_at: usedAt, expires_at: expiresAt };
  }
  return session;
}

/** Opens a session for the user; the token is in the answer only, never stored. */
export async function startSession(db: Queryable, userId: string, now: Date): Promise<SessionJson> {
  const token = randomBytes(32).toString('base64url');
  const row: SessionRow = {
    id: randomUUID(),
    user_id: userId,
    token_hash: tokenHash(token),
    created_at: now.toISOString(),
    last_used_at: now.toISOString(),
    expires_at: expiryFrom(now),
    revoked_at: null,
  };
  await insertSession(db, row);
  return { token, expiresAt: row.expires_at };
}

/**
 * The onSend hook of the routes that sign a user in or up: a fresh session is added to the user of a
 * 2xx answer to no named caller. It is added on the way out, not stored with the answer of an
 * Idempotency-Key: a replayed sign-up (same key, same body, password included) gets a session of its
 * own, and no token is ever kept in the clear.
 */
export function sessionIssuer(ctx: ServiceContext) {
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    if (request.caller) return payload;
    if (reply.statusCode < 200 || reply.statusCode >= 300 || typeof payload !== 'string') return payload;
    const answer = JSON.parse(payload) as { data?: Record<string, unknown> };
    const user = answer.data;
    if (!user || typeof user.id !== 'string') return payload;
    const session = await startSession(ctx.store, user.id, ctx.clock());
    return JSON.stringify({ ...answer, data: { ...user, session } });
  };
}

/** Drops sessions that ended or lapsed more than a week ago; until then they are refused by name. */
export async function purgeEndedSessions(db: Queryable, now: Date): Promise<number> {
  return purgeSessions(db, new Date(now.getTime() - 7 * 24 * 3_600_000).toISOString());
}
