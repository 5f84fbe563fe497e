import assert from 'node:assert/strict';
import { Ajv2020 } from 'ajv/dist/2020.js';
import type { ValidateFunction } from 'ajv/dist/2020.js';
import addFormatsModule from 'ajv-formats';
import type { Answer, Client } from './service.ts';

// ajv-formats is CommonJS with a default export.
const addFormats = addFormatsModule as unknown as (ajv: Ajv2020) => Ajv2020;

interface Operation {
  responses: Record<string, { content?: Record<string, { schema?: unknown }> }>;
}

interface OpenApiDocument {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, unknown> };
}

const pointer = (...parts: string[]): string =>
  parts.map((part) => part.replace(/~/gu, '~0').replace(/\//gu, '~1')).join('/');

/** Checks answers against the service's own published OpenAPI document. */
export class OpenApiChecker {
  readonly doc: OpenApiDocument;
  private readonly ajv: Ajv2020;
  private readonly compiled = new Map<string, ValidateFunction>();

  constructor(doc: OpenApiDocument) {
    this.doc = doc;
    this.ajv = new Ajv2020({ strict: false, allErrors: true });
    addFormats(this.ajv);
    this.ajv.addFormat('binary', true);
    this.ajv.addSchema({ ...doc, $id: 'openapi.json' } as object);
  }

  static async load(api: Client): Promise<OpenApiChecker> {
    const answer = await api.get('/api/v1/openapi.json');
    assert.equal(answer.status, 200);
    return new OpenApiChecker(answer.body as OpenApiDocument);
  }

  private template(path: string): string {
    const bare = path.split('?')[0]!;
    const full = bare.startsWith('/api/') ? bare : `/api/v1${bare}`;
    const found = Object.keys(this.doc.paths).find((candidate) => {
      const pattern = new RegExp(`^${candidate.replace(/\{[^}]+\}/gu, '[^/]+')}$`, 'u');
      return pattern.test(full);
    });
    assert.ok(found, `no path of the OpenAPI document matches ${full}`);
    return found;
  }

  /** Asserts that the answer's status is documented for the route and its body fits the schema. */
  check(method: string, path: string, answer: Answer): void {
    const template = this.template(path);
    const operation = this.doc.paths[template]?.[method.toLowerCase()];
    assert.ok(operation, `${method} ${template} is not documented`);
    const status = String(answer.status);
    const key = status in operation.responses ? status : `${status[0]}XX`;
    const response = operation.responses[key];
    assert.ok(response, `${method} ${template} does not document status ${status}`);
    const contentType = String(answer.headers['content-type'] ?? '').split(';')[0]!;
    const media = response.content?.[contentType];
    assert.ok(media, `${method} ${template} ${status} does not document ${contentType}`);
    if (!contentType.includes('json')) return;
    const ref = `openapi.json#/${pointer('paths', template, method.toLowerCase(), 'responses', key, 'content', contentType, 'schema')}`;
    let validate = this.compiled.get(ref);
    if (!validate) {
      validate = this.ajv.compile({ $ref: ref });
      this.compiled.set(ref, validate);
    }
    const valid = validate(answer.body);
    assert.ok(valid, `${method} ${template} ${status}: ${this.ajv.errorsText(validate.errors)}`);
  }
}
