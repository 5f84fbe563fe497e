import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { tooManyRequests } from './errors.ts';
import type { Settings } from './settings.ts';
import { contactKey } from './text_input.ts';

// Password guessing is slowed per contact (one account guessed from many places) and per address
// (many accounts guessed from one place). Every attempt counts while it runs, so a burst cannot slip
// past the limit; a successful sign-in is then taken off again, so only failures add up.

export const LOGIN_WINDOW_MS = 15 * 60_000;

type Limiter = (
  request: FastifyRequest,
  options?: { refund?: boolean },
) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number }>;

/** Counts by key within a time window; what @fastify/rate-limit keeps its counts in. */
export interface CounterStore {
  incr(key: string, callback: CounterCallback, timeWindow: number, max: number): void;
  decr(key: string, callback: CounterCallback, timeWindow: number, max: number): void;
  read(key: string, callback: CounterCallback, timeWindow: number, max: number): void;
  child(): CounterStore;
}

export type CounterCallback = (error: Error | null, result?: { current: number; ttl: number }) => void;

export interface LoginLimits {
  /** Counts the attempt; refuses it with 429 when either limit is used up. */
  check(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Takes a successful sign-in off both counts. */
  succeeded(request: FastifyRequest): Promise<void>;
}

const usernameOf = (request: FastifyRequest): string => {
  const body = request.body as { username?: unknown } | undefined;
  return typeof body?.username === 'string' ? contactKey(body.username) : '';
};

function refuse(
  reply: FastifyReply,
  seconds: number,
  refusal: 'signIn.tooManyFromAddress' | 'signIn.tooManyForContact',
): never {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  reply.header('retry-after', String(Math.max(1, seconds)));
  throw tooManyRequests(refusal, { wait: { amount: minutes, unit: 'minute' } });
}

/**
 * Registers the limits; `counters`, when given, keeps the counts instead of this process (the
 * instance's processes then share one count).
 */
export async function registerLoginLimits(
  app: FastifyInstance,
  settings: Settings,
  counters?: CounterStore,
): Promise<LoginLimits> {
  // The plugin builds its store with `new`; a constructor that returns an object gives that object.
  const store =
    counters &&
    (class {
      constructor() {
        return counters as object;
      }
    } as unknown as FastifyRateLimitStoreCtor);
  await app.register(rateLimit, { global: false, ...(store ? { store } : {}) });
  const byAddress: Limiter = app.createRateLimit({
    max: settings.loginAttemptsPerAddress,
    timeWindow: LOGIN_WINDOW_MS,
    keyGenerator: (request) => `sign-in address ${normalizeIP(request.ip)}`,
  });
  const byContact: Limiter = app.createRateLimit({
    max: settings.loginAttempts,
    timeWindow: LOGIN_WINDOW_MS,
    keyGenerator: (request) => `sign-in contact ${usernameOf(request)}`,
  });
  return {
    async check(request, reply) {
      const address = await byAddress(request);
      if (address.isExceeded) refuse(reply, address.ttlInSeconds ?? 60, 'signIn.tooManyFromAddress');
      const contact = await byContact(request);
      if (contact.isExceeded) refuse(reply, contact.ttlInSeconds ?? 60, 'signIn.tooManyForContact');
    },
    async succeeded(request) {
      await byAddress(request, { refund: true });
      await byContact(request, { refund: true });
    },
  };
}
