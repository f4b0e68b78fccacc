/*
 * Pins down which texts the shared timestamp, UUID and e-mail checks accept, mostly through tables
 * of edge cases. The schemas are tried with safeParse, which reports a refusal in its result
 * instead of throwing. The plain functions are tested on their return values: a boolean for
 * addresses, and milliseconds or null for instants.
 */
import { describe, expect, it } from 'vitest';
import {
  EmailSchema,
  IsoTimestampSchema,
  UtcTimestampSchema,
  UuidSchema,
  emailAddress,
  isEmailAddress,
  isoInstant,
} from './common';
import { cpuMs } from '../../../test/support/linear';

describe('timestamps', () => {
  // The dates must exist in the calendar: 2024 is a leap year, while 2025 is not, and neither is
  // 1900, a century not divisible by 400. Seconds may be left out, but the zone may not, and an
  // offset needs its colon and minutes.
  it.each([
    ['2026-01-02T03:04Z', true],
    ['2026-01-02T03:04:05.123456+05:30', true],
    ['2024-02-29T00:00:00Z', true],
    ['2026-01-02T23:59:59-03:00', true],
    ['2026-02-30T00:00:00Z', false],
    ['2025-02-29T00:00:00Z', false],
    ['1900-02-29T00:00:00Z', false],
    ['2026-01-02 03:04:05Z', false],
    ['2026-01-02', false],
    ['2026-01-02T24:00:00Z', false],
    ['2026-01-02T03:60Z', false],
    ['2026-01-02T03:04:05.Z', false],
    ['2026-01-02T03:04:05+0530', false],
    ['2026-01-02T03:04:05+05', false],
    ['2026-13-02T03:04:05Z', false],
  ])('%s → %s', (text, ok) => {
    expect(IsoTimestampSchema.safeParse(text).success).toBe(ok);
  });

  it('UTC timestamps refuse an offset, even +00:00', () => {
    expect(UtcTimestampSchema.safeParse('2026-01-02T03:04:05.000Z').success).toBe(true);
    expect(UtcTimestampSchema.safeParse('2026-01-02T03:04:05+00:00').success).toBe(false);
  });
});

describe('UuidSchema', () => {
  it('takes either case and ignores version and variant digits', () => {
    // The third group starts with 0 and so does the fourth, digits that a check of version and
    // variant would refuse. The two cases after it fail on shape: a last group of 11 digits, and
    // no hyphens.
    expect(UuidSchema.safeParse('ABCDEF01-2345-0789-0BCD-EF0123456789').success).toBe(true);
    expect(UuidSchema.safeParse('abcdef01-2345-6789-abcd-ef012345678').success).toBe(false);
    expect(UuidSchema.safeParse('abcdef0123456789abcdef0123456789').success).toBe(false);
  });
});

describe('e-mail addresses', () => {
  // The last label may be letters or an "xn--" form with digits, such as xn--p1ai; the refused
  // list below shows that c0m, a single letter and a bare "xn--" do not qualify.
  it.each([
    'ada@example.com',
    "o'brien+tag@mail.example.co",
    'a_b-c.d@x-y.example.org',
    'user@example.xn--p1ai',
    'user@XN--80AKHBYKNJ4F.xn--p1ai',
    'info=desk@example.com',
    'a#b!c&d%e/f?g^h~i{j}k|l@example.com',
    '`*$@example.com',
    '1@2.example.museum',
  ])('accepts %s', (text) => {
    expect(isEmailAddress(text)).toBe(true);
  });

  it.each([
    'plain',
    '@example.com',
    'a..b@example.com',
    '.a@example.com',
    'a.@example.com',
    'a@b@example.com',
    'a b@example.com',
    'a@example',
    'a@example.c',
    'a@example.c0m',
    'a@-x.example.com',
    'a@example..com',
    'a@example.com.',
    'a@example.xn--',
    'a@example.xn--p1ai-',
    'ada@exämple.com',
    'a"b@example.com',
    'a(b)@example.com',
  ])('refuses %s', (text) => {
    expect(isEmailAddress(text)).toBe(false);
  });

  it('caps EmailSchema at 254 characters but not the bare address check', () => {
    // 64 + 1 + 185 + 4 characters make exactly 254, the longest accepted length; the extra "a"
    // below makes 255.
    const at254 = `${'a'.repeat(64)}@${'b'.repeat(185)}.com`;
    expect(at254).toHaveLength(254);
    expect(EmailSchema.safeParse(at254).success).toBe(true);
    expect(EmailSchema.safeParse(`a${at254}`).success).toBe(false);
    expect(emailAddress().safeParse(`a${at254}`).success).toBe(true);
  });

  it('stays fast on long hostile input', () => {
    // About 800,000 characters whose parts end in a dot and a hyphen, so the fault comes at the
    // end of each long run. A matcher that backtracks over the repeats would overrun the limit.
    const hostile = `${'a.'.repeat(200_000)}@${'b-'.repeat(200_000)}`;
    // Starts as null so that the last check also proves the timed call really ran and gave false.
    let answer: boolean | null = null;
    expect(cpuMs(() => (answer = isEmailAddress(hostile)))).toBeLessThan(200);
    expect(answer).toBe(false);
  });
});

describe('isoInstant', () => {
  // Offsets are subtracted to reach UTC: 12:30 at +02:30 is 10:00, and 23:00 on 28 February at
  // -03:00 is 02:00 on 1 March. Months in Date.UTC count from 0, so 2 is March.
  it.each([
    ['2026-03-01T10:00Z', Date.UTC(2026, 2, 1, 10)],
    ['2026-03-01T10:00:00.250Z', Date.UTC(2026, 2, 1, 10) + 250],
    ['2026-03-01T12:30:00+02:30', Date.UTC(2026, 2, 1, 10)],
    ['2026-02-28T23:00:00-03:00', Date.UTC(2026, 2, 1, 2)],
    // Date.UTC would read the year 50 as 1950.
    ['0050-01-01T00:00:00Z', Date.parse('0050-01-01T00:00:00.000Z')],
  ])('%s', (text, ms) => {
    expect(isoInstant(text)).toBe(ms);
  });

  it('keeps fractions below the millisecond apart', () => {
    // 0.0001 s is a tenth of a millisecond, so the result must not be rounded to whole
    // milliseconds. The cast is needed because isoInstant can return null.
    expect(isoInstant('2026-03-01T10:00:00.0001Z')).toBeGreaterThan(
      isoInstant('2026-03-01T10:00:00Z') as number,
    );
  });

  it.each(['2026-02-30T00:00Z', '2026-03-01', 'soon'])('%s is no instant', (text) => {
    expect(isoInstant(text)).toBeNull();
  });
});
