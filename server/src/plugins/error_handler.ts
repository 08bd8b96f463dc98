import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type {
  FastifyError,
  FastifyInstance,
  FastifySchemaCompiler,
  FastifySchemaValidationError,
} from 'fastify';
import { CheckAbandoned, ChecksBusy } from '../auth/password_checks.ts';
import type { FieldErrors } from '../records/common.ts';
import { schemaProblems, withoutNulls } from '../records/schema_problems.ts';

/** A form that is wrong in a way only the data can tell (an e-mail taken, a recitation unknown): a 422. */
export class InvalidData extends Error {
  readonly statusCode = 422;
  constructor(readonly errors: FieldErrors) {
    super('The given data was invalid.');
  }
}

/** Too many failed attempts: a 429 with the seconds to wait. */
export class TooManyAttempts extends Error {
  readonly statusCode = 429;
  constructor(readonly retryAfterS: number) {
    super('Too many attempts. Please try again later.');
  }
}

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * The query string with the members its schema wants as numbers read as numbers, written out in full:
 * `1.5` stays a fraction and `1e400` becomes Infinity, for the schema to refuse, never cut to 1.
 */
function readQuery(schema: TSchema, data: unknown): unknown {
  if (data === null || typeof data !== 'object' || !schema.properties) return data;
  const query: Record<string, unknown> = { ...data };
  for (const [key, member] of Object.entries(schema.properties as Record<string, TSchema>)) {
    const value = query[key];
    const isNumeric = member.type === 'integer' || member.type === 'number';
    if (isNumeric && typeof value === 'string' && decimal.test(value)) query[key] = Number(value);
  }
  return query;
}

/** The path of the first text holding a NUL character in a request part, or null. */
function nulPath(value: unknown, path: (string | number)[]): (string | number)[] | null {
  if (typeof value === 'string') return value.includes('\u0000') ? path : null;
  if (Array.isArray(value)) {
    for (const [i, item] of value.entries()) {
      const found = nulPath(item, [...path, i]);
      if (found) return found;
    }
    return null;
  }
  if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      const found = nulPath(item, [...path, key]);
      if (found) return found;
    }
  }
  return null;
}

/**
 * Checks a request part against its TypeBox schema. Bodies are taken as sent (a text is never a number);
 * in the query string, numbers are read from their text first. A member of a body sent as null counts as
 * not sent, and a request without a body is checked as an empty form, so every missing field is named.
 */
const schemaValidator: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema);
  return (data: unknown) => {
    const value =
      httpPart === 'body'
        ? withoutNulls(data ?? {})
        : httpPart === 'querystring'
          ? readQuery(schema, data)
          : data;
    const nul = nulPath(value, []);
    if (nul) {
      // No database stores a NUL character in text (PostgreSQL refuses it outright), so no field may hold one.
      return {
        error: [
          {
            keyword: 'schema',
            instancePath: nul.map((p) => `/${p}`).join(''),
            schemaPath: '',
            params: { path: nul },
            message: 'may not contain a NUL character',
          },
        ],
      };
    }
    if (check.Check(value)) return { value };
    const error: FastifySchemaValidationError[] = schemaProblems(check, value).map((problem) => ({
      keyword: 'schema',
      instancePath: problem.path.map((p) => `/${p}`).join(''),
      schemaPath: '',
      params: { path: problem.path },
      message: problem.phrase,
    }));
    return { error };
  };
};

/** The field errors of a failed schema check, keyed by the field, each a sentence. */
function fieldErrors(validation: FastifySchemaValidationError[]): FieldErrors {
  const errors: FieldErrors = {};
  for (const problem of validation) {
    const path = (problem.params.path as (string | number)[] | undefined) ?? [];
    const field = path.length === 0 ? 'body' : path.join('.');
    const text =
      path.length === 0
        ? 'The request body must be a JSON object.'
        : `The ${field} field ${problem.message ?? 'is not valid'}.`;
    errors[field] ??= [];
    errors[field].push(text);
  }
  return errors;
}

/**
 * Wires the schema checks and the failure answers: every failure becomes `{"message": …}` (with `errors` by
 * field for a 422), a bad path is a 404, and a 5xx never shows its cause.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setValidatorCompiler(schemaValidator);
  app.setSchemaErrorFormatter(() => new Error('The given data was invalid.'));

  // The app sends a JSON content type on every request, bodiless ones included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error('The request body is not valid JSON.') as FastifyError;
      error.statusCode = 400;
      done(error, undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      if (error.validationContext === 'params') return reply.code(404).send({ message: 'Not found' });
      return reply
        .code(422)
        .send({ message: 'The given data was invalid.', errors: fieldErrors(error.validation) });
    }
    if (error instanceof InvalidData) {
      return reply.code(422).send({ message: error.message, errors: error.errors });
    }
    if (error instanceof ChecksBusy) {
      return reply
        .code(503)
        .header('Retry-After', String(error.retryAfterS))
        .send({ message: error.message });
    }
    // Nobody is left to read this answer.
    if (error instanceof CheckAbandoned) return reply.code(499).send({ message: error.message });
    if (error instanceof TooManyAttempts) {
      return reply
        .code(429)
        .header('Retry-After', String(error.retryAfterS))
        .send({ message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.code(500).send({ message: 'Something went wrong on the server.' });
    }
    return reply.code(status).send({ message: error.message });
  });
}
