import { STATUS_CODES } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import { errorBody } from './errors.ts';
import { DEFAULT_LANGUAGE, languageOf, message } from './messages/index.ts';
import type { Message } from './messages/index.ts';
import type { Settings } from './settings.ts';

// What the service does to stand on the open network: security headers on every answer, no other
// user's id in answers to a caller who is not an administrator, no caching of answers that carry a
// person's record, a time limit on slow request bodies and plain-worded answers to broken HTTP.

/** A request whose headers and body have not all arrived by then is dropped with 408. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The Fastify options of the request time limit; `requestTimeoutMs` is shortened by tests. */
export function timeoutOptions(requestTimeoutMs = REQUEST_TIMEOUT_MS): {
  requestTimeout: number;
  http: { connectionsCheckingInterval: number; headersTimeout: number };
} {
  return {
    requestTimeout: requestTimeoutMs,
    // Node looks for expired requests this often; its default (30 s) would double the limit.
    http: {
      connectionsCheckingInterval: Math.min(1_000, requestTimeoutMs),
      headersTimeout: requestTimeoutMs,
    },
  };
}

function clientErrorMessage(code: string | undefined, timeoutMs: number): [number, Message] {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, message('request.tooSlow', { duration: { amount: timeoutMs / 1000, unit: 'second' } })];
    case 'HPE_HEADER_OVERFLOW':
      return [431, message('request.headersTooLarge')];
    case 'HPE_CHUNK_EXTENSIONS_OVERFLOW':
      return [413, message('body.tooLarge')];
    default:
      return [400, message('request.invalidHttp')];
  }
}

/** Answers HTTP that cannot be read (a bad request line, headers too large, too slow) in the usual shape. */
export const clientErrorHandler =
  (timeoutMs = REQUEST_TIMEOUT_MS) =>
  (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, text] = clientErrorMessage(error.code, timeoutMs);
    // The request was never read, so neither was the language it asks for.
    const body = JSON.stringify(errorBody(text, DEFAULT_LANGUAGE));
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\n` +
          'Content-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\n` +
          'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
          body,
      );
    }
    socket.destroy();
  };

/**
 * The Content-Security-Policy the web app and the vendor site run under: their own scripts only (no
 * generated code), inline styles (react-native-web writes its styles at run time), pictures from
 * anywhere over https (profile pictures), pages framed only by this origin and the app origins allowed
 * for CORS (the development app shows the vendor pages in a frame).
 */
export function contentSecurityPolicy(settings: Settings): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': ["'self'", 'https:'],
    'frame-ancestors': ["'self'", ...settings.corsOrigins],
    'form-action': ["'self'"],
    'object-src': ["'none'"],
  };
}

/**
 * The headers a helmet middleware sets, read off it once. With fixed settings it sets the same ones on
 * every answer, and running its chain of a dozen middlewares for each request cost more than setting
 * them. Undefined when it does not answer at once or fails, which leaves it to run for each request.
 */
export function headersOf(
  middleware: (request: IncomingMessage, response: ServerResponse, next: (error?: unknown) => void) => void,
): [string, string][] | undefined {
  const headers: [string, string][] = [];
  let answered: unknown = false;
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers.push([name, String(value)]);
      return response;
    },
    // Node sets no X-Powered-By of its own; nothing to take off a fresh answer.
    removeHeader: () => undefined,
  };
  middleware({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    answered = error ?? true;
  });
  return answered === true ? headers : undefined;
}

export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  // Built once: the headers depend on the settings alone, and building them (the policy's text above
  // all) for every request cost more than a check-in's own reads.
  const securityHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    // The development app at another port of the same host loads the placeholder avatar.
    crossOriginResourcePolicy: { policy: 'same-site' },
    // A service on plain HTTP on a local network must keep working; TLS is the proxy's to declare.
    strictTransportSecurity: false,
    // Asked for on some pages only (the sandboxed vendor frame), Chrome warns about every page.
    originAgentCluster: false,
  });
  const fixed = headersOf(securityHeaders);
  if (fixed) {
    app.addHook('onRequest', (_request, reply, done) => {
      for (const [name, value] of fixed) reply.raw.setHeader(name, value);
      done();
    });
  } else {
    app.addHook('onRequest', (request, reply, done) => {
      securityHeaders(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined));
    });
  }
  // The vendor site is public, and the app shows it in a sandboxed frame, whose requests come from
  // no origin at all: its pages, styles and scripts must be loadable from anywhere.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith(`${settings.sitePath}/`)) {
      reply.header('cross-origin-resource-policy', 'cross-origin');
    }
    return payload;
  });
}

const isUserRecord = (value: object): value is { id?: unknown } =>
  'role' in value && 'username' in value && 'contact' in value;

/** Who checked a vehicle in or out, whose shift, who made a change: {"id", "fullName"} and no more. */
const isUserReference = (value: object): value is { id?: unknown } => {
  const keys = Object.keys(value);
  return keys.length === 2 && 'id' in value && 'fullName' in value;
};

/**
 * Takes the `id` out of every user record and user reference but the caller's own, for a caller who is not an
 * administrator: the id is the credential, so another user's id would let a manager act as them.
 * Answers without a named caller (sign-in, a company's first user) carry only the record of the
 * person who has just proved or created it, and are left whole.
 */
export function shapeForCaller(payload: unknown, caller: { id: string; role: string }): void {
  if (caller.role === 'admin') return;
  const visit = (value: unknown, depth: number): void => {
    if (value === null || typeof value !== 'object' || depth > 8) return;
    if (Array.isArray(value)) {
      for (const entry of value) visit(entry, depth + 1);
      return;
    }
    if ((isUserRecord(value) || isUserReference(value)) && value.id !== caller.id) delete value.id;
    for (const entry of Object.values(value)) visit(entry, depth + 1);
  };
  visit(payload, 0);
}

const isPreflightRefusal = (request: FastifyRequest, reply: FastifyReply, payload: unknown): boolean =>
  request.method === 'OPTIONS' && reply.statusCode === 400 && payload === 'Invalid Preflight Request';

export function registerAnswerShaping(app: FastifyInstance, apiPrefix: string): void {
  app.addHook('preSerialization', async (request, _reply, payload) => {
    // Fresh objects are built for every answer, so they are changed in place.
    if (request.caller && request.url.startsWith(`${apiPrefix}/`)) shapeForCaller(payload, request.caller);
    return payload;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    // Answers of the interface are one person's view of the company at one moment: never cached.
    // (Replays of kept answers skip serialisation, so this is set here too.)
    if (request.url.startsWith(`${apiPrefix}/`) && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
    if (isPreflightRefusal(request, reply, payload)) {
      reply.type('application/json; charset=utf-8');
      return JSON.stringify(errorBody(message('preflight.incomplete'), languageOf(request)));
    }
    return payload;
  });
}
