import { englishText, message, render } from './messages/index.ts';
import type { Language, Message, MessageKey, MessageParams } from './messages/index.ts';

/**
 * A refusal with its HTTP status and a message in plain words for the person at the app, put in
 * the caller's language when it is answered (its `message` is the English text, for logs).
 */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly text: Message;
  /** More members of the "error" object, beside the message (e.g. "suggestions"). */
  readonly details: Record<string, unknown> | undefined;

  constructor(statusCode: number, text: Message, details?: Record<string, unknown>) {
    super(englishText(text));
    this.name = 'ApiError';
    this.statusCode = statusCode;
    this.text = text;
    this.details = details;
  }
}

const refusal =
  (statusCode: number) =>
  <K extends MessageKey>(key: K, ...params: MessageParams<K>): ApiError =>
    new ApiError(statusCode, message(key, ...params));

export const badRequest = refusal(400);
export const unauthorized = refusal(401);
export const forbidden = refusal(403);
export const notFound = refusal(404);
export const conflict = refusal(409);
export const unprocessable = refusal(422);
export const tooManyRequests = refusal(429);

/** The body of every failed answer. */
export interface ErrorBody {
  error: { message: string; [detail: string]: unknown };
}

/** The failed answer's body, its message in the caller's language. */
export const errorBody = (
  text: Message,
  language: Language,
  details?: Record<string, unknown>,
): ErrorBody => ({
  error: { ...details, message: render(text, language) },
});
