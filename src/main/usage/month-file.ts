// The usage month files: one JSON object per line, "<YYYY-MM>.jsonl" in the
// "usage" folder. Count lines add up; note lines (written by the sibling
// suite build) and lines of shapes this build does not know are kept as they
// stand; a line that is not a JSON object is broken and plays no part.
import { isUsageId } from '../../shared/usage-id';

export const USAGE_DIR = 'usage';
export const USAGE_KEEP_MONTHS = 12;
export const UNBOUND_PREFIX = 'unbound:';

/** The only names in the folder that are ever read, changed or deleted. */
export const MONTH_FILE = /^(\d{4})-(0[1-9]|1[0-2])\.jsonl$/;

/** Day → command id → count, days and ids in the order they were first added. */
export type Counts = Map<string, Map<string, number>>;

export interface MonthRead {
  counts: Counts;
  notes: { day: string; raw: string }[];
  unknown: string[];
  countLines: number;
  broken: number;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Four digits, a hyphen, two, a hyphen, two; digits only, no range check. */
export const isDay = (value: unknown): value is string => typeof value === 'string' && DAY.test(value);

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a moment, YYYY-MM-DD. */
export function localDay(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The month file of a day. */
export const monthFileOf = (day: string): string => `${day.slice(0, 7)}.jsonl`;

/** year × 12 + (month − 1) of a month file's name, or null for a name that is not one. */
export function monthIndexOf(name: string): number | null {
  const match = MONTH_FILE.exec(name);
  return match ? Number(match[1]) * 12 + Number(match[2]) - 1 : null;
}

/** The same index for the local month of a moment. */
export function localMonthIndex(ms: number): number {
  const date = new Date(ms);
  return date.getFullYear() * 12 + date.getMonth();
}

/**
 * Adds to a count without passing the largest exact integer, so a file
 * edited to hold a huge count cannot make the totals unreadable.
 */
export function addCount(counts: Counts, day: string, command: string, count: number): void {
  let commands = counts.get(day);
  if (!commands) counts.set(day, (commands = new Map()));
  commands.set(command, Math.min(Number.MAX_SAFE_INTEGER, (commands.get(command) ?? 0) + count));
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** Classifies every line of a month file's text; the first rule that fits wins. */
export function readMonth(text: string): MonthRead {
  const read: MonthRead = { counts: new Map(), notes: [], unknown: [], countLines: 0, broken: 0 };
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      value = undefined;
    }
    if (!isObject(value)) {
      read.broken += 1;
    } else if (
      isDay(value.day) &&
      typeof value.command === 'string' &&
      isUsageId(value.command) &&
      isCount(value.count)
    ) {
      addCount(read.counts, value.day, value.command, value.count);
      read.countLines += 1;
    } else if (isDay(value.day) && typeof value.at === 'string' && typeof value.note === 'string') {
      read.notes.push({ day: value.day, raw: line });
    } else {
      read.unknown.push(line);
    }
  }
  return read;
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** One line per day and command: days ascending, ids by their code units, keys in a fixed order. */
export function countLinesOf(counts: Counts): string[] {
  const lines: string[] = [];
  for (const day of [...counts.keys()].sort(byCodeUnits)) {
    const commands = counts.get(day)!;
    for (const command of [...commands.keys()].sort(byCodeUnits)) {
      lines.push(JSON.stringify({ day, command, count: commands.get(command) }));
    }
  }
  return lines;
}

/** How many distinct day and command pairs the counts hold. */
export const pairsIn = (counts: Counts): number =>
  [...counts.values()].reduce((sum, commands) => sum + commands.size, 0);
