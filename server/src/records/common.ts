import { type Static, type TSchema, Type } from '@sinclair/typebox';

/** The id of a stored row, as answered. */
export const Id = Type.Integer({ minimum: 1 });

/** A nullable member: the value, or JSON null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** The largest id a row can have: ids are 32-bit integers in PostgreSQL, which refuses a larger one. */
export const maxId = 2_147_483_647;

/**
 * A positive decimal id in a path, at most `maxId` (written out digit by digit, since a pattern cannot
 * compare numbers); anything else is not found.
 */
export const IdParam = Type.String({
  pattern:
    '^(?:[1-9][0-9]{0,8}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}' +
    '|21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$',
});

export const IdParams = Type.Object({ id: IdParam });

/** An id sent in a JSON body: a positive whole number no row can be past. */
export const BodyId = Type.Integer({
  minimum: 1,
  maximum: maxId,
  errorMessage: 'must be a positive whole number',
});

export const PageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  per_page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
});
export type PageQuery = Static<typeof PageQuery>;

export const PageMeta = Type.Object({
  current_page: Type.Integer(),
  per_page: Type.Integer(),
  total: Type.Integer(),
  last_page: Type.Integer(),
});

/** The answer envelope of one record. */
export const Data = <T extends TSchema>(schema: T) => Type.Object({ data: schema });

/** The answer envelope of one page of records. */
export const Page = <T extends TSchema>(schema: T) =>
  Type.Object({ data: Type.Array(schema), meta: PageMeta });

/** The messages of a refused form, one list per field. */
export type FieldErrors = Record<string, string[]>;

/** The body of every failure: a message, and for a form the messages of each field. */
export const ErrorAnswer = Type.Object({
  message: Type.String(),
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
});

/** The answers a route may give: its own successes, and the failure body for any 4xx or 5xx. */
export function answers<T extends Record<number, TSchema>>(ok: T) {
  return { ...ok, '4xx': ErrorAnswer, '5xx': ErrorAnswer };
}

/** The page and page size asked for, the size limited to `max`. */
export function pageOf(
  query: PageQuery,
  defaultPerPage: number,
  max: number,
): { page: number; perPage: number } {
  return { page: query.page ?? 1, perPage: Math.min(query.per_page ?? defaultPerPage, max) };
}

export function pageMeta(page: number, perPage: number, total: number): Static<typeof PageMeta> {
  return { current_page: page, per_page: perPage, total, last_page: Math.max(1, Math.ceil(total / perPage)) };
}

/** The answer of a change that has nothing to tell. */
export const Done = Data(Type.Null());
