// Write-then-rename for files that must never be seen half written (the
// sealed session files, the draft journal, the window state): a crash leaves
// either the old file or the new one, and the new one is on disk before it
// takes the name.
import { randomUUID } from 'node:crypto';
import { open, rename, unlink } from 'node:fs/promises';
import { ignoring } from '../shared/ignore';

/** The file operations the write needs; Node's own unless a test swaps one. */
export interface AtomicFs {
  open: typeof open;
  rename: typeof rename;
  unlink: typeof unlink;
}

const NODE_FS: AtomicFs = { open, rename, unlink };

/** The temporary file beside the target: "<target>.<pid>.<8 of a UUID>.tmp". */
export function temporaryPathFor(
  target: string,
  pid: number = process.pid,
  uuid: string = randomUUID(),
): string {
  return `${target}.${pid}.${uuid.slice(0, 8)}.tmp`;
}

/**
 * Writes the data to a fresh temporary file with mode 0600, syncs it, then
 * renames it over the target. Any failure after the temporary file exists
 * removes it and passes on.
 */
export async function writeFileAtomic(
  target: string,
  data: string | Uint8Array,
  fs: AtomicFs = NODE_FS,
): Promise<void> {
  const temporary = temporaryPathFor(target);
  // Made afresh: an entry already at the name (a link above all) fails the write.
  const handle = await fs.open(temporary, 'wx', 0o600);
  let closed = false;
  try {
    await handle.writeFile(data);
    await handle.sync();
    closed = true;
    await handle.close();
    await fs.rename(temporary, target);
  } catch (error) {
    if (!closed)
      await handle.close().catch(ignoring('the write failed already, and that failure is the one thrown'));
    await fs
      .unlink(temporary)
      .catch(ignoring('the temporary file may never have been made; the write failure is thrown'));
    throw error;
  }
}
