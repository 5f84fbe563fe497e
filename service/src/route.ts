import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { callerOf, requireAdmin, requireOwnCompany } from './access.ts';
import type { CallerRule, ServiceContext } from './context.ts';
import type { AlongCaller } from './db/queries.ts';
import type { Transaction } from './db/store.ts';
import { JSON_TYPE, commitChange } from './idempotency.ts';
import type { DirectChange } from './idempotency.ts';
import { sessionIssuer } from './sessions.ts';
import { callerHeader, data, idempotentHeaders, params as paramsSchema, responses } from './schemas.ts';
import type { Schema } from './schemas.ts';

// One way to declare a route: its method and path, who may call it, its schemas and its handler,
// side by side. The declaration fills in the shared parts: the caller header, the Idempotency-Key
// of routes that change something, the {"data": ...} envelope and the failure answers.

export interface RouteTypes {
  Body?: unknown;
  Params?: unknown;
  Querystring?: unknown;
}

export type RouteRequest<T extends RouteTypes> = FastifyRequest<{
  Body: T['Body'];
  Params: T['Params'];
  Querystring: T['Querystring'];
}>;

interface RouteBase {
  url: string;
  summary: string;
  description?: string;
  /** Who must name themselves by the "userid" header; left out, anyone may call. */
  caller?: CallerRule;
  /** Only an administrator of the caller's company may call. */
  admin?: boolean;
  /** A path parameter that must be the caller's own company (another company's is answered 404). */
  companyParam?: string;
  body?: Schema;
  /** Names of the path's parameters. */
  params?: readonly string[];
  querystring?: Schema;
  /** The status of success, 200 unless said. */
  status?: number;
  /** The schema of the answer's "data". */
  answer?: Schema;
  /** Refusals whose body says more than the shared failure body, by status. */
  refusals?: Record<number, Schema>;
  /** The route signs a user in or up: a 2xx answer to no named caller gets a session (sessions.ts). */
  issuesSession?: boolean;
  /** What to read with the caller, in the same statement (see `alongCaller` in context.ts). */
  alongCaller?: (request: FastifyRequest) => AlongCaller | undefined;
  /** Runs after validation, before the handler (a rate limit, say). */
  preHandler?: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
}

/** An answer that is a file rather than JSON. */
export interface FileAnswer {
  type: string;
  description: string;
}

export interface ReadRoute<T extends RouteTypes> extends RouteBase {
  /** GET unless said; a POST that changes nothing (signing in) is a read too. */
  method?: 'GET' | 'POST';
  /** Set when the route answers a file: `read` then sends it through the reply and returns the reply. */
  file?: FileAnswer;
  /** `read` sends the answer itself (a stream), as the schema of `answer` describes it. */
  sends?: boolean;
  /** The answer's "data". */
  read(request: RouteRequest<T>, reply: FastifyReply): Promise<unknown>;
}

export interface WriteRoute<T extends RouteTypes, Prepared> extends RouteBase {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Slow work that needs no transaction (hashing a password), done before the change. */
  prepare?(request: RouteRequest<T>): Promise<Prepared>;
  /**
   * The change, inside one transaction; resolves to the answer's "data". The answer is stored with
   * the change under the request's Idempotency-Key, so a repeat gets it again, even after a crash.
   */
  write(request: RouteRequest<T>, tx: Transaction, prepared: Prepared): Promise<unknown>;
  /**
   * The same change decided before writing, to be written with its answer in one step; undefined
   * when it cannot be (a refusal to decide, say), and then `write` makes it. Whatever `direct`
   * answers, `write` would answer too, given the same state of the database.
   */
  direct?(request: RouteRequest<T>, prepared: Prepared): Promise<DirectChange | undefined>;
}

export interface RouteDeclarer {
  read<T extends RouteTypes = RouteTypes>(route: ReadRoute<T>): void;
  write<T extends RouteTypes = RouteTypes, Prepared = undefined>(route: WriteRoute<T, Prepared>): void;
}

/** The route's access rule, before anything else it does. */
function checkAccess(route: RouteBase, request: FastifyRequest): void {
  if (route.admin) requireAdmin(callerOf(request));
  if (route.companyParam !== undefined) {
    const params = request.params as Record<string, string>;
    requireOwnCompany(callerOf(request), params[route.companyParam] ?? '');
  }
}

function configOf(route: RouteBase, idempotent: boolean) {
  return {
    ...(route.caller ? { caller: route.caller } : {}),
    ...(route.alongCaller ? { alongCaller: route.alongCaller } : {}),
    ...(idempotent ? { idempotent } : {}),
  };
}

function successOf(route: RouteBase & { file?: FileAnswer }): Schema {
  if (route.file) {
    return {
      description: route.file.description,
      content: { [route.file.type]: { schema: { type: 'string', format: 'binary' } } },
    };
  }
  return data(route.answer ?? { type: 'null' });
}

function schemaOf(tag: string, route: RouteBase & { file?: FileAnswer }, changes: boolean): Schema {
  return {
    tags: [tag],
    summary: route.summary,
    ...(route.description ? { description: route.description } : {}),
    ...(route.caller || changes ? { headers: changes ? idempotentHeaders : callerHeader } : {}),
    ...(route.body ? { body: route.body } : {}),
    ...(route.params ? { params: paramsSchema(...route.params) } : {}),
    ...(route.querystring ? { querystring: route.querystring } : {}),
    response: { ...responses({ [route.status ?? 200]: successOf(route) }), ...route.refusals },
  };
}

/** Declares the routes of one resource; `tag` groups them in the interface document. */
export function declareRoutes(app: FastifyInstance, ctx: ServiceContext, tag: string): RouteDeclarer {
  return {
    read<T extends RouteTypes>(route: ReadRoute<T>) {
      const status = route.status ?? 200;
      app.route({
        method: route.method ?? 'GET',
        url: route.url,
        config: configOf(route, false),
        ...(route.preHandler ? { preHandler: route.preHandler } : {}),
        ...(route.issuesSession ? { onSend: sessionIssuer(ctx) } : {}),
        schema: schemaOf(tag, route, false),
        handler: async (request: FastifyRequest, reply: FastifyReply) => {
          checkAccess(route, request);
          reply.code(status);
          const answer = await route.read(request as RouteRequest<T>, reply);
          return route.file || route.sends ? reply : reply.send({ data: answer });
        },
      });
    },

    write<T extends RouteTypes, Prepared>(route: WriteRoute<T, Prepared>) {
      const status = route.status ?? 200;
      app.route({
        method: route.method,
        url: route.url,
        config: configOf(route, true),
        ...(route.preHandler ? { preHandler: route.preHandler } : {}),
        ...(route.issuesSession ? { onSend: sessionIssuer(ctx) } : {}),
        schema: schemaOf(tag, route, true),
        handler: async (request: FastifyRequest, reply: FastifyReply) => {
          checkAccess(route, request);
          const typed = request as RouteRequest<T>;
          const prepared = route.prepare ? await route.prepare(typed) : (undefined as Prepared);
          reply.code(status);
          const direct = route.direct;
          const payload = await commitChange(
            ctx,
            request,
            reply,
            (tx) => route.write(typed, tx, prepared),
            direct && (() => direct(typed, prepared)),
          );
          // Undefined: the answer of an earlier request with the same key has been sent.
          return payload === undefined ? reply : reply.type(JSON_TYPE).send(payload);
        },
      });
    },
  };
}
