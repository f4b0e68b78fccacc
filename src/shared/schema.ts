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

const PROTO_KEY = '__proto__';

/** The key and value rules of each map, for code that walks schemas. */
const MAP_PARTS = new WeakMap<z.ZodType, { key: z.ZodType; value: z.ZodType }>();

/** The key and value rules of a schema made by `mapOf`, or null. */
export function mapPartsOf(schema: z.ZodType): { key: z.ZodType; value: z.ZodType } | null {
  return MAP_PARTS.get(schema) ?? null;
}

/** An own, enumerable data property, defined rather than assigned so "__proto__" stays a key. */
function defineEntry(target: Record<string, unknown>, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * A map from texts to values: zod's record, except for an own "__proto__"
 * key, which zod drops without a word. Here that key is refused where the
 * key rule refuses it, and kept as data where the rule allows it (an own
 * entry of the answer, in its place; no prototype is touched). The key rule
 * must not rewrite keys. Every map of a payload or a backend shape is built
 * with it.
 */
export function mapOf<K extends z.ZodType<string, string>, V extends z.ZodType>(
  key: K,
  value: V,
): z.ZodType<Record<z.output<K>, z.output<V>>, Record<z.input<K>, z.input<V>>> {
  const record = z.record(key, value);
  const map = z.unknown().transform((input, ctx) => {
    const parsed = record.safeParse(input);
    const issues: z.core.$ZodIssue[] = parsed.success ? [] : [...parsed.error.issues];
    const own =
      typeof input === 'object' && input !== null
        ? Object.getOwnPropertyDescriptor(input, PROTO_KEY)
        : undefined;
    let kept: { value: unknown } | null = null;
    if (own?.enumerable) {
      const name = key.safeParse(PROTO_KEY);
      const entry = name.success ? value.safeParse((input as Record<string, unknown>)[PROTO_KEY]) : null;
      if (!name.success) {
        issues.push({
          code: 'invalid_key',
          origin: 'record',
          issues: name.error.issues,
          input: PROTO_KEY,
          path: [PROTO_KEY],
          message: 'Invalid key in record',
        });
      } else if (entry && !entry.success) {
        for (const issue of entry.error.issues) issues.push({ ...issue, path: [PROTO_KEY, ...issue.path] });
      } else if (entry) {
        kept = { value: entry.data };
      }
    }
    if (!parsed.success || issues.length > 0) {
      for (const issue of issues) ctx.addIssue({ ...issue });
      return z.NEVER;
    }
    if (kept === null) return parsed.data;
    const ordered: Record<string, unknown> = {};
    const taken: Record<string, unknown> = parsed.data;
    for (const name of Object.keys(input as object)) {
      defineEntry(ordered, name, name === PROTO_KEY ? kept.value : taken[name]);
    }
    return ordered;
  }) as unknown as z.ZodType<Record<z.output<K>, z.output<V>>, Record<z.input<K>, z.input<V>>>;
  MAP_PARTS.set(map, { key, value });
  return map;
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
