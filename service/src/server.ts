import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { identifyCaller } from './access.ts';
import type { FaultHooks, ServiceContext } from './context.ts';
import { openStore } from './db/database.ts';
import type { StoreShare } from './db/database.ts';
import type { Store } from './db/store.ts';
import { upgradePlateKeys } from './db/plate_keys.ts';
import { ensureDemo } from './demo.ts';
import type { DemoSignIn } from './demo.ts';
import { ApiError, errorBody } from './errors.ts';
import { languageOf, message, render } from './messages/index.ts';
import type { PlainKey } from './messages/index.ts';
import {
  clientErrorHandler,
  registerAnswerShaping,
  registerSecurityHeaders,
  timeoutOptions,
} from './hardening.ts';
import {
  JSON_TYPE,
  clearRunningKeys,
  keepRefusal,
  purgeIdempotency,
  registerIdempotency,
} from './idempotency.ts';
import { registerJsonBody } from './json_body.ts';
import { registerLoginLimits } from './login_limits.ts';
import type { CounterStore } from './login_limits.ts';
import { SECURITY_SCHEMES, registerRouteDocumentation } from './openapi_doc.ts';
import { purgeEndedSessions } from './sessions.ts';
import { ReceiptDispatcher } from './receipts/dispatcher.ts';
import type { DispatcherTiming } from './receipts/dispatcher.ts';
import { OutboxSender } from './receipts/outbox_sender.ts';
import type { ReceiptSender } from './receipts/sender.ts';
import { WhatsAppSender } from './receipts/whatsapp_sender.ts';
import { activityRoutes } from './routes/activity.ts';
import { authRoutes } from './routes/auth.ts';
import { configurationRoutes } from './routes/configuration.ts';
import { devRoutes } from './routes/dev.ts';
import { slotRoutes } from './routes/slots.ts';
import { shiftRoutes } from './routes/shifts.ts';
import { spaceRoutes } from './routes/spaces.ts';
import { userRoutes } from './routes/users.ts';
import { sharedSchemas } from './schemas.ts';
import type { Settings } from './settings.ts';
import { formatValidationErrors } from './validation.ts';
import './context.ts';

export const API_PREFIX = '/api/v1';
export const SITE_DIR = fileURLToPath(new URL('../site/', import.meta.url));
const BODY_LIMIT = 64 * 1024;
const MAINTENANCE_MS = 3_600_000;

export interface ServerOptions {
  settings: Settings;
  /** The service's clock; tests move it to price stays. */
  clock?: () => Date;
  /** Replaces the sender chosen by the settings. */
  sender?: ReceiptSender;
  receiptTiming?: Partial<DispatcherTiming>;
  /** Failures made on purpose by tests. */
  faults?: FaultHooks;
  /** How long a request may take to arrive, headers and body; tests shorten it. */
  requestTimeoutMs?: number;
  /** Set in one of several processes of an instance (see cluster.ts). */
  worker?: WorkerOptions;
}

export interface WorkerOptions extends StoreShare {
  /** The counters of the sign-in limits, kept for the whole instance. */
  counters: CounterStore;
}

export interface BuiltServer {
  app: FastifyInstance;
  store: Store;
  /** True when the database was created by this start. */
  createdDatabase: boolean;
  demo: DemoSignIn | undefined;
  receipts: ReceiptDispatcher;
  webAppServed: boolean;
}

// Messages for the failures Fastify finds before a route runs.
const FRAMEWORK_MESSAGES: Record<string, PlainKey> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'body.invalidJson',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'body.empty',
  FST_ERR_CTP_BODY_TOO_LARGE: 'body.tooLarge',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'body.notJson',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'body.lengthMismatch',
  FST_ERR_CTP_INVALID_TYPE: 'body.badContentType',
};

async function answerRefusal(
  ctx: ServiceContext,
  error: ApiError,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const body = errorBody(error.text, languageOf(request), error.details);
  try {
    // Kept as the answer of the request's Idempotency-Key, unless another answer took the key first.
    if (await keepRefusal(ctx, request, reply, error.statusCode, body)) return reply;
  } catch (failure) {
    request.log.error({ err: failure }, 'the refusal could not be kept');
  }
  // Sent as the text kept, not through the answer's schema, so that a replay reads the same word for
  // word (the serialiser would order the keys by the schema).
  return reply.code(error.statusCode).type(JSON_TYPE).send(JSON.stringify(body));
}

function errorHandler(
  ctx: ServiceContext,
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply | Promise<FastifyReply> {
  if (error instanceof ApiError) return answerRefusal(ctx, error, request, reply);
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const key =
      FRAMEWORK_MESSAGES[error.code] ??
      (error instanceof SyntaxError ? 'body.invalidJson' : 'request.invalid');
    return reply.code(status).send(errorBody(message(key), languageOf(request)));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(errorBody(message('service.failed'), languageOf(request)));
}

function chooseSender(settings: Settings): ReceiptSender {
  return settings.whatsapp ? new WhatsAppSender(settings.whatsapp) : new OutboxSender();
}

/**
 * The work done once per start, before any request: the stored data brought up to date, what is
 * left over cleared, the demo company made. An instance of several processes does it once, first.
 */
async function prepareData(store: Store, settings: Settings, now: Date): Promise<DemoSignIn | undefined> {
  await upgradePlateKeys(store);
  await clearRunningKeys(store);
  await purgeIdempotency(store, now);
  await purgeEndedSessions(store, now);
  return settings.demo ? ensureDemo(store, settings.demoPassword, now) : undefined;
}

export interface PreparedData {
  createdDatabase: boolean;
  demo: DemoSignIn | undefined;
  description: string;
}

/** Opens the database, brings it up to date, does the start-up work and closes it again. */
export async function prepareDatabase(settings: Settings, now = new Date()): Promise<PreparedData> {
  const { store, created } = await openStore(settings);
  try {
    const demo = await prepareData(store, settings, now);
    return { createdDatabase: created, demo, description: store.description };
  } finally {
    await store.close();
  }
}

/** Builds the whole service on the settings' database; the caller listens (or injects). */
export async function buildServer(options: ServerOptions): Promise<BuiltServer> {
  const { settings, worker } = options;
  const clock = options.clock ?? (() => new Date());
  const { store, created } = await openStore(settings, worker);
  let demo: DemoSignIn | undefined;
  try {
    // A worker's instance did this before starting it.
    if (!worker) demo = await prepareData(store, settings, clock());
  } catch (error) {
    await store.close();
    throw error;
  }

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            // The route pattern, never the path itself: paths carry user ids, which name callers.
            serializers: {
              req: (req: FastifyRequest) => ({
                method: req.method,
                route: req.routeOptions?.url ?? '(none)',
              }),
            },
            redact: ['req.headers', 'headers.userid', 'headers.authorization'],
          },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    schemaErrorFormatter: formatValidationErrors,
    // Addresses the router cannot even read (a lone "%", an id longer than any id) are bad input too.
    frameworkErrors: (error, request, reply) => {
      const key = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 'address.idTooLong' : 'address.invalid';
      (reply as FastifyReply).code(400).send(errorBody(message(key), languageOf(request)));
    },
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    ...timeoutOptions(options.requestTimeoutMs),
    clientErrorHandler: clientErrorHandler(options.requestTimeoutMs),
  });

  const dispatcher = new ReceiptDispatcher(
    store,
    options.sender ?? chooseSender(settings),
    clock,
    app.log,
    options.receiptTiming,
  );
  const ctx: ServiceContext = { store, settings, clock, receipts: dispatcher, faults: options.faults ?? {} };

  registerJsonBody(app);

  for (const schema of sharedSchemas) app.addSchema(schema);
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Lotkeeper parking service',
        version: '1.0.0',
        description:
          'The REST interface of the Lotkeeper app. The caller is named by the "userid" header and ' +
          'proves it with the session of its sign-in, sent as "Authorization: Bearer <token>"; ' +
          'answers are {"data": ...}, failures {"error": {"message": text}}. Messages are in the ' +
          'language the Accept-Language header asks for (English, French, Arabic or Swahili; English otherwise).',
      },
      servers: [{ url: '/', description: 'This service' }],
      components: { securitySchemes: SECURITY_SCHEMES },
    },
    refResolver: { buildLocalReference: (json, _baseUri, _fragment, i) => String(json.$id ?? `def-${i}`) },
  });
  await registerSecurityHeaders(app, settings);
  await app.register(cors, {
    origin: settings.corsOrigins.length > 0 ? settings.corsOrigins : false,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['content-type', 'userid', 'authorization', 'idempotency-key'],
    exposedHeaders: ['content-disposition', 'idempotent-replayed'],
    maxAge: 600,
  });

  registerRouteDocumentation(app, API_PREFIX);
  app.decorateRequest('caller', null);
  app.decorateRequest('callerSession', null);
  app.decorateRequest('alongCaller', undefined);
  app.addHook('preValidation', identifyCaller(ctx));
  registerIdempotency(app, ctx);
  registerAnswerShaping(app, API_PREFIX);
  app.setErrorHandler((error: FastifyError, request, reply) => errorHandler(ctx, error, request, reply));
  const loginLimits = await registerLoginLimits(app, settings, worker?.counters);

  await app.register(
    async (api) => {
      authRoutes(api, ctx, loginLimits);
      userRoutes(api, ctx);
      spaceRoutes(api, ctx);
      slotRoutes(api, ctx);
      shiftRoutes(api, ctx);
      activityRoutes(api, ctx);
      configurationRoutes(api, ctx);
      if (settings.dev) devRoutes(api, ctx);
      api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
    },
    { prefix: API_PREFIX },
  );

  const webAppServed = existsSync(join(settings.webDir, 'index.html'));
  if (webAppServed) {
    // A wildcard route, so the files of a bundle rebuilt while the service runs are found too.
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
    });
  }
  await app.register(fastifyStatic, {
    root: SITE_DIR,
    prefix: `${settings.sitePath}/`,
    decorateReply: !webAppServed,
    index: ['index.html'],
  });
  app.get(settings.sitePath, { schema: { hide: true } }, async (_request, reply) =>
    reply.redirect(`${settings.sitePath}/`, 301),
  );

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isAppPath =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith(`${API_PREFIX}/`) &&
      !path.startsWith(`${settings.sitePath}/`) &&
      !/\.[A-Za-z0-9]+$/u.test(path);
    // The app's own paths (/home, /checkin, ...) are routes of the web build: give it its page.
    if (isAppPath && webAppServed) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', settings.webDir);
    }
    if (isAppPath && path === '/') {
      return reply
        .type('text/plain; charset=utf-8')
        .send(`${render(message('service.noWebApp'), languageOf(request))}\n`);
    }
    return reply
      .code(404)
      .send(errorBody(message('address.unknown', { method: request.method, path }), languageOf(request)));
  });

  const maintenance = setInterval(() => {
    purgeIdempotency(store, clock()).catch((error: unknown) =>
      app.log.error({ err: error }, 'old idempotency answers could not be purged'),
    );
    purgeEndedSessions(store, clock()).catch((error: unknown) =>
      app.log.error({ err: error }, 'ended sessions could not be purged'),
    );
  }, MAINTENANCE_MS);
  maintenance.unref();
  app.addHook('onReady', async () => dispatcher.start());
  app.addHook('onClose', async () => {
    clearInterval(maintenance);
    await dispatcher.stop();
    await store.close();
  });

  return { app, store, createdDatabase: created, demo, receipts: dispatcher, webAppServed };
}
