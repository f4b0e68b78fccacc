// The draft journal's one file, "MailDraftJournal/journal.json", written
// whole and atomically; writes go one after another in the order asked.
// A file this run cannot use is never silently replaced: one that is not
// JSON or out of shape (a newer version's too), and any entry at its name
// that is not a regular file (a pipe, a link), is moved aside as
// "journal.json.bad-<time>" before the first write, and one that could not
// be read at all is left alone for the whole run.
import { constants } from 'node:fs';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { z } from 'zod';
import { JournalDocSchema } from '../../shared/payloads/mail';
import { check } from '../../shared/schema';
import { realClock, type Clock } from '../clock';
import { writeFileAtomic } from '../fs-atomic';
import { NotAFileError, SAFE_OPEN, readRegularText } from '../fs-regular';
import { codeOf, errorForLog, validationIssuesForLog, type Logger } from '../log-text';
import { ignoring } from '../../shared/ignore';

export type JournalDoc = z.output<typeof JournalDocSchema>;
type Entry = JournalDoc['entries'][number];

/**
 * Each entry's JSON text and its UTF-8 length, made once: an entry is never
 * changed, and most of a window's entries come back unchanged on every save.
 */
const entryTexts = new WeakMap<Entry, { readonly text: string; readonly bytes: number }>();
function entryJson(entry: Entry): { readonly text: string; readonly bytes: number } {
  let known = entryTexts.get(entry);
  if (known === undefined) {
    const text = JSON.stringify(entry);
    known = { text, bytes: Buffer.byteLength(text, 'utf8') };
    entryTexts.set(entry, known);
  }
  return known;
}

const frameOf = (doc: JournalDoc, entries: string) =>
  `{"version":${JSON.stringify(doc.version)},"entries":[${entries}],"maybeSent":${JSON.stringify(doc.maybeSent)}}`;

/** The document's JSON text, as `JSON.stringify` writes it. */
export const journalText = (doc: JournalDoc): string =>
  frameOf(doc, doc.entries.map((entry) => entryJson(entry).text).join(','));

/** The UTF-8 length of the document's JSON text, counted without making it. */
export const journalBytes = (doc: JournalDoc): number =>
  doc.entries.reduce(
    (sum, entry) => sum + entryJson(entry).bytes,
    Buffer.byteLength(frameOf(doc, ''), 'utf8'),
  ) + Math.max(0, doc.entries.length - 1);

export const JOURNAL_FOLDER = 'MailDraftJournal';
export const JOURNAL_FILE = 'journal.json';
export const JOURNAL_TAG = 'journal';

export interface JournalFileOps {
  readText(path: string): Promise<string>;
  /** Creates the folder and its parents with mode 0700. */
  mkdir(path: string): Promise<void>;
  writeAtomic(path: string, text: string): Promise<void>;
  /** Moves an entry to another name (a link is moved, not followed) and makes a regular file there private (0600). */
  moveAside(from: string, to: string): Promise<void>;
  removeDir(path: string): Promise<void>;
  /** Removes the temporary files of writes that a crash cut short ("journal.json.<pid>.<id>.tmp"). */
  removeStale(folder: string): Promise<void>;
}

const isStale = (name: string) => name.startsWith(`${JOURNAL_FILE}.`) && name.endsWith('.tmp');

export const NODE_JOURNAL_OPS: JournalFileOps = Object.freeze({
  readText: readRegularText,
  mkdir: async (path: string) => void (await mkdir(path, { recursive: true, mode: 0o700 })),
  writeAtomic: (path: string, text: string) => writeFileAtomic(path, text),
  async moveAside(from: string, to: string) {
    await rename(from, to);
    // Through a handle of the entry itself, since a mode change by name would
    // follow a link; one that does not open (a link, a socket) has no mode to narrow.
    const handle = await open(to, constants.O_RDONLY | SAFE_OPEN).catch(
      ignoring('the entry moved aside is not a file that opens'),
    );
    if (!handle) return;
    try {
      if ((await handle.stat()).isFile()) await handle.chmod(0o600);
    } finally {
      await handle.close();
    }
  },
  removeDir: (path: string) => rm(path, { recursive: true, force: true }),
  async removeStale(folder: string) {
    const names = await readdir(folder).catch(() => [] as string[]);
    await Promise.all(names.filter(isStale).map((name) => rm(join(folder, name), { force: true })));
  },
});

/** The journal file could not be read; this run leaves it as it is. */
export class JournalKeptError extends Error {
  override readonly name = 'JournalKeptError';
  constructor() {
    super('the draft journal file could not be read, so it is not written this run');
  }
}

export interface DraftJournalFile {
  /** The document in the file, or null when there is none this run can use. */
  load(): Promise<JournalDoc | null>;
  /** Writes the document after every write asked before; rejects with the write's failure. */
  save(doc: JournalDoc): Promise<void>;
  /** Waits for the writes asked so far, then removes the folder with its contents. */
  wipe(): Promise<void>;
}

/** What this run knows of the file: nothing yet, usable (or absent), to move aside, or to leave alone. */
type FileState = 'unknown' | 'usable' | 'bad' | 'kept';

export function createDraftJournal(deps: {
  /** The user-data folder. */
  userData: string;
  log: Logger;
  ops?: JournalFileOps;
  clock?: Pick<Clock, 'now'>;
}): DraftJournalFile {
  const { log } = deps;
  const ops = deps.ops ?? NODE_JOURNAL_OPS;
  const clock = deps.clock ?? realClock;
  const folder = join(deps.userData, JOURNAL_FOLDER);
  const file = join(folder, JOURNAL_FILE);
  let state: FileState = 'unknown';
  let queue: Promise<unknown> = Promise.resolve();

  async function load(): Promise<JournalDoc | null> {
    // Only one instance runs, and none of its writes has begun: any temporary file is a dead one.
    if (state === 'unknown')
      await ops
        .removeStale(folder)
        .catch(ignoring('a dead temporary file only takes room; the journal reads without it'));
    let text: string;
    try {
      text = await ops.readText(file);
    } catch (error) {
      if (codeOf(error) === 'ENOENT') {
        state = 'usable';
        return null;
      }
      // Something that is not a file cannot be read, but it can be moved aside.
      state = error instanceof NotAFileError ? 'bad' : 'kept';
      log.warn(JOURNAL_TAG, `could not read the draft journal (${errorForLog(error)})`);
      return null;
    }
    let json: unknown;
    try {
      json = JSON.parse(text) as unknown;
    } catch {
      state = 'bad';
      log.warn(JOURNAL_TAG, 'the draft journal is not JSON; ignored');
      return null;
    }
    const parsed = check(JournalDocSchema, json);
    if (!parsed.ok) {
      state = 'bad';
      log.warn(
        JOURNAL_TAG,
        `the draft journal is out of shape (${validationIssuesForLog(parsed.issues)}); ignored`,
      );
      return null;
    }
    state = 'usable';
    return parsed.value;
  }

  async function write(doc: JournalDoc): Promise<void> {
    if (state === 'unknown') await load();
    if (state === 'kept') throw new JournalKeptError();
    await ops.mkdir(folder);
    if (state === 'bad') {
      // Until it is aside nothing is written over it; the next save tries again.
      await ops.moveAside(file, `${file}.bad-${clock.now()}`);
      log.warn(JOURNAL_TAG, 'the unusable draft journal was kept aside; a new one is written');
      state = 'usable';
    }
    await ops.writeAtomic(file, journalText(doc));
  }

  const enqueue = <T>(task: () => Promise<T>): Promise<T> => {
    const run = queue.then(task, task);
    queue = run.catch(ignoring('the caller hears the failure through its own promise; the queue goes on'));
    return run;
  };

  return {
    load,
    save: (doc) => enqueue(() => write(doc)),
    wipe: () =>
      enqueue(async () => {
        await ops.removeDir(folder);
        state = 'unknown';
      }),
  };
}
