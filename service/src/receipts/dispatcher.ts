import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import {
  claimReceipt,
  insertReceipt,
  receiptDue,
  receiptFailed,
  receiptRetry,
  receiptSent,
} from '../db/queries.ts';
import type { Store, Transaction } from '../db/store.ts';
import type { ReceiptMessageRow } from '../db/rows.ts';
import type { ReceiptContent } from './receipt_text.ts';
import type { ReceiptSender } from './sender.ts';

export interface DispatcherTiming {
  /** How often due messages are looked for, besides right after one is queued. */
  pollMs: number;
  /** Wait before the first retry; doubled on every further failure, up to maxDelayMs. */
  retryBaseMs: number;
  retryMaxMs: number;
  /** A claimed message not settled within this time (a crash mid-send) is tried again. */
  leaseMs: number;
}

export const DEFAULT_TIMING: DispatcherTiming = {
  pollMs: 5_000,
  retryBaseMs: 10_000,
  retryMaxMs: 15 * 60_000,
  leaseMs: 2 * 60_000,
};

/** The template's texts as a message row keeps them (a JSON list); a damaged list reads as none. */
export function templateParameters(stored: string): string[] {
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.map(String) : [];
  } catch {
    return [];
  }
}

/**
 * The outbox: every receipt is a row before anything is sent, and a background loop hands due rows
 * to the sender, retrying with growing waits, so a sender that is down loses nothing. Every instance
 * of the service runs the loop on the shared table: a message is leased to one sender at a time, and
 * one whose instance died while sending is sent by another once the lease has run out.
 */
export class ReceiptDispatcher {
  private readonly store: Store;
  private readonly sender: ReceiptSender;
  private readonly clock: () => Date;
  private readonly log: FastifyBaseLogger;
  private readonly timing: DispatcherTiming;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<number> | undefined;
  private again = false;
  private started = false;
  private closed = false;

  constructor(
    store: Store,
    sender: ReceiptSender,
    clock: () => Date,
    log: FastifyBaseLogger,
    timing: Partial<DispatcherTiming> = {},
  ) {
    this.store = store;
    this.sender = sender;
    this.clock = clock;
    this.log = log;
    this.timing = { ...DEFAULT_TIMING, ...timing };
  }

  get channel(): string {
    return this.sender.channel;
  }

  /** Adds the message in the caller's transaction; the loop looks for it once that has committed. */
  async enqueue(
    tx: Transaction,
    companyId: string,
    parkingId: string,
    phone: string,
    content: ReceiptContent,
  ): Promise<ReceiptMessageRow> {
    const now = this.clock().toISOString();
    const row: ReceiptMessageRow = {
      id: randomUUID(),
      company_id: companyId,
      parking_id: parkingId,
      phone,
      body: content.body,
      parameters: JSON.stringify(content.parameters),
      status: 'queued',
      channel: null,
      attempts: 0,
      next_attempt_at: now,
      last_error: null,
      provider_message_id: null,
      created_at: now,
      sent_at: null,
    };
    await insertReceipt(tx, row);
    tx.afterCommit(() => this.kick());
    return row;
  }

  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.timer = setInterval(() => this.kick(), this.timing.pollMs);
    this.timer.unref();
    this.kick();
  }

  /** Looks for due messages soon, without waiting for the next poll. */
  kick(): void {
    if (!this.started || this.closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.drain()
      // A failure of the loop itself (the database busy, say) waits for the next poll.
      .catch((error: unknown) => {
        this.log.error({ err: error }, 'receipt dispatch failed');
        return 0;
      })
      .finally(() => {
        this.running = undefined;
        if (this.again && !this.closed) {
          this.again = false;
          this.kick();
        }
      });
  }

  /** Stops the loop and waits for a send in progress, so its outcome is recorded before the close. */
  async stop(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }

  /** Tries every message due now once; answers how many were settled (sent or given up). */
  async drain(): Promise<number> {
    let settled = 0;
    while (!this.closed) {
      const now = this.clock();
      const at = now.toISOString();
      // Looked for before claiming: the claim is a write, which on SQLite waits for the turn to
      // write and holds every other writer while this process gets to it, for nothing most polls.
      if (!(await receiptDue(this.store, at))) break;
      const lease = new Date(now.getTime() + this.timing.leaseMs).toISOString();
      // A message whose send failed is due again only later, so this loop ends.
      const row = await claimReceipt(this.store, at, lease);
      if (!row) break;
      if (await this.attempt(row)) settled += 1;
    }
    return settled;
  }

  private async attempt(row: ReceiptMessageRow): Promise<boolean> {
    const lease = row.next_attempt_at;
    const parameters = templateParameters(row.parameters);
    const result = await this.sender
      .send({ id: row.id, phone: row.phone, body: row.body, parameters })
      .catch((error: unknown) => ({
        ok: false as const,
        retry: true,
        error: error instanceof Error ? error.message : String(error),
      }));
    const now = this.clock();
    if (result.ok) {
      await receiptSent(
        this.store,
        row.id,
        lease,
        result.providerMessageId,
        this.sender.channel,
        now.toISOString(),
      );
      return true;
    }
    if (!result.retry) {
      await receiptFailed(this.store, row.id, lease, result.error);
      this.log.warn({ receipt: row.id, error: result.error }, 'receipt refused by the sender');
      return true;
    }
    const wait = Math.min(this.timing.retryMaxMs, this.timing.retryBaseMs * 2 ** Math.min(row.attempts, 20));
    await receiptRetry(this.store, row.id, lease, new Date(now.getTime() + wait).toISOString(), result.error);
    this.log.info(
      { receipt: row.id, attempts: row.attempts + 1, error: result.error },
      'receipt send will be retried',
    );
    return false;
  }
}
