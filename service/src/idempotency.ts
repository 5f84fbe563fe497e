import { hash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PendingIdempotency, ServiceContext } from './context.ts';
import type { StoredAnswer } from './db/queries.ts';
import {
  idempotencyClearRunning,
  idempotencyDropExpired,
  idempotencyGet,
  idempotencyInsert,
  idempotencyInsertIfAbsent,
  idempotencyPurge,
} from './db/queries.ts';
import type { IdempotencyRow } from './db/rows.ts';
import type { Queryable, Store, Transaction } from './db/store.ts';
import { isUniqueViolation } from './db/store.ts';
import { idempotencyKeyOf } from './access.ts';
import { ApiError, badRequest, conflict, errorBody, unprocessable } from './errors.ts';
import { shapeForCaller } from './hardening.ts';
import { languageOf } from './messages/index.ts';

// A change and its answer are one transaction: the answer of a request with an Idempotency-Key is
// written beside the change itself, so a crash after the commit leaves the answer to be replayed and
// a crash before it leaves neither. Two requests with one key race to store their answer; the loser's
// transaction rolls back whole and it replays the winner's answer. A change refused part-way takes
// back what it wrote and keeps its refusal as the key's answer in that same transaction; refusals
// found before any transaction (bad input) are stored on their own.

/**
 * How long a finished request's answer is kept for replays: longer than the 7 days a phone may keep
 * a check-in or check-out before sending it (see gate_time.ts), so a resend after a lost answer is
 * always a replay, never a second stay.
 */
export const IDEMPOTENCY_RETENTION_MS = 8 * 24 * 3_600_000;

export const JSON_TYPE = 'application/json; charset=utf-8';

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, entry]) => entry !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, entry]) => `${JSON.stringify(key)}:${canonical(entry)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** What makes two requests "the same": route, path values and body, key order ignored. */
export function fingerprint(request: FastifyRequest): string {
  const text = [
    request.method,
    request.routeOptions.url ?? '',
    canonical(request.params),
    canonical(request.body),
  ];
  return hash('sha256', text.join('\n'), 'base64url');
}

export function callerKey(request: FastifyRequest): string {
  return request.caller?.id ?? 'anonymous';
}

const cutoff = (now: Date): string => new Date(now.getTime() - IDEMPOTENCY_RETENTION_MS).toISOString();

/** Sends the stored answer of the key again, or refuses a different request under the same key. */
function replay(reply: FastifyReply, row: IdempotencyRow, print: string): FastifyReply {
  if (row.state === 'running' || row.status_code === null) {
    throw conflict('idempotency.running');
  }
  if (row.fingerprint !== print) {
    throw unprocessable('idempotency.reused');
  }
  return reply
    .code(row.status_code)
    .type(row.content_type ?? JSON_TYPE)
    .header('idempotent-replayed', 'true')
    .send(row.body ?? '');
}

async function replayStored(
  db: Queryable,
  reply: FastifyReply,
  pending: PendingIdempotency,
): Promise<FastifyReply> {
  const row = await idempotencyGet(db, pending.caller, pending.key);
  // Stored a moment ago by the request that won the race, and kept for a day: it is there.
  if (!row) throw new Error('The answer stored under this Idempotency-Key has gone.');
  pending.settled = true;
  return replay(reply, row, pending.fingerprint);
}

/** The key's answer was stored by another request while this one ran. */
class KeyTaken extends Error {
  constructor() {
    super('The Idempotency-Key was answered meanwhile.');
    this.name = 'KeyTaken';
  }
}

/**
 * A change decided before anything is written (its ids and times made here, what it depends on read
 * already), so that it and its answer go to the database as one write: on PostgreSQL one statement,
 * one round trip and one commit.
 */
export interface DirectChange {
  /** The answer's "data". */
  data: unknown;
  /**
   * Writes the change and `answer` (null without an Idempotency-Key), all or nothing. False, with
   * nothing written, when what the change was decided on no longer holds; it is then made again in a
   * transaction that reads afresh. Fails with a unique violation when the key already holds an answer.
   */
  write(answer: StoredAnswer | null): Promise<boolean>;
}

/**
 * Writes a change decided beforehand with its answer; returns the answer's body, or undefined when
 * the answer of an earlier request with the key was sent instead. Null: the change no longer holds
 * and is to be made in a transaction (nothing was written, nothing sent).
 */
async function commitDirect(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
  change: DirectChange,
): Promise<string | undefined | null> {
  const pending = request.idempotency;
  const answer = { data: change.data };
  if (request.caller) shapeForCaller(answer, request.caller);
  const body = reply.serialize(answer) as string;
  // Nothing is written before the one write below, so a fault here leaves nothing, as in a transaction.
  await ctx.faults.beforeCommit?.(request);
  let written: boolean;
  try {
    written = await change.write(
      pending
        ? {
            caller: pending.caller,
            key: pending.key,
            fingerprint: pending.fingerprint,
            statusCode: reply.statusCode,
            contentType: JSON_TYPE,
            body,
            createdAt: ctx.clock().toISOString(),
          }
        : null,
    );
  } catch (error) {
    if (pending && isUniqueViolation(error)) {
      await replayStored(ctx.store, reply, pending);
      return undefined;
    }
    throw error;
  }
  if (!written) return null;
  if (pending) pending.settled = true;
  ctx.faults.afterCommit?.(request);
  return body;
}

/**
 * Runs a change in one transaction and returns its answer's body, serialised for the reply's status
 * and stored under the request's Idempotency-Key in that same transaction. Returns undefined when the
 * answer of an earlier request with the key was sent instead. With `direct`, a change that can be
 * decided before writing (the usual case at the gate) is written in one step instead; when it cannot
 * (a refusal, a race lost meanwhile), the transaction decides and answers.
 */
export async function commitChange(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
  work: (tx: Transaction) => Promise<unknown>,
  direct?: () => Promise<DirectChange | undefined>,
): Promise<string | undefined> {
  if (direct) {
    const change = await direct();
    if (change) {
      const body = await commitDirect(ctx, request, reply, change);
      if (body !== null) return body;
    }
  }
  const pending = request.idempotency;
  const keep = async (tx: Transaction, statusCode: number, body: string): Promise<void> => {
    if (!pending) return;
    try {
      await idempotencyInsert(tx, {
        caller: pending.caller,
        key: pending.key,
        fingerprint: pending.fingerprint,
        statusCode,
        contentType: JSON_TYPE,
        body,
        createdAt: ctx.clock().toISOString(),
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw new KeyTaken();
      throw error;
    }
  };
  let outcome: { body: string } | { refused: ApiError };
  try {
    outcome = await ctx.store.transaction(async (tx) => {
      let answer: { data: unknown };
      try {
        answer = { data: await work(tx) };
      } catch (error) {
        if (!pending || !(error instanceof ApiError)) throw error;
        // Kept exactly as the error handler sends it (see server.ts), so a replay reads the same.
        await tx.undo();
        await keep(
          tx,
          error.statusCode,
          JSON.stringify(errorBody(error.text, languageOf(request), error.details)),
        );
        return { refused: error };
      }
      await ctx.faults.beforeCommit?.(request);
      // Serialised here, not by the reply, so the shaping for the caller is done here too.
      if (request.caller) shapeForCaller(answer, request.caller);
      const body = reply.serialize(answer) as string;
      await keep(tx, reply.statusCode, body);
      return { body };
    });
  } catch (error) {
    if (pending && error instanceof KeyTaken) {
      await replayStored(ctx.store, reply, pending);
      return undefined;
    }
    throw error;
  }
  if (pending) pending.settled = true;
  // Answered by the error handler, which finds the refusal kept already.
  if ('refused' in outcome) throw outcome.refused;
  ctx.faults.afterCommit?.(request);
  return outcome.body;
}

/**
 * Keeps a refusal as the answer of its key. When another request with the key was answered
 * meanwhile, that answer is sent instead and true is returned.
 */
export async function keepRefusal(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  body: unknown,
): Promise<boolean> {
  const pending = request.idempotency;
  if (!pending || pending.settled) return false;
  const stored = await idempotencyInsertIfAbsent(ctx.store, {
    caller: pending.caller,
    key: pending.key,
    fingerprint: pending.fingerprint,
    statusCode: status,
    contentType: JSON_TYPE,
    body: JSON.stringify(body),
    createdAt: ctx.clock().toISOString(),
  });
  pending.settled = true;
  if (stored) return false;
  await replayStored(ctx.store, reply, pending);
  return true;
}

export function registerIdempotency(app: FastifyInstance, ctx: ServiceContext): void {
  app.decorateRequest('idempotency', null);
  app.decorateRequest('storedAnswer', undefined);

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.routeOptions.config.idempotent) return;
    const header = request.headers['idempotency-key'];
    if (header === undefined) return;
    const key = idempotencyKeyOf(request);
    if (key === undefined) {
      throw badRequest('idempotency.badKey');
    }
    const caller = callerKey(request);
    const print = fingerprint(request);
    const now = ctx.clock();
    // Read with the caller when there is one (see access.ts).
    let row =
      request.storedAnswer !== undefined
        ? (request.storedAnswer ?? undefined)
        : await idempotencyGet(ctx.store, caller, key);
    if (row && row.created_at < cutoff(now)) {
      await idempotencyDropExpired(ctx.store, caller, key, cutoff(now));
      row = undefined;
    }
    if (row) return replay(reply, row, print);
    request.idempotency = { caller, key, fingerprint: print, settled: false };
  });
}

/** At start: frees keys left marked as running by an older version of the service. */
export async function clearRunningKeys(store: Store): Promise<void> {
  await idempotencyClearRunning(store);
}

/** Drops answers older than the retention; called now and then. */
export async function purgeIdempotency(store: Store, now: Date): Promise<number> {
  return idempotencyPurge(store, cutoff(now));
}
