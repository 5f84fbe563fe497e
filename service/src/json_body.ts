import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.ts';

// The interface's bodies are flat; a deeper one is an attack on the recursive code that reads it.
const MAX_NESTING = 32;

/** The deepest nesting of arrays and objects in a JSON text, strings skipped. */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text.charCodeAt(index);
    if (inString) {
      if (char === 0x5c) index += 1;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x7b || char === 0x5b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (char === 0x7d || char === 0x5d) {
      depth -= 1;
    }
  }
  return deepest;
}

/**
 * The only body the interface reads is JSON (anything else gets 415), parsed by Fastify's own parser
 * that refuses "__proto__" and "constructor" keys. An empty body with a JSON content type (a DELETE
 * from some clients) is no body rather than an error.
 */
export function registerJsonBody(app: FastifyInstance): void {
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, raw, done) => {
    const text = typeof raw === 'string' ? raw : raw.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (nestingDepth(text) > MAX_NESTING) {
      done(badRequest('body.tooDeep'), undefined);
      return;
    }
    jsonParser(request, text, done);
  });
}
