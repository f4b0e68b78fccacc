/*
 * Tests the usage store and the tidying of its month files against real files in a throwaway
 * folder, with a fake clock in place of real time. Most tests track a few command ids, flush by
 * hand or by advancing the clock, then compare the raw text of the month file or the summary built
 * from it. The month-file reader serves as a second check, because the store's appended lines and
 * the tidied files must both read back with the same counts. Failures are provoked with pipes,
 * links, blocked folders and a file system that runs out of space. Each test starts without a
 * usage folder, so one that needs existing files must create it first.
 */
import { execFileSync } from 'node:child_process';
import * as nodeFs from 'node:fs';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeClock, type FakeTimer } from '../../platform/memory/clock';
import { UsageSummarySchema } from '../../shared/payloads/shell';
import { recordingLogger } from '../../../test/support/recording-logger';
import { readMonth } from './month-file';
import { createUsage, type UsageFs } from './store';
import { tidyUsage } from './tidy';

/**
 * `dir` is only a path until something creates it. That lets a test prove that nothing was written
 * by finding `root` empty, the folder itself included.
 */
let root: string;
let dir: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'pelta-usage-'));
  dir = join(root, 'usage');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A local moment, so the tests hold in every time zone. */
const at = (year: number, month: number, day: number, hour = 10, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).getTime();

/**
 * Starts at 10:00 local time on 15 March 2025 unless told otherwise, so most tests expect the file
 * 2025-03.jsonl. A test that needs write failures passes its own `fs`.
 */
function setup(start = at(2025, 3, 15), fs?: UsageFs) {
  const clock = createFakeClock(start);
  const log = recordingLogger();
  const usage = createUsage({ dir, log, clock, fs });
  return { clock, log, usage };
}

/**
 * Answers the whole text of the file, not an array, so comparisons also cover line order and the
 * final newline.
 */
const lines = (file: string) => readFileSync(join(dir, file), 'utf8');

/** A file beside the usage folder that a link in it leads to; it must never change. */
const OUTSIDE =
  '{"day":"2025-03-01","command":"go.mail","count":1}\n{"day":"2025-03-01","command":"go.mail","count":1}\n';
/**
 * Written on the first call only. A later call must not restore the text, or the closing
 * comparisons with OUTSIDE could not reveal a change.
 */
const outsideFile = () => {
  const path = join(root, 'outside.jsonl');
  if (!nodeFs.existsSync(path)) writeFileSync(path, OUTSIDE, { mode: 0o644 });
  return path;
};

describe('counting uses', () => {
  it('appends the counts of the day a minute after the first use, in one private file per month', () => {
    // The timer runs from the first use, and later uses do not restart it: 30,000 + 29,999 ms is
    // one short of the minute, so even the folder is still missing, and the next millisecond
    // writes. The lines come out ordered by command, not by first use.
    const { clock, usage } = setup();
    usage.track('help.copy-diagnostics');
    clock.advance(30_000);
    usage.track('app.hide-others');
    usage.track('help.copy-diagnostics');
    clock.advance(29_999);
    expect(readdirSync(root)).toEqual([]);
    clock.advance(1);
    expect(lines('2025-03.jsonl')).toBe(
      '{"day":"2025-03-15","command":"app.hide-others","count":1}\n' +
        '{"day":"2025-03-15","command":"help.copy-diagnostics","count":2}\n',
    );
    // The mask drops the file-type bits that `mode` also carries, leaving the permissions: owner
    // only, for the folder and for the file.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dir, '2025-03.jsonl')).mode & 0o777).toBe(0o600);
    // The flush does not arm a new timer by itself; an idle store has nothing scheduled.
    expect(clock.pending()).toBe(0);
  });

  it('appends each flush as lines of its own, and touches nothing with nothing pending', () => {
    // A flush never edits earlier lines, so two flushes of one use each leave two lines with count
    // 1. The summary adds them up to 2.
    const { usage } = setup();
    usage.flush();
    expect(readdirSync(root)).toEqual([]);
    usage.track('go.mail');
    usage.flush();
    usage.track('go.mail');
    usage.flush();
    expect(lines('2025-03.jsonl').split('\n').filter(Boolean)).toHaveLength(2);
    expect(usage.summary(1).days[0]?.commands).toEqual({ 'go.mail': 2 });
  });

  it('arms one timer that lets the process end, and the store ends it without writing', () => {
    const clock = createFakeClock(at(2025, 3, 15));
    const timers: FakeTimer[] = [];
    // The wrapped `setTimeout` keeps each timer it hands out, so the test can ask it for `hasRef`
    // later. The comma expression records the timer and then answers that same one.
    const usage = createUsage({
      dir,
      log: recordingLogger(),
      clock: { ...clock, setTimeout: (task, ms) => (timers.push(clock.setTimeout(task, ms)), timers.at(-1)) },
    });
    usage.track('go.mail');
    usage.track('go.settings');
    expect(clock.pending()).toBe(1);
    // Two uses share one timer, and it holds no reference, so waiting counts cannot keep the
    // process alive.
    expect(timers.map((timer) => timer.hasRef())).toEqual([false]);
    usage.dispose();
    expect(clock.pending()).toBe(0);
    // A full minute passes after `dispose`, so a timer that had survived would have written by
    // now. The pending counts are not saved by `dispose`; a caller that wants them on disk has to
    // flush first.
    clock.advance(60_000);
    expect(readdirSync(root)).toEqual([]);
  });

  it('writes nothing on a timer when timed flushing is off', () => {
    const clock = createFakeClock(at(2025, 3, 15));
    // With `flushEveryMs` null a use is still counted but arms no timer, so only an explicit
    // `flush` writes it.
    const usage = createUsage({ dir, log: recordingLogger(), clock, flushEveryMs: null });
    usage.track('go.mail');
    expect(clock.pending()).toBe(0);
  });

  it('drops an id outside the pattern, and keeps a long command-centre id inside the cap', () => {
    // The long id has 13 + 64 + 5 = 82 characters and must come back with 64. The pattern below
    // fixes the first 29 of them and leaves the other 35 open, so it does not depend on how the
    // shortening is done. The warning does not repeat the refused id.
    const { usage, log } = setup();
    usage.track('Go.Mail');
    usage.track(`palette:mail.${'move-to-'.repeat(8)}inbox`);
    usage.flush();
    expect(log.lines).toEqual([
      { level: 'warn', tag: 'usage', msg: 'ignored a command id outside the pattern' },
    ]);
    const [commands] = usage.summary(1).days.map((day) => Object.keys(day.commands));
    expect(commands).toHaveLength(1);
    expect(commands![0]).toMatch(/^palette:mail\.move-to-move-to-.{35}$/);
    expect(commands![0]).toHaveLength(64);
  });

  it('counts uses on both sides of midnight on two days, and at a month’s end in two files', () => {
    // The first use is at 23:59 and its timed flush falls due at 00:00, already in April. It must
    // still land in the March file, because a count belongs to the day of its use and not to the
    // day of the write.
    const { clock, usage } = setup(at(2025, 3, 31, 23, 59));
    usage.track('go.mail');
    clock.advance(2 * 60_000);
    usage.track('go.mail');
    usage.flush();
    expect(lines('2025-03.jsonl')).toBe('{"day":"2025-03-31","command":"go.mail","count":1}\n');
    expect(lines('2025-04.jsonl')).toBe('{"day":"2025-04-01","command":"go.mail","count":1}\n');
  });
});

describe('a flush that fails', () => {
  // The expected codes differ because the append fails in different ways: the pipe is refused as
  // not being a regular file, while opening the link fails with ELOOP.
  it.each([
    ['a named pipe', (path: string) => execFileSync('mkfifo', [path]), 'NotAFileError'],
    ['a link to a file outside', (path: string) => nodeFs.symlinkSync(outsideFile(), path), 'Error:ELOOP'],
  ])('neither reads nor writes through %s at the month file', (_what, make, code) => {
    nodeFs.mkdirSync(dir);
    make(join(dir, '2025-03.jsonl'));
    const { usage, log } = setup();
    usage.track('go.mail');
    // Neither the summary's read nor the flush's append waits on a pipe or follows a link.
    expect(usage.summary(1).days[0]).toMatchObject({ total: 1, commands: { 'go.mail': 1 } });
    usage.flush();
    // The failed flush leaves the use pending, which is why the summary below still shows a total
    // of 1.
    expect(log.lines.at(-1)?.msg).toBe(`could not save the counts (${code})`);
    expect(usage.summary(1).days[0]).toMatchObject({ total: 1 });
    expect(readFileSync(outsideFile(), 'utf8')).toBe(OUTSIDE);
  });

  it('keeps the counts for the next flush, and the summary shows them once', () => {
    // A plain file at the folder's path makes creating the folder fail with EEXIST. Once it is
    // removed, the same store must write the kept count as 1, neither lost nor doubled.
    const { usage, log } = setup();
    writeFileSync(dir, 'a file where the folder should be');
    usage.track('go.mail');
    usage.flush();
    expect(log.lines.at(-1)).toEqual({
      level: 'warn',
      tag: 'usage',
      msg: 'could not save the counts (Error:EEXIST)',
    });
    expect(usage.summary(1).days[0]).toMatchObject({ total: 1, commands: { 'go.mail': 1 } });
    rmSync(dir);
    usage.flush();
    expect(usage.summary(1).days[0]).toMatchObject({ total: 1 });
    expect(lines('2025-03.jsonl')).toBe('{"day":"2025-03-15","command":"go.mail","count":1}\n');
  });

  /** Node's file system, except that writes stop after `left.bytes` bytes (null: no limit) and, when asked, a file cannot be cut back. */
  const failingFs = (left: { bytes: number | null }, truncates: boolean): UsageFs => ({
    ...nodeFs,
    writeSync: ((fd: number, buffer: Buffer, offset: number, length: number) => {
      // `left` is read on every call, so a test can lift the limit on a store that already exists
      // by setting `bytes` to null.
      if (left.bytes === null) return nodeFs.writeSync(fd, buffer, offset, length);
      if (left.bytes <= 0) throw Object.assign(new Error('no space'), { code: 'ENOSPC' });
      // Like a disk that fills up, this first writes a short piece and answers its length; only
      // the next call throws ENOSPC. The caller therefore has to go on after a short write to meet
      // the error.
      const n = Math.min(length, left.bytes);
      left.bytes -= n;
      return nodeFs.writeSync(fd, buffer, offset, n);
    }) as UsageFs['writeSync'],
    ftruncateSync: truncates
      ? nodeFs.ftruncateSync
      : () => {
          throw new Error('cannot truncate');
        },
  });

  // The seed is for the day before, so any damage to older counts shows apart from the counts
  // being flushed. `firstLine` is the line the flush writes first, since app.hide-others sorts
  // before go.mail.
  const seed = '{"day":"2025-03-14","command":"go.mail","count":4}\n';
  const firstLine = '{"day":"2025-03-15","command":"app.hide-others","count":1}\n';

  it.each([
    ['cut back to its old length', true, 0],
    ['left with the lines that landed', false, 1],
  ])('halfway through, the file is %s and no day counts twice', async (_, truncates, broken) => {
    nodeFs.mkdirSync(dir);
    writeFileSync(join(dir, '2025-03.jsonl'), seed);
    // Room for the whole first line and 10 characters of the second, which is exactly the fragment
    // `{"day":"20` expected below. The text is plain ASCII, so its length equals its bytes.
    const left = { bytes: (firstLine.length + 10) as number | null };
    const { usage, log } = setup(at(2025, 3, 15), failingFs(left, truncates));
    usage.track('app.hide-others');
    usage.track('go.mail');
    usage.flush();
    expect(log.lines.at(-1)?.msg).toMatch(/^could not save the counts/);
    // If the file can be cut back, nothing landed and both counts stay pending. If it cannot,
    // app.hide-others is already on disk and must leave the pending counts, or the next flush
    // would count it twice.
    expect(lines('2025-03.jsonl')).toBe(truncates ? seed : `${seed}${firstLine}{"day":"20`);
    const shown = { 'app.hide-others': 1, 'go.mail': 2 };
    // One more use brings go.mail to 2 in either case: the one that failed to land and this one.
    // The summary has to agree before the retry, and the file after it.
    usage.track('go.mail');
    expect(usage.summary(1).days[0]?.commands).toEqual(shown);
    left.bytes = null;
    usage.flush();
    const read = readMonth(lines('2025-03.jsonl'));
    // The fragment that could not be removed stays as one broken line. The retry must begin on a
    // new line, or its first count would be fused with the fragment and lost.
    expect(read.broken).toBe(broken);
    expect(Object.fromEntries(read.counts.get('2025-03-15')!)).toEqual(shown);
    expect(Object.fromEntries(read.counts.get('2025-03-14')!)).toEqual({ 'go.mail': 4 });
    // Tidying drops the broken line and keeps every count once.
    await tidyUsage(dir, at(2025, 3, 15), recordingLogger());
    // The file that was cut back has three distinct count lines and is left as it is; the other is
    // rewritten because of its broken line. Both must end with the same counts.
    const tidied = readMonth(lines('2025-03.jsonl'));
    expect([tidied.broken, Object.fromEntries(tidied.counts.get('2025-03-15')!)]).toEqual([0, shown]);
  });

  it('starts its lines on a line of their own after a line a crash cut short', () => {
    nodeFs.mkdirSync(dir);
    // There is no newline at the end, as after a write that was interrupted. Appending straight
    // after it would make one unreadable line and lose the new count, so the result must be one
    // broken line and one count line.
    writeFileSync(join(dir, '2025-03.jsonl'), '{"day":"2025-03-14","comm');
    const { usage } = setup();
    usage.track('go.mail');
    usage.flush();
    const read = readMonth(lines('2025-03.jsonl'));
    expect([read.broken, read.countLines]).toEqual([1, 1]);
  });
});

describe('the summary', () => {
  it('totals the last seven days across two month files, with the pending counts and the notes', () => {
    nodeFs.mkdirSync(dir);
    // Seven days ending on 5 March start on 27 February, so the 9 uses of the 26th must not
    // appear. The unreadable line must not stop the rest from being read.
    writeFileSync(
      join(dir, '2025-02.jsonl'),
      [
        '{"day":"2025-02-26","command":"go.mail","count":9}',
        '{"day":"2025-02-27","command":"unbound:cmd+j","count":2}',
        '{"day":"2025-02-27","command":"go.mail","count":1}',
        '{"day":"2025-02-27","at":"2025-02-27T09:00:00.000Z","note":"calendar"}',
        'not json',
        '',
      ].join('\n'),
    );
    writeFileSync(join(dir, '2025-03.jsonl'), '{"day":"2025-03-05","command":"go.mail","count":3}\n');
    const { usage } = setup(at(2025, 3, 5));
    usage.track('go.mail');
    // An id outside the pattern adds nothing: 5 March shows 3 from the file plus 1 pending, 4 in
    // all.
    usage.track('Bad Id');
    const summary = usage.summary();
    expect(UsageSummarySchema.safeParse(summary).success).toBe(true);
    expect(summary.days.map((day) => day.day)).toEqual([
      '2025-02-27',
      '2025-02-28',
      '2025-03-01',
      '2025-03-02',
      '2025-03-03',
      '2025-03-04',
      '2025-03-05',
    ]);
    // Unbound keys count in `total` as well as in `unbound`, giving 2 + 1 = 3, while a note is
    // counted only in `notes`.
    expect(summary.days[0]).toEqual({
      day: '2025-02-27',
      total: 3,
      unbound: 2,
      notes: 1,
      commands: { 'go.mail': 1, 'unbound:cmd+j': 2 },
    });
    // A day without any line still gets an entry with zeros, so the summary has no gaps.
    expect(summary.days[1]).toEqual({ day: '2025-02-28', total: 0, unbound: 0, notes: 0, commands: {} });
    expect(summary.days[6]).toMatchObject({ total: 4, commands: { 'go.mail': 4 } });
  });

  // The start at 00:30 matters. Where clocks go forward in the early hours of 30 March, three
  // steps of 24 hours back from 2 April land at 23:30 on 29 March, and 30 March would be skipped.
  it('counts calendar days across a daylight-saving change', () => {
    // Whatever the zone, eight days around the end of March give eight distinct dates.
    const { usage } = setup(at(2025, 4, 2, 0, 30));
    const days = usage.summary(8).days.map((day) => day.day);
    expect(days).toEqual([
      '2025-03-26',
      '2025-03-27',
      '2025-03-28',
      '2025-03-29',
      '2025-03-30',
      '2025-03-31',
      '2025-04-01',
      '2025-04-02',
    ]);
  });
});

describe('reading a month file', () => {
  // The kind decides what tidying does with a line: unknown ones are kept as they stand, broken
  // ones are dropped. A JSON object that fits neither a count nor a note is unknown; text that
  // does not parse, or parses to something other than an object, is broken.
  it.each([
    ['a count line', '{"day":"2025-03-01","command":"go.mail","count":2,"extra":true}', 'count'],
    [
      'a day outside the calendar, digits only',
      '{"day":"2025-13-40","command":"go.mail","count":1}',
      'count',
    ],
    ['a count of 0', '{"day":"2025-03-01","command":"go.mail","count":0}', 'unknown'],
    ['a negative count', '{"day":"2025-03-01","command":"go.mail","count":-1}', 'unknown'],
    ['a count of 1.5', '{"day":"2025-03-01","command":"go.mail","count":1.5}', 'unknown'],
    ['a count past the exact integers', '{"day":"2025-03-01","command":"go.mail","count":1e300}', 'unknown'],
    ['a count of 0 with a note', '{"day":"2025-03-01","command":"x","count":0,"at":"t","note":"n"}', 'note'],
    ['an id outside the pattern', '{"day":"2025-03-01","command":"Go","count":1}', 'unknown'],
    ['a day with letters', '{"day":"2025-0a-01","at":"t","note":"n"}', 'unknown'],
    ['null', 'null', 'broken'],
    ['an array', '[1,2]', 'broken'],
    ['a cut line', '{"day":"2025-03-01","comm', 'broken'],
  ])('%s is a %s line', (_, line, kind) => {
    const read = readMonth(`${line}\n`);
    const found = {
      count: read.countLines,
      note: read.notes.length,
      unknown: read.unknown.length,
      broken: read.broken,
    };
    // Keeping the kinds above zero and expecting exactly one pair also proves that no line is
    // counted under two kinds.
    expect(Object.entries(found).filter(([, n]) => n > 0)).toEqual([[kind, 1]]);
  });
});

describe('tidying at start', () => {
  const write = (name: string, text: string) => {
    nodeFs.mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, name), text);
  };

  it('deletes the files more than twelve months old and leaves every other name alone', async () => {
    // From March 2025, 2024-03 is exactly 12 months back and stays, while 2024-02 is 13 back and
    // goes. A month in the future gives a negative age and stays. The empty files have no repeated
    // or broken lines, so none is compacted.
    for (const name of [
      '2024-02.jsonl',
      '2024-03.jsonl',
      '2025-03.jsonl',
      '2026-01.jsonl',
      '2025-13.jsonl',
      'notes.txt',
    ])
      write(name, '');
    const result = await tidyUsage(dir, at(2025, 3, 20), recordingLogger());
    expect(result).toEqual({ removed: 1, compacted: 0 });
    expect(readdirSync(dir).sort()).toEqual([
      '2024-03.jsonl',
      '2025-03.jsonl',
      '2025-13.jsonl',
      '2026-01.jsonl',
      'notes.txt',
    ]);
  });

  it('sums repeated count lines, drops broken ones, and keeps notes and unknown lines in order', async () => {
    // Three count lines for two pairs of day and command, plus one broken line, make this file due
    // for a rewrite. Counts come first, ordered by day, then notes, then unknown lines; the line
    // with count 0 is unknown, so it survives word for word.
    write(
      '2025-03.jsonl',
      [
        '{"day":"2025-03-02","command":"go.mail","count":1}',
        '{"mystery":1}',
        '{"day":"2025-03-01","at":"2025-03-01T08:00:00.000Z","note":"teams"}',
        'garbage',
        '{"day":"2025-03-02","command":"go.mail","count":2}',
        '{"day":"2025-03-01","command":"go.settings","count":1}',
        '{"day":"2025-03-01","command":"go.mail","count":0}',
        '',
      ].join('\n'),
    );
    expect(await tidyUsage(dir, at(2025, 3, 20), recordingLogger())).toEqual({ removed: 0, compacted: 1 });
    expect(lines('2025-03.jsonl')).toBe(
      [
        '{"day":"2025-03-01","command":"go.settings","count":1}',
        '{"day":"2025-03-02","command":"go.mail","count":3}',
        '{"day":"2025-03-01","at":"2025-03-01T08:00:00.000Z","note":"teams"}',
        '{"mystery":1}',
        '{"day":"2025-03-01","command":"go.mail","count":0}',
        '',
      ].join('\n'),
    );
    // The helper wrote the file with default permissions, so the private mode comes from the
    // rewrite. The folder listing after it shows that no temporary file stays behind.
    expect(statSync(join(dir, '2025-03.jsonl')).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir)).toEqual(['2025-03.jsonl']);
  });

  it('leaves a file whose count lines are distinct, even out of order', async () => {
    // Two count lines for two distinct pairs mean there is nothing to sum. Order alone is no
    // reason to rewrite a file.
    const text =
      '{"day":"2025-03-02","command":"go.mail","count":1}\n{"day":"2025-03-01","command":"go.mail","count":1}\n';
    write('2025-03.jsonl', text);
    expect(await tidyUsage(dir, at(2025, 3, 20), recordingLogger())).toEqual({ removed: 0, compacted: 0 });
    expect(lines('2025-03.jsonl')).toBe(text);
  });

  it.each([
    ['a folder', (path: string) => nodeFs.mkdirSync(path)],
    ['a named pipe', (path: string) => execFileSync('mkfifo', [path])],
    ['a link to a file outside', (path: string) => nodeFs.symlinkSync(outsideFile(), path)],
  ])('logs %s at a month file, leaves it alone and goes on with the next', async (_what, make) => {
    write('2025-02.jsonl', '{"day":"2025-02-01","command":"go.mail","count":1}\n'.repeat(2));
    make(join(dir, '2025-03.jsonl'));
    const log = recordingLogger();
    // Only February, with its line written twice, may be compacted. The outside file repeats a
    // line too, so reading it through the link would have raised the number to 2.
    expect(await tidyUsage(dir, at(2025, 3, 20), log)).toEqual({ removed: 0, compacted: 1 });
    expect(log.lines).toEqual([
      { level: 'warn', tag: 'usage', msg: 'could not tidy a month file (NotAFileError)' },
    ]);
    // `lstatSync` looks at the entry itself and does not follow a link, so a link replaced by a
    // regular file would show here.
    expect(nodeFs.lstatSync(join(dir, '2025-03.jsonl')).isFile()).toBe(false);
    expect(readFileSync(outsideFile(), 'utf8')).toBe(OUTSIDE);
  });

  it('answers nothing done for a folder that is not there', async () => {
    // The folder is never created in this test; the failed listing is answered with zeros instead
    // of an error.
    expect(await tidyUsage(dir, at(2025, 3, 20), recordingLogger())).toEqual({ removed: 0, compacted: 0 });
  });
});

describe('notes of the suite build', () => {
  it('appends a trimmed note line to the day’s file and refuses one outside its schema', () => {
    const { usage, log } = setup();
    // A note is written at once, without waiting for a flush, and the log line does not contain
    // its text. `day` is the local date, while `at` is the same moment in UTC.
    usage.noteOldApp('  the calendar  ');
    const [line] = lines('2025-03.jsonl').split('\n');
    expect(JSON.parse(line!)).toEqual({
      day: '2025-03-15',
      at: new Date(at(2025, 3, 15)).toISOString(),
      note: 'the calendar',
    });
    expect(log.lines).toEqual([
      { level: 'info', tag: 'usage', msg: 'an "I needed the old app for\u2026" note was saved' },
    ]);
    // A line break is refused by throwing before anything is appended, so the count of notes stays
    // at 1.
    expect(() => usage.noteOldApp('two\nlines')).toThrow();
    expect(usage.summary(1).days[0]?.notes).toBe(1);
  });
});
