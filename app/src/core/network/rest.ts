/** The REST conventions every repository follows: the "data" envelope and its two readings. */
import { isJsonObject, type JsonObject } from '../models/json';

/**
 * A collection answer: every object of the "data" array as a model, in order; other elements are
 * skipped; anything but an array is an empty list. A model that fails to parse fails the call.
 */
export function readCollection<T>(body: JsonObject | undefined, parse: (json: JsonObject) => T): T[] {
  const data = body?.data;
  if (!Array.isArray(data)) return [];
  return data.filter(isJsonObject).map(parse);
}

/** A single-object answer: "data" as a model, or a failure with `notFoundMessage`. */
export function readSingle<T>(
  body: JsonObject | undefined,
  parse: (json: JsonObject) => T,
  notFoundMessage: string,
): T {
  const data = body?.data;
  if (!isJsonObject(data)) throw new StateError(notFoundMessage);
  return parse(data);
}

/** A repository's own failure: the answer did not hold what was asked for. */
export class StateError extends Error {
  override readonly name = 'StateError';
}
