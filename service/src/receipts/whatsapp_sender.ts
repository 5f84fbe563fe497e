import type { WhatsAppSettings } from '../settings.ts';
import type { ReceiptMessage, ReceiptSender, SendResult } from './sender.ts';

const TIMEOUT_MS = 15_000;

interface GraphAnswer {
  messages?: { id?: unknown }[];
  error?: { message?: unknown; code?: unknown };
}

function readAnswer(text: string): GraphAnswer {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as GraphAnswer) : {};
  } catch {
    return {};
  }
}

// Answers worth another try later: throttling, the platform's own trouble, and credentials that an
// operator can mend (a message must not be lost because a token expired overnight).
const RETRYABLE = new Set([401, 403, 408, 409, 425, 429]);

/** A template text may hold no line breaks or tabs and at most four spaces in a row. */
export function templateText(value: string): string {
  const flat = value
    .replace(/[\r\n\t]+/gu, ' ')
    .replace(/ {4,}/gu, '   ')
    .trim();
  return flat === '' ? '-' : flat.slice(0, 1024);
}

/**
 * Sends receipts through the WhatsApp Cloud API as an approved utility template: a business may
 * start a conversation only with a template, and free-form text reaches only drivers who wrote in
 * the last 24 hours.
 */
export class WhatsAppSender implements ReceiptSender {
  readonly channel = 'whatsapp';
  private readonly settings: WhatsAppSettings;
  private readonly fetchImpl: typeof fetch;

  constructor(settings: WhatsAppSettings, fetchImpl: typeof fetch = fetch) {
    this.settings = settings;
    this.fetchImpl = fetchImpl;
  }

  requestBody(message: ReceiptMessage): unknown {
    return {
      messaging_product: 'whatsapp',
      recipient_type: 'individual',
      to: message.phone,
      type: 'template',
      template: {
        name: this.settings.template,
        language: { policy: 'deterministic', code: this.settings.language },
        components: [
          {
            type: 'body',
            parameters: message.parameters.map((value) => ({ type: 'text', text: templateText(value) })),
          },
        ],
      },
    };
  }

  async send(message: ReceiptMessage): Promise<SendResult> {
    const url = `${this.settings.apiBase}/${this.settings.phoneNumberId}/messages`;
    let response: Response;
    let text: string;
    try {
      response = await this.fetchImpl(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${this.settings.token}`, 'content-type': 'application/json' },
        body: JSON.stringify(this.requestBody(message)),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      text = await response.text();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      return { ok: false, retry: true, error: `WhatsApp could not be reached: ${reason}` };
    }
    const answer = readAnswer(text);
    if (response.ok) {
      const id = answer.messages?.[0]?.id;
      return { ok: true, providerMessageId: typeof id === 'string' ? id : null };
    }
    const detail = typeof answer.error?.message === 'string' ? answer.error.message : text.slice(0, 200);
    return {
      ok: false,
      retry: response.status >= 500 || RETRYABLE.has(response.status),
      error: `WhatsApp answered ${response.status}: ${detail}`,
    };
  }
}
