// The attachment actions: open a received attachment in the file preview,
// save it to the default download folder (numbered when the name is taken),
// or save it where the user chooses. The bytes always come from the backend;
// every written file is marked as downloaded from the internet, and a file
// that cannot be marked is removed again.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { SystemPlatform } from '../../platform/port';
import type { AttachmentOutcome, AttachmentRef } from './seams';
import { ApiCallError, type ApiClient, type ApiError } from '../api/client';
import { errorForLog, type Logger } from '../log-text';
import { NODE_ATTACHMENT_FS, type AttachmentFs } from './attachment-files';
import { destinationCandidates, displayNameOf, sanitisedFilename, sanitizedBasename } from './file-names';
import { ignoring } from '../../shared/ignore';

export const ATTACHMENT_TAG = 'attachment';

export const WRITE_FAILED: ApiError = Object.freeze({
  status: 0,
  code: 'write_failed',
  message: 'The file could not be written.',
});

export const PREVIEW_UNAVAILABLE: ApiError = Object.freeze({
  status: 0,
  code: 'preview_unavailable',
  message: 'Quick Look is only available on macOS.',
});

const copiesCleared = ignoring('a copies folder that will not go now goes when the copies are cleared');
const removedAlready = ignoring(
  'the file that could not be marked was removed already, or its removal was logged',
);

const OK: AttachmentOutcome = Object.freeze({ ok: true });
const CANCELLED: AttachmentOutcome = Object.freeze({ ok: false, code: 'cancelled' });

/** Every candidate name in the download folder is taken. */
export class NoFreeNameError extends Error {
  override readonly name = 'NoFreeNameError';
  constructor() {
    super('too many files with this name in the download folder');
  }
}

export interface AttachmentActionsDeps {
  client: Pick<ApiClient, 'call'>;
  /** The private folder of the preview copies. */
  tempDir: string;
  /** The system's Downloads folder, where the save dialog starts. */
  downloadsDir: () => string;
  /** The file system the names are made for. */
  platform: SystemPlatform;
  fs?: AttachmentFs;
  /** Marks a written file as downloaded from the internet; rejects when it cannot. */
  quarantine(path: string): Promise<void>;
  /** Shows the file in the system's preview, titled with the name. */
  preview(path: string, displayName: string): void;
  canPreview: boolean;
  /** The save dialog at the proposed path; the chosen path, or null when cancelled. */
  askSavePath(proposed: string): Promise<string | null>;
  /** The default download folder, or null for "ask each time". */
  downloadFolder(): string | null;
  /** Shows the file selected in its folder. */
  reveal(path: string): void;
  log: Logger;
  randomUUID?: () => string;
}

export interface AttachmentActions {
  open(ref: AttachmentRef): Promise<AttachmentOutcome>;
  save(ref: AttachmentRef): Promise<AttachmentOutcome>;
  saveAs(ref: AttachmentRef): Promise<AttachmentOutcome>;
  clear(): Promise<void>;
}

/** A backend error record passes unchanged; anything else is a local write failure. */
export function failureOf(error: unknown): AttachmentOutcome {
  const record = error instanceof ApiCallError ? error.error : WRITE_FAILED;
  return { ok: false, code: 'failed', error: { ...record } };
}

export function createAttachmentActions(deps: AttachmentActionsDeps): AttachmentActions {
  const { client, log } = deps;
  const fs = deps.fs ?? NODE_ATTACHMENT_FS;
  const uuid = deps.randomUUID ?? nodeRandomUUID;
  /** Preview copies made in this run, by attachment id. */
  const copies = new Map<string, string>();
  let generation = 0;

  const fetchBytes = async (ref: AttachmentRef): Promise<Uint8Array> => {
    const answer = await client.call('attachments.content', {
      params: { acc: ref.accountId, msg: ref.messageId, att: ref.attachmentId },
      query: { disposition: 'attachment' },
    });
    return answer.bytes;
  };

  /** Marks a written file; when that fails the file goes. */
  const marked = async (path: string): Promise<void> => {
    try {
      await deps.quarantine(path);
    } catch (error) {
      await fs.removeFile(path).catch((failure: unknown) => {
        log.warn(ATTACHMENT_TAG, `could not remove a file it could not mark (${errorForLog(failure)})`);
      });
      throw error;
    }
  };

  async function open(ref: AttachmentRef): Promise<AttachmentOutcome> {
    if (!deps.canPreview) return { ok: false, code: 'failed', error: { ...PREVIEW_UNAVAILABLE } };
    const name = displayNameOf(ref);
    const known = copies.get(ref.attachmentId);
    if (known !== undefined) {
      deps.preview(known, name);
      return OK;
    }
    const started = generation;
    let folder: string | null = null;
    try {
      const bytes = await fetchBytes(ref);
      if (generation !== started) return CANCELLED;
      folder = join(deps.tempDir, uuid());
      await fs.mkdir(folder);
      const path = join(folder, sanitisedFilename(name));
      await fs.writeFile(path, bytes);
      await marked(path);
      if (generation !== started) {
        await fs.removeDir(folder).catch(copiesCleared);
        return CANCELLED;
      }
      copies.set(ref.attachmentId, path);
      deps.preview(path, name);
      return OK;
    } catch (error) {
      if (folder !== null) await fs.removeDir(folder).catch(copiesCleared);
      log.warn(ATTACHMENT_TAG, `could not open an attachment (${errorForLog(error)})`);
      return failureOf(error);
    }
  }

  async function saveAs(ref: AttachmentRef): Promise<AttachmentOutcome> {
    let written: string | null = null;
    try {
      const proposed = join(deps.downloadsDir(), sanitizedBasename(displayNameOf(ref), deps.platform));
      const chosen = await deps.askSavePath(proposed);
      if (chosen === null) return CANCELLED;
      const bytes = await fetchBytes(ref);
      await fs.writeFile(chosen, bytes);
      written = chosen;
      await marked(chosen);
      log.info(ATTACHMENT_TAG, 'an attachment was saved');
      return OK;
    } catch (error) {
      if (written !== null) await fs.removeFile(written).catch(removedAlready);
      log.warn(ATTACHMENT_TAG, `could not save an attachment (${errorForLog(error)})`);
      return failureOf(error);
    }
  }

  /** Writes the first free candidate; answers its path. */
  async function writeFirstFree(folder: string, name: string, bytes: Uint8Array): Promise<string> {
    for (const path of destinationCandidates(folder, name)) {
      try {
        await fs.writeNewFile(path, bytes);
        return path;
      } catch (error) {
        if ((error as NodeJS.ErrnoException | null)?.code !== 'EEXIST') throw error;
      }
    }
    throw new NoFreeNameError();
  }

  async function save(ref: AttachmentRef): Promise<AttachmentOutcome> {
    const folder = deps.downloadFolder();
    if (folder === null) return saveAs(ref);
    const there = await fs.isDirectory(folder).catch(() => false);
    if (!there) {
      log.warn(ATTACHMENT_TAG, 'the default download folder is not there; asking where to save');
      return saveAs(ref);
    }
    let written: string | null = null;
    try {
      const bytes = await fetchBytes(ref);
      written = await writeFirstFree(folder, sanitizedBasename(displayNameOf(ref), deps.platform), bytes);
      await marked(written);
      deps.reveal(written);
      log.info(ATTACHMENT_TAG, 'an attachment was saved to the download folder');
      return OK;
    } catch (error) {
      if (written !== null) await fs.removeFile(written).catch(removedAlready);
      log.warn(ATTACHMENT_TAG, `could not save an attachment to the download folder (${errorForLog(error)})`);
      return failureOf(error);
    }
  }

  async function clear(): Promise<void> {
    generation += 1;
    copies.clear();
    try {
      await fs.removeDir(deps.tempDir);
    } catch (error) {
      log.warn(ATTACHMENT_TAG, `could not clear the attachment copies (${errorForLog(error)})`);
    }
  }

  return { open, save, saveAs, clear };
}
