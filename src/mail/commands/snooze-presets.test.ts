/*
 * Pins the four snooze presets and the snoozed check to exact moments. The first group calls the
 * preset functions directly around weekends, midnight and the turn of the year; the second goes
 * through `snoozeTime` by name, then repeats it in a fixed time zone on days when the clocks
 * change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isSnoozed, laterToday, nextWeek, snoozeTime, thisWeekend, tomorrowMorning } from './snooze-presets';

/**
 * Takes the month as 1 to 12 and shifts it to the zero-based one `Date` expects, so `local(2026,
 * 3, 6)` is 6 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

// Each row gives now, then later, tomorrow, weekend and next week. A preset must lie strictly
// after now: on Monday at 08:00 "next week" is 09:00 the same day, but at 09:00 sharp it moves on
// to the 16th.
describe('snooze presets, in local time', () => {
  // 2026-03-06 is a Friday.
  it.each([
    [
      'Friday 16:40',
      local(2026, 3, 6, 16, 40),
      local(2026, 3, 6, 19),
      local(2026, 3, 7, 9),
      local(2026, 3, 7, 9),
      local(2026, 3, 9, 9),
    ],
    [
      'Saturday 10:00',
      local(2026, 3, 7, 10),
      local(2026, 3, 7, 13),
      local(2026, 3, 8, 9),
      local(2026, 3, 14, 9),
      local(2026, 3, 9, 9),
    ],
    [
      'Sunday 20:00',
      local(2026, 3, 8, 20),
      local(2026, 3, 8, 23),
      local(2026, 3, 9, 9),
      local(2026, 3, 14, 9),
      local(2026, 3, 9, 9),
    ],
    [
      'Monday 08:00',
      local(2026, 3, 9, 8),
      local(2026, 3, 9, 11),
      local(2026, 3, 10, 9),
      local(2026, 3, 14, 9),
      local(2026, 3, 9, 9),
    ],
    [
      'Monday 09:00',
      local(2026, 3, 9, 9),
      local(2026, 3, 9, 12),
      local(2026, 3, 10, 9),
      local(2026, 3, 14, 9),
      local(2026, 3, 16, 9),
    ],
    [
      '22:30',
      local(2026, 3, 4, 22, 30),
      local(2026, 3, 5, 1),
      local(2026, 3, 5, 9),
      local(2026, 3, 7, 9),
      local(2026, 3, 9, 9),
    ],
    [
      '23:15 on 31 December',
      local(2026, 12, 31, 23, 15),
      local(2027, 1, 1, 2),
      local(2027, 1, 1, 9),
      local(2027, 1, 2, 9),
      local(2027, 1, 4, 9),
    ],
  ])('%s', (_, now, later, tomorrow, weekend, week) => {
    expect(laterToday(now)).toEqual(later);
    expect(tomorrowMorning(now)).toEqual(tomorrow);
    // Saturday at 10:00 is past that day's 09:00, so the search has to reach the same weekday
    // seven days on, the 14th.
    expect(thisWeekend(now)).toEqual(weekend);
    expect(nextWeek(now)).toEqual(week);
  });

  it('counts only a time after now as snoozed', () => {
    const now = local(2026, 3, 6, 12);
    expect(isSnoozed(new Date(now.getTime() - 1).toISOString(), now)).toBe(false);
    expect(isSnoozed(now.toISOString(), now)).toBe(false);
    expect(isSnoozed(new Date(now.getTime() + 1).toISOString(), now)).toBe(true);
    // An unreadable time parses to NaN and counts as not snoozed.
    expect(isSnoozed('soon', now)).toBe(false);
    expect(isSnoozed(null, now)).toBe(false);
  });
});

describe('a snooze time by its name', () => {
  // 2026-03-07 is a Saturday.
  it.each<[string, Date, Date | null]>([
    ['later', local(2026, 3, 6, 14, 20), local(2026, 3, 6, 17)],
    ['later', local(2026, 3, 6, 23, 30), local(2026, 3, 7, 2)],
    ['tomorrow', local(2026, 3, 6, 14, 20), local(2026, 3, 7, 9)],
    ['weekend', local(2026, 3, 7, 8), local(2026, 3, 7, 9)],
    ['weekend', local(2026, 3, 7, 10), local(2026, 3, 14, 9)],
    ['week', local(2026, 3, 7, 10), local(2026, 3, 9, 9)],
    ['someday', local(2026, 3, 7, 10), null],
    ['toString', local(2026, 3, 7, 10), null],
  ])('%s from %s', (name, now, at) => {
    expect(snoozeTime(name, now)).toEqual(at);
  });

  it('is none without a name', () => {
    expect(snoozeTime(undefined, local(2026, 3, 7, 10))).toBeNull();
  });

  describe('on the days the clocks change', () => {
    // Kept so that the zone set for this group does not leak into later tests.
    const zone = process.env.TZ;
    beforeAll(() => {
      // Central Europe: forward at 02:00 on 29 March 2026, back at 03:00 on 25 October 2026.
      process.env.TZ = 'Europe/Berlin';
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text 'undefined', so an
      // unset zone has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // Moments are UTC strings, since this table is built before `beforeAll` sets the zone. In the
    // last row 00:30 UTC is 02:30 summer time; three hours on is 04:30 winter time, cut to 04:00,
    // which is 03:00 UTC.
    it.each<[string, string, string]>([
      // Three hours on from 01:20 is 05:20 summer time, on the hour 05:00.
      ['later', '2026-03-29T00:20:00.000Z', '2026-03-29T03:00:00.000Z'],
      // 09:00 the next morning is 09:00 summer time, not 24 hours on.
      ['tomorrow', '2026-03-28T21:00:00.000Z', '2026-03-29T07:00:00.000Z'],
      ['weekend', '2026-03-28T09:00:00.000Z', '2026-04-04T07:00:00.000Z'],
      ['week', '2026-03-29T08:00:00.000Z', '2026-03-30T07:00:00.000Z'],
      ['tomorrow', '2026-10-24T10:00:00.000Z', '2026-10-25T08:00:00.000Z'],
      ['later', '2026-10-25T00:30:00.000Z', '2026-10-25T03:00:00.000Z'],
    ])('%s from %s', (name, now, at) => {
      expect(snoozeTime(name, new Date(now))?.toISOString()).toBe(at);
    });
  });
});
