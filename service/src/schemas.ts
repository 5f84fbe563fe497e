// The wire as JSON Schema: Fastify validates requests and serialises answers with these, and the
// OpenAPI document at /api/v1/openapi.json is generated from them.

export const LIMITS = {
  contact: 254,
  password: 256,
  name: 100,
  id: 64,
  plate: 32,
  phone: 32,
  currency: 8,
} as const;

export const MAX_SLOTS = 200;
export const MAX_FREE_HOURS = 8760;
export const MAX_PRICE = 1_000_000_000;

/**
 * These fragments are shared by the schemas below, so a change to one reaches each field built on
 * it. They set no length limit, which suits answers; text sent by a caller is limited with
 * `bounded` or `nonEmpty` instead.
 */
const text = { type: 'string' } as const;
/**
 * Null has to be named as a type of its own: a plain string type would have the serialiser write
 * null as "".
 */
const nullableText = { type: ['string', 'null'] } as const;
const dateTime = { type: 'string', format: 'date-time' } as const;
/**
 * JSON Schema applies `format` to strings only, so null passes without a date check.
 */
const nullableDateTime = { type: ['string', 'null'], format: 'date-time' } as const;

/**
 * The serialiser writes only the properties listed here and throws when a required one is
 * undefined. A field added to the record therefore stays out of the answers until it is added here
 * too. A required field that may be null, like `currency`, still has to be present.
 */
export const companySchema = {
  $id: 'Company',
  type: 'object',
  required: ['companyName', 'contact', 'status', 'id', 'currency', 'createdAt'],
  properties: {
    companyName: text,
    contact: text,
    status: text,
    id: { type: 'string', format: 'uuid' },
    currency: nullableText,
    createdAt: dateTime,
  },
} as const;

/**
 * `id` is deliberately absent from `required`: records of other users go out without it, and
 * requiring it would make those answers fail. User and Space refer to each other; that is fine
 * because references are resolved by `$id`, and the serialiser goes only as deep as the data it is
 * given. The sign-in schema below reuses both lists, so a change here changes it as well.
 */
export const userSchema = {
  $id: 'User',
  type: 'object',
  required: ['username', 'contact', 'fullName', 'status', 'profilePicture', 'createdAt', 'role'],
  properties: {
    id: {
      type: 'string',
      format: 'uuid',
      description:
        "The user's id, which names the caller in the userid header. Left out of other users' records in answers to a caller who is not an administrator.",
    },
    username: text,
    contact: text,
    fullName: nullableText,
    status: text,
    profilePicture: nullableText,
    createdAt: dateTime,
    role: { type: 'string', enum: ['admin', 'manager'] },
    company: { $ref: 'Company#' },
    space: { description: 'The space assigned to the user.', anyOf: [{ type: 'null' }, { $ref: 'Space#' }] },
  },
} as const;

/**
 * The 43 in the pattern follows from the token's 32 bytes: 256 bits at 6 bits a character need
 * 42.67, so 43 without padding. `startSession` and the `TOKEN` pattern in sessions.ts must change
 * together with it. As an example of the expiry, a session opened at hour 0 and used at hour 23
 * keeps its expiry, while a use at hour 25 moves it to 30 days after hour 25.
 */
export const sessionSchema = {
  $id: 'Session',
  type: 'object',
  required: ['token', 'expiresAt'],
  properties: {
    token: {
      type: 'string',
      pattern: '^[A-Za-z0-9_-]{43}$',
      description:
        'Sent as "Authorization: Bearer <token>" beside the userid header. 256 random bits, base64url; the service keeps only its hash.',
    },
    expiresAt: {
      ...dateTime,
      description:
        'When the session lapses unless used: 30 days after its last use, moved on at most once a day.',
    },
  },
} as const;

/** The user of a sign-in or of a company's first user: the record, with the session just opened. */
export const signedInUserSchema = {
  $id: 'SignedInUser',
  type: 'object',
  required: userSchema.required,
  properties: {
    ...userSchema.properties,
    session: {
      $ref: 'Session#',
      description:
        "The session opened for this user: on every sign-in, and on the registration of a company's first user (not when an administrator registers a user).",
    },
  },
} as const;

/** The answer of an operation that ends sessions. */
export const endedSessions = {
  type: 'object',
  required: ['ended'],
  properties: { ended: { type: 'integer', minimum: 0, description: 'How many sessions were ended.' } },
} as const;

/**
 * `slots` and `user` are optional, so the same schema serves a bare space and one sent with its
 * contents. A missing `user` says nothing about the manager, whereas null is an explicit "none"; a
 * lone `$ref` would not admit null, hence the `anyOf`.
 */
export const spaceSchema = {
  $id: 'Space',
  type: 'object',
  required: ['id', 'spaceName', 'status', 'price', 'createdAt', 'freeHours'],
  properties: {
    id: { type: 'string', format: 'uuid' },
    spaceName: text,
    status: { type: 'string', enum: ['active', 'inactive', 'free'] },
    price: { type: 'number', description: 'Hourly price in the company currency.' },
    createdAt: dateTime,
    freeHours: { type: 'integer' },
    slots: { type: 'array', items: { $ref: 'Slot#' } },
    user: { description: 'The manager of the space.', anyOf: [{ type: 'null' }, { $ref: 'User#' }] },
  },
} as const;

/**
 * Both times are required yet nullable: a slot without them sends null rather than dropping the
 * keys.
 */
export const slotSchema = {
  $id: 'Slot',
  type: 'object',
  required: ['id', 'slotName', 'status', 'checkIn', 'checkOut'],
  properties: {
    id: { type: 'string', format: 'uuid' },
    slotName: text,
    status: { type: 'string', enum: ['empty', 'occupied'] },
    checkIn: nullableDateTime,
    checkOut: nullableDateTime,
    space: { $ref: 'Space#' },
    parkings: {
      type: 'array',
      description: 'The current parking when the slot is occupied, else empty.',
      items: { $ref: 'Parking#' },
    },
  },
} as const;

/**
 * `mode` names null twice because JSON Schema applies `type` and `enum` independently: without
 * null in the enum, a stay with no payment mode yet would be invalid. `checkInBy` and `checkOutBy`
 * are plain references, so an unknown person is left out, not sent as null.
 */
export const parkingSchema = {
  $id: 'Parking',
  type: 'object',
  required: ['id', 'numberPlate', 'mode', 'checkIn', 'checkOut', 'price', 'status'],
  properties: {
    id: { type: 'string', format: 'uuid' },
    numberPlate: text,
    mode: { type: ['string', 'null'], enum: ['pos', 'cash', null] },
    checkIn: dateTime,
    checkOut: nullableDateTime,
    price: { type: 'number' },
    status: { type: 'string', enum: ['checkedIn', 'checkedOut'] },
    slot: { $ref: 'Slot#' },
    checkInBy: { description: 'Who checked the vehicle in (older stays name no one).', $ref: 'UserRef#' },
    checkOutBy: { description: 'Who checked the vehicle out.', $ref: 'UserRef#' },
  },
} as const;

/**
 * A cut-down user for records that merely name someone. Contact, status and role are not listed,
 * so the serialiser drops them even if a whole user record is passed in.
 */
export const userRefSchema = {
  $id: 'UserRef',
  type: 'object',
  required: ['fullName'],
  properties: {
    id: {
      type: 'string',
      format: 'uuid',
      description:
        "The user's id; left out in answers to a caller who is not an administrator, unless it is the caller's own.",
    },
    fullName: nullableText,
  },
} as const;

/**
 * Spread first and followed by a `description`, this keeps the type and replaces the text, since
 * the later key wins.
 */
const money = { type: 'number', description: 'In the company currency.' } as const;

/**
 * With a float of 50, 120 taken in cash and 80 by pos, `expectedCash` is 170; counting 165 gives a
 * `difference` of -5, so a negative figure means cash is short. Pos takings never enter the drawer
 * sum. `closedAt`, `counted` and `difference` are required even while the shift is open, when they
 * are null.
 */
export const shiftSchema = {
  $id: 'Shift',
  type: 'object',
  required: [
    'id',
    'user',
    'space',
    'openedAt',
    'closedAt',
    'float',
    'countCheckin',
    'countCheckout',
    'totals',
    'expectedCash',
    'counted',
    'difference',
    'note',
  ],
  properties: {
    id: { type: 'string', format: 'uuid' },
    user: { description: 'Whose shift it is.', $ref: 'UserRef#' },
    space: { description: 'The space worked (without its slots).', $ref: 'Space#' },
    openedAt: dateTime,
    closedAt: { ...nullableDateTime, description: 'Null while the shift is open.' },
    float: { ...money, description: 'The cash in the drawer at the opening.' },
    countCheckin: { type: 'integer', description: 'Vehicles the manager checked in during the shift.' },
    countCheckout: { type: 'integer', description: 'Vehicles the manager checked out during the shift.' },
    totals: {
      type: 'object',
      required: ['cash', 'pos'],
      description: 'Takings of those check-outs by payment mode.',
      properties: { cash: money, pos: money },
    },
    expectedCash: { ...money, description: 'float + cash taken.' },
    counted: { type: ['number', 'null'], description: 'The cash counted at the close; null while open.' },
    difference: {
      type: ['number', 'null'],
      description: 'counted − expected cash, kept from the close; null while open.',
    },
    note: nullableText,
  },
} as const;

/**
 * `action` is a plain string rather than an enum, so a new kind needs no change of type here.
 * `details` varies by kind and needs `additionalProperties: true`: without it the serialiser would
 * drop its unlisted keys and send an empty object.
 */
export const activitySchema = {
  $id: 'Activity',
  type: 'object',
  required: ['id', 'at', 'user', 'action', 'object', 'details'],
  properties: {
    id: { type: 'string', format: 'uuid' },
    at: dateTime,
    user: { description: 'Who made the change.', anyOf: [{ type: 'null' }, { $ref: 'UserRef#' }] },
    action: {
      type: 'string',
      description:
        'signUp, employeeAdded, employeeDeleted, spaceRegistered, spaceAssigned, spaceUnassigned, profileUpdated, checkIn, checkOut, shiftOpened, shiftClosed, sessionsEnded (a user signed out on all devices, by themself or an administrator) or receiptSent (a receipt queued for the driver by WhatsApp); readers keep rows of kinds they do not know.',
    },
    object: {
      description: 'What the change touched.',
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          required: ['type', 'id', 'label'],
          properties: {
            type: { type: ['string', 'null'], enum: ['company', 'user', 'space', 'parking', 'shift', null] },
            id: { type: ['string', 'null'] },
            label: { ...nullableText, description: 'A name to show: the plate, the user or the space.' },
          },
        },
      ],
    },
    details: {
      description:
        'The figures of the kind of change: price and mode of a check-out, the float of an opening, the difference (with the hourly price) of a close, the space of an assignment, the number of sessions ended.',
      anyOf: [{ type: 'null' }, { type: 'object', additionalProperties: true }],
    },
  },
} as const;

/**
 * Only `message` survives serialisation through this schema; extra details of an `ApiError` get
 * out because `answerRefusal` sends ready-made text, which skips the serialiser.
 */
export const errorBodySchema = {
  $id: 'ErrorBody',
  type: 'object',
  required: ['error'],
  properties: {
    error: { type: 'object', required: ['message'], properties: { message: text } },
  },
} as const;

/**
 * `message` sits where `ErrorBody` has it, so a client that knows only the common failure can read
 * this one too. With no near plate, `suggestions` is an empty array, not a missing key.
 */
export const plateNotFoundSchema = {
  $id: 'PlateNotFound',
  type: 'object',
  required: ['error'],
  properties: {
    error: {
      type: 'object',
      required: ['message', 'suggestions'],
      properties: {
        message: text,
        suggestions: {
          type: 'array',
          maxItems: 3,
          items: text,
          description:
            'Plates parked in the company one look-alike character or one edit away from the one sent, closest first, as they were typed at check-in.',
        },
      },
    },
  },
} as const;

/**
 * `buildServer` adds these to Fastify before registering the routes. A schema that is referenced
 * by `$id` but absent from this list makes the start fail, and so does a duplicate `$id`. Order is
 * free, because references are resolved only once the routes are compiled.
 */
export const sharedSchemas = [
  companySchema,
  userSchema,
  sessionSchema,
  signedInUserSchema,
  spaceSchema,
  slotSchema,
  parkingSchema,
  userRefSchema,
  shiftSchema,
  activitySchema,
  errorBodySchema,
  plateNotFoundSchema,
] as const;

/**
 * Deliberately loose: TypeScript will not notice a misspelt keyword in a schema of this type.
 */
export type Schema = Record<string, unknown>;

/** The success envelope: {"data": ...}. */
export function data(schema: Schema): Schema {
  // `data(listOf('Space'))` describes {"data": []} for an empty list; the key itself may not be
  // missing.
  return { type: 'object', required: ['data'], properties: { data: schema } };
}

/**
 * `ref('Space')` gives {"$ref": "Space#"}, the root of the schema with that `$id`. The name is not
 * checked by the compiler, so a typo surfaces when the routes are compiled.
 */
export const ref = (id: string): Schema => ({ $ref: `${id}#` });
export const listOf = (id: string): Schema => ({ type: 'array', items: ref(id) });

/** Answers of a route: its successes plus the shared failure body. */
export function responses(success: Record<number, Schema>): Record<string, Schema> {
  // Fastify prefers an exact status to a range, so a route can pass its own 404 schema in
  // `success` and keep '4xx' for its other refusals.
  return { ...success, '4xx': ref('ErrorBody'), '5xx': ref('ErrorBody') };
}

export function body(required: string[], properties: Record<string, Schema>): Schema {
  // Unknown fields are neither refused nor removed, as the server sets `removeAdditional` to
  // false, so they reach the route. Types are not coerced either: "5" fails where a number is
  // expected.
  return { type: 'object', required, properties };
}

/**
 * `params('id')` requires `id` as a string and checks nothing more, so a malformed id gets through
 * to the route.
 */
export function params(...names: string[]): Schema {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, { type: 'string' }])),
  };
}

// The "userid" header is declared once, as the interface's security scheme.
export const callerHeader: Schema = { type: 'object', properties: {} };

/**
 * The key is in lower case because Node lowercases incoming header names. It is not required, so
 * requests without it pass.
 */
export const idempotentHeaders: Schema = {
  type: 'object',
  properties: {
    'idempotency-key': {
      type: 'string',
      description: 'Done once per caller and key: a repeat gets the first answer again.',
    },
  },
};

/** When a check-in or check-out happened at the gate, for one kept on a phone and sent later. */
export const gateMoment = (operation: string): Schema => ({
  type: ['string', 'null'],
  format: 'date-time',
  maxLength: 40,
  description:
    `When the ${operation} happened at the gate, with its offset (for one sent later by a phone); ` +
    'absent or null means now. At most 2 minutes ahead of the service and at most 7 days ago.',
});

/** An optional "from" or "to" of a list: a day of the car park's calendar or a moment, included. */
export const dayOrMoment = (description: string): Schema => ({ type: 'string', maxLength: 40, description });

/** What `dayRangeQuery` lets through. */
export interface DayRange {
  /**
   * Validated for type and length only, so text that is no date still gets this far and has to be
   * parsed by the reader.
   */
  from?: string;
  /**
   * Not compared with `from`: a reversed range passes the schema.
   */
  to?: string;
}

/**
 * The query of a list narrowed by the days (or moments) of `what`: its "from" and "to", both
 * included, and any `more` of its own.
 */
export const dayRangeQuery = (what: string, more: Record<string, Schema> = {}): Schema => ({
  type: 'object',
  properties: {
    from: dayOrMoment(
      `First day (YYYY-MM-DD, the car park's calendar day) or moment (with its offset) of ${what}, included.`,
    ),
    to: dayOrMoment(
      `Last day (YYYY-MM-DD, the car park's calendar day) or moment (with its offset) of ${what}, included.`,
    ),
    ...more,
  },
});

/**
 * Accepts the empty string: `bounded(LIMITS.plate)` takes 0 to 32 characters.
 */
export const bounded = (maxLength: number): Schema => ({ type: 'string', maxLength });
/**
 * Nothing is trimmed, so a single space counts as non-empty.
 */
export const nonEmpty = (maxLength: number): Schema => ({ type: 'string', minLength: 1, maxLength });
