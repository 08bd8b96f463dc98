/** Lenient readers for the backend's JSON: defaults for missing members, a failure for the wrong kind. */

export type JsonObject = Record<string, unknown>;

/** The backend sent a member of the wrong kind, or left out a required one. */
export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function wrongKind(key: string, expected: string, value: unknown): JsonFormatError {
  const actual = Array.isArray(value) ? 'array' : value === null ? 'null' : typeof value;
  return new JsonFormatError(`"${key}" must be ${expected}, got ${actual}`);
}

/** A required integer: any JSON number, cut toward zero. */
export function readRequiredInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(key, 'a number', value);
  return Math.trunc(value);
}

export function readOptionalInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (isMissing(value)) return undefined;
  return readRequiredInt(json, key);
}

export function readInt(json: JsonObject, key: string, fallback: number): number {
  return readOptionalInt(json, key) ?? fallback;
}

/** A number kept as it is (seconds with a fraction). */
export function readRequiredNumber(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(key, 'a number', value);
  return value;
}

export function readOptionalString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (isMissing(value)) return undefined;
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

export function readString(json: JsonObject, key: string, fallback = ''): string {
  return readOptionalString(json, key) ?? fallback;
}

/** A nested object, or absent when the member is anything else (null included). */
export function readObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  return isJsonObject(value) ? value : undefined;
}

/** The objects of an array member, parsed in order; other elements are skipped, a non-array is empty. */
export function readObjectList<T>(value: unknown, parse: (json: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map(parse);
}
