import { type Static, Type } from '@sinclair/typebox';

/** A positive decimal id that fits a JavaScript number exactly. */
export const IdString = Type.String({ pattern: '^[1-9][0-9]{0,14}$' });

export const IdParams = Type.Object({ id: IdString });
export type IdParams = Static<typeof IdParams>;

export const PageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  per_page: Type.Optional(Type.Integer({ minimum: 1 })),
});

/** The page and page size asked for, the size limited to `max`. */
export function pageOf(
  query: { page?: number; per_page?: number },
  defaultPerPage: number,
  max: number,
): { page: number; perPage: number } {
  return { page: query.page ?? 1, perPage: Math.min(query.per_page ?? defaultPerPage, max) };
}

export function pageMeta(page: number, perPage: number, total: number) {
  return { current_page: page, per_page: perPage, total, last_page: Math.max(1, Math.ceil(total / perPage)) };
}

/** A JSON id in a request body: a positive integer. */
export const BodyId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
