// Backend answers as page code reads them. A development run refuses an
// answer outside its format in the main process; a packaged app passes it on
// as it came. So every answer is read here against its operation's format:
// one that fits is taken as it is; one that does not is reported once per
// operation and read with defaults, field by field (a list that is not a list
// is empty, a missing or mistyped field reads as absent, null, empty, zero or
// false), so that no screen throws on it.
import type { z } from 'zod';
import { OPERATIONS, type OperationName } from '../../../shared/backend/index';

type Response<N extends OperationName> = (typeof OPERATIONS)[N]['response'];

/** What `request` resolves with for an operation. */
export type Answer<N extends OperationName> = Response<N> extends z.ZodType ? z.output<Response<N>> : unknown;

/** Where a misfit answer is reported, once per operation. */
export interface AnswerReport {
  reportOnce(key: string, value: unknown): void;
}

interface Def {
  type: string;
  innerType?: z.ZodType;
  shape?: Record<string, z.ZodType>;
  element?: z.ZodType;
  options?: readonly z.ZodType[];
  entries?: Record<string, unknown>;
  values?: readonly unknown[];
  defaultValue?: unknown;
}

const defOf = (schema: z.ZodType): Def => schema._zod.def as unknown as Def;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The value a field reads as when it is missing or unusable. */
function fallbackOf(schema: z.ZodType): unknown {
  const def = defOf(schema);
  switch (def.type) {
    case 'optional':
      return undefined;
    case 'nullable':
      return null;
    case 'default':
    case 'prefault':
      return structuredClone(def.defaultValue);
    case 'array':
      return [];
    case 'record':
      return {};
    case 'object':
      return readObject(def, {});
    case 'string':
      return '';
    case 'number':
      return 0;
    case 'boolean':
      return false;
    case 'enum':
      return Object.values(def.entries ?? {})[0];
    case 'literal':
      return def.values?.[0];
    case 'readonly':
      return def.innerType ? fallbackOf(def.innerType) : undefined;
    case 'union':
      return def.options?.[0] ? fallbackOf(def.options[0]) : undefined;
    default:
      return undefined;
  }
}

function readObject(def: Def, source: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(def.shape ?? {})) {
    const value = readValue(field, source[key]);
    if (value !== undefined) out[key] = value;
  }
  return out;
}

const isContainer = (def: Def) => def.type === 'object' || def.type === 'array';
const fitsContainer = (def: Def, value: unknown) =>
  def.type === 'object' ? isRecord(value) : def.type === 'array' && Array.isArray(value);

/** An optional or nullable value: its inner reading when it is a usable container, else absent. */
function readInner(inner: z.ZodType | undefined, value: unknown, absent: null | undefined): unknown {
  if (!inner) return absent;
  const def = defOf(inner);
  if (def.type === 'optional' || def.type === 'nullable') return readValue(inner, value);
  return isContainer(def) && fitsContainer(def, value) ? readValue(inner, value) : absent;
}

function readValue(schema: z.ZodType, value: unknown): unknown {
  const parsed = schema.safeParse(value);
  if (parsed.success) return parsed.data;
  const def = defOf(schema);
  switch (def.type) {
    case 'optional':
      return value === undefined ? undefined : readInner(def.innerType, value, undefined);
    case 'nullable':
      return value === null ? null : readInner(def.innerType, value, null);
    case 'object':
      return readObject(def, isRecord(value) ? value : {});
    case 'array': {
      if (!Array.isArray(value) || !def.element) return [];
      const element = def.element;
      const elementDef = defOf(element);
      // An entry that is not even a record has nothing to read.
      const kept = elementDef.type === 'object' ? value.filter(isRecord) : value;
      return kept.map((item) => readValue(element, item));
    }
    default:
      return fallbackOf(schema);
  }
}

const MAX_LISTED = 5;

function issuesText(issues: readonly z.core.$ZodIssue[]): string {
  const listed = issues
    .slice(0, MAX_LISTED)
    .map((issue) => `${issue.path.length === 0 ? '(root)' : issue.path.map(String).join('.')}:${issue.code}`);
  const more = issues.length - listed.length;
  return listed.join(', ') + (more > 0 ? ` and ${more} more` : '');
}

/**
 * Reads a value against a format: as it is when it fits, else with defaults.
 * Answers `fits` false when defaults were used.
 */
export function readAgainst<S extends z.ZodType>(
  schema: S,
  value: unknown,
): { value: z.output<S>; fits: true } | { value: z.output<S>; fits: false; issues: string } {
  const parsed = schema.safeParse(value);
  if (parsed.success) return { value: parsed.data, fits: true };
  return {
    value: readValue(schema, value) as z.output<S>,
    fits: false,
    issues: issuesText(parsed.error.issues),
  };
}

/** An operation's answer as page code may read it. */
export function readAnswer(report: AnswerReport, op: string, data: unknown): unknown {
  const row = Object.hasOwn(OPERATIONS, op) ? OPERATIONS[op as OperationName] : undefined;
  if (!row || typeof row.response === 'string') return data;
  const read = readAgainst(row.response, data);
  if (!read.fits)
    report.reportOnce(`answer ${op}`, `the ${op} answer did not fit its format: ${read.issues}`);
  return read.value;
}
