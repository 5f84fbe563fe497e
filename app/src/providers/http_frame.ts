// The HTTP frame under the service client, with axios: the "userid" hook, the retry hook, the reading
// of every answer and the note of the service's clock. The client loads this module with its first
// request, so axios stays out of what the app runs before its first screen.
import {
  AxiosError,
  create,
  isAxiosError,
  isCancel,
  type AxiosInstance,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
} from 'axios';

/** Statuses worth another try: the service or something before it may answer differently soon. */
const RETRY_STATUSES = new Set([
  408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
]);
const MAX_RETRIES = 3;

/** A 2xx answer whose JSON body could not be read. Retrying would read the same body again. */
export class ResponseDecodeError extends AxiosError {
  override name = 'ResponseDecodeError';
}

function isJsonMarked(headers: AxiosResponseHeaders | undefined): boolean {
  const type = headers?.get('content-type');
  return typeof type === 'string' && /^application\/([\w.+-]+\+)?json\b/i.test(type.trim());
}

function asBytes(data: unknown): Uint8Array | undefined {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return undefined;
}

function utf8Text(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'function') return new TextDecoder().decode(bytes);
  // Hermes may lack TextDecoder; percent-decoding reads UTF-8 and fails on anything that is not.
  let encoded = '';
  for (const byte of bytes) encoded += `%${byte.toString(16).padStart(2, '0')}`;
  try {
    return decodeURIComponent(encoded);
  } catch {
    return Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
  }
}

/**
 * Decodes every answer: JSON when the service marks it so, any other body stays text. A download
 * keeps its bytes when it succeeds; a refused one is read like any other answer so its message shows.
 */
function decodeBody(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: AxiosResponseHeaders,
  status?: number,
): unknown {
  const ok = status !== undefined && status >= 200 && status < 300;
  const bytes = asBytes(data);
  if (bytes && ok && this.responseType === 'arraybuffer') {
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  }
  const text = bytes ? utf8Text(bytes) : data;
  if (typeof text !== 'string') return text;
  if (text === '' || !isJsonMarked(headers)) return text;
  try {
    return JSON.parse(text);
  } catch (cause) {
    // A refused request stays a refusal (its status decides about retrying); its body shows as text.
    if (!ok) return text;
    const response = (this as InternalAxiosRequestConfig & { response?: AxiosResponse }).response;
    const error = new ResponseDecodeError(
      'the answer is marked as JSON but cannot be read',
      AxiosError.ERR_BAD_RESPONSE,
      this,
      response?.request,
      response ? { ...response, data: text } : undefined,
    );
    if (cause instanceof Error) error.cause = cause;
    throw error;
  }
}

function isWorthRetrying(error: AxiosError): boolean {
  if (isCancel(error) || error.code === AxiosError.ERR_CANCELED) return false;
  if (error instanceof ResponseDecodeError) return false;
  const status = error.response?.status as number | undefined;
  if (error.response && !(status !== undefined && status >= 200 && status < 300)) {
    return status === undefined || RETRY_STATUSES.has(status);
  }
  // No answer, or one that broke off: no connection, connection lost, sending failed.
  return true;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isTimeout(error: AxiosError): boolean {
  return error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT;
}

export { AxiosError };

export interface FrameOptions {
  baseURL: string;
  retryDelayMs: number;
  /** Read on every try, retries included, so a user change during a retry's wait counts. */
  userId: () => string | undefined;
  /** Whether the device knows it has no network; then a failed request is not tried again. */
  isOffline: () => boolean;
  /** Every answer of the service, refusals included, as it arrives. */
  onAnswer: (response: AxiosResponse) => void;
}

/** The axios instance every request of one client goes through. */
export function createFrame(options: FrameOptions): AxiosInstance {
  const http = create({
    baseURL: options.baseURL,
    validateStatus: (status) => status >= 200 && status < 300,
    maxRedirects: 5,
    timeout: 0,
    responseType: 'text',
    transformResponse: [decodeBody],
  });
  http.interceptors.request.use((request) => {
    // The user id names the caller like a credential: it goes to the service, not to other hosts.
    if (request.external) request.headers.delete('userid');
    else request.headers.set('userid', options.userId() ?? '');
    return request;
  });
  const retry = async (error: unknown): Promise<AxiosResponse> => {
    if (!isAxiosError(error) || !error.config) throw error;
    const request = error.config;
    const retries = request.retryCount ?? 0;
    if (retries >= MAX_RETRIES || !isWorthRetrying(error)) throw error;
    // The device knows there is no network, or a gate operation timed out: another try in a second
    // cannot do better, and the gate's queue takes over.
    if (request.noRetry || (!error.response && options.isOffline())) throw error;
    if (request.gate && isTimeout(error)) throw error;
    await wait((retries + 1) * options.retryDelayMs);
    request.retryCount = retries + 1;
    return http.request(request);
  };
  http.interceptors.response.use(
    (response) => {
      options.onAnswer(response);
      return response;
    },
    (error: unknown) => {
      if (isAxiosError(error) && error.response) options.onAnswer(error.response);
      return retry(error);
    },
  );
  return http;
}
