// Reads plain documents from absolute addresses (the vendor site's user guide), outside the service's
// "/api/v1" base but under the same rules as the service client: the caller is named by "userid" on
// every try, transient failures are retried a few times with growing waits, only a 2xx answer counts.
import { AxiosError, create, isAxiosError, isCancel, type AxiosResponse } from 'axios';
import { Platform } from 'react-native';

export interface FetchTextOptions {
  /** Sent as the "userid" header; an absent one is sent empty, as the service client does. */
  userId?: string;
  /** The unit of the waits between tries, in milliseconds: 1, 2 and 3 units. */
  retryDelayMs?: number;
  signal?: AbortSignal;
}

/** The answer came, but its body is not text. */
export class SiteTextError extends Error {
  override name = 'SiteTextError';
}

const RETRY_STATUSES = new Set([
  408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
]);
const MAX_RETRIES = 3;
const DEFAULT_RETRY_DELAY_MS = 1000;

const http = create({
  validateStatus: (status) => status >= 200 && status < 300,
  maxRedirects: 5,
  timeout: 0,
  responseType: 'text',
  // The body stays as it came: a Markdown or HTML page is never read as JSON.
  transformResponse: [(data: unknown) => data],
});

function isWorthRetrying(error: AxiosError): boolean {
  if (isCancel(error) || error.code === AxiosError.ERR_CANCELED) return false;
  if (error.response) return RETRY_STATUSES.has(error.response.status);
  // No answer, or one that broke off.
  return true;
}

function wait(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
  });
}

/**
 * A browser refuses a cross-origin request with a header the other site has not allowed, so the
 * caller's id only goes along to the page's own origin there. Phones have no such rule.
 */
function mayNameCaller(url: string): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return true;
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

async function send(url: string, options: FetchTextOptions, tries: number): Promise<AxiosResponse<unknown>> {
  try {
    return await http.get<unknown>(url, {
      headers: mayNameCaller(url) ? { userid: options.userId ?? '' } : {},
      signal: options.signal,
    });
  } catch (error) {
    if (!isAxiosError(error) || tries >= MAX_RETRIES || !isWorthRetrying(error)) throw error;
    await wait((tries + 1) * (options.retryDelayMs ?? DEFAULT_RETRY_DELAY_MS), options.signal);
    if (options.signal?.aborted) throw error;
    return send(url, options, tries + 1);
  }
}

/** The body of the document at the absolute address `url`, as text. */
export async function fetchText(url: string, options: FetchTextOptions = {}): Promise<string> {
  const response = await send(url, options, 0);
  const body = response.data;
  if (typeof body !== 'string') throw new SiteTextError(`the answer from ${url} is not text`);
  return body;
}
