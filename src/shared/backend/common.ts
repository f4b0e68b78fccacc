import { z } from 'zod';
import { isAsciiLetter, isDigit } from '../chars';
import { LooseUuidSchema, count, text } from '../schema';

// Backend objects are open: z.object drops fields it does not list. Closed
// shapes use z.strictObject. Enumerations, ids and timestamps are strict.

export const UuidSchema = LooseUuidSchema;

/** Number helpers of the backend's vocabulary. */
export { count };
export const positive = () => z.int().min(1);

/** A field that takes any JSON value also accepts an absent key. */
export const anyJson = () => z.unknown().optional();

// YYYY-MM-DDTHH:MM[:SS[.f+]](Z|±HH:MM). The pattern has no ambiguous
// repetition, so it runs in linear time on any input.
const ISO_PATTERN = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-](\d{2}):(\d{2}))$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** True for an ISO 8601 date and time with a real calendar date; `utcOnly` demands "Z". */
export function isIsoTimestamp(text: string, utcOnly = false): boolean {
  const m = ISO_PATTERN.exec(text);
  if (!m) return false;
  const [, y, mo, d, h, mi, s, zone, oh, om] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  if (Number(h) > 23 || Number(mi) > 59 || (s !== undefined && Number(s) > 59)) return false;
  if (zone === 'Z') return true;
  if (utcOnly) return false;
  return Number(oh) <= 23 && Number(om) <= 59;
}

/**
 * The instant of a valid ISO timestamp in milliseconds since 1970, with the
 * fraction kept below the millisecond; null for any other text.
 */
export function isoInstant(text: string): number | null {
  const m = isIsoTimestamp(text) ? ISO_PATTERN.exec(text) : null;
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '0', zone = 'Z', oh, om] = m;
  const dot = text.indexOf('.');
  const fraction = dot < 0 ? 0 : Number(`0${text.slice(dot, text.length - zone.length)}`);
  const offsetMinutes = zone === 'Z' ? 0 : (zone.startsWith('-') ? -1 : 1) * (Number(oh) * 60 + Number(om));
  // Date.UTC reads the years 0 to 99 as 1900 to 1999, so the year is set apart.
  const at = new Date(Date.UTC(2000, Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)));
  at.setUTCFullYear(Number(y));
  return at.getTime() - offsetMinutes * 60_000 + fraction * 1000;
}

export const IsoTimestampSchema = z
  .string()
  .refine((v) => isIsoTimestamp(v), { message: 'Invalid timestamp' });
export const UtcTimestampSchema = z
  .string()
  .refine((v) => isIsoTimestamp(v, true), { message: 'Invalid UTC timestamp' });

// Characters real addresses use before the "@" (the dot-atom set).
const LOCAL_SPECIALS = new Set("!#$%&'*+-/=?^_`{|}~");

function isLocalPart(local: string): boolean {
  if (local.length === 0 || local[0] === '.' || local[local.length - 1] === '.') return false;
  for (let i = 0; i < local.length; i += 1) {
    const ch = local[i] as string;
    const c = local.charCodeAt(i);
    if (ch === '.') {
      if (local[i + 1] === '.') return false;
    } else if (!isAsciiLetter(c) && !isDigit(c) && !LOCAL_SPECIALS.has(ch)) {
      return false;
    }
  }
  return true;
}

function isDomainLabel(label: string): boolean {
  if (label.length === 0) return false;
  const first = label.charCodeAt(0);
  if (!isAsciiLetter(first) && !isDigit(first)) return false;
  for (let i = 1; i < label.length; i += 1) {
    const c = label.charCodeAt(i);
    if (!isAsciiLetter(c) && !isDigit(c) && c !== 45) return false;
  }
  return true;
}

function isTopLabel(label: string): boolean {
  // An internationalised top-level domain travels as punycode ("xn--p1ai").
  if (label.length > 4 && label.slice(0, 4).toLowerCase() === 'xn--') {
    return isDomainLabel(label) && label[label.length - 1] !== '-';
  }
  if (label.length < 2) return false;
  for (let i = 0; i < label.length; i += 1) if (!isAsciiLetter(label.charCodeAt(i))) return false;
  return true;
}

/** One linear pass over the text; no regular expression. */
export function isEmailAddress(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 0 || text.indexOf('@', at + 1) >= 0) return false;
  if (!isLocalPart(text.slice(0, at))) return false;
  const labels = text.slice(at + 1).split('.');
  if (labels.length < 2) return false;
  const top = labels.pop() as string;
  return labels.every(isDomainLabel) && isTopLabel(top);
}

/** An e-mail address without a length cap (the bodies of sending and drafts). */
export const emailAddress = () => z.string().refine(isEmailAddress, { message: 'Invalid email address' });

export const EmailSchema = text(254).refine(isEmailAddress, { message: 'Invalid email address' });

export const UrlSchema = z.string().refine((v) => URL.canParse(v), { message: 'Invalid URL' });

/** The closed empty object: the body of the POST operations that send nothing. */
export const EmptyBodySchema = z.strictObject({});

// Query numbers arrive as text from the pages; a numeric text is read as a
// number and anything else is left for the number check to refuse.
const NUMERIC_TEXT = /^-?\d+(?:\.\d+)?$/;
export const queryInt = (min: number, max: number) =>
  z.preprocess(
    (v) => (typeof v === 'string' && NUMERIC_TEXT.test(v) ? Number(v) : v),
    z.int().min(min).max(max),
  );

/** The page query of the list operations of other clients. */
export const PaginationQuerySchema = z.object({
  limit: queryInt(1, 100).optional(),
  cursor: z.string().optional(),
});

/** One page of a list: its items and the cursor of the next page, null on the last. */
export const paginated = <T extends z.ZodType>(item: T) =>
  z.object({ items: z.array(item), nextCursor: z.string().nullable() });

/** A query truth value: true or false, or their text; any other text is refused. */
export const queryBool = () =>
  z.preprocess((v) => (v === 'true' ? true : v === 'false' ? false : v), z.boolean());
