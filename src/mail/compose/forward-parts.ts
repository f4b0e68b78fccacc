// The records a forwarded message's parts become once downloaded: files as
// added attachments, the images its quote shows as inline parts, and the
// notice when some could not be attached.

import { normalizeContentId } from '../../body-core/content-id';
import { isSpace } from '../../shared/chars';
import { fileSize } from './attachment-labels';
import { ATTACHMENT_NOTICE_TEXT, type AddedAttachment } from './file-intake';
import { FALLBACK_MIME } from '../../shared/media-types';
import { attachmentFilename, isInlineImageType } from './file-types';
import type { AttachmentSummary, InlinePicture } from './inline-pictures';
import { lowerCidKey } from './quote-images';

/** A quote image travels like an inline picture. */
export type QuoteImage = InlinePicture;

export interface ForwardProblem {
  readonly name: string;
  readonly why: 'too-big' | 'empty' | 'failed';
  readonly sizeBytes: number | null;
}

const quoted = (name: string) => `\u201c${name}\u201d`;

export const FORWARD_TEXT = Object.freeze({
  failed: (name: string) => `Couldn't attach ${quoted(name)} from the original email.`,
  failedMany: (count: number) => `${count} attachments from the original email couldn't be attached.`,
});

const CONTENT_ID_MAX = 255;

/** The content id as an inline part carries it, or null when it cannot be one. */
export function wireContentId(contentId: string | null | undefined): string | null {
  if (contentId == null) return null;
  const id = normalizeContentId(contentId);
  if (id === '' || id.length > CONTENT_ID_MAX) return null;
  for (let i = 0; i < id.length; i++) {
    const c = id.charCodeAt(i);
    if (isSpace(c) || c === 0x3c || c === 0x3e || c === 0x22) return null;
  }
  return id;
}

/** An inline image part with a usable content id: its quote shows it. */
export const isQuoteImage = (part: AttachmentSummary): boolean =>
  part.inline && wireContentId(part.contentId) !== null && isInlineImageType(part.mimeType);

/** The keys of the quote images among a message's parts. */
export const quoteImageCids = (parts: readonly AttachmentSummary[]): Set<string> =>
  new Set(parts.filter(isQuoteImage).map((part) => lowerCidKey(part.contentId as string)));

export const forwardChipId = (attachmentId: string): string => `fwd-${attachmentId}`;

export function forwardedQuoteImage(
  part: AttachmentSummary,
  data: string,
  sizeBytes: number,
): QuoteImage | null {
  const contentId = wireContentId(part.contentId);
  if (contentId === null) return null;
  return {
    contentId,
    filename: attachmentFilename(part.filename ?? 'image'),
    mimeType: part.mimeType ? part.mimeType.toLowerCase() : FALLBACK_MIME,
    sizeBytes,
    data,
  };
}

export function forwardedAttachment(
  part: AttachmentSummary,
  data: string,
  sizeBytes: number,
  contentType: string | null,
): AddedAttachment {
  const downloaded = contentType?.split(';')[0]?.trim().toLowerCase();
  return {
    id: forwardChipId(part.id),
    kind: 'attachment',
    filename: attachmentFilename(part.filename ?? 'attachment'),
    mimeType: part.mimeType || downloaded || FALLBACK_MIME,
    sizeBytes,
    data,
  };
}

/** The message a forward of a thread carries: the anchor, else the thread's last message. */
export function forwardSourceMessage<M extends { readonly id: string }>(
  messages: readonly M[],
  anchorMessageId: string | null,
): M | null {
  return messages.find((message) => message.id === anchorMessageId) ?? messages[messages.length - 1] ?? null;
}

/** One notice for the files a forward could not attach, or null. */
export function forwardNotice(problems: readonly ForwardProblem[], locale?: string): string | null {
  const [only] = problems;
  if (only === undefined) return null;
  if (problems.length > 1) return FORWARD_TEXT.failedMany(problems.length);
  if (only.why === 'too-big' && only.sizeBytes !== null) {
    return ATTACHMENT_NOTICE_TEXT.tooBig(only.name, fileSize(only.sizeBytes, locale));
  }
  return FORWARD_TEXT.failed(only.name);
}
