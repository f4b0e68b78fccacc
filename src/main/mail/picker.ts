// Picking local files to attach: the open dialog, then each chosen file
// examined and read in the dialog's order. One pick carries at most the
// budget in bytes, counted over what it really read: a file that does not
// fit what is left is answered "too-big" without being read. Each file is
// opened once and examined through that handle, so a path swapped for a
// pipe or a larger file between the look and the read changes nothing.
import { constants } from 'node:fs';
import { open as nodeOpen } from 'node:fs/promises';
import { basename } from 'node:path';
import type { PickedFiles } from './seams';
import { PICKED_FILES_MAX, PICK_TOTAL_BUDGET_BYTES } from '../../shared/payloads/mail';
import { attachmentFilename } from './file-names';
import { mimeTypeFor } from '../../shared/media-types';

export const ATTACHMENT_BUDGET_BYTES = PICK_TOTAL_BUDGET_BYTES;
export const MAX_FILES = PICKED_FILES_MAX;
export const PICK_TEXT = Object.freeze({ title: 'Attach file(s)' });

type Picked = PickedFiles['files'][number];

/** What a file holds, read up to a limit; `bytes` is null past it. */
export interface FileRead {
  regular: boolean;
  size: number;
  bytes: Uint8Array | null;
}

/** Examines the file and, when it is regular and at most `max` bytes, reads it. */
export type ReadUpTo = (path: string, max: number) => Promise<FileRead>;

/** The least room of the first read: a file of /proc says it is empty, whatever it holds. */
const FIRST_READ = 16 * 1024;

/** `readUpTo` over an open of the caller's (Node's own by default). */
export const fileReader =
  (open: typeof nodeOpen = nodeOpen): ReadUpTo =>
  async (path, max) => {
    // Non-blocking, so that a pipe at the path cannot hold the open.
    const handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
    try {
      const info = await handle.stat();
      if (!info.isFile()) return { regular: false, size: 0, bytes: null };
      if (info.size > max) return { regular: true, size: info.size, bytes: null };
      // Read to the end, whatever the size looked like: a file may grow while
      // it is read, and some report no size at all. One byte past the limit
      // tells a file that grew too big.
      const limit = max + 1;
      let buffer = new Uint8Array(Math.min(limit, Math.max(info.size + 1, FIRST_READ)));
      let filled = 0;
      for (;;) {
        if (filled === buffer.length) {
          if (buffer.length === limit) break;
          const grown = new Uint8Array(Math.min(buffer.length * 2, limit));
          grown.set(buffer);
          buffer = grown;
        }
        const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, null);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      if (filled > max) return { regular: true, size: Math.max(info.size, filled), bytes: null };
      return { regular: true, size: filled, bytes: buffer.subarray(0, filled) };
    } finally {
      await handle.close();
    }
  };

export const readUpTo: ReadUpTo = fileReader();

export interface PickDeps {
  /** The open dialog; the chosen paths, or null when cancelled. */
  choose(): Promise<readonly string[] | null>;
  read?: ReadUpTo;
  budget?: number;
}

export async function pickAttachments(deps: PickDeps): Promise<PickedFiles> {
  const read = deps.read ?? readUpTo;
  let left = deps.budget ?? ATTACHMENT_BUDGET_BYTES;
  const chosen = await deps.choose();
  if (chosen === null) return { files: [] };
  const files: Picked[] = [];
  for (const path of chosen.slice(0, MAX_FILES)) {
    const filename = attachmentFilename(basename(path));
    let found: FileRead;
    try {
      found = await read(path, left);
    } catch {
      files.push({ kind: 'unreadable', filename });
      continue;
    }
    if (!found.regular) files.push({ kind: 'unreadable', filename });
    else if (found.bytes === null) files.push({ kind: 'too-big', filename, sizeBytes: found.size });
    else {
      left -= found.bytes.length;
      files.push({
        kind: 'file',
        filename,
        mimeType: mimeTypeFor(filename),
        sizeBytes: found.bytes.length,
        data: Buffer.from(found.bytes.buffer, found.bytes.byteOffset, found.bytes.length).toString('base64'),
      });
    }
  }
  return { files };
}
