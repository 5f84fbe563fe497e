/** A refusal with its HTTP status and a message in plain words for the person at the app. */
export class ApiError extends Error {
  readonly statusCode: number;
  /** More members of the "error" object, beside the message (e.g. "suggestions"). */
  readonly details: Record<string, unknown> | undefined;

  constructor(statusCode: number, message: string, details?: Record<string, unknown>) {
    super(message);
    this.name = 'ApiError';
    this.statusCode = statusCode;
    this.details = details;
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, message);
export const unauthorized = (message: string): ApiError => new ApiError(401, message);
export const forbidden = (message: string): ApiError => new ApiError(403, message);
export const notFound = (message: string): ApiError => new ApiError(404, message);
export const conflict = (message: string): ApiError => new ApiError(409, message);
export const unprocessable = (message: string): ApiError => new ApiError(422, message);

/** The body of every failed answer. */
export interface ErrorBody {
  error: { message: string; [detail: string]: unknown };
}

export const errorBody = (message: string, details?: Record<string, unknown>): ErrorBody => ({
  error: { ...details, message },
});
