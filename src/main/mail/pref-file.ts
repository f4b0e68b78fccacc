// The small JSON files of the mail preferences: read once at start, written
// whole at every change. Writes to one file go one after another, so the
// file always ends with the last value set, whatever the disk does.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

/** The parsed JSON of the file, or null when it is missing, unreadable or not JSON. */
export async function readPref(path: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(path, 'utf8')) as unknown;
  } catch {
    return null;
  }
}

/**
 * Writes the value's JSON and a line feed through "<target>.<pid>.tmp" and a
 * rename; answers false on any failure. Two writes of one file must not
 * overlap (they share the temporary name): `prefWriter` orders them.
 */
export async function writePref(path: string, value: unknown): Promise<boolean> {
  const temporary = `${path}.${process.pid}.tmp`;
  try {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(temporary, `${JSON.stringify(value)}\n`, 'utf8');
    await rename(temporary, path);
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
