// The four preset moments a thread can be snoozed until, in the user's local
// time, from the moment of the click or key press.

export const HOUR_MS = 3_600_000;
export const MORNING = 9;
export const SATURDAY = 6;
export const MONDAY = 1;

/** Three hours on, on the hour (from 21:00 on, the next day). */
export function laterToday(now: Date): Date {
  const at = new Date(now.getTime() + 3 * HOUR_MS);
  at.setMinutes(0, 0, 0);
  return at;
}

/** The next calendar day at 09:00. */
export function tomorrowMorning(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, MORNING, 0, 0, 0);
}

/** The first of today and the next seven days at hour:00 that falls on the weekday and lies after now. */
export function nextWeekday(now: Date, day: number, hour: number): Date {
  for (let ahead = 0; ahead <= 7; ahead++) {
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead, hour, 0, 0, 0);
    if (at.getDay() === day && at.getTime() > now.getTime()) return at;
  }
  return new Date(now.getTime() + 24 * HOUR_MS);
}

export const thisWeekend = (now: Date): Date => nextWeekday(now, SATURDAY, MORNING);
export const nextWeek = (now: Date): Date => nextWeekday(now, MONDAY, MORNING);

/** Whether the time parses to a moment after now. */
export function isSnoozed(snoozedUntil: string | null, now: Date): boolean {
  if (snoozedUntil === null) return false;
  const at = Date.parse(snoozedUntil);
  return Number.isFinite(at) && at > now.getTime();
}

/** The snooze times by the names the menus and the command centre give them. */
export const SNOOZE_PRESETS = Object.freeze({
  later: laterToday,
  tomorrow: tomorrowMorning,
  weekend: thisWeekend,
  week: nextWeek,
});

export type SnoozeTime = keyof typeof SNOOZE_PRESETS;

/** The moment a named snooze time stands for, counted from now; null for a name it does not know. */
export function snoozeTime(name: string | undefined, now: Date): Date | null {
  if (name === undefined || !Object.hasOwn(SNOOZE_PRESETS, name)) return null;
  return SNOOZE_PRESETS[name as SnoozeTime](now);
}
