// Dates of mail as the page shows them, in the page's time zone. The zone is
// a parameter (minutes east of UTC at an instant) so that the zone edges can
// be tested; the default is the page's own.

/** Minutes east of UTC in force at an instant. */
export type TimeZoneOffset = (instant: Date) => number;

// getTimezoneOffset counts west of UTC; some historical zones give fractions.
export const localOffset: TimeZoneOffset = (instant) => Math.round(-instant.getTimezoneOffset());

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
export const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const two = (n: number) => String(n).padStart(2, '0');

/** The wall-clock fields of an instant in a zone, read from a shifted UTC date. */
function wallClock(ms: number, zone: TimeZoneOffset) {
  const offset = zone(new Date(ms));
  const wall = new Date(ms + offset * 60_000);
  return {
    offset,
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth(),
    day: wall.getUTCDate(),
    weekday: wall.getUTCDay(),
    hours: wall.getUTCHours(),
    minutes: wall.getUTCMinutes(),
    seconds: wall.getUTCSeconds(),
  };
}

type WallClock = ReturnType<typeof wallClock>;

const sameDay = (a: WallClock, b: WallClock) => a.year === b.year && a.month === b.month && a.day === b.day;

/** The instant of an ISO 8601 text (ms); null for none or a text that is no time. */
export const timeOf = (iso: string | null | undefined): number | null => {
  if (typeof iso !== 'string') return null;
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? ms : null;
};

/** The long date of a message, as mail headers write it ("Sun, 5 Jan 2025 09:03:07 +0100"); "" for no usable time. */
export function messageDate(iso: string | null | undefined, zone: TimeZoneOffset = localOffset): string {
  const ms = timeOf(iso);
  if (ms === null) return '';
  const w = wallClock(ms, zone);
  const sign = w.offset >= 0 ? '+' : '-';
  const abs = Math.abs(w.offset);
  const offsetText = `${sign}${two(Math.floor(abs / 60))}${two(abs % 60)}`;
  const time = `${two(w.hours)}:${two(w.minutes)}:${two(w.seconds)}`;
  return `${WEEKDAYS[w.weekday]}, ${w.day} ${MONTHS[w.month]} ${w.year} ${time} ${offsetText}`;
}

/** A row's short date: the time on the same local day as now ("09:05"), else the day and month ("3 Mar"). */
export function rowDate(
  iso: string | null | undefined,
  now: number,
  zone: TimeZoneOffset = localOffset,
): string {
  const ms = timeOf(iso);
  if (ms === null) return '';
  const w = wallClock(ms, zone);
  const today = wallClock(now, zone);
  if (sameDay(w, today)) return `${two(w.hours)}:${two(w.minutes)}`;
  return `${w.day} ${MONTHS[w.month]}`;
}

/**
 * When a sync happened, on a 12-hour clock: "at 9:05 AM" on the same local
 * day as now, else with the month and day and no year ("Mar 7 at 9:05 AM").
 */
export function syncClock(at: number, now: number, zone: TimeZoneOffset = localOffset): string {
  const w = wallClock(at, zone);
  const hour = w.hours % 12 === 0 ? 12 : w.hours % 12;
  const time = `${hour}:${two(w.minutes)} ${w.hours < 12 ? 'AM' : 'PM'}`;
  if (sameDay(w, wallClock(now, zone))) return `at ${time}`;
  return `${MONTHS[w.month]} ${w.day} at ${time}`;
}
