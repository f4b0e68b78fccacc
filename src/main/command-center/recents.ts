// "palette.json": the recent command ids, newest first. Read once; replaced
// whole after every run of a plain command (a fresh private file renamed
// over the name, so whatever stood there, a link too, is replaced and never
// written through). Saves never overlap: one more save asked for while one
// is under way writes the newest list after it.
import { open, rename, unlink } from 'node:fs/promises';
import { isUsageId } from '../../shared/usage-id';
import { writeFileAtomic, type AtomicFs } from '../fs-atomic';
import { readRegularText } from '../fs-regular';
import { errorForLog, type Logger } from '../log-text';

export const RECENT_MAX = 8;

export interface RecentsFs extends AtomicFs {
  /** The file's text; anything but a regular file at its name is refused. */
  readFile(path: string): Promise<string>;
}

const nodeFs: RecentsFs = { readFile: readRegularText, open, rename, unlink };

export interface Recents {
  /** The remembered ids, newest first. */
  ids(): readonly string[];
  /** Puts an id first and saves the list in the background. */
  remember(id: string): void;
  /** Settles once the read and every save asked for so far are done. */
  idle(): Promise<void>;
}

/** The ids of a file's text: its "recent" list's command ids, in order, the first 8; nothing from anything else. */
export function readRecents(text: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  const recent = (parsed as { recent?: unknown } | null)?.recent;
  if (!Array.isArray(recent)) return [];
  return recent.filter((id): id is string => typeof id === 'string' && isUsageId(id)).slice(0, RECENT_MAX);
}

export const recentsText = (ids: readonly string[]): string => `${JSON.stringify({ v: 1, recent: ids })}\n`;

export function createRecents(file: string, log: Logger, fs: RecentsFs = nodeFs): Recents {
  let ids: string[] = [];
  // Ids run before the file was read go first when it arrives.
  let ranBeforeRead: string[] | null = [];
  const read = fs.readFile(file).then(
    (text) => readRecents(text),
    () => [],
  );
  const loaded = read.then((stored) => {
    const early = ranBeforeRead ?? [];
    ranBeforeRead = null;
    ids = [...early, ...stored.filter((id) => !early.includes(id))].slice(0, RECENT_MAX);
  });

  const writeOnce = (text: string) => writeFileAtomic(file, text, fs);

  let saving: Promise<void> = Promise.resolve();
  let saveAgain = false;
  let running = false;
  const save = () => {
    saveAgain = true;
    if (running) return;
    running = true;
    saving = (async () => {
      await loaded;
      while (saveAgain) {
        saveAgain = false;
        try {
          await writeOnce(recentsText(ids));
        } catch (error) {
          log.warn('palette', `could not save the recent commands (${errorForLog(error)})`);
        }
      }
      running = false;
    })();
  };

  return {
    ids: () => ids,
    remember(id) {
      if (ranBeforeRead) ranBeforeRead = [id, ...ranBeforeRead.filter((known) => known !== id)];
      ids = [id, ...ids.filter((known) => known !== id)].slice(0, RECENT_MAX);
      save();
    },
    idle: async () => {
      await loaded;
      await saving;
    },
  };
}
