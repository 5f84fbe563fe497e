import type { FastifyRequest } from 'fastify';
import type { AlongCaller, AlongRead } from './db/queries.ts';
import type { Store } from './db/store.ts';
import type { IdempotencyRow, SessionRow, UserRow } from './db/rows.ts';
import type { ReceiptDispatcher } from './receipts/dispatcher.ts';
import type { Settings } from './settings.ts';

/** Points where tests make the service fail on purpose, to prove nothing is lost when it does. */
export interface FaultHooks {
  /** Called when a change has committed and before it is answered. */
  afterCommit?(request: FastifyRequest): void;
  /**
   * Called once all of a change is decided, before its commit: inside its transaction, or before the
   * one write of a change written in one step. Awaited, so a test can make another change meanwhile.
   */
  beforeCommit?(request: FastifyRequest): void | Promise<void>;
}

/** What every route needs: the database, the settings, the clock and the receipt queue. */
export interface ServiceContext {
  store: Store;
  settings: Settings;
  clock: () => Date;
  receipts: ReceiptDispatcher;
  faults: FaultHooks;
}

/** Who must name themselves through the "userid" header. */
export type CallerRule = 'required' | 'optional';

export interface PendingIdempotency {
  caller: string;
  key: string;
  fingerprint: string;
  /** True once an answer is stored for the key. */
  settled: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The user named by the "userid" header, on routes that look for one. */
    caller: UserRow | null;
    /** The caller's session, checked; null without a caller or for a bare id the settings allow. */
    callerSession: SessionRow | null;
    idempotency: PendingIdempotency | null;
    /** The answer stored under the request's Idempotency-Key, when read with the caller (null: none). */
    storedAnswer: IdempotencyRow | null | undefined;
    /** What the route asked to read with its caller (undefined: nothing). */
    alongCaller: AlongRead | undefined;
  }
  interface FastifyContextConfig {
    caller?: CallerRule;
    /**
     * What the request is about (the slot of a check-in, the parking shown), read in the caller's own
     * lookup, from the body and path as sent: it runs before validation, so it answers undefined for
     * anything not of the expected shape, and the route then reads for itself.
     */
    alongCaller?: (request: FastifyRequest) => AlongCaller | undefined;
    /** The route changes state: a repeated Idempotency-Key gets the first answer again. */
    idempotent?: boolean;
  }
}
