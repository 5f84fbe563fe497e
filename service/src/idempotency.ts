import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Queries } from './db/queries.ts';
import { badRequest, conflict, unprocessable } from './errors.ts';

/**
 * How long a finished request's answer is kept for replays: longer than the 7 days a phone may keep
 * a check-in or check-out before sending it (see gate_time.ts), so a resend after a lost answer is
 * always a replay, never a second stay.
 */
export const IDEMPOTENCY_RETENTION_MS = 8 * 24 * 3_600_000;

const KEY = /^[\x21-\x7e]{1,255}$/u;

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
  return createHash('sha256').update(text.join('\n')).digest('base64url');
}

export function callerKey(request: FastifyRequest): string {
  return request.caller?.id ?? 'anonymous';
}

type Outcome =
  | { kind: 'proceed' }
  | { kind: 'mismatch' }
  | { kind: 'running' }
  | { kind: 'replay'; status: number; contentType: string; body: string };

/**
 * Marks (caller, key) as running unless it is known; the check and the mark are one transaction, so
 * two requests with one key cannot both proceed.
 */
export function beginIdempotent(q: Queries, caller: string, key: string, print: string, now: Date): Outcome {
  return q.db
    .transaction((): Outcome => {
      let row = q.idempotencyGet.get(caller, key);
      if (row && Date.parse(row.created_at) < now.getTime() - IDEMPOTENCY_RETENTION_MS) {
        q.idempotencyRelease.run(caller, key);
        row = undefined;
      }
      if (!row) {
        q.idempotencyBegin.run(caller, key, print, now.toISOString());
        return { kind: 'proceed' };
      }
      if (row.state === 'running' || row.status_code === null) return { kind: 'running' };
      if (row.fingerprint !== print) return { kind: 'mismatch' };
      return {
        kind: 'replay',
        status: row.status_code,
        contentType: row.content_type ?? 'application/json; charset=utf-8',
        body: row.body ?? '',
      };
    })
    .immediate();
}

export function registerIdempotency(app: FastifyInstance, q: Queries, clock: () => Date): void {
  app.decorateRequest('idempotency', null);

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.routeOptions.config.idempotent) return;
    const header = request.headers['idempotency-key'];
    if (header === undefined) return;
    const key = Array.isArray(header) ? header[0] : header;
    if (key === undefined || !KEY.test(key)) {
      throw badRequest('The Idempotency-Key header must be 1 to 255 visible ASCII characters.');
    }
    const caller = callerKey(request);
    const outcome = beginIdempotent(q, caller, key, fingerprint(request), clock());
    switch (outcome.kind) {
      case 'proceed':
        request.idempotency = { caller, key, settled: false };
        return;
      case 'mismatch':
        throw unprocessable('This Idempotency-Key was already used for a different request.');
      case 'running':
        throw conflict('A request with this Idempotency-Key is still being handled. Try again in a moment.');
      case 'replay':
        reply.code(outcome.status).type(outcome.contentType).header('idempotent-replayed', 'true');
        return reply.send(outcome.body);
    }
  });

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const pending = request.idempotency;
    if (!pending || pending.settled) return payload;
    pending.settled = true;
    // A failure of the service itself is not an answer to keep: the same key may try again.
    if (reply.statusCode >= 500 || typeof payload !== 'string') {
      q.idempotencyRelease.run(pending.caller, pending.key);
    } else {
      const contentType = String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8');
      q.idempotencyFinish.run(reply.statusCode, contentType, payload, pending.caller, pending.key);
    }
    return payload;
  });

  // A request that ended without passing onSend must not hold its key until the purge.
  app.addHook('onResponse', async (request: FastifyRequest) => {
    const pending = request.idempotency;
    if (!pending || pending.settled) return;
    pending.settled = true;
    q.idempotencyRelease.run(pending.caller, pending.key);
  });
}

/** Drops answers older than the retention; called now and then. */
export function purgeIdempotency(q: Queries, now: Date): number {
  return q.idempotencyPurge.run(new Date(now.getTime() - IDEMPOTENCY_RETENTION_MS).toISOString()).changes;
}
