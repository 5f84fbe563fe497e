import type { FastifySchemaValidationError, SchemaErrorDataVar } from 'fastify/types/schema.js';
import { ApiError } from './errors.ts';

const KINDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'a JSON object',
  array: 'a list',
  null: 'null',
};

function describeType(type: unknown): string {
  const types = (Array.isArray(type) ? type : String(type).split(',')).map(String);
  return types.map((t) => KINDS[t] ?? t).join(' or ');
}

function fieldName(error: FastifySchemaValidationError, dataVar: SchemaErrorDataVar): string {
  const path = error.instancePath
    .split('/')
    .filter((part) => part !== '')
    .map((part) => part.replace(/~1/gu, '/').replace(/~0/gu, '~'))
    .join('.');
  const missing = error.keyword === 'required' ? String(error.params.missingProperty ?? '') : '';
  const full = [path, missing].filter((part) => part !== '').join('.');
  if (full !== '') return `"${full}"`;
  return dataVar === 'body' ? 'The request body' : `The request ${dataVar}`;
}

/** One validation failure in plain words, naming the field. */
export function describeValidationError(
  error: FastifySchemaValidationError,
  dataVar: SchemaErrorDataVar,
): string {
  const field = fieldName(error, dataVar);
  const limit = error.params.limit;
  switch (error.keyword) {
    case 'required':
      return `${field} is missing.`;
    case 'type':
      return `${field} must be ${describeType(error.params.type)}.`;
    case 'minLength':
      return limit === 1 ? `${field} must not be empty.` : `${field} must have at least ${limit} characters.`;
    case 'maxLength':
      return `${field} is too long: at most ${limit} characters.`;
    case 'minimum':
      return `${field} must be at least ${limit}.`;
    case 'maximum':
      return `${field} must be at most ${limit}.`;
    case 'exclusiveMinimum':
      return `${field} must be more than ${limit}.`;
    case 'enum': {
      const allowed = Array.isArray(error.params.allowedValues) ? error.params.allowedValues : [];
      const names = allowed.filter((value) => value !== null).map((value) => `"${String(value)}"`);
      return `${field} must be one of ${names.join(', ')}.`;
    }
    case 'format':
      return error.params.format === 'date-time'
        ? `${field} must be a date and time with its offset, such as 2024-05-01T08:30:00+03:00.`
        : `${field} is not valid.`;
    default:
      return `${field} is not valid.`;
  }
}

export function formatValidationErrors(
  errors: FastifySchemaValidationError[],
  dataVar: SchemaErrorDataVar,
): Error {
  const first = errors[0];
  return new ApiError(400, first ? describeValidationError(first, dataVar) : 'The request is not valid.');
}
