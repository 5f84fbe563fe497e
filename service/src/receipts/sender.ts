/** One receipt on its way to a driver's phone. */
export interface ReceiptMessage {
  id: string;
  /** Digits only, with the country code, no "+". */
  phone: string;
  /** The whole receipt as readable text. */
  body: string;
  /** The receipt's values, in the order of the approved template's placeholders. */
  parameters: string[];
}

export type SendResult =
  | { ok: true; providerMessageId: string | null }
  /** retry: false when sending the same message again cannot succeed (a refused number, say). */
  | { ok: false; retry: boolean; error: string };

export interface ReceiptSender {
  /** Recorded with each message sent, so the outbox shows which way it went. */
  readonly channel: string;
  send(message: ReceiptMessage): Promise<SendResult>;
}
