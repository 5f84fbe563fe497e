import type { Queries } from './db/queries.ts';
import type { UserRow } from './db/rows.ts';
import type { ReceiptDispatcher } from './receipts/dispatcher.ts';
import type { Settings } from './settings.ts';

/** What every route needs: the statements, the settings, the clock and the receipt queue. */
export interface ServiceContext {
  q: Queries;
  settings: Settings;
  clock: () => Date;
  receipts: ReceiptDispatcher;
}

/** Who must name themselves through the "userid" header. */
export type CallerRule = 'required' | 'optional';

export interface PendingIdempotency {
  caller: string;
  key: string;
  settled: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The user named by the "userid" header, on routes that look for one. */
    caller: UserRow | null;
    idempotency: PendingIdempotency | null;
  }
  interface FastifyContextConfig {
    caller?: CallerRule;
    /** The route changes state: a repeated Idempotency-Key gets the first answer again. */
    idempotent?: boolean;
  }
}
