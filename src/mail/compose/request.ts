// The request body of a draft save, and the pieces every send body is built
// from: addresses, the attachment list, the fields that tell the backend
// which attachments of a reopened draft stay, and a forward's quoted history.

import { walkNodes } from './doc';
import type { AttachmentRef, ComposeContent, ComposeMode } from './content';
import { replyThreadId } from './content';
import type { AddedAttachment } from './file-intake';
import { cidKey, cidOf, inlineInDoc, type InlinePicture } from './inline-pictures';
import { composeWirePayload, type Signature, type WireBodies } from './outgoing-body';
import { keepCidImages, lowerCidKey } from './quote-images';
import type { Recipient } from './reply-content';
import type { QuoteImage } from './forward-parts';

export interface WireAddress {
  readonly name?: string;
  readonly email: string;
}

export const wireAddress = ({ name, email }: Recipient): WireAddress =>
  name === null ? { email } : { name, email };

export interface WireAttachment {
  readonly kind: 'attachment' | 'inline';
  readonly filename: string;
  readonly mimeType: string;
  readonly data: string;
  readonly contentId?: string;
}

export const wireAttachment = ({ filename, mimeType, data }: AddedAttachment): WireAttachment => ({
  kind: 'attachment',
  filename,
  mimeType,
  data,
});

export const wireInline = ({ filename, mimeType, data, contentId }: InlinePicture): WireAttachment => ({
  kind: 'inline',
  filename,
  mimeType,
  data,
  contentId,
});

/** Inline pictures first, then files; no field at all when there are none. */
export function wireAttachments(
  files: readonly AddedAttachment[],
  pictures: readonly InlinePicture[],
): { attachments?: WireAttachment[] } {
  if (files.length === 0 && pictures.length === 0) return {};
  return { attachments: [...pictures.map(wireInline), ...files.map(wireAttachment)] };
}

export interface WireAttachmentRef {
  readonly id: string;
  readonly filename: string | null;
  readonly mimeType: string | null;
  readonly sizeBytes?: number;
  readonly contentId?: string;
  readonly partIndex?: number;
}

export const attachmentRef = (ref: AttachmentRef): WireAttachmentRef => ({
  id: ref.id,
  filename: ref.filename,
  mimeType: ref.mimeType,
  ...(ref.sizeBytes === null ? {} : { sizeBytes: ref.sizeBytes }),
  ...(ref.contentId === null ? {} : { contentId: ref.contentId }),
  ...(ref.partIndex === null ? {} : { partIndex: ref.partIndex }),
});

/** What a save or send of an edited draft keeps of the draft's attachments. */
export interface Keep {
  /** The draft's parts when the session opened it. */
  readonly opened: readonly AttachmentRef[];
  /** Those that stay. */
  readonly kept: readonly AttachmentRef[];
  /** The Gmail message id of the draft version that was opened. */
  readonly versionId: string;
}

export interface KeepFields {
  readonly keepExistingAttachments: true;
  readonly removedAttachments?: WireAttachmentRef[];
  readonly keptAttachments: WireAttachmentRef[];
  readonly keptAttachmentsFromMessageId: string;
}

export function keepFields(keep: Keep): KeepFields {
  const keptIds = new Set(keep.kept.map((ref) => ref.id));
  const removed = keep.opened.filter((ref) => !keptIds.has(ref.id));
  return {
    keepExistingAttachments: true,
    ...(removed.length > 0 ? { removedAttachments: removed.map(attachmentRef) } : {}),
    keptAttachments: keep.kept.map(attachmentRef),
    keptAttachmentsFromMessageId: keep.versionId,
  };
}

/** The content ids (by `cidKey`) the document's images draw. */
export function docCids(doc: ComposeContent['doc']): Set<string> {
  const keys = new Set<string>();
  for (const node of walkNodes(doc)) {
    const cid = node.type === 'image' ? cidOf(node.attrs?.['src']) : null;
    if (cid !== null) keys.add(cidKey(cid));
  }
  return keys;
}

export interface OutgoingQuote {
  readonly html: string | null;
  readonly images: readonly QuoteImage[];
}

/**
 * The quoted history to send and the quote images to attach. Only a new
 * forward attaches images; its quote loses the cid images it has no image for.
 */
export function outgoingQuote(
  mode: ComposeMode,
  content: ComposeContent,
  editsDraft: boolean,
): OutgoingQuote {
  const html = content.quoteHtml ?? null;
  if (mode.kind !== 'forward' || editsDraft || !html) return { html, images: [] };
  const images = content.quoteImages ?? [];
  return { html: keepCidImages(html, new Set(images.map((image) => lowerCidKey(image.contentId)))), images };
}

/** The content ids (by `cidKey`) a message carries: its inline parts and the draft parts it keeps. */
export const carriedCids = (
  pictures: readonly InlinePicture[],
  kept: readonly AttachmentRef[],
): Set<string> =>
  new Set([
    ...pictures.map((picture) => cidKey(picture.contentId)),
    ...kept.flatMap((ref) => (ref.contentId === null ? [] : [cidKey(ref.contentId)])),
  ]);

export interface OutgoingParts {
  readonly bodies: WireBodies;
  /** The `attachments` field, when there is anything to attach. */
  readonly attachments: { attachments?: WireAttachment[] };
}

/**
 * The bodies and the attachment list every save and send carries: the pictures
 * the document still shows, then the quote's images; a cid image whose part
 * the message does not carry is left out of the HTML.
 */
export function outgoingParts(
  mode: ComposeMode,
  content: ComposeContent,
  keep: Keep | null,
  signature: Signature | null = null,
): OutgoingParts {
  const quote = outgoingQuote(mode, content, keep !== null);
  const pictures = [...inlineInDoc(content.doc, content.inline), ...quote.images];
  const bodies = composeWirePayload(
    { doc: content.doc, hiddenQuote: content.hiddenQuote, quoteHtml: quote.html, signature },
    { cids: carriedCids(pictures, keep?.kept ?? []) },
  );
  return { bodies, attachments: wireAttachments(content.added, pictures) };
}

/**
 * The body of "drafts.create" and "drafts.update": no signature; a session
 * without a Gmail draft yet says its attachment list is the whole list.
 */
export function draftBody(mode: ComposeMode, content: ComposeContent, keep: Keep | null) {
  const { bodies, attachments } = outgoingParts(mode, content, keep);
  const threadId = replyThreadId(mode);
  return {
    to: content.to.map(wireAddress),
    ...(content.cc.length > 0 ? { cc: content.cc.map(wireAddress) } : {}),
    ...(content.bcc.length > 0 ? { bcc: content.bcc.map(wireAddress) } : {}),
    subject: content.subject,
    ...bodies,
    ...(threadId === null ? {} : { localThreadId: threadId }),
    ...attachments,
    ...(keep === null ? { keepExistingAttachments: false as const } : keepFields(keep)),
  };
}

export type DraftBody = ReturnType<typeof draftBody>;
