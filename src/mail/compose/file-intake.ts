// Files dropped, pasted or picked become attachments here: read as base64,
// named and typed, and admitted or left out with one notice for the lot.

import { ATTACHMENT_LIMIT_LABEL } from '../data/request/attachment-limit';
import { fileSize } from './attachment-labels';
import { ATTACHMENT_BUDGET_BYTES, FILES_PER_DROP, attachmentFilename, mimeTypeOf } from './file-types';

/** The outcome of reading one file (the main process's picker gives the same). */
export type ReadFile =
  | {
      readonly kind: 'file';
      readonly filename: string;
      readonly mimeType: string;
      readonly sizeBytes: number;
      readonly data: string;
    }
  | { readonly kind: 'too-big'; readonly filename: string; readonly sizeBytes: number }
  | { readonly kind: 'unreadable'; readonly filename: string };

export interface AddedAttachment {
  readonly id: string;
  readonly kind: 'attachment';
  readonly filename: string;
  readonly mimeType: string;
  readonly sizeBytes: number;
  /** Base64, no line breaks. */
  readonly data: string;
}

export interface LeftOut {
  readonly why: 'too-big' | 'unreadable' | 'empty';
  readonly name: string;
  readonly size: number | null;
}

const quoted = (name: string) => `\u201c${name}\u201d`;
const LIMIT = `Korvel can send up to ${ATTACHMENT_LIMIT_LABEL} of attachments per email.`;

export const ATTACHMENT_NOTICE_TEXT = Object.freeze({
  tooBig: (name: string, size: string) => `${quoted(name)} is too big to send (${size}). ${LIMIT}`,
  tooBigMany: (count: number) => `${count} files are too big to send. ${LIMIT}`,
  unreadable: (name: string) => `Couldn't read ${quoted(name)}.`,
  empty: (name: string) => `${quoted(name)} is empty.`,
  someLeftOut: (count: number) => `${count} files couldn't be attached.`,
});

/** The part of a data URL after its first comma; nothing without one. */
export const base64OfDataUrl = (url: string): string => {
  const comma = url.indexOf(',');
  return comma < 0 ? '' : url.slice(comma + 1);
};

/** A file's contents as base64 (no data-URL prefix); rejects when the file cannot be read. */
export function readAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? base64OfDataUrl(reader.result) : '');
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(file);
  });
}

export interface DroppedFile {
  readonly name: string;
  readonly size: number;
  readonly type: string;
}

/**
 * The first 100 files, read one after the other. A file that cannot fit the
 * budget is not read: neither alone, nor beside the files already read in
 * this drop, since the message could never carry them all and reading them
 * could exhaust the page's memory.
 */
export async function fromFiles<F extends DroppedFile>(
  files: readonly F[],
  budget: number = ATTACHMENT_BUDGET_BYTES,
  read: (file: F) => Promise<string> = readAsBase64 as unknown as (file: F) => Promise<string>,
): Promise<ReadFile[]> {
  const out: ReadFile[] = [];
  let taken = 0;
  for (const file of files.slice(0, FILES_PER_DROP)) {
    const filename = attachmentFilename(file.name);
    if (file.size > budget - taken) {
      out.push({ kind: 'too-big', filename, sizeBytes: file.size });
      continue;
    }
    try {
      const data = await read(file);
      taken += file.size;
      out.push({
        kind: 'file',
        filename,
        mimeType: mimeTypeOf(filename, file.type),
        sizeBytes: file.size,
        data,
      });
    } catch {
      out.push({ kind: 'unreadable', filename });
    }
  }
  return out;
}

export interface Admitted {
  readonly added: AddedAttachment[];
  /** The one notice for what was left out, or null. */
  readonly notice: string | null;
}

/** Why a read file cannot be taken, or null when it can: a positive size and data. */
export function leftOutOf(file: ReadFile): LeftOut | null {
  switch (file.kind) {
    case 'file':
      return file.sizeBytes > 0 && file.data !== ''
        ? null
        : { why: 'empty', name: file.filename, size: file.sizeBytes };
    case 'too-big':
      return { why: 'too-big', name: file.filename, size: file.sizeBytes };
    case 'unreadable':
      return { why: 'unreadable', name: file.filename, size: null };
  }
}

/** Read files to attachments, with one notice for the ones left out. */
export function admit(files: readonly ReadFile[], newId: () => string, locale?: string): Admitted {
  const added: AddedAttachment[] = [];
  const left: LeftOut[] = [];
  for (const file of files) {
    const out = leftOutOf(file);
    if (out !== null) left.push(out);
    else if (file.kind === 'file') added.push(attachmentOf(file, newId()));
  }
  return { added, notice: leftOutNotice(left, locale) };
}

/** A read file as an attachment under the given id. */
export const attachmentOf = (file: Extract<ReadFile, { kind: 'file' }>, id: string): AddedAttachment => ({
  id,
  kind: 'attachment',
  filename: file.filename,
  mimeType: file.mimeType,
  sizeBytes: file.sizeBytes,
  data: file.data,
});

export function leftOutNotice(left: readonly LeftOut[], locale?: string): string | null {
  const [only] = left;
  if (only === undefined) return null;
  if (left.length > 1) {
    return left.every((file) => file.why === 'too-big')
      ? ATTACHMENT_NOTICE_TEXT.tooBigMany(left.length)
      : ATTACHMENT_NOTICE_TEXT.someLeftOut(left.length);
  }
  switch (only.why) {
    case 'too-big':
      return ATTACHMENT_NOTICE_TEXT.tooBig(only.name, fileSize(only.size, locale));
    case 'empty':
      return ATTACHMENT_NOTICE_TEXT.empty(only.name);
    case 'unreadable':
      return ATTACHMENT_NOTICE_TEXT.unreadable(only.name);
  }
}
