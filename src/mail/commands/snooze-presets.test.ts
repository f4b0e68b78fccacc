import { describe, expect, it } from 'vitest';
import { isSnoozed, laterToday, nextWeek, thisWeekend, tomorrowMorning } from './snooze-presets';

const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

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
    expect(thisWeekend(now)).toEqual(weekend);
    expect(nextWeek(now)).toEqual(week);
  });

  it('counts only a time after now as snoozed', () => {
    const now = local(2026, 3, 6, 12);
    expect(isSnoozed(new Date(now.getTime() - 1).toISOString(), now)).toBe(false);
    expect(isSnoozed(now.toISOString(), now)).toBe(false);
    expect(isSnoozed(new Date(now.getTime() + 1).toISOString(), now)).toBe(true);
    expect(isSnoozed('soon', now)).toBe(false);
    expect(isSnoozed(null, now)).toBe(false);
  });
});
