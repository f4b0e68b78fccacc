// The content a session starts from: an empty message, a reply or forward
// built from its target, or a reopened draft split into the user's own text
// and the quoted history; the record of the Gmail draft a session edits; and
// a forward's downloaded parts merged into a content snapshot.

import type { MailMessage } from '../data/records/mail-types';
import type { AttachmentRef, ComposeContent, ComposeMode, DraftContext } from './content';
import { EMPTY_DOC, type DocJSON } from './doc';
import { splitDraftDoc } from './draft-split';
import type { AddedAttachment } from './file-intake';
import type { QuoteImage } from './forward-parts';
import type { AttachmentSummary } from './inline-pictures';
import { ownQuoteText, splitOwnQuote } from './own-quote';
import { plainText } from './plain-text';
import { keepCidImages, lowerCidKey, referencedCids } from './quote-images';
import { capQuoteText } from './quote-text';
import {
  forwardQuotedBody,
  forwardQuotedHtml,
  forwardSubject,
  replyDefaultRecipients,
  replyQuotedBody,
  replyQuotedHtml,
  replySubject,
  type QuoteTarget,
} from './reply-content';
import { cidKey } from './inline-pictures';
import { docCids, type Keep } from './request';
import { proseDoc } from './trim';

/** The content of a new message. */
export const BLANK: ComposeContent = Object.freeze({
  to: [],
  cc: [],
  bcc: [],
  subject: '',
  doc: EMPTY_DOC,
  hiddenQuote: '',
  quoteHtml: null,
  quoteImages: [],
  baselinePlain: '',
  kept: [],
  added: [],
  inline: [],
});

/**
 * The content of a new reply, reply-all or forward of the target. Without the
 * account's own address (the accounts list not yet read) a reply starts
 * without recipients; without a target, with bare subjects and no quote.
 */
export function prefill(
  mode: ComposeMode,
  target: QuoteTarget | null,
  ownAddress: string | null,
): ComposeContent {
  if (mode.kind === 'forward') {
    return {
      ...BLANK,
      subject: forwardSubject(target),
      hiddenQuote: forwardQuotedBody(target),
      quoteHtml: forwardQuotedHtml(target),
    };
  }
  if (mode.kind === 'compose') return BLANK;
  const { to, cc } = replyDefaultRecipients(target, ownAddress, mode.kind === 'reply' && mode.all);
  return {
    ...BLANK,
    to,
    cc,
    subject: replySubject(target),
    hiddenQuote: replyQuotedBody(target),
    quoteHtml: replyQuotedHtml(target),
  };
}

/** A stored draft message as far as reopening it reads it. */
export type DraftMessage = Pick<
  MailMessage,
  'id' | 'externalId' | 'gmailDraftId' | 'to' | 'cc' | 'bcc' | 'subject' | 'bodyText' | 'bodyHtml'
> & { readonly attachments: readonly AttachmentSummary[] };

/** A Gmail draft's body as an editor document: `draftDoc` with the page's draft reader. */
export type ReadDraft = (draft: {
  readonly bodyHtml: string | null;
  readonly bodyText: string | null;
}) => DocJSON;

const refOf = (part: AttachmentSummary): AttachmentRef => ({
  id: part.id,
  filename: part.filename,
  mimeType: part.mimeType,
  sizeBytes: part.sizeBytes,
  contentId: part.contentId,
  partIndex: part.partIndex ?? null,
});

/** The draft's attachments that show as chips: the parts that are not inline. */
export const draftAttachmentsOf = (draft: Pick<DraftMessage, 'attachments'>): AttachmentRef[] =>
  draft.attachments.filter((part) => !part.inline).map(refOf);

/**
 * Every part of the draft as the session found it, inline pictures too, so a
 * save can keep the pictures its body still shows.
 */
export const draftPartsOf = (draft: Pick<DraftMessage, 'attachments'>): AttachmentRef[] =>
  draft.attachments.map(refOf);

/** The Gmail draft a session edits; null for a draft not yet resolved, which must not be edited. */
export function draftContextOf(threadId: string, draft: DraftMessage): DraftContext | null {
  if (draft.gmailDraftId === null) return null;
  return {
    gmailDraftId: draft.gmailDraftId,
    messageId: draft.id,
    threadId,
    versionId: draft.externalId,
    originalHtml: draft.bodyHtml,
    attachments: draftPartsOf(draft),
  };
}

/**
 * What a save or send of an edited draft keeps: the attachments the user kept,
 * and the draft's parts that the document or the quote still draw by content
 * id, so a reopened draft keeps its pictures.
 */
export function keepOf(
  draft: DraftContext,
  content: Pick<ComposeContent, 'kept' | 'doc' | 'quoteHtml'>,
): Keep {
  const keptIds = new Set(content.kept.map((ref) => ref.id));
  const inDoc = docCids(content.doc);
  const inQuote = referencedCids(content.quoteHtml);
  const drawn = draft.attachments.filter(
    (part) =>
      !keptIds.has(part.id) &&
      part.contentId !== null &&
      (inDoc.has(cidKey(part.contentId)) || inQuote.has(lowerCidKey(part.contentId))),
  );
  return { opened: draft.attachments, kept: [...content.kept, ...drawn], versionId: draft.versionId };
}

const recipients = (list: DraftMessage['to']) => list.map(({ name, email }) => ({ name, email }));

/** What a reopened draft starts with whatever its body: its recipients, subject and attachments. */
export const draftFields = (draft: DraftMessage): ComposeContent => ({
  ...BLANK,
  to: recipients(draft.to),
  cc: recipients(draft.cc),
  bcc: recipients(draft.bcc),
  subject: draft.subject ?? '',
  kept: draftAttachmentsOf(draft),
});

/** The content of a reopened reply draft: the user's prose in the editor, the history as the hidden quote. */
export function draftPrefill(draft: DraftMessage, readDraft: ReadDraft): ComposeContent {
  const fixed = draftFields(draft);
  const own = splitOwnQuote(draft.bodyHtml);
  if (own !== null) {
    const doc = proseDoc(readDraft({ bodyHtml: own.prose, bodyText: null }));
    const text = ownQuoteText(draft.bodyText, own.quote) ?? splitDraftDoc(readDraft(draft)).hiddenQuote;
    const drawn = new Set(
      draft.attachments.flatMap((part) =>
        part.inline && part.contentId ? [lowerCidKey(part.contentId)] : [],
      ),
    );
    return {
      ...fixed,
      doc,
      hiddenQuote: capQuoteText(text),
      quoteHtml: keepCidImages(own.quote, drawn),
      baselinePlain: plainText(doc),
    };
  }
  const split = splitDraftDoc(readDraft(draft));
  return {
    ...fixed,
    doc: split.doc,
    hiddenQuote: capQuoteText(split.hiddenQuote),
    baselinePlain: plainText(split.doc),
  };
}

/** One forwarded file as its chip shows it; `attachment` once its bytes have come. */
export interface ForwardChip {
  readonly id: string;
  readonly filename: string;
  readonly mimeType: string | null;
  readonly sizeBytes: number | null;
  readonly attachment: AddedAttachment | null;
}

/** What a forward job has downloaded so far, as a snapshot merges it. */
export interface ForwardJobView {
  readonly key: string;
  readonly items: readonly ForwardChip[];
  readonly images: readonly QuoteImage[];
}

/** The chips' files that have come and are not added yet, in chip order, then the added files. */
export function withForwarded(job: ForwardJobView, added: readonly AddedAttachment[]): AddedAttachment[] {
  const ids = new Set(added.map((file) => file.id));
  const forwarded = job.items.flatMap((chip) =>
    chip.attachment !== null && !ids.has(chip.attachment.id) ? [chip.attachment] : [],
  );
  return [...forwarded, ...added];
}

/** A content snapshot with the forward job of its session merged in; unchanged for another session's job or none. */
export function withJob(
  job: ForwardJobView | null,
  sessionKey: string,
  content: ComposeContent,
): ComposeContent {
  if (job === null || job.key !== sessionKey) return content;
  const jobIds = new Set(job.images.map((image) => image.contentId));
  return {
    ...content,
    added: withForwarded(job, content.added),
    quoteImages: [
      ...job.images,
      ...(content.quoteImages ?? []).filter((image) => !jobIds.has(image.contentId)),
    ],
  };
}
