/** A refusal of the stand-in; the server turns it into the backend's error body. */
export class StandinFailure extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: unknown;
  constructor(status: number, code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'StandinFailure';
    this.status = status;
    this.code = code;
    this.details = details;
  }
}

/**
 * The return type never lets a caller write "return refuse(...)" whatever its own return type is,
 * and tells the compiler that the code after it is not reached.
 */
export const refuse = (status: number, code: string, message: string, details?: unknown): never => {
  throw new StandinFailure(status, code, message, details);
};

export const invalid = (field: string): never =>
  refuse(400, 'validation_error', `The field ${field} is invalid.`);

type Body = Record<string, unknown>;

export function objectBody(value: unknown): Body {
  // Null and arrays also have the type "object", so each needs its own check.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return refuse(400, 'validation_error', 'The body must be a JSON object.');
  return value as Body;
}

function textValue(body: Body, field: string, max: number | undefined): string {
  const v = body[field];
  // A missing field is undefined and fails the type check, so it is refused like a wrong type. The
  // limit is inclusive and counts UTF-16 units: with a max of 5, "hello" passes and "hello!" does
  // not. An empty string passes.
  if (typeof v !== 'string' || (max !== undefined && v.length > max)) return invalid(field);
  return v;
}

export const text = (body: Body, field: string, max?: number): string => textValue(body, field, max);

/**
 * Only a missing field is let through; an explicit null is refused.
 */
export const optionalText = (body: Body, field: string, max?: number): string | undefined =>
  body[field] === undefined ? undefined : textValue(body, field, max);

/**
 * The reverse of optionalText: null is accepted, but the field must be there.
 */
export const nullableText = (body: Body, field: string, max?: number): string | null =>
  body[field] === null ? null : textValue(body, field, max);

/**
 * Null and undefined come back as they were, so the caller can tell a field sent as null from one
 * left out.
 */
export const optionalNullableText = (body: Body, field: string, max?: number): string | null | undefined =>
  body[field] === undefined || body[field] === null
    ? (body[field] as null | undefined)
    : textValue(body, field, max);

/**
 * Nothing is converted: the string "true" and the number 1 are refused, and so is null even when
 * the field is optional.
 */
export const flag = (body: Body, field: string, optional = false) => {
  const v = body[field];
  if (v === undefined && optional) return undefined;
  if (typeof v !== 'boolean') return invalid(field);
  return v;
};

/**
 * Only the array itself is checked; its items stay unknown and are for the caller to validate.
 */
export const list = (body: Body, field: string, optional = false): unknown[] | undefined => {
  const v = body[field];
  if (v === undefined && optional) return undefined;
  if (!Array.isArray(v)) return invalid(field);
  return v;
};
