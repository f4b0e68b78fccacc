// Reads and in-place opens of the profile's own files, which only ever touch
// regular files. A named pipe, a device, a folder or a link standing at a
// file's name is refused as unreadable: opening a pipe would wait for a
// writer for good, and a link would lead a read, an append or a mode change
// to a file outside the profile. The entry is looked at first (without
// following a link), then opened without following one and without waiting,
// and the opened file must be the one looked at.
import * as nodeFs from 'node:fs';
import { lstat, open } from 'node:fs/promises';

const { constants } = nodeFs;
// Windows has neither; there a pipe cannot stand at a file's name.
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;
const NO_WAIT = constants.O_NONBLOCK ?? 0;

/** Flags that add "never follow a link, never wait" to an open's own. */
export const SAFE_OPEN = NO_FOLLOW | NO_WAIT;

/** The entry at a profile file's name is not a regular file. */
export class NotAFileError extends Error {
  override readonly name = 'NotAFileError';
  constructor() {
    super('the entry is not a regular file');
  }
}

interface Identity {
  dev: number;
  ino: number;
  isFile(): boolean;
}

const sameFile = (seen: Identity, opened: Identity) =>
  opened.isFile() && opened.dev === seen.dev && opened.ino === seen.ino;

/** The bytes of a regular file; a missing one rejects as the system says (ENOENT), any other entry with `NotAFileError`. */
export async function readRegularFile(path: string): Promise<Buffer> {
  const seen = await lstat(path);
  if (!seen.isFile()) throw new NotAFileError();
  const handle = await open(path, constants.O_RDONLY | SAFE_OPEN);
  try {
    if (!sameFile(seen, await handle.stat())) throw new NotAFileError();
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/** As `readRegularFile`, as UTF-8 text. */
export const readRegularText = async (path: string): Promise<string> =>
  (await readRegularFile(path)).toString('utf8');

export type RegularSyncFs = Pick<
  typeof nodeFs,
  'lstatSync' | 'openSync' | 'fstatSync' | 'readFileSync' | 'closeSync'
>;

/** As `readRegularText`, for the callers that must answer at once. */
export function readRegularTextSync(path: string, fs: RegularSyncFs = nodeFs): string {
  const seen = fs.lstatSync(path);
  if (!seen.isFile()) throw new NotAFileError();
  const fd = fs.openSync(path, constants.O_RDONLY | SAFE_OPEN);
  try {
    if (!sameFile(seen, fs.fstatSync(fd))) throw new NotAFileError();
    return String(fs.readFileSync(fd, 'utf8'));
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Opens a file for appending (made with the mode when missing) and answers
 * its descriptor, or throws `NotAFileError` when the name holds anything but
 * a regular file; a link there fails to open rather than being followed.
 */
export function openRegularForAppend(
  path: string,
  mode: number,
  fs: Pick<typeof nodeFs, 'openSync' | 'fstatSync' | 'closeSync'> = nodeFs,
  read = false,
): number {
  const access = read ? constants.O_RDWR : constants.O_WRONLY;
  const fd = fs.openSync(path, access | constants.O_APPEND | constants.O_CREAT | SAFE_OPEN, mode);
  try {
    if (!fs.fstatSync(fd).isFile()) throw new NotAFileError();
  } catch (failure) {
    fs.closeSync(fd);
    throw failure;
  }
  return fd;
}
