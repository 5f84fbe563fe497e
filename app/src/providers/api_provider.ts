// The app's one client of the parking service. Every request goes through the same frame: the caller
// is named by the "userid" header and proved by its session, transient failures are retried a few times with growing waits, and
// only a 2xx answer is a success. The frame itself (axios, ./http_frame) is loaded with the first
// request, so it stays out of what the app runs before its first screen.
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse, Method } from 'axios';
import { randomUUID as expoRandomUUID } from 'expo-crypto';

import { config } from '../config';
import { storeReport, type ReportBody } from '../platform/report_file';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** How many times this request has been sent again after a failure. */
    retryCount?: number;
    /** A document outside the service (the vendor site): the caller's id and session are not sent. */
    external?: boolean;
    /** Sent as this caller rather than the current one (the sign-out sent after leaving locally). */
    caller?: Caller;
    /** Sent once only: the caller has its own schedule for trying again. */
    noRetry?: boolean;
    /** A gate operation: each try waits a bounded time for its answer. */
    gate?: boolean;
  }
}

export interface ApiProviderOptions {
  /** Scheme, host name and port of the service; "/api/v1" is appended. */
  host?: string;
  /** The unit of the waits between tries, in milliseconds: 1, 2 and 3 units. */
  retryDelayMs?: number;
  /** Whether the device knows it has no network; then a failed request is not tried again. */
  isOffline?: () => boolean;
  /** How long one try of a gate operation may wait for its answer, in milliseconds. */
  gateTimeoutMs?: number;
}

/**
 * A gate operation waits at most this long for an answer. A connection that stalls without failing
 * (a basement, a dying cell) must not hold the vehicle at the gate: the operation goes to the
 * on-device queue instead, and its key keeps a late arrival at the service from counting twice.
 */
const DEFAULT_GATE_TIMEOUT_MS = 15_000;

/**
 * A gate operation as the gate made it: the moment it happened (ISO 8601 with offset) and the key
 * that every send of it repeats, so the service records it once however often it arrives.
 */
export interface GateRequest {
  at: string;
  idempotencyKey: string;
  /** False for sends from the on-device queue, which waits and tries again on its own. */
  retry?: boolean;
}

/** Who a request names: the user id, and the session that proves it when there is one. */
export interface Caller {
  userId: string | undefined;
  sessionToken: string | undefined;
}

/** What a session token can be: it goes into a header, so nothing else is taken from an answer. */
const SESSION_TOKEN = /^[A-Za-z0-9._~+/=-]{16,512}$/;

/**
 * The session token of a sign-in or sign-up answer ("data" → "session" → "token"), or undefined
 * when the service opened none (a service that knows no sessions).
 */
export function sessionTokenOf(body: unknown): string | undefined {
  const data = isRecord(body) ? body.data : undefined;
  const session = isRecord(data) ? data.session : undefined;
  const token = isRecord(session) ? session.token : undefined;
  return typeof token === 'string' && SESSION_TOKEN.test(token) ? token : undefined;
}

/** A header of the request behind a failure, whether axios keeps its headers as AxiosHeaders or not. */
function sentHeader(error: Record<string, unknown>, name: string): string {
  const config = isRecord(error.config) ? error.config : undefined;
  const headers = config && isRecord(config.headers) ? config.headers : undefined;
  if (!headers) return '';
  const value =
    typeof headers.get === 'function' ? (headers.get as (key: string) => unknown)(name) : headers[name];
  return typeof value === 'string' ? value : '';
}

/**
 * Whether the service refused the caller a request named (401 to a request with a user id): the
 * session has ended, here or elsewhere, or the user is gone. Work the gate was doing is then kept
 * on the device for that user, and the main service signs the user out.
 */
export function isSessionRefusal(error: unknown): boolean {
  if (!isRecord(error) || error.isAxiosError !== true) return false;
  const response = isRecord(error.response) ? error.response : undefined;
  return response?.status === 401 && sentHeader(error, 'userid') !== '';
}

const bearer = (token: string | undefined): string => (token === undefined ? '' : `Bearer ${token}`);

/** A path parameter: an absent one is sent as the text null. */
export type PathParam = string | number | null | undefined;

export type ApiResponse = AxiosResponse<unknown>;

const DEFAULT_RETRY_DELAY_MS = 1000;

type Frame = typeof import('./http_frame');

let frameModule: Promise<Frame> | undefined;

/** The HTTP frame's module, loaded once for every client. */
function loadFrame(): Promise<Frame> {
  frameModule ??= import('./http_frame');
  return frameModule;
}

/**
 * A request that cannot be sent as asked (a path parameter or a number it cannot carry). It is
 * found before the frame is loaded, and the frame turns it into the axios error every caller reads.
 */
class RequestRefused extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Whether a request ended without any answer from the service: no connection, a connection lost or
 * a send that failed. A refusal, a cancelled request or a request that was never sent is not. (Read
 * from the error's own marks, as axios's checks do, so this needs no axios before the first request.)
 */
export function isUnanswered(error: unknown): boolean {
  if (!isRecord(error) || error.isAxiosError !== true || error.response) return false;
  if (error.__CANCEL__ === true || error.code === 'ERR_CANCELED') return false;
  if (error.name === 'ResponseDecodeError') return false;
  return error.code !== 'ERR_INVALID_URL' && error.code !== 'ERR_BAD_OPTION_VALUE';
}

/** The moment `date` as ISO 8601 in the device's own offset, e.g. "2024-02-03T09:05:07.000+03:00". */
export function isoWithOffset(date: Date): string {
  const pad = (value: number, width = 2) => String(Math.trunc(Math.abs(value))).padStart(width, '0');
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

function uuidFromRandomBytes(bytes: Uint8Array): string {
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A fresh random UUID: Web Crypto where the platform has it, expo-crypto on phones. */
export function newIdempotencyKey(): string {
  const webCrypto = globalThis.crypto as Crypto | undefined;
  if (webCrypto && typeof webCrypto.randomUUID === 'function') return webCrypto.randomUUID();
  // Browsers hide randomUUID from pages not served securely, but still give random bytes.
  if (webCrypto && typeof webCrypto.getRandomValues === 'function') {
    return uuidFromRandomBytes(webCrypto.getRandomValues(new Uint8Array(16)));
  }
  return expoRandomUUID();
}

/**
 * Builds a request path with every parameter percent-encoded, so an id such as "../users" or "a?b=c"
 * stays one path segment. "." and "..", which every URL parser resolves away whatever their encoding,
 * are refused: the operation fails before anything is sent, as a request without an answer does.
 */
function path(strings: TemplateStringsArray, ...params: PathParam[]): string {
  return strings.reduce((built, part, i) => {
    if (i === 0) return part;
    const raw = params[i - 1];
    const text = raw === null || raw === undefined ? 'null' : String(raw);
    if (text === '.' || text === '..') {
      throw new RequestRefused(`"${text}" cannot be sent as a path parameter`, 'ERR_INVALID_URL');
    }
    return built + encodeURIComponent(text) + part;
  }, '');
}

/** A number in real form: a whole number keeps a decimal point and a zero (10 is written 10.0). */
function realNumber(key: string, value: number): string {
  if (!Number.isFinite(value)) {
    throw new RequestRefused(`${key} must be a finite number`, 'ERR_BAD_OPTION_VALUE');
  }
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/** JSON text of a flat object in its key order, with the named number keys in real form. */
function jsonWithReals(body: Record<string, unknown>, realKeys: readonly string[]): string {
  const members = Object.entries(body).map(([key, value]) => {
    const text =
      realKeys.includes(key) && typeof value === 'number'
        ? realNumber(key, value)
        : JSON.stringify(value ?? null);
    return `${JSON.stringify(key)}:${text}`;
  });
  return `{${members.join(',')}}`;
}

/** The filters of a list: absent ones are left out of the query. */
export interface ListQuery {
  from?: Date | undefined;
  to?: Date | undefined;
  user?: string | undefined;
  cursor?: string | undefined;
}

/** "?from=…&to=…": every present value percent-encoded, times as ISO 8601 UTC texts. */
function queryOf(query: ListQuery): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query) as [string, Date | string | undefined][]) {
    if (value === undefined || value === '') continue;
    const text = value instanceof Date ? value.toISOString() : value;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

export class ApiProvider {
  /** Id of the signed-in user, sent as "userid" on every try; the main service keeps it current. */
  userId: string | undefined = undefined;
  /** The signed-in user's session, sent as "Authorization: Bearer" beside "userid" when there is one. */
  sessionToken: string | undefined = undefined;
  /**
   * Called when the service refuses the current caller (401 to a request sent with the current user
   * id and session): the session has ended. Not for answers to an earlier caller's requests.
   */
  onSessionRefused: (() => void) | undefined = undefined;

  private http: Promise<AxiosInstance> | undefined;
  private readonly retryDelayMs: number;
  private readonly host: string;
  private readonly isOffline: () => boolean;
  private readonly gateTimeoutMs: number;
  /** How far the service's clock is ahead of the device's, from the "Date" of its last answer. */
  private clockOffsetMs = 0;

  constructor(options: ApiProviderOptions = {}) {
    const host = (options.host ?? config.serviceHost).replace(/\/+$/, '');
    this.host = host;
    this.retryDelayMs = options.retryDelayMs ?? DEFAULT_RETRY_DELAY_MS;
    this.isOffline = options.isOffline ?? (() => false);
    this.gateTimeoutMs = options.gateTimeoutMs ?? DEFAULT_GATE_TIMEOUT_MS;
  }

  /** The frame's axios instance, made with the first request. */
  private frame(): Promise<AxiosInstance> {
    this.http ??= loadFrame().then(({ createFrame }) =>
      createFrame({
        baseURL: `${this.host}/api/v1`,
        retryDelayMs: this.retryDelayMs,
        caller: () => ({ userId: this.userId, sessionToken: this.sessionToken }),
        isOffline: this.isOffline,
        onAnswer: (response) => this.noteServiceClock(response),
        onRefusal: (error) => this.noteRefusedCaller(error),
      }),
    );
    return this.http;
  }

  /** Builds what a request sends; a refusal fails the request as axios would, before anything is sent. */
  private async build<T>(make: () => T): Promise<T> {
    try {
      return make();
    } catch (error) {
      if (!(error instanceof RequestRefused)) throw error;
      const frame = await loadFrame();
      throw new frame.AxiosError(error.message, error.code);
    }
  }

  /**
   * The service's present moment, as far as the device can tell: the device's clock corrected by the
   * service's last answer. Gate moments are taken from it, so a phone whose clock is wrong by some
   * minutes still sends times the service accepts.
   */
  serviceNow(): Date {
    return new Date(Date.now() + this.clockOffsetMs);
  }

  private noteRefusedCaller(error: unknown): void {
    if (!isSessionRefusal(error) || !isRecord(error)) return;
    const config = isRecord(error.config) ? error.config : undefined;
    if (config?.external || config?.caller) return;
    // A request of a caller who has gone since (signed out, or another user signed in) says nothing
    // about the present one.
    if (sentHeader(error, 'userid') !== (this.userId ?? '')) return;
    if (sentHeader(error, 'Authorization') !== bearer(this.sessionToken)) return;
    this.onSessionRefused?.();
  }

  private noteServiceClock(response: AxiosResponse): void {
    // Only answers of the service itself, not documents from other hosts.
    if (response.config?.external) return;
    const header: unknown = response.headers?.date;
    if (typeof header !== 'string') return;
    const serviceTime = Date.parse(header);
    if (Number.isNaN(serviceTime)) return;
    // "Date" counts whole seconds: a difference below that is no difference.
    const offset = serviceTime - Date.now();
    this.clockOffsetMs = Math.abs(offset) < 2000 ? 0 : offset;
  }

  /**
   * Sends one logical request. Requests that change something carry an Idempotency-Key, fixed here
   * once so that every retry repeats it and the service does the work at most once.
   */
  private async send(
    method: Method,
    url: string | (() => string),
    extra: AxiosRequestConfig | (() => AxiosRequestConfig) = {},
    idempotencyKey?: string,
  ): Promise<ApiResponse> {
    const [built, settings] = await this.build(() => [
      typeof url === 'function' ? url() : url,
      typeof extra === 'function' ? extra() : extra,
    ]);
    const http = await this.frame();
    const headers: Record<string, string> = {};
    if (method !== 'GET') headers['Idempotency-Key'] = idempotencyKey ?? newIdempotencyKey();
    if (settings.data !== undefined) headers['Content-Type'] = 'application/json';
    return http.request({ ...settings, method, url: built, headers });
  }

  /**
   * A plain document at an absolute address outside "/api/v1" (the vendor site's user guide), under
   * the same retry rules; its body is kept as text whatever its type. The caller's id and session go
   * along only when the document is on the service's own origin.
   */
  async getText(url: string, signal?: AbortSignal): Promise<string> {
    const http = await this.frame();
    const response = await http.request<string>({
      method: 'GET',
      url,
      signal,
      external: originOf(url) !== originOf(this.host),
      responseType: 'text',
      transformResponse: [(data: string) => data],
    });
    return response.data;
  }

  async refreshUser(): Promise<ApiResponse> {
    return this.send('GET', '/users/refresh');
  }

  async login(username: string, password: string): Promise<ApiResponse> {
    return this.send('POST', '/auth/login', { data: { username, password } });
  }

  async registerCompany(
    contact: string,
    companyName: string,
    currency: string | null | undefined,
  ): Promise<ApiResponse> {
    return this.send('POST', '/users/register/company', {
      data: { contact, companyName, currency: currency ?? null },
    });
  }

  /** `role` is the role's JSON text, "admin" or "manager". */
  async registerUser(
    fullName: string,
    contact: string,
    password: string,
    company: PathParam,
    role: string,
    currency: string | null | undefined,
  ): Promise<ApiResponse> {
    return this.send('POST', '/users/register', {
      data: { fullName, contact, company: company ?? null, password, role, currency: currency ?? null },
    });
  }

  /** Ends the session of `caller` at the service (sent after the app has signed out locally). */
  async logout(caller: Caller): Promise<ApiResponse> {
    return this.send('POST', '/auth/logout', { caller });
  }

  /** Ends every session of the current user, this one included. */
  async logoutAll(): Promise<ApiResponse> {
    return this.send('POST', '/auth/logout-all');
  }

  /** Ends every session of a user of the company (administrators). */
  async endUserSessions(userId: PathParam): Promise<ApiResponse> {
    return this.send('DELETE', () => path`/users/${userId}/sessions`);
  }

  async updateUser(fields: Record<string, unknown>): Promise<ApiResponse> {
    return this.send('PUT', '/users/update-user', { data: fields });
  }

  /** With `gate`, the check-in carries its moment as "at" and the gate's own key. */
  async checkIn(numberPlate: string, slot: PathParam, gate?: GateRequest): Promise<ApiResponse> {
    const data = { numberPlate, slot: slot ?? null, ...(gate ? { at: gate.at } : {}) };
    return this.send('POST', '/slots/check-in', this.gateConfig(data, gate), gate?.idempotencyKey);
  }

  /** With `gate`, the check-out carries its moment as "at" and the gate's own key. */
  async checkout(
    numberPlate: string,
    mode: string | null | undefined,
    gate?: GateRequest,
  ): Promise<ApiResponse> {
    const data = { numberPlate, mode: mode ?? null, ...(gate ? { at: gate.at } : {}) };
    return this.send('POST', '/slots/check-out', this.gateConfig(data, gate), gate?.idempotencyKey);
  }

  private gateConfig(data: Record<string, unknown>, gate: GateRequest | undefined): AxiosRequestConfig {
    if (!gate) return { data };
    return { data, gate: true, timeout: this.gateTimeoutMs, noRetry: gate.retry === false };
  }

  async sendReceive(id: PathParam, phone: string): Promise<ApiResponse> {
    return this.send('POST', '/slots/send-receipt', { data: { id: id ?? null, phone } });
  }

  async getParkings(): Promise<ApiResponse> {
    return this.send('GET', '/slots/parkings');
  }

  async getParking(parkingId: PathParam): Promise<ApiResponse> {
    return this.send('GET', () => path`/slots/parkings/${parkingId}`);
  }

  /**
   * Downloads the parking report. On phones it is written whole to `savePath` (an earlier file there
   * is replaced; a failed write leaves none); on the web nothing is written. Either way the body's
   * bytes are the result, so the web can offer them as a download.
   */
  async getParkingReport(savePath: string): Promise<ReportBody> {
    const response = await this.send('GET', '/slots/report', { responseType: 'arraybuffer' });
    return storeReport(response.data as ReportBody, savePath);
  }

  async getMySpaces(companyId: PathParam): Promise<ApiResponse> {
    return this.send('GET', () => path`/spaces/company/${companyId}`);
  }

  async addSpace(
    company: PathParam,
    spaceName: string,
    totalSlots: number,
    freeHours: number,
    price: number,
  ): Promise<ApiResponse> {
    const body = { spaceName, company: company ?? null, totalSlots, freeHours, price };
    return this.send('POST', '/spaces/register', () => ({
      data: jsonWithReals(body, ['totalSlots', 'freeHours', 'price']),
      // The body is JSON text already: send it as it stands, on every try.
      transformRequest: [(data: unknown) => data],
    }));
  }

  /** The user's id comes first here, but the space's id comes first in the path. */
  async assignSpace(userId: PathParam, spaceId: PathParam): Promise<ApiResponse> {
    return this.send('GET', () => path`/spaces/assign/${spaceId}/${userId}`);
  }

  async unassignSpace(userId: PathParam): Promise<ApiResponse> {
    return this.send('DELETE', () => path`/spaces/unassign/${userId}`);
  }

  async getMyEmployee(companyId: PathParam): Promise<ApiResponse> {
    return this.send('GET', () => path`/users/company/${companyId}`);
  }

  async deleteUserFromCompany(userId: PathParam): Promise<ApiResponse> {
    return this.send('DELETE', () => path`/users/${userId}`);
  }

  async getDashboardData(companyId: PathParam): Promise<ApiResponse> {
    return this.send('GET', () => path`/users/dashboard/${companyId}`);
  }

  async getConfiguration(): Promise<ApiResponse> {
    return this.send('GET', '/configuration/mobileClient');
  }

  /** Opens the caller's shift with `float`, the cash in the drawer at the start. */
  async openShift(float: number): Promise<ApiResponse> {
    return this.send('POST', '/shifts/open', { data: { float } });
  }

  /** Closes the caller's open shift with the cash counted; an empty note is left out. */
  async closeShift(counted: number, note?: string): Promise<ApiResponse> {
    const body: { counted: number; note?: string } = { counted };
    if (note !== undefined && note !== '') body.note = note;
    return this.send('POST', '/shifts/close', { data: body });
  }

  /** The caller's open shift with its running figures; "data" is null when none is open. */
  async getCurrentShift(): Promise<ApiResponse> {
    return this.send('GET', '/shifts/current');
  }

  /** Every shift of the company opened from `from` to `to`, both included, newest first. */
  async getCompanyShifts(companyId: PathParam, from?: Date, to?: Date): Promise<ApiResponse> {
    return this.send('GET', path`/shifts/company/${companyId}` + queryOf({ from, to }));
  }

  /** One page of the company's activity trail, newest first; `cursor` names the page after another. */
  async getActivity(companyId: PathParam, query: ListQuery = {}): Promise<ApiResponse> {
    const { from, to, user, cursor } = query;
    return this.send('GET', path`/activity/company/${companyId}` + queryOf({ from, to, user, cursor }));
  }
}
