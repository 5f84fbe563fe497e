/*
 * Turns the first schema failure of a request into one 400 error in plain words. The failure's
 * keyword picks the message, while its path and params supply the field and, where the message has
 * them, the limit, types or allowed values. An empty failure list gives a general refusal. Nothing
 * is kept between calls.
 */
import type { FastifySchemaValidationError, SchemaErrorDataVar } from 'fastify/types/schema.js';
import { ApiError } from './errors.ts';
import { fieldName, isMessageKey, message } from './messages/index.ts';
import type { Message, MessageArg } from './messages/index.ts';

// A request that does not fit its schema is refused with what is wrong, naming the field as the
// person at the app knows it ("The number plate is too long (at most 32 characters).").

function kinds(type: unknown): MessageArg {
  // The type may come as a list or as comma-separated text: "string,null" gives string and null. A
  // name without a message key is shown as it stands.
  const types = (Array.isArray(type) ? type : String(type).split(',')).map(String);
  return {
    anyOf: types.map((name) => {
      const key = `kind.${name}`;
      return isMessageKey(key) ? { key, args: {} } : name;
    }),
  };
}

function fieldOf(error: FastifySchemaValidationError, dataVar: SchemaErrorDataVar): Message {
  // The path is a JSON Pointer: /slots/0 becomes slots.0. Undoing ~1 before ~0 matters: ~01 stands
  // for ~1, and the other order would turn it into a slash.
  const path = error.instancePath
    .split('/')
    .filter((part) => part !== '')
    .map((part) => part.replace(/~1/gu, '/').replace(/~0/gu, '~'))
    .join('.');
  // A required failure points at the object that lacks the property, so the name comes from
  // params: /user with name missing gives user.name.
  const missing = error.keyword === 'required' ? String(error.params.missingProperty ?? '') : '';
  const full = [path, missing].filter((part) => part !== '').join('.');
  if (full !== '') return fieldName(full);
  return fieldName(dataVar);
}

/** One validation failure in plain words, naming the field. */
export function describeValidationError(
  error: FastifySchemaValidationError,
  dataVar: SchemaErrorDataVar,
): Message {
  const field = fieldOf(error, dataVar);
  // NaN for a keyword without a limit; only the length and range cases read it.
  const limit = Number(error.params.limit);
  switch (error.keyword) {
    case 'required':
      return message('field.missing', { field });
    case 'type':
      return message('field.wrongType', { field, kinds: kinds(error.params.type) });
    case 'minLength':
      return limit === 1 ? message('field.empty', { field }) : message('field.tooShort', { field, limit });
    case 'maxLength':
      return message('field.tooLong', { field, limit });
    case 'minimum':
      return message('field.tooSmall', { field, limit });
    case 'maximum':
      return message('field.tooLarge', { field, limit });
    case 'exclusiveMinimum':
      return message('field.notAbove', { field, limit });
    case 'enum': {
      const allowed = Array.isArray(error.params.allowedValues) ? error.params.allowedValues : [];
      // Null is no choice a person could type, so it is not listed among the allowed values.
      const names = allowed.filter((value) => value !== null).map((value) => `"${String(value)}"`);
      return message('field.notOneOf', { field, values: { anyOf: names } });
    }
    case 'format':
      return error.params.format === 'date-time'
        ? message('field.notDateTime', { field })
        : message('field.invalid', { field });
    default:
      return message('field.invalid', { field });
  }
}

export function formatValidationErrors(
  errors: FastifySchemaValidationError[],
  dataVar: SchemaErrorDataVar,
): Error {
  const first = errors[0];
  return new ApiError(400, first ? describeValidationError(first, dataVar) : message('request.invalid'));
}
