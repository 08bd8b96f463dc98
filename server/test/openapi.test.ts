import { Ajv, type ValidateFunction } from 'ajv';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiClient, registerListener } from '../testing/api_client.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';

interface JsonSchema {
  type?: string;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  anyOf?: JsonSchema[];
  nullable?: boolean;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  const?: unknown;
  enum?: unknown[];
}

interface Operation {
  parameters?: { in: 'path' | 'query'; name: string; required?: boolean; schema: JsonSchema }[];
  requestBody?: { content: { 'application/json': { schema: JsonSchema } } };
  responses: Record<string, { content?: { 'application/json'?: { schema: JsonSchema } } }>;
  security?: unknown[];
}

interface OpenApiDocument {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

let server: TestServer;
let document: OpenApiDocument;
let token: string;
beforeAll(async () => {
  // The limits are set out of reach so that the generated sign-ins never stop the listener's own.
  server = await startTestServer({ TEVARIN_RATE_LIMIT_MAX: '1000000' });
  document = (await (await fetch(`${server.baseUrl}/api/v1/openapi.json`)).json()) as OpenApiDocument;
  token = (await registerListener(apiClient(server.baseUrl), 'the fuzzing listener')).token;
});
afterAll(async () => {
  await server.close();
});

/** A value that fits `schema`. */
function valid(schema: JsonSchema): fc.Arbitrary<unknown> {
  const value = validOfType(schema);
  return schema.nullable ? fc.oneof(value, fc.constant(null)) : value;
}

function validOfType(schema: JsonSchema): fc.Arbitrary<unknown> {
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.enum) return fc.constantFrom(...schema.enum);
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(valid));
  switch (schema.type) {
    case 'integer':
      return fc.integer({ min: schema.minimum ?? -1000, max: Math.min(schema.maximum ?? 1000, 2 ** 31) });
    case 'number':
      return fc.double({ min: schema.minimum ?? -1e6, max: schema.maximum ?? 1e6, noNaN: true });
    case 'boolean':
      return fc.boolean();
    case 'string': {
      const length = { minLength: schema.minLength ?? 0, maxLength: Math.min(schema.maxLength ?? 40, 80) };
      if (schema.pattern?.includes('@')) {
        return fc.emailAddress().filter((e) => e.length <= (schema.maxLength ?? 255));
      }
      if (schema.pattern) {
        return fc
          .stringMatching(new RegExp(schema.pattern))
          .filter((s) => s.length >= length.minLength && s.length <= (schema.maxLength ?? Infinity));
      }
      return fc.string({ ...length, unit: 'grapheme' });
    }
    case 'array':
      return fc.array(schema.items ? valid(schema.items) : fc.jsonValue(), { maxLength: 4 });
    case 'object': {
      const properties = schema.properties ?? {};
      const record: Record<string, fc.Arbitrary<unknown>> = {};
      for (const [name, member] of Object.entries(properties)) record[name] = valid(member);
      return fc.record(record, { requiredKeys: schema.required ?? [] });
    }
    default:
      return fc.jsonValue();
  }
}

/** Anything at all, with the edges that break number and text handling made likely. */
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(
    null,
    '',
    ' ',
    'Infinity',
    '-Infinity',
    'NaN',
    '1e400',
    '-1e400',
    '1.5',
    '0',
    '-1',
    '9007199254740993',
    1e308,
    -1,
    0,
    1.5,
    true,
    [],
    {},
    'x'.repeat(5000),
    '\u0000',
    '\u202e',
    '../../etc/passwd',
  ),
  fc.jsonValue({ maxDepth: 2 }),
  fc.string({ unit: 'binary' }),
);

/** A value that may fit `schema` and often does not. */
function either(schema: JsonSchema): fc.Arbitrary<unknown> {
  return fc.oneof({ arbitrary: valid(schema), weight: 2 }, { arbitrary: anyValue, weight: 1 });
}

function asQueryText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

interface GeneratedRequest {
  method: string;
  path: string;
  operation: Operation;
  url: string;
  body?: string;
  contentType?: string;
  token?: string;
}

function requestsOf(path: string, method: string, operation: Operation): fc.Arbitrary<GeneratedRequest> {
  const parameters = operation.parameters ?? [];
  const pathParams = parameters.filter((p) => p.in === 'path');
  const queryParams = parameters.filter((p) => p.in === 'query');
  const pathValue = fc.oneof(
    { arbitrary: fc.integer({ min: 1, max: 12 }).map(String), weight: 3 },
    {
      arbitrary: fc.constantFrom(
        '0',
        '-1',
        '1.0',
        '1e3',
        'Infinity',
        '99999999999999999999',
        '2147483648',
        'abc',
        '%2e%2e',
      ),
      weight: 1,
    },
    { arbitrary: fc.string({ minLength: 1 }).map(encodeURIComponent), weight: 1 },
  );
  const pathArb = fc
    .tuple(...pathParams.map(() => pathValue))
    .map((values) => pathParams.reduce((p, param, i) => p.replace(`{${param.name}}`, values[i]), path));
  const queryArb = fc
    .tuple(...queryParams.map((p) => fc.option(either(p.schema), { nil: undefined })))
    .map((values) => {
      const query = new URLSearchParams();
      queryParams.forEach((param, i) => {
        if (values[i] !== undefined) query.set(param.name, asQueryText(values[i]));
      });
      return query.toString();
    });
  const bodySchema = operation.requestBody?.content['application/json'].schema;
  const bodyArb: fc.Arbitrary<{ body?: string; contentType?: string }> = fc.oneof(
    {
      arbitrary: (bodySchema ? valid(bodySchema) : fc.constant(undefined)).map((b) => ({
        body: b === undefined ? undefined : JSON.stringify(b),
        contentType: 'application/json',
      })),
      weight: 3,
    },
    {
      arbitrary: fc
        .dictionary(
          fc.oneof(fc.constantFrom(...Object.keys(bodySchema?.properties ?? { x: {} })), fc.string()),
          anyValue,
        )
        .map((b) => ({ body: JSON.stringify(b), contentType: 'application/json' })),
      weight: 2,
    },
    {
      arbitrary: fc
        .constantFrom('{"email":', '[]', '"text"', 'null', '1e400', 'not json', '')
        .map((body) => ({ body, contentType: 'application/json' })),
      weight: 1,
    },
    { arbitrary: fc.constant({ body: 'a=1', contentType: 'application/x-www-form-urlencoded' }), weight: 1 },
  );
  const tokenArb = fc.constantFrom<'listener' | 'none' | 'forged'>('listener', 'none', 'forged');
  return fc.tuple(pathArb, queryArb, bodyArb, tokenArb).map(([p, query, body, who]) => ({
    method: method.toUpperCase(),
    path,
    operation,
    url: `${p}${query ? `?${query}` : ''}`,
    ...(method === 'get' ? {} : body),
    token: who === 'listener' ? token : who === 'forged' ? 'A'.repeat(43) : undefined,
  }));
}

const validators = new Map<JsonSchema, ValidateFunction>();
const ajv = new Ajv({ strict: false, allErrors: true });

function answerSchema(operation: Operation, status: number): JsonSchema | undefined {
  const answer =
    operation.responses[String(status)] ??
    operation.responses[`${String(status)[0]}XX`] ??
    operation.responses.default;
  return answer?.content?.['application/json']?.schema;
}

describe('the OpenAPI document', () => {
  it('describes every route of the API with its parameters, bodies and answers', () => {
    expect(document.openapi).toMatch(/^3\./);
    const login = document.paths['/api/v1/auth/login'].post;
    expect(login.requestBody?.content['application/json'].schema.required).toEqual(['email', 'password']);
    expect(answerSchema(login, 200)?.properties?.data?.required).toEqual(['token', 'user', 'known_device']);
    expect(answerSchema(login, 422)?.required).toEqual(['message']);
    const reciters = document.paths['/api/v1/reciters'].get;
    expect(reciters.parameters?.map((p) => p.name)).toEqual(['page', 'per_page', 'q']);
    expect(document.paths['/api/v1/favorites'].get.security).toEqual([{ bearer: [] }]);
    expect(Object.keys(document.paths).every((p) => p.startsWith('/api/v1/'))).toBe(true);
    expect(Object.keys(document.paths)).toHaveLength(27);
  });

  it('holds for generated requests, valid and invalid: no 5xx, no hang, every answer fitting its schema', async () => {
    const operations = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => requestsOf(path, method, operation)),
    );
    await fc.assert(
      fc.asyncProperty(fc.oneof(...operations), async (request) => {
        const headers: Record<string, string> = {};
        if (request.contentType && request.body !== undefined) headers['Content-Type'] = request.contentType;
        if (request.token) headers.Authorization = `Bearer ${request.token}`;
        const res = await fetch(`${server.baseUrl}${request.url}`, {
          method: request.method,
          headers,
          body: request.body,
          signal: AbortSignal.timeout(10_000),
        });
        const text = await res.text();
        const where = `${request.method} ${request.url} ${request.body ?? ''} → ${res.status} ${text.slice(0, 300)}`;
        expect(res.status, where).toBeLessThan(500);
        const schema = answerSchema(request.operation, res.status);
        expect(schema, `no answer of ${res.status} is described: ${where}`).toBeDefined();
        let validate = validators.get(schema!);
        if (!validate) {
          validate = ajv.compile(schema!);
          validators.set(schema!, validate);
        }
        const fits = validate(JSON.parse(text));
        expect(fits, `${where}\n${ajv.errorsText(validate.errors)}`).toBe(true);
        // A sign-out or a lost token leaves the next requests signed out; sign in again to keep going.
        if (request.token === token && res.status === 401) {
          token = (await registerListener(apiClient(server.baseUrl), 'the fuzzing listener')).token;
        }
      }),
      { numRuns: 800 },
    );
  }, 120_000);
});
