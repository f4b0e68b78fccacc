/*
 * Checks the long message date and the short row date at the edges where a zone changes the day,
 * the year or the clock. The functions take the zone as a parameter, so the tests pass offsets
 * read from Intl zone data and don't depend on the machine's own zone. One test uses the default
 * zone and can check only the shape of the text.
 */
import { describe, expect, it } from 'vitest';
import { messageDate, rowDate, type TimeZoneOffset } from './dates';

/** A named zone's offset at an instant, from the page environment's own zone data. */
const zone =
  (timeZone: string): TimeZoneOffset =>
  (instant) => {
    // 'longOffset' yields text such as 'GMT-03:30', or a bare 'GMT' at zero, which is why the sign
    // and digits are optional in the pattern below.
    const name = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
      .formatToParts(instant)
      .find((part) => part.type === 'timeZoneName')?.value;
    const match = /^GMT(?:([+-])(\d{2}):(\d{2}))?$/.exec(name ?? '');
    if (!match) throw new Error(`no offset for ${timeZone}`);
    const [, sign, hours, minutes] = match;
    // The sign applies to hours and minutes together: '-03:30' becomes 3 * 60 + 30 = 210, then
    // -210.
    const offset = Number(hours ?? 0) * 60 + Number(minutes ?? 0);
    return sign === '-' ? -offset : offset;
  };

describe('messageDate', () => {
  // The two Berlin rows of March 2025 lie one second apart, and the clock jumps from 01:59:59 to
  // 03:00:00 as the offset grows. Lord Howe moves by half an hour, so 01:59 is followed by 01:30.
  // Kiritimati, 14 hours ahead, turns 10:00 UTC into midnight of the next year.
  it.each([
    ['2025-01-05T09:03:07Z', 'UTC', 'Sun, 5 Jan 2025 09:03:07 +0000'],
    ['2025-01-05T09:03:07Z', 'America/St_Johns', 'Sun, 5 Jan 2025 05:33:07 -0330'],
    ['2025-01-05T09:03:07Z', 'Asia/Kathmandu', 'Sun, 5 Jan 2025 14:48:07 +0545'],
    ['2024-12-31T23:30:00Z', 'Europe/Berlin', 'Wed, 1 Jan 2025 00:30:00 +0100'],
    ['2025-01-01T00:30:00+01:00', 'America/New_York', 'Tue, 31 Dec 2024 18:30:00 -0500'],
    ['2024-12-31T10:00:00Z', 'Pacific/Kiritimati', 'Wed, 1 Jan 2025 00:00:00 +1400'],
    ['2024-02-29T23:59:59Z', 'Pacific/Pago_Pago', 'Thu, 29 Feb 2024 12:59:59 -1100'],
    ['2025-03-30T00:59:59Z', 'Europe/Berlin', 'Sun, 30 Mar 2025 01:59:59 +0100'],
    ['2025-03-30T01:00:00Z', 'Europe/Berlin', 'Sun, 30 Mar 2025 03:00:00 +0200'],
    ['2025-04-05T14:59:00Z', 'Australia/Lord_Howe', 'Sun, 6 Apr 2025 01:59:00 +1100'],
    ['2025-04-05T15:00:00Z', 'Australia/Lord_Howe', 'Sun, 6 Apr 2025 01:30:00 +1030'],
  ])('%s in %s', (iso, timeZone, text) => {
    expect(messageDate(iso, zone(timeZone))).toBe(text);
  });

  it.each([null, undefined, '', 'yesterday', '2025-13-45T99:00:00Z'])('is empty for %j', (iso) => {
    expect(messageDate(iso, zone('UTC'))).toBe('');
  });

  it('reads the page’s own zone by default', () => {
    // Hour and minute are left open because they depend on the machine's zone; offsets are whole
    // minutes, so the seconds stay 00.
    expect(messageDate('2025-06-01T12:00:00Z')).toMatch(
      /^\w{3}, \d{1,2} \w{3} 2025 \d{2}:\d{2}:00 [+-]\d{4}$/,
    );
  });
});

describe('rowDate', () => {
  // 'Today' is judged in the given zone. In Honolulu, ten hours behind, 07:05 UTC is 21:05 on 2
  // March; at 08:00 UTC it is still that day there, so the time shows, but by 12:00 UTC it is 3
  // March and the date shows.
  it.each([
    ['2025-03-03T07:05:00Z', '2025-03-03T08:00:00Z', 'UTC', '07:05'],
    ['2025-03-02T23:30:00Z', '2025-03-03T08:00:00Z', 'UTC', '2 Mar'],
    ['2025-03-02T23:30:00Z', '2025-03-03T08:00:00Z', 'Europe/Berlin', '00:30'],
    ['2025-03-03T07:05:00Z', '2025-03-03T08:00:00Z', 'Pacific/Honolulu', '21:05'],
    ['2025-03-03T07:05:00Z', '2025-03-03T12:00:00Z', 'Pacific/Honolulu', '2 Mar'],
    ['2024-03-03T07:05:00Z', '2025-03-03T08:00:00Z', 'UTC', '3 Mar'],
    ['2024-12-31T23:00:00Z', '2025-01-01T09:00:00Z', 'UTC', '31 Dec'],
    ['2024-12-31T23:00:00Z', '2025-01-01T09:00:00Z', 'Europe/Berlin', '00:00'],
    [null, '2025-03-03T08:00:00Z', 'UTC', ''],
    ['soon', '2025-03-03T08:00:00Z', 'UTC', ''],
  ])('%s at %s in %s', (iso, now, timeZone, text) => {
    expect(rowDate(iso, Date.parse(now), zone(timeZone))).toBe(text);
  });
});
