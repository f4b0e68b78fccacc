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

export const readUpTo: ReadUpTo = async (path, max) => {
  // Non-blocking, so that a pipe at the path cannot hold the open.
  const handle = await nodeOpen(path, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const info = await handle.stat();
    if (!info.isFile()) return { regular: false, size: 0, bytes: null };
    if (info.size > max) return { regular: true, size: info.size, bytes: null };
    // One byte past the limit tells a file that grew since the look.
    const buffer = new Uint8Array(Math.min(info.size, max) + 1);
    let filled = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, null);
      if (bytesRead === 0) break;
      filled += bytesRead;
      if (filled === buffer.length) break;
    }
    if (filled > max) return { regular: true, size: Math.max(info.size, filled), bytes: null };
    return { regular: true, size: filled, bytes: buffer.subarray(0, filled) };
  } finally {
    await handle.close();
  }
};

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
