/*
 * Completes the schemas of routes with what the interface document shows, while Fastify registers
 * them. A hook passes each route to one function, which changes the route's schema in place: first
 * the operation id, from the table or else built from the path, then the security rule drawn from
 * the route's config, then the answers. An operation id, security rule or description that a route
 * already carries is kept. The hook has to be added before the routes, since Fastify calls it only
 * for routes registered afterwards.
 */
import type { FastifyInstance, RouteOptions } from 'fastify';

// What the interface document says beside the schemas: an operation id per route (the app's own
// operation names), who must name themselves, and what each answer and its headers mean.

/** The app's names for its operations, keyed by method and path under the interface prefix. */
const OPERATION_IDS: Record<string, string> = {
  'POST /auth/login': 'login',
  'POST /auth/logout': 'logout',
  'POST /auth/logout-all': 'logoutAll',
  'DELETE /users/:id/sessions': 'endUserSessions',
  'POST /users/register/company': 'registerCompany',
  'POST /users/register': 'registerUser',
  'PUT /users/update-user': 'updateUser',
  'GET /users/refresh': 'refreshUser',
  'GET /users/company/:companyId': 'getMyEmployee',
  'DELETE /users/:id': 'deleteUserFromCompany',
  'GET /users/dashboard/:companyId': 'getDashboardData',
  'POST /spaces/register': 'addSpace',
  'GET /spaces/company/:companyId': 'getMySpaces',
  'GET /spaces/assign/:spaceId/:userId': 'assignSpace',
  'DELETE /spaces/unassign/:userId': 'unassignSpace',
  'POST /slots/check-in': 'checkIn',
  'POST /slots/check-out': 'checkout',
  'POST /slots/send-receipt': 'sendReceive',
  'GET /slots/parkings': 'getParkings',
  'GET /slots/parkings/:id': 'getParking',
  'GET /slots/report': 'getParkingReport',
  'GET /configuration/mobileClient': 'getConfiguration',
  'POST /shifts/open': 'openShift',
  'POST /shifts/close': 'closeShift',
  'GET /shifts/current': 'getCurrentShift',
  'GET /shifts/company/:companyId': 'getCompanyShifts',
  'GET /activity/company/:companyId': 'getActivity',
  'GET /dev/outbox': 'getDevOutbox',
};

/** "GET /slots/parkings/:id" → "getSlotsParkingsById", for routes the table does not name. */
export function derivedOperationId(method: string, path: string): string {
  // A parameter becomes "by-" and its name, and the split on other than letters and digits then
  // parts the two: "/slots/parkings/:id" gives "slots", "parkings", "by", "id". Leading, doubled
  // and trailing slashes leave empty parts, which are dropped.
  const words = path
    .split('/')
    .filter((part) => part !== '')
    .map((part) => (part.startsWith(':') ? `by-${part.slice(1)}` : part))
    .flatMap((part) => part.split(/[^A-Za-z0-9]+/u))
    .filter((word) => word !== '');
  // The filter above leaves no empty word, so the first character exists. Only that character is
  // changed: "companyId" becomes "CompanyId" and keeps its inner capital.
  const camel = words.map((word) => word[0]!.toUpperCase() + word.slice(1)).join('');
  // The lower-case method starts the id, so GET and DELETE on one path get different ids. A path
  // without words leaves the method alone, such as "get".
  return `${method.toLowerCase()}${camel}`;
}

/**
 * The keys "userid" and "session" are the names that the security rules in documentRoute refer to,
 * so renaming one here means renaming it there. With "as const" the values keep their literal
 * types, such as 'apiKey' instead of string.
 */
export const SECURITY_SCHEMES = {
  userid: {
    type: 'apiKey',
    in: 'header',
    name: 'userid',
    description:
      'The id of the calling user, as answered by the sign-in. It names the caller on every request; ' +
      'the session beside it proves it.',
  },
  session: {
    type: 'http',
    scheme: 'bearer',
    description:
      "The token of the session opened by the sign-in (or by the registration of a company's first user), " +
      'sent beside the userid header. A token that is missing, unknown, ended, expired or opened by another ' +
      'user is answered 401. A service started with LOTKEEPER_SESSIONS=optional also takes a bare userid ' +
      'from apps that know no sessions (unsafe: an id then works as a password); a token that is sent is ' +
      'checked all the same.',
  },
} as const;

/**
 * The only value listed is "true": an answer that is not a replay is told by the header's absence,
 * not by "false".
 */
const REPLAYED_HEADER = {
  'Idempotent-Replayed': {
    type: 'string',
    enum: ['true'],
    description:
      'Present when this is the kept answer of an earlier request with the same Idempotency-Key; nothing was done again.',
  },
};

/**
 * The status is a key of the route's response schemas, compared as text. "4xx" and "5xx" are
 * therefore keys in their own right and not patterns: "404" finds its own sentence, while "400"
 * matches no case and reads "Status 400."
 */
function describeStatus(status: string, idempotent: boolean): string {
  switch (status) {
    case '200':
      return 'Done: "data" holds the answer.';
    case '201':
      return 'Created: "data" holds the new record.';
    case '202':
      return 'Accepted and queued: "data" holds the message id and its state.';
    case '404':
      return 'Nothing of that name in the caller\'s company: "error.message" says what.';
    case '429':
      return 'Too many failed sign-ins: Retry-After gives the seconds to wait; "error.message" says it in words.';
    // Stands for the refusals that the route does not list under a code of their own. This is the
    // one sentence that depends on whether the route is idempotent.
    case '4xx':
      return (
        'Refused: the request is not valid, names nothing known, or is not allowed to this caller; ' +
        `"error.message" says why in plain words${idempotent ? ' (kept for its Idempotency-Key)' : ''}.`
      );
    case '5xx':
      return 'The service failed; the same request may be sent again.';
    // Gives codes without a sentence a description all the same, since OpenAPI requires one for
    // each response: "204" reads "Status 204."
    default:
      return `Status ${status}.`;
  }
}

/**
 * Answer schemas by status key, which may be a code such as "200" or a range such as "4xx".
 */
type ResponseSchemas = Record<string, Record<string, unknown>>;

/** Adds the operation id, the security rule and the answers' descriptions and headers to a route. */
export function documentRoute(route: RouteOptions, prefix: string): void {
  const schema = route.schema as (Record<string, unknown> & { hide?: boolean }) | undefined;
  // The slash after the prefix matters: with the prefix "/api", the route "/api/users" passes but
  // "/apiary/users" and "/api" itself do not. Routes without a schema and hidden ones are left
  // untouched.
  if (!schema || schema.hide || !route.url.startsWith(`${prefix}/`)) return;
  // A route may be declared for several methods at once; the first one then names the operation.
  // GET stands in when the list is empty.
  const method = (Array.isArray(route.method) ? route.method[0] : route.method) ?? 'GET';
  // The slash that follows the prefix stays, as the keys of the table need it: with the prefix
  // "/api", "/api/auth/login" becomes "/auth/login" and is looked up as "POST /auth/login".
  const path = route.url.slice(prefix.length);
  // The route's own id wins, then the table, then the derived one. The id is written into the
  // schema object, so two routes sharing one object would both carry the id of the first.
  schema.operationId ??= OPERATION_IDS[`${method} ${path}`] ?? derivedOperationId(method, path);
  const caller = route.config?.caller;
  // Both together: the id names the caller, the session proves it. An optional caller: either no one
  // (a company's first user) or a signed-in administrator.
  const signedIn = { userid: [], session: [] };
  // In OpenAPI the entries of the list are alternatives, while the schemes within one entry are
  // needed together. The empty entry lets a request without credentials through as one
  // alternative; an empty list says that the route asks for none, and is what a route with any
  // other caller setting, or no setting, gets.
  schema.security ??= caller === 'required' ? [signedIn] : caller === 'optional' ? [{}, signedIn] : [];
  const idempotent = route.config?.idempotent === true;
  const responses = schema.response as ResponseSchemas | undefined;
  // The operation id and the security rule are already set here, so a route that declares no
  // answers still has both.
  if (!responses) return;
  // Object.entries takes its list before the loop starts, so replacing the answers inside the loop
  // does not disturb it.
  for (const [status, answer] of Object.entries(responses)) {
    // A copy, because several routes may use the same answer object: written on the original, the
    // description for one route would be kept by the "??=" below for the next.
    const described: Record<string, unknown> = { ...answer };
    // The schema reference is looked at before the status, so the answer with suggested plates
    // gets its own sentence instead of the general one for its status.
    described.description ??=
      answer.$ref === 'PlateNotFound#'
        ? 'No vehicle with this plate is parked: "error.suggestions" holds the parked plates it may stand for.'
        : describeStatus(status, idempotent);
    // Matches "5xx" as well as single codes such as "503": the replay header is announced only for
    // answers that are not failures of the service.
    if (idempotent && !status.startsWith('5')) described.headers = { ...REPLAYED_HEADER };
    if (status === '429')
      described.headers = { 'Retry-After': { type: 'integer', description: 'Seconds to wait.' } };
    // Puts the copy into the route's own response map, which is how the change reaches the schema.
    responses[status] = described;
  }
}

/**
 * Call it on the instance before the routes are declared, with the prefix they are served under.
 * The hook also covers routes of plugins registered on that instance afterwards, as Fastify hands
 * hooks down to child contexts.
 */
export function registerRouteDocumentation(app: FastifyInstance, prefix: string): void {
  app.addHook('onRoute', (route) => documentRoute(route, prefix));
}
