/*
 * Sends answers that fit or break a response schema through a small Fastify app and expects 200 or
 * 500.
 */
import { Type } from '@sinclair/typebox';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { registerAnswerCheck } from '../src/plugins/answer_check.ts';
import { answers, Data } from '../src/records/common.ts';

describe('the answer check of the tests', () => {
  // Fastify's own serializer would turn null into an empty string and 7 into "7", so those two
  // rows need the added check to fail.
  it.each([
    ['a fitting answer', 200, { name: 'Amina' }],
    ['null for a text', 500, { name: null }],
    ['a missing member', 500, {}],
    ['a number for a text', 500, { name: 7 }],
  ])('answers %s with %i', async (_label, status, data) => {
    const app = Fastify();
    registerAnswerCheck(app);
    app.get(
      '/user',
      { schema: { response: answers({ 200: Data(Type.Object({ name: Type.String() })) }) } },
      async () => ({ data }),
    );
    const res = await app.inject('/user');
    expect(res.statusCode).toBe(status);
    await app.close();
  });
});
