import type { ReceiptMessage, ReceiptSender, SendResult } from './sender.ts';

/**
 * The default sender: the message stays in the outbox table and goes no further, which is what a
 * development machine without WhatsApp credentials needs (GET /api/v1/dev/outbox lists it).
 */
export class OutboxSender implements ReceiptSender {
  readonly channel = 'outbox';

  async send(message: ReceiptMessage): Promise<SendResult> {
    void message;
    return { ok: true, providerMessageId: null };
  }
}
