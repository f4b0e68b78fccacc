// The draft journal: the merge of several windows, the file that survives
// bad contents, the channels, and the quit's flush.
import { execFileSync } from 'node:child_process';
import { symlinkSync } from 'node:fs';
import { lstat, mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { journalEntry, type JournalEntry as Entry } from '../../../test/support/journal-entries';
import { disposeAndCheck } from '../../../test/support/leaks';
import { createMemoryPlatform } from '../../platform/memory/index';
import { SHELL_PARTITION, SHELL_URL, testGate } from '../../../test/support/test-gate';
import { recordingLogger } from '../../../test/support/recording-logger';
import {
  JOURNAL_FILE,
  JOURNAL_FOLDER,
  NODE_JOURNAL_OPS,
  createDraftJournal,
  journalBytes,
  journalText,
  type DraftJournalFile,
  type JournalDoc,
} from './journal-file';
import { JOURNAL_FLUSH_TIMEOUT_MS, createJournalFlusher } from './journal-flush';
import { registerJournalHandlers } from './journal-handlers';
import { MERGE_ENTRY_TTL_MS, MERGE_MARK_TTL_MS, createJournalMerger, emptyJournal } from './journal-merger';

/**
 * The clock the merger tests and the kept-aside tests run on, so age limits and the `.bad-` name
 * come out exact instead of moving with the real time.
 */
const NOW = Date.UTC(2026, 0, 10);
const DAY = 24 * 60 * 60 * 1000;
const id = (n: number) => `e0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const KEY = 'b0000000-0000-4000-8000-000000000001';

/** Entry times are written from a day before now: 5 is 5 ms past that. */
const BASE = NOW - DAY;
/**
 * `savedAt` is an offset from BASE, not a time of its own. An offset of 5 is a day less 5 ms old,
 * and an offset of DAY is NOW itself.
 */
const entry = (n: number, savedAt: number, subject = `draft ${n}`): Entry =>
  journalEntry({ id: id(n), savedAt: BASE + savedAt, subject });
const doc = (entries: Entry[], byKey: Record<string, number> = {}): JournalDoc => ({
  version: 1,
  entries,
  maybeSent: { byKey, byDraft: {} },
});
/**
 * Reduces a document to pairs such as ['01', 5], in document order, so a comparison checks the
 * order too. Just the last two characters of the id are taken, so numbers in one test must differ
 * in their last two digits.
 */
const idsAndTimes = (d: JournalDoc) => d.entries.map((e) => [e.id.slice(-2), e.savedAt - BASE]);

/** The file store in memory: what it was last told to write. */
function memoryFile(initial: JournalDoc | null = null) {
  let stored = initial;
  const file: DraftJournalFile & { stored: () => JournalDoc | null } = {
    load: async () => stored,
    save: async (d) => void (stored = structuredClone(d)),
    wipe: async () => void (stored = null),
    stored: () => stored,
  };
  return file;
}

/**
 * `isLive` reads the returned set at each call, so a test closes a window by deleting its number
 * from `live`. Windows 1 and 2 are open unless a test passes its own set.
 */
function merger(initial: JournalDoc | null, live: Set<number> = new Set([1, 2])) {
  const file = memoryFile(initial);
  const log = recordingLogger();
  const m = createJournalMerger({ file, isLive: (w) => live.has(w), log, clock: { now: () => NOW } });
  return { m, file, log, live };
}

const A = 1;
const B = 2;

describe('merging the windows', () => {
  it('holds nothing for an entry sent back unchanged, so another window still sees it', async () => {
    const { m } = merger(doc([entry(1, 5)]));
    // Sends back exactly what was loaded. Were that counted as a change, the entry would be held
    // for A and hidden from B, as in the next test.
    await m.saveFrom(A, await m.loadFor(A));
    expect(idsAndTimes(await m.loadFor(B))).toEqual([['01', 5]]);
  });

  it('hides an entry a live window changed until that window closes', async () => {
    const { m, live } = merger(doc([entry(1, 5)]));
    await m.loadFor(A);
    await m.saveFrom(A, doc([entry(1, 7)]));
    expect((await m.loadFor(B)).entries).toEqual([]);
    live.delete(A);
    expect(idsAndTimes(await m.loadFor(B))).toEqual([['01', 7]]);
  });

  it('keeps an entry another window changed after this one saw it, and deletes one nobody changed', async () => {
    const { m, file } = merger(doc([entry(1, 5), entry(2, 5)]));
    await m.loadFor(A);
    await m.loadFor(B);
    // A moves entry 1 from 5 to 7 and sends entry 2 as it was. When B then leaves out both, entry
    // 1 is newer than the 5 B was given and stays, while entry 2 still stands at 5 and goes.
    await m.saveFrom(A, doc([entry(1, 7), entry(2, 5)]));
    // B saw both at 5 and deletes both.
    await m.saveFrom(B, doc([]));
    expect(idsAndTimes(file.stored() as JournalDoc)).toEqual([['01', 7]]);
  });

  it('keeps a newer stored entry against an older one from a window that never loaded', async () => {
    const { m, file } = merger(doc([entry(1, 9, 'stored')]));
    await m.saveFrom(A, doc([entry(1, 4, 'stale')]));
    expect(file.stored()?.entries.map((e) => e.subject)).toEqual(['stored']);
  });

  it('gives an equal time to the sending window when it was not given the entry', async () => {
    const { m } = merger(doc([entry(1, 9, 'stored')]));
    // Both versions carry time 9. The sent one wins the tie and from then on is held for A, which
    // is why B sees nothing and A sees its own text.
    await m.saveFrom(A, doc([entry(1, 9, 'sent')]));
    expect((await m.loadFor(B)).entries).toEqual([]);
    expect((await m.loadFor(A)).entries.map((e) => e.subject)).toEqual(['sent']);
  });

  it('joins the marks with the later time and drops marks past 30 days', async () => {
    const old = 'b0000000-0000-4000-8000-000000000002';
    // One mark is 5 ms old and the other a day past the age limit. The two saves offer NOW - 1 and
    // NOW - 9 for the first, so NOW - 1 must remain although the save that came last carried an
    // earlier time.
    const { m, file } = merger(doc([], { [KEY]: NOW - 5, [old]: NOW - MERGE_MARK_TTL_MS - DAY }));
    await m.saveFrom(A, doc([], { [KEY]: NOW - 1 }));
    await m.saveFrom(B, doc([], { [KEY]: NOW - 9, __proto__: NOW } as Record<string, number>));
    expect(file.stored()?.maybeSent.byKey).toEqual({ [KEY]: NOW - 1 });
  });

  it('keeps the 20 newest fresh entries, newest first', async () => {
    const fresh = Array.from({ length: 21 }, (_, i) => entry(i + 1, DAY - i * 1000));
    const { m, file } = merger(null);
    // Entry 50 lies 7 days before BASE, so it is 8 days old and past the limit. Each window sends
    // 11 entries, so the cap of 20 is passed by the merged list and not by either save.
    await m.saveFrom(A, doc([...fresh.slice(0, 10), entry(50, -7 * DAY)]));
    await m.saveFrom(B, doc(fresh.slice(10)));
    const kept = file.stored() as JournalDoc;
    expect(kept.entries).toHaveLength(20);
    expect(kept.entries.map((e) => e.savedAt)).toEqual(fresh.slice(0, 20).map((e) => e.savedAt));
    expect(MERGE_ENTRY_TTL_MS).toBe(7 * DAY);
  });

  it('drops the oldest entries while the merged document is over 8 MiB', async () => {
    // At 3 MiB each, two entries come to a little over 6 MiB and fit, while three pass 9 MiB.
    // Leaving out entry 1, the oldest, is enough, hence a single warning in the log.
    const big = (n: number, at: number) => ({ ...entry(n, at), bodyPlain: 'x'.repeat(3 * 1024 * 1024) });
    const { m, file, log } = merger(null);
    await m.saveFrom(A, doc([big(1, 1)]));
    await m.saveFrom(B, doc([big(2, 2), big(3, 3)]));
    expect(idsAndTimes(file.stored() as JournalDoc)).toEqual([
      ['03', 3],
      ['02', 2],
    ]);
    expect(log.lines.map((l) => l.msg)).toEqual([
      'the merged draft journal was over the size cap; the oldest entry was left out',
    ]);
  });

  it('forgets everything at a wipe', async () => {
    const { m, file } = merger(doc([entry(1, 5)]));
    await m.saveFrom(A, doc([entry(1, 6)]));
    await m.wipe();
    expect(file.stored()).toBeNull();
    expect(await m.loadFor(B)).toEqual(emptyJournal());
  });
});

describe("the document's text", () => {
  // The cases are where a count of characters and a count of bytes part: 𝄞 is two UTF-16 units but
  // four bytes in UTF-8, and a lone surrogate becomes the six ASCII characters of its escape. The
  // `__proto__` mark comes from JSON.parse because that makes it an own property, while an object
  // literal would not.
  it.each([
    ['no entries', doc([])],
    ['entries and marks', doc([entry(1, 5), entry(2, 6, 'naïve 日本 𝄞')], { [KEY]: NOW })],
    ['a lone surrogate, which JSON writes escaped', doc([entry(1, 5, 'cut \u{d800}')])],
    [
      'a "__proto__" mark kept as data',
      { ...doc([]), maybeSent: { byKey: {}, byDraft: JSON.parse('{"__proto__":5}') } },
    ],
  ])('is what JSON.stringify writes, its bytes what the encoder makes: %s', (_, d) => {
    expect(journalText(d)).toBe(JSON.stringify(d));
    expect(journalBytes(d)).toBe(new TextEncoder().encode(JSON.stringify(d)).length);
    // Measured again from the entries' remembered texts, the same.
    expect([journalText(d), journalBytes(d)]).toEqual([
      JSON.stringify(d),
      new TextEncoder().encode(JSON.stringify(d)).length,
    ]);
  });
});

describe('two windows saving at once', () => {
  let userData: string;
  beforeEach(async () => {
    userData = await mkdtemp(join(tmpdir(), 'pelta-journal-'));
  });
  afterEach(() => rm(userData, { recursive: true, force: true }));
  const onDisk = async () =>
    idsAndTimes(
      JSON.parse(await readFile(join(userData, JOURNAL_FOLDER, JOURNAL_FILE), 'utf8')) as JournalDoc,
    );
  const over = (file: DraftJournalFile, live: Set<number>) =>
    createJournalMerger({
      file,
      isLive: (w) => live.has(w),
      log: recordingLogger(),
      clock: { now: () => NOW },
    });

  it.each([
    ['after both loaded', true],
    ['while both wait on the first read', false],
  ])('keeps both drafts %s, in the file and for a third window', async (_when, loadFirst) => {
    await mkdir(join(userData, JOURNAL_FOLDER), { recursive: true });
    await writeFile(join(userData, JOURNAL_FOLDER, JOURNAL_FILE), JSON.stringify(doc([entry(9, 1)])));
    const live = new Set([A, B]);
    const file = createDraftJournal({ userData, log: recordingLogger() });
    const m = over(file, live);
    if (loadFirst) await Promise.all([m.loadFor(A), m.loadFor(B)]);
    // A window that has loaded entry 9 must send it back, because leaving it out would delete it.
    // One that has not loaded cannot delete what it never saw, so there the saves carry just their
    // own draft and entry 9 must still survive.
    const seen = loadFirst ? [entry(9, 1)] : [];
    // Both saves start before either has finished. Were each merged with the document read at its
    // start, the later write would lose the other window's draft.
    await Promise.all([
      m.saveFrom(A, doc([...seen, entry(1, 5)])),
      m.saveFrom(B, doc([...seen, entry(2, 6)])),
    ]);
    const both = [
      ['02', 6],
      ['01', 5],
      ['09', 1],
    ];
    expect(await onDisk()).toEqual(both);
    // Once the two windows are gone, a third sees both; so does the next run.
    live.clear();
    expect(idsAndTimes(await m.loadFor(3))).toEqual(both);
    const nextRun = over(createDraftJournal({ userData, log: recordingLogger() }), new Set());
    expect(idsAndTimes(await nextRun.loadFor(3))).toEqual(both);
  });

  it('merges a save that waited on the read across a wipe into the fresh journal', async () => {
    const file = memoryFile(doc([entry(9, 1)]));
    const m = over(file, new Set([A, B]));
    // Not awaited, so the wipe arrives while the save still waits on the first read. Entry 9 from
    // before the wipe must not come back, while A's draft, entry 1, is written to the emptied
    // journal.
    const saved = m.saveFrom(A, doc([entry(1, 5)]));
    await Promise.all([saved, m.wipe()]);
    expect(idsAndTimes(file.stored() as JournalDoc)).toEqual([['01', 5]]);
  });
});

describe('the journal file', () => {
  let userData: string;
  beforeEach(async () => {
    userData = await mkdtemp(join(tmpdir(), 'pelta-journal-'));
  });
  afterEach(() => rm(userData, { recursive: true, force: true }));
  const folder = () => join(userData, JOURNAL_FOLDER);
  const path = () => join(folder(), JOURNAL_FILE);
  const outside = () => join(userData, 'elsewhere.json');

  it('writes the document with a private file in a private folder', async () => {
    const file = createDraftJournal({ userData, log: recordingLogger() });
    expect(await file.load()).toBeNull();
    await file.save(doc([entry(1, 5)]));
    expect(JSON.parse(await readFile(path(), 'utf8'))).toEqual(doc([entry(1, 5)]));
    expect((await stat(folder())).mode & 0o777).toBe(0o700);
    expect((await stat(path())).mode & 0o777).toBe(0o600);
    await file.wipe();
    await expect(stat(folder())).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it.each([
    ['not JSON', '{"version":1,', 'the draft journal is not JSON; ignored'],
    [
      'of a newer version',
      JSON.stringify({ ...emptyJournal(), version: 2 }),
      'the draft journal is out of shape (version:invalid_value); ignored',
    ],
  ])(
    'moves a journal %s aside before the first write, and writes a fresh one next to it',
    async (_what, text, warning) => {
      await mkdir(folder(), { recursive: true });
      await writeFile(path(), text);
      const log = recordingLogger();
      const file = createDraftJournal({ userData, log, clock: { now: () => NOW } });
      expect(await file.load()).toBeNull();
      // Loading just notes that the text is unusable. The file stays in place until the first
      // save, so a run that does not write leaves it where it was.
      expect(await readFile(path(), 'utf8')).toBe(text);
      await file.save(doc([entry(1, 5)]));
      // The second save must simply replace the fresh journal. Were it to move the file aside
      // again, good drafts would end up under the `.bad-` name and the log would hold a further
      // line.
      await file.save(doc([entry(1, 6)]));
      expect((await readdir(folder())).sort()).toEqual([JOURNAL_FILE, `${JOURNAL_FILE}.bad-${NOW}`]);
      const aside = join(folder(), `${JOURNAL_FILE}.bad-${NOW}`);
      expect(await readFile(aside, 'utf8')).toBe(text);
      expect((await stat(aside)).mode & 0o777).toBe(0o600);
      expect(idsAndTimes(JSON.parse(await readFile(path(), 'utf8')) as JournalDoc)).toEqual([['01', 6]]);
      expect(log.lines.map((l) => l.msg)).toEqual([
        warning,
        'the unusable draft journal was kept aside; a new one is written',
      ]);
    },
  );

  // The makers are functions because the table is built before `beforeEach` sets `userData`, which
  // `path` and `outside` need.
  it.each([
    ['a named pipe', () => execFileSync('mkfifo', [path()])],
    ['a link to a file outside the profile', () => symlinkSync(outside(), path())],
  ])('keeps %s at its name aside, untouched, and writes a fresh file', async (_what, make) => {
    await mkdir(folder(), { recursive: true });
    // Not a journal this run can use, so it is kept aside, not read as one.
    await writeFile(outside(), '{"version":1,', { mode: 0o644 });
    make();
    const log = recordingLogger();
    const file = createDraftJournal({ userData, log, clock: { now: () => NOW } });
    // Opening a pipe that has no writer can block for good, so the load has to turn the path away
    // by its type, not by reading it.
    expect(await file.load()).toBeNull();
    await file.save(doc([entry(2, 6)]));
    const aside = join(folder(), `${JOURNAL_FILE}.bad-${NOW}`);
    // `lstat` looks at the name itself. `stat` would follow the link and report the file it leads
    // to.
    expect((await lstat(aside)).isFile()).toBe(false);
    expect((await lstat(path())).isFile()).toBe(true);
    expect(idsAndTimes(JSON.parse(await readFile(path(), 'utf8')) as JournalDoc)).toEqual([['02', 6]]);
    // The file the link led to keeps its text and its mode.
    expect(await readFile(outside(), 'utf8')).toBe('{"version":1,');
    // `chmod` follows links, so setting owner-only permissions through the aside name would have
    // changed this file from 0644 to 0600.
    expect((await stat(outside())).mode & 0o777).toBe(0o644);
    expect(log.lines.map((l) => l.msg)).toEqual([
      'could not read the draft journal (NotAFileError)',
      'the unusable draft journal was kept aside; a new one is written',
    ]);
  });

  it('removes the temporary files of writes a crash cut short, and nothing else', async () => {
    await mkdir(folder(), { recursive: true });
    // Names that come close to the temporary pattern: the journal's prefix without `.tmp`, `.tmp`
    // without the prefix, and the journal itself. The name with both is the one removed.
    const kept = [`${JOURNAL_FILE}.bad-1`, 'notes.tmp', JOURNAL_FILE];
    for (const name of [...kept, `${JOURNAL_FILE}.4242.0a1b2c3d.tmp`])
      await writeFile(join(folder(), name), '{}');
    const file = createDraftJournal({ userData, log: recordingLogger() });
    await file.load();
    expect((await readdir(folder())).sort()).toEqual(kept.sort());
  });

  it('leaves a journal it could not read alone for the whole run', async () => {
    await mkdir(folder(), { recursive: true });
    await writeFile(path(), JSON.stringify(doc([entry(1, 5)])));
    const ops = {
      ...NODE_JOURNAL_OPS,
      // An I/O error tells nothing about the contents, which may be good drafts. So, unlike text
      // that does not parse, the file is not moved aside, and the save is refused instead.
      readText: () => Promise.reject(Object.assign(new Error('busy'), { code: 'EIO' })),
    };
    const log = recordingLogger();
    const file = createDraftJournal({ userData, log, ops });
    expect(await file.load()).toBeNull();
    await expect(file.save(doc([entry(2, 6)]))).rejects.toMatchObject({ name: 'JournalKeptError' });
    expect(idsAndTimes(JSON.parse(await readFile(path(), 'utf8')) as JournalDoc)).toEqual([['01', 5]]);
    expect(log.lines.map((l) => l.msg)).toEqual(['could not read the draft journal (Error:EIO)']);
  });

  it('goes on with the next write after one failed, in order', async () => {
    const written: string[] = [];
    let fail = true;
    const ops = {
      ...NODE_JOURNAL_OPS,
      writeAtomic: async (_p: string, text: string) => {
        // The pause keeps the first write under way while the other two saves are called, so they
        // have to queue behind it.
        await new Promise((r) => setTimeout(r, 1));
        if (fail) {
          fail = false;
          throw Object.assign(new Error('full'), { code: 'ENOSPC' });
        }
        written.push(text);
      },
    };
    const file = createDraftJournal({ userData, log: recordingLogger(), ops });
    const first = file.save(doc([entry(1, 1)]));
    const second = file.save(doc([entry(1, 2)]));
    const third = file.save(doc([entry(1, 3)]));
    await expect(first).rejects.toMatchObject({ code: 'ENOSPC' });
    await Promise.all([second, third]);
    expect(written.map((t) => idsAndTimes(JSON.parse(t) as JournalDoc))).toEqual([[['01', 2]], [['01', 3]]]);
  });
});

describe('the journal channels and the flush', () => {
  // Each call builds its own platform, with two pages under the shell's partition and address. The
  // flusher gets the host's clock, so tests move its timeout by hand, while the merger is given no
  // clock.
  async function setup(signedIn = true) {
    const { platform, host } = createMemoryPlatform();
    const { gate, log } = testGate(platform.ipc);
    const file = memoryFile();
    const m = createJournalMerger({ file, isLive: () => true, log });
    const flusher = createJournalFlusher({ gate, log, clock: host.clock });
    registerJournalHandlers(gate, { merger: m, flusher, hasSession: () => signedIn, log });
    const pageA = host.openPage({ partition: SHELL_PARTITION, url: SHELL_URL });
    const pageB = host.openPage({ partition: SHELL_PARTITION, url: SHELL_URL });
    disposeAndCheck(host, flusher);
    return { host, file, flusher, pageA, pageB, log };
  }

  it('neither reads nor writes without a session', async () => {
    const { host, file, pageA } = await setup(false);
    expect(await host.invoke(pageA.mainFrame, 'mail:journal-load')).toEqual({ doc: null });
    expect(await host.invoke(pageA.mainFrame, 'mail:journal-save', { doc: doc([entry(1, NOW)]) })).toEqual({
      saved: false,
    });
    expect(file.stored()).toBeNull();
  });

  it('saves for the sending page and refuses a document over the size cap', async () => {
    const { host, file, pageA, pageB, log } = await setup();
    expect(await host.invoke(pageA.mainFrame, 'mail:journal-load')).toEqual({ doc: emptyJournal() });
    const mine = doc([{ ...entry(1, Date.now()) }]);
    expect(await host.invoke(pageA.mainFrame, 'mail:journal-save', { doc: mine })).toEqual({ saved: true });
    expect(file.stored()?.entries).toHaveLength(1);
    // Held by the first page, so the second does not see it.
    expect(await host.invoke(pageB.mainFrame, 'mail:journal-load')).toEqual({ doc: emptyJournal() });
    // The body alone is 8 MiB, so the fields around it push the document over the cap. One sent
    // document past the cap is refused whole; dropping the oldest entries is for the merged
    // document.
    const huge = doc([{ ...entry(2, Date.now()), bodyPlain: 'x'.repeat(8 * 1024 * 1024) }]);
    expect(await host.invoke(pageB.mainFrame, 'mail:journal-save', { doc: huge })).toEqual({ saved: false });
    expect(log.lines.at(-1)?.msg).toBe('the draft journal is over the size cap; not saved');
  });

  it('completes a flush only on the answer of the page that was asked', async () => {
    const { host, flusher, pageA, pageB } = await setup();
    let done = false;
    void flusher.request(pageA, JOURNAL_FLUSH_TIMEOUT_MS).then(() => (done = true));
    await host.settle();
    const asked = host.received(pageA).find((m) => m.channel === 'mail:journal-flush');
    expect(asked?.payload).toBe(1);
    // The number is right but the page is not. Were the number enough, another page could end the
    // wait before the asked one has answered.
    await host.invoke(pageB.mainFrame, 'mail:journal-flushed', { seq: 1 });
    await host.settle();
    expect(done).toBe(false);
    await host.invoke(pageA.mainFrame, 'mail:journal-flushed', { seq: 1 });
    await host.settle();
    expect(done).toBe(true);
    // The answer must also cancel the timeout; one left behind would still be pending on the
    // clock.
    expect(host.clock.pending()).toBe(0);
  });

  it('waits at most the limit for a page that never answers, and not at all for a closed one', async () => {
    const { host, flusher, pageA, pageB, log } = await setup();
    let done = 0;
    void flusher.request(pageA, JOURNAL_FLUSH_TIMEOUT_MS).then(() => (done += 1));
    host.destroyPage(pageB);
    await expect(flusher.request(pageB, JOURNAL_FLUSH_TIMEOUT_MS)).resolves.toBeUndefined();
    // One millisecond short of the limit the request is still open; the next one ends it. The
    // promise resolves instead of rejecting, so a silent page delays the quit but does not stop
    // it.
    await host.clock.advanceAsync(JOURNAL_FLUSH_TIMEOUT_MS - 1);
    expect(done).toBe(0);
    await host.clock.advanceAsync(1);
    expect(done).toBe(1);
    expect(log.lines.at(-1)?.msg).toBe('the shell did not answer the journal flush in time; quitting anyway');
  });
});
