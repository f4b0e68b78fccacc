/*
 * Exercises pruning and counting on a real temporary folder, since both depend on modification
 * times, nesting and links. Each test gets a fresh crash folder, and `seed` fills it with entries
 * of a chosen age measured from the fixed `now`. That same `now` is passed to the functions, so
 * the results do not hang on the day the tests run.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { crashReportStats, pruneCrashReports } from './crash-reports';

const DAY = 24 * 60 * 60 * 1000;
const now = Date.UTC(2025, 2, 15, 12);
let dir: string;

beforeEach(() => {
  // The crash folder sits one level inside the temporary one, which leaves room beside it for
  // files that must not be touched; the clean-up removes the parent and so both.
  dir = join(mkdtempSync(join(tmpdir(), 'pelta-crash-')), 'Crashpad');
  mkdirSync(dir);
});
afterEach(() => rmSync(dirname(dir), { recursive: true, force: true }));

/** A file (or folder) under the crash folder, last modified `ageMs` before now. */
function seed(path: string, ageMs: number, folder = false) {
  const full = join(dir, path);
  mkdirSync(folder ? full : dirname(full), { recursive: true });
  if (!folder) writeFileSync(full, 'dump');
  // `utimesSync` takes seconds, while the ages are in milliseconds.
  const seconds = (now - ageMs) / 1000;
  utimesSync(full, seconds, seconds);
  return full;
}

describe('the crash folder', () => {
  it('deletes dumps past 30 days, keeps the rest, and counts only what it keeps', () => {
    const old = seed('pending/a/old.dmp', 31 * DAY);
    const recent = seed('completed/new.DMP', 29 * DAY);
    // Exactly at the cutoff, and kept: a dump goes only when its time is below it.
    const edge = seed('edge.dmp', 30 * DAY);
    // Folders are entered down to `c`, the third level; `d` is the fourth, so this dump is neither
    // deleted nor counted despite its 40 days.
    const deep = seed('a/b/c/d/deep.dmp', 40 * DAY);
    seed('notes.txt', 40 * DAY);
    expect(pruneCrashReports(dir, now)).toEqual({ removed: 1, kept: 2 });
    expect([old, recent, edge, deep].map(existsSync)).toEqual([false, true, true, true]);
    expect(crashReportStats(dir, now)).toEqual({
      keptDays: 30,
      count: 2,
      newest: new Date(now - 29 * DAY).toISOString(),
    });
  });

  it('never follows a link or counts it', () => {
    const outside = join(dirname(dir), 'outside');
    mkdirSync(outside);
    writeFileSync(join(outside, 'other.dmp'), 'x');
    // A directory entry for a link is neither a file nor a directory, so both links are passed
    // over.
    symlinkSync(outside, join(dir, 'linked'));
    symlinkSync(join(outside, 'other.dmp'), join(dir, 'link.dmp'));
    expect(crashReportStats(dir, now)).toEqual({ keptDays: 30, count: 0, newest: null });
    expect(pruneCrashReports(dir, now + 60 * DAY)).toEqual({ removed: 0, kept: 0 });
    expect(existsSync(join(outside, 'other.dmp'))).toBe(true);
  });

  it('deletes the reporter’s attachment folders past 30 days with their contents', () => {
    const old = seed('attachments/one', 31 * DAY, true);
    writeFileSync(join(old, 'log.txt'), 'x');
    // Writing `log.txt` renewed the folder's modification time, so it is set back again; otherwise
    // the folder would look new and stay.
    utimesSync(old, (now - 31 * DAY) / 1000, (now - 31 * DAY) / 1000);
    const recent = seed('attachments/two', DAY, true);
    pruneCrashReports(dir, now);
    expect([existsSync(old), existsSync(recent)]).toEqual([false, true]);
  });

  it('reads a missing folder as one without dumps', () => {
    rmSync(dir, { recursive: true });
    expect(crashReportStats(dir, now)).toEqual({ keptDays: 30, count: 0, newest: null });
    expect(pruneCrashReports(dir, now)).toEqual({ removed: 0, kept: 0 });
  });
});
