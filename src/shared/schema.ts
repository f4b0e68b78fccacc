// How every IPC payload and stored file is read: objects closed at every
// depth, nothing coerced, lengths in UTF-16 code units, bounds inclusive,
// patterns anchored. The helpers here are the only way the payload modules
// build their shapes, so the rules hold everywhere at once.
import { z } from 'zod';

/** A closed record: a key the shape does not list makes the value invalid. */
export const closed = z.strictObject;

/** The value must be absent: no argument, or a handler that returns nothing. */
export const Nothing = z.undefined();

/**
 * A UUID in its 36-character text form, either letter case. Version and
 * variant are not checked (`z.uuid()` would refuse valid backend ids).
 */
export const LooseUuidSchema = z.guid();

/**
 * A length rule in UTF-16 code units, as every cap of the format counts.
 * zod's own string length checks count code points, so an astral character
 * would count 1 instead of 2; they are never used on texts here.
 */
export function inUnits<S extends z.ZodString>(schema: S, min: number, max: number, message?: string): S {
  return schema.superRefine((value, ctx) => {
    if (value.length < min) {
      ctx.addIssue({
        code: 'too_small',
        origin: 'string',
        minimum: min,
        inclusive: true,
        input: value,
        message,
      });
    }
    if (value.length > max) {
      ctx.addIssue({
        code: 'too_big',
        origin: 'string',
        maximum: max,
        inclusive: true,
        input: value,
        message,
      });
    }
  });
}

/** A text of at most `max` code units. */
export function text(max: number) {
  return inUnits(z.string(), 0, max);
}

/** A text of `min` to `max` code units. */
export function textOf(min: number, max: number) {
  return inUnits(z.string(), min, max);
}

/** A whole number from `min` to `max` (safe integers only). */
export function intIn(min: number, max: number) {
  return z.int().min(min).max(max);
}

/** A whole number of at least 0. */
export function count() {
  return z.int().min(0);
}

/** A text the pattern matches whole (the pattern carries its own anchors), of at most `max` code units. */
export function matching(pattern: RegExp, max = Infinity) {
  return text(max).regex(pattern);
}

function parsesAsUrl(value: string): boolean {
  try {
    new URL(value);
    return true;
  } catch {
    return false;
  }
}

/** A text of at most `max` that parses as a URL. Unlike `z.url()` it neither trims nor rewrites. */
export function urlText(max: number) {
  return text(max).superRefine((value, ctx) => {
    if (value.length <= max && !parsesAsUrl(value)) {
      ctx.addIssue({ code: 'invalid_format', format: 'url', input: value });
    }
  });
}

/** One problem of a failed check: where, and which rule. Never the value or a message. */
export type SchemaIssue = Readonly<{ path: readonly (string | number)[]; code: string }>;

export type CheckResult<T> =
  Readonly<{ ok: true; value: T }> | Readonly<{ ok: false; issues: readonly SchemaIssue[] }>;

/** The issue code of a value that could not even be read (a throwing getter, a revoked proxy). */
export const UNREADABLE_CODE = 'unreadable';

/** A schema failure as path and code pairs, nothing else. */
export function issuesOf(error: z.ZodError): SchemaIssue[] {
  return error.issues.map((issue) => ({
    path: issue.path.map((segment) => (typeof segment === 'number' ? segment : String(segment))),
    code: issue.code,
  }));
}

/** The check every schema offers: the accepted value, or the problems found. Never throws. */
export function check<S extends z.ZodType>(schema: S, value: unknown): CheckResult<z.output<S>> {
  let result: z.ZodSafeParseResult<z.output<S>>;
  try {
    result = schema.safeParse(value);
  } catch {
    return { ok: false, issues: [{ path: [], code: UNREADABLE_CODE }] };
  }
  if (result.success) return { ok: true, value: result.data };
  return { ok: false, issues: issuesOf(result.error) };
}

/** The failure of `parseOrThrow`; its message holds only paths and codes. */
export class SchemaCheckError extends Error {
  override readonly name = 'SchemaCheckError';
  readonly issues: readonly SchemaIssue[];

  constructor(issues: readonly SchemaIssue[]) {
    const shown = issues
      .slice(0, 10)
      .map((issue) => `${issue.path.length === 0 ? '(root)' : issue.path.join('.')}:${issue.code}`);
    super(`invalid value: ${shown.join(', ')}${issues.length > 10 ? ` and ${issues.length - 10} more` : ''}`);
    this.issues = issues;
  }
}

/** The second form of the check, for values whose failure is the caller's own fault: throws. */
export function parseOrThrow<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = check(schema, value);
  if (!result.ok) throw new SchemaCheckError(result.issues);
  return result.value;
}
