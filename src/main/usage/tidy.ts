// Once per start, before the first count: month files more than a year older
// than this month are deleted, and a file with repeated count lines or broken
// lines is rewritten with its counts summed, its other lines kept.
import { readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic, type AtomicFs } from '../fs-atomic';
import { readRegularText } from '../fs-regular';
import { errorForLog, type Logger } from '../log-text';
import {
  USAGE_KEEP_MONTHS,
  countLinesOf,
  localMonthIndex,
  monthIndexOf,
  pairsIn,
  readMonth,
} from './month-file';

export interface TidyFs {
  readdir(dir: string): Promise<string[]>;
  /** A month file's text; anything but a regular file at its name is refused. */
  readFile(path: string): Promise<string>;
  unlink(path: string): Promise<void>;
  /** The write-then-rename of a compacted file. */
  atomic?: AtomicFs;
}

const NODE_FS: TidyFs = { readdir, readFile: readRegularText, unlink };

export async function tidyUsage(
  dir: string,
  now: number,
  log: Logger,
  fs: TidyFs = NODE_FS,
): Promise<{ removed: number; compacted: number }> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return { removed: 0, compacted: 0 };
  }
  const current = localMonthIndex(now);
  let removed = 0;
  let compacted = 0;
  for (const name of names.sort()) {
    const index = monthIndexOf(name);
    if (index === null) continue;
    const path = join(dir, name);
    try {
      if (current - index > USAGE_KEEP_MONTHS) {
        await fs.unlink(path);
        removed += 1;
        continue;
      }
      const read = readMonth(await fs.readFile(path));
      if (read.broken === 0 && read.countLines === pairsIn(read.counts)) continue;
      const lines = [...countLinesOf(read.counts), ...read.notes.map((note) => note.raw), ...read.unknown];
      await writeFileAtomic(path, lines.map((line) => `${line}\n`).join(''), fs.atomic);
      compacted += 1;
    } catch (failure) {
      log.warn('usage', `could not tidy a month file (${errorForLog(failure)})`);
    }
  }
  return { removed, compacted };
}
