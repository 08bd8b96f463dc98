import type { TSchema } from '@sinclair/typebox';
import type { TypeCheck } from '@sinclair/typebox/compiler';
import { type ValueError, ValueErrorType } from '@sinclair/typebox/errors';

/**
 * What a schema may say instead of the general phrase: one text for every failure of the value, or one per
 * kind of failure (`type`, `minLength`, `maxLength`, `pattern`, `range`, `additionalProperties`).
 */
declare module '@sinclair/typebox' {
  interface SchemaOptions {
    errorMessage?: string | Partial<Record<ProblemKind, string>>;
  }
}

type ProblemKind = 'type' | 'minLength' | 'maxLength' | 'pattern' | 'range' | 'additionalProperties';

/** One thing wrong with a value: where (the path of member names and list positions) and what. */
export interface SchemaProblem {
  path: (string | number)[];
  /** A phrase that follows the field's name: "is required", "must be a whole number from 1 to 114". */
  phrase: string;
}

function kindOf(type: ValueErrorType): ProblemKind {
  switch (type) {
    case ValueErrorType.StringMinLength:
    case ValueErrorType.ArrayMinItems:
      return 'minLength';
    case ValueErrorType.StringMaxLength:
    case ValueErrorType.ArrayMaxItems:
      return 'maxLength';
    case ValueErrorType.StringPattern:
      return 'pattern';
    case ValueErrorType.IntegerMinimum:
    case ValueErrorType.IntegerMaximum:
    case ValueErrorType.NumberMinimum:
    case ValueErrorType.NumberMaximum:
    case ValueErrorType.IntegerExclusiveMinimum:
    case ValueErrorType.IntegerExclusiveMaximum:
    case ValueErrorType.NumberExclusiveMinimum:
    case ValueErrorType.NumberExclusiveMaximum:
      return 'range';
    case ValueErrorType.ObjectAdditionalProperties:
      return 'additionalProperties';
    default:
      return 'type';
  }
}

function rangeText(schema: TSchema, noun: string): string {
  const { minimum, maximum } = schema as { minimum?: number; maximum?: number };
  if (minimum !== undefined && maximum !== undefined) return `must be ${noun} from ${minimum} to ${maximum}`;
  if (minimum !== undefined) return `must be ${noun} of ${minimum} or more`;
  if (maximum !== undefined) return `must be ${noun} of ${maximum} or less`;
  return `must be ${noun}`;
}

function generalPhrase(error: ValueError): string {
  const { schema } = error;
  switch (error.type) {
    case ValueErrorType.String:
      return 'must be text';
    case ValueErrorType.StringMinLength:
      return `must be at least ${schema.minLength} characters`;
    case ValueErrorType.StringMaxLength:
      return `may not be longer than ${schema.maxLength} characters`;
    case ValueErrorType.Integer:
    case ValueErrorType.IntegerMinimum:
    case ValueErrorType.IntegerMaximum:
      return rangeText(schema, 'a whole number');
    case ValueErrorType.Number:
    case ValueErrorType.NumberMinimum:
    case ValueErrorType.NumberMaximum:
      return rangeText(schema, 'a number');
    case ValueErrorType.Boolean:
      return 'must be true or false';
    case ValueErrorType.Array:
      return 'must be a list';
    case ValueErrorType.Object:
      return 'must be an object';
    case ValueErrorType.ObjectAdditionalProperties:
      return 'is not expected here';
    case ValueErrorType.Union:
    case ValueErrorType.Literal:
      return 'is not one of the allowed values';
    default:
      return 'is not valid';
  }
}

function phraseOf(error: ValueError): string {
  if (error.type === ValueErrorType.ObjectRequiredProperty) return 'is required';
  // A blank text where one is needed reads as a field left empty, whatever rule it broke.
  const blank = typeof error.value === 'string' && error.value.trim() === '';
  if (
    blank &&
    (error.type === ValueErrorType.StringMinLength || error.type === ValueErrorType.StringPattern)
  ) {
    return 'is required';
  }
  const own = error.schema.errorMessage;
  if (typeof own === 'string') return own;
  return own?.[kindOf(error.type)] ?? generalPhrase(error);
}

function pathOf(pointer: string): (string | number)[] {
  if (pointer === '') return [];
  return pointer
    .slice(1)
    .split('/')
    .map((segment) => segment.replaceAll('~1', '/').replaceAll('~0', '~'))
    .map((segment) => (/^(0|[1-9][0-9]*)$/.test(segment) ? Number(segment) : segment));
}

/**
 * Every problem of a value that fails its schema, one per place: a missing member is reported as missing,
 * not also as of the wrong type.
 */
export function schemaProblems<T extends TSchema>(check: TypeCheck<T>, value: unknown): SchemaProblem[] {
  const byPath = new Map<string, SchemaProblem & { required: boolean }>();
  for (const error of check.Errors(value)) {
    const required = error.type === ValueErrorType.ObjectRequiredProperty;
    const known = byPath.get(error.path);
    if (known && (known.required || !required)) continue;
    byPath.set(error.path, { path: pathOf(error.path), phrase: phraseOf(error), required });
  }
  return [...byPath.values()].map(({ path, phrase }) => ({ path, phrase }));
}

/** The value with every object member that is null left out: null reads as "not given". */
export function withoutNulls(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutNulls);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([, member]) => member !== null)
      .map(([key, member]) => [key, withoutNulls(member)]),
  );
}
