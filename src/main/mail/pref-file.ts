// The small JSON files of the mail preferences: read once at start, written
// whole at every change. Writes to one file go one after another, so the
// file always ends with the last value set, whatever the disk does.
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { writeFileAtomic } from '../fs-atomic';
import { readRegularText } from '../fs-regular';

/** The parsed JSON of the file, or null when it is missing, unreadable (not a regular file too) or not JSON. */
export async function readPref(path: string): Promise<unknown> {
  try {
    return JSON.parse(await readRegularText(path)) as unknown;
  } catch {
    return null;
  }
}

/**
 * Writes the value's JSON and a line feed through a fresh temporary file and
 * a rename, which replaces whatever stood at the name (a link is replaced,
 * never written through); answers false on any failure.
 */
export async function writePref(path: string, value: unknown): Promise<boolean> {
  try {
    await mkdir(dirname(path), { recursive: true });
    await writeFileAtomic(path, `${JSON.stringify(value)}\n`);
    return true;
  } catch {
    return false;
  }
}

/** The writes of one file, each begun after the one before has ended. */
export function prefWriter(path: string, write: typeof writePref = writePref) {
  let last: Promise<boolean> = Promise.resolve(true);
  return {
    write(value: unknown): Promise<boolean> {
      last = last.then(() => write(path, value));
      return last;
    },
    /** Resolves once every write asked for so far has ended. */
    idle: (): Promise<void> => last.then(() => undefined),
  };
}
