// The usage store: per local day, how often each command was used. Uses are
// counted in memory and appended to their month's file a minute after the
// first one not yet written, and at quit; nothing leaves the computer.
import * as nodeFs from 'node:fs';
import { join } from 'node:path';
import type { z } from 'zod';
import { OldAppNoteSchema, type UsageSummarySchema } from '../../shared/payloads/shell';
import { fitUsageId } from '../../shared/usage-id';
import { subscriptions } from '../../platform/subscriptions';
import { ownedClock, realClock, unrefTimer, type Clock } from '../clock';
import { openRegularForAppend, readRegularTextSync } from '../fs-regular';
import { errorForLog, type Logger } from '../log-text';
import {
  UNBOUND_PREFIX,
  addCount,
  countLinesOf,
  localDay,
  monthFileOf,
  readMonth,
  type Counts,
} from './month-file';

export const USAGE_FLUSH_MS = 60_000;
export const USAGE_SUMMARY_DAYS = 7;
/** The most days a summary can hold. */
const SUMMARY_DAYS_MAX = 31;

export type UsageSummary = z.output<typeof UsageSummarySchema>;

export type UsageFs = Pick<
  typeof nodeFs,
  | 'mkdirSync'
  | 'openSync'
  | 'fstatSync'
  | 'readSync'
  | 'writeSync'
  | 'ftruncateSync'
  | 'closeSync'
  | 'readFileSync'
  | 'lstatSync'
>;

export interface UsageOptions {
  /** The usage folder. */
  dir: string;
  log: Logger;
  clock?: Clock;
  /** The delay of the timed flush; null leaves flushing to explicit calls. */
  flushEveryMs?: number | null;
  fs?: UsageFs;
}

export interface UsageStore {
  /** Counts one use of the command today. */
  track(command: string): void;
  /** Appends the pending counts to their month files. */
  flush(): void;
  /** The last days, oldest first, files and pending counts together. */
  summary(days?: number): UsageSummary;
  /** Appends one note of the suite build's "I needed the old app for…" item; a note outside its schema throws. */
  noteOldApp(text: string): void;
  /** Cancels a pending flush without writing. */
  stop(): void;
  dispose(): void;
}

/** Some lines of an append landed and could not be taken back. */
class PartlyWritten extends Error {
  override readonly name = 'PartlyWritten';
  constructor(
    readonly bytes: number,
    readonly failure: unknown,
  ) {
    super('an append was cut short');
  }
}

const LINE_FEED = 0x0a;

/**
 * Appends the text to the file (made with mode 0600); anything but a regular
 * file at its name is refused, never written through. A file whose last
 * line was cut short first gets a line feed, so the new lines never join it.
 * When the write fails, the file is cut back to its old length; when even
 * that fails, `PartlyWritten` says how many bytes of the text stayed.
 */
function appendText(fs: UsageFs, path: string, text: string): void {
  const fd = openRegularForAppend(path, 0o600, fs, true);
  try {
    const size = fs.fstatSync(fd).size;
    let lead = '';
    if (size > 0) {
      const last = Buffer.alloc(1);
      fs.readSync(fd, last, 0, 1, size - 1);
      if (last[0] !== LINE_FEED) lead = '\n';
    }
    const bytes = Buffer.from(lead + text, 'utf8');
    let written = 0;
    try {
      while (written < bytes.length) written += fs.writeSync(fd, bytes, written, bytes.length - written);
    } catch (failure) {
      try {
        fs.ftruncateSync(fd, size);
      } catch {
        throw new PartlyWritten(Math.max(0, written - lead.length), failure);
      }
      throw failure;
    }
  } finally {
    fs.closeSync(fd);
  }
}

/** The last `days` local days ending with today, oldest first, counted on the calendar. */
function lastDays(now: number, days: number): string[] {
  const today = new Date(now);
  const wanted: string[] = [];
  for (let back = days - 1; back >= 0; back--) {
    // Noon, so that a daylight-saving shift never moves the date.
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back, 12);
    wanted.push(localDay(date.getTime()));
  }
  return wanted;
}

export function createUsage(options: UsageOptions): UsageStore {
  const { dir, log } = options;
  const fs = options.fs ?? nodeFs;
  const own = subscriptions();
  const clock = ownedClock(options.clock ?? realClock, own);
  const flushEveryMs = options.flushEveryMs === undefined ? USAGE_FLUSH_MS : options.flushEveryMs;
  const pending: Counts = new Map();
  let timer: unknown = null;

  const cancelTimer = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };

  /** Forgets the pending counts of the lines that reached the file. */
  const forgetWritten = (lines: readonly string[], days: readonly string[], bytes: number) => {
    let landed = 0;
    for (const line of lines) {
      landed += Buffer.byteLength(line, 'utf8') + 1;
      if (landed > bytes) break;
      const { day, command } = JSON.parse(line) as { day: string; command: string };
      pending.get(day)?.delete(command);
    }
    for (const day of days) if (pending.get(day)?.size === 0) pending.delete(day);
  };

  const flush = () => {
    cancelTimer();
    if (pending.size === 0) return;
    const months = new Map<string, string[]>();
    for (const day of pending.keys()) {
      const file = monthFileOf(day);
      months.set(file, [...(months.get(file) ?? []), day]);
    }
    try {
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      for (const file of [...months.keys()].sort()) {
        const days = months.get(file)!;
        const lines = countLinesOf(new Map(days.map((day) => [day, pending.get(day)!])));
        try {
          appendText(fs, join(dir, file), lines.map((line) => `${line}\n`).join(''));
        } catch (failure) {
          if (!(failure instanceof PartlyWritten)) throw failure;
          forgetWritten(lines, days, failure.bytes);
          throw failure.failure;
        }
        for (const day of days) pending.delete(day);
      }
    } catch (failure) {
      log.warn('usage', `could not save the counts (${errorForLog(failure)})`);
    }
  };

  const readFile = (file: string): string => {
    try {
      return readRegularTextSync(join(dir, file), fs);
    } catch {
      return '';
    }
  };

  const summary = (days = USAGE_SUMMARY_DAYS): UsageSummary => {
    const count = Math.min(SUMMARY_DAYS_MAX, Math.max(1, Math.floor(days)));
    const wanted = lastDays(clock.now(), count);
    const totals: Counts = new Map();
    const notes = new Map<string, number>();
    for (const file of new Set(wanted.map(monthFileOf))) {
      const read = readMonth(readFile(file));
      for (const [day, commands] of read.counts)
        for (const [command, n] of commands) addCount(totals, day, command, n);
      for (const note of read.notes) notes.set(note.day, (notes.get(note.day) ?? 0) + 1);
    }
    for (const [day, commands] of pending)
      for (const [command, n] of commands) addCount(totals, day, command, n);
    return {
      days: wanted.map((day) => {
        const commands = [...(totals.get(day) ?? new Map<string, number>())].sort(([a], [b]) =>
          a.localeCompare(b),
        );
        const sum = (entries: [string, number][]) =>
          Math.min(
            Number.MAX_SAFE_INTEGER,
            entries.reduce((total, [, n]) => total + n, 0),
          );
        return {
          day,
          total: sum(commands),
          unbound: sum(commands.filter(([id]) => id.startsWith(UNBOUND_PREFIX))),
          notes: notes.get(day) ?? 0,
          commands: Object.fromEntries(commands),
        };
      }),
    };
  };

  return {
    track(command) {
      const id = typeof command === 'string' ? fitUsageId(command) : null;
      if (id === null) {
        log.warn('usage', 'ignored a command id outside the pattern');
        return;
      }
      addCount(pending, localDay(clock.now()), id, 1);
      if (timer !== null || flushEveryMs === null || own.disposed) return;
      timer = clock.setTimeout(() => {
        timer = null;
        flush();
      }, flushEveryMs);
      unrefTimer(timer);
    },
    flush,
    summary,
    noteOldApp(text) {
      const note = OldAppNoteSchema.parse(text);
      const now = clock.now();
      const day = localDay(now);
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      appendText(
        fs,
        join(dir, monthFileOf(day)),
        `${JSON.stringify({ day, at: new Date(now).toISOString(), note })}\n`,
      );
      log.info('usage', 'an "I needed the old app for\u2026" note was saved');
    },
    stop: cancelTimer,
    dispose: () => own.dispose(),
  };
}
