import type { TSchema } from '@sinclair/typebox';
import { type TypeCheck, TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyInstance } from 'fastify';
import { schemaProblems } from '../records/schema_problems.ts';

/**
 * Checks every answer object against its route's response schema before it is written, and fails the
 * request with a 500 when it does not fit. The serializer alone would write a null text as "" and a
 * missing member as nothing; the tests turn this on so that such an answer fails them instead.
 */
export function registerAnswerCheck(app: FastifyInstance): void {
  const checks = new WeakMap<TSchema, TypeCheck<TSchema>>();
  app.addHook('preSerialization', async (request, reply, payload) => {
    const schemas = request.routeOptions.schema?.response as Record<string, TSchema> | undefined;
    const code = reply.statusCode;
    const schema = schemas?.[code] ?? schemas?.[`${Math.floor(code / 100)}xx`];
    if (!schema) return payload;
    let check = checks.get(schema);
    if (!check) {
      check = TypeCompiler.Compile(schema);
      checks.set(schema, check);
    }
    if (!check.Check(payload)) {
      const problems = schemaProblems(check, payload).map((p) => `${p.path.join('.')} ${p.phrase}`);
      throw new Error(
        `the ${code} answer of ${request.routeOptions.url} does not fit its schema: ${problems.join('; ')}`,
      );
    }
    return payload;
  });
}
