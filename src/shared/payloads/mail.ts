// Sign-in, API and mail payloads: the sign-in state, the page's backend call
// and its reply, the event stream's connection state, sync notices,
// attachments, text scale, download folder, reveal, and the draft journal
// document (which is also the journal file's format).
import { z } from 'zod';
import { LooseUuidSchema as Uuid, closed, count, intIn, mapOf, matching, text, textOf } from '../schema';
import { TEXT_SCALE_MAX, TEXT_SCALE_MIN, TEXT_SCALE_STEP } from '../text-scale';

// --- sign-in ---------------------------------------------------------------------

export const AUTH_PROBLEMS = ['revoked', 'start-failed', 'exchange-failed', 'expired-link'] as const;

export const AuthStateSchema = z.discriminatedUnion('kind', [
  closed({ kind: z.literal('signed-out'), problem: z.enum(AUTH_PROBLEMS).nullable() }),
  closed({ kind: z.literal('signing-in'), problem: z.null() }),
  closed({ kind: z.literal('signed-in'), problem: z.null(), savedOnThisMac: z.boolean() }),
]);

/** Any text of at most 2048; an empty text is valid. */
export const PastedLinkSchema = text(2048);
export const PasteLinkRequestSchema = closed({ link: PastedLinkSchema });
export const PasteResultSchema = z.enum(['signed-in', 'ignored', 'failed']);
export const ConnectGoogleResultSchema = z.enum(['opened', 'failed']);

// --- the API bridge ----------------------------------------------------------------

/** The longest text a backend call's query may carry in one value: a search query, for one. */
export const API_QUERY_TEXT_MAX = 2048;

export const ApiCallRequestSchema = closed({
  op: matching(/^[a-z]+\.[A-Za-z]+$/, 48),
  params: mapOf(matching(/^[a-z]{1,16}$/), text(256)).optional(),
  query: mapOf(
    matching(/^[A-Za-z]{1,32}$/),
    z.union([text(API_QUERY_TEXT_MAX), z.number(), z.boolean()]),
  ).optional(),
  body: z.unknown().optional(),
  idempotencyKey: Uuid.optional(),
});

export const ApiErrorSchema = closed({
  status: z.int(),
  code: text(80),
  message: text(1000),
});

export const ApiCallResponseSchema = z.discriminatedUnion('ok', [
  closed({ ok: z.literal(true), data: z.unknown() }),
  closed({ ok: z.literal(false), error: ApiErrorSchema }),
]);

// --- event stream and sync notices ------------------------------------------------------

export const CONNECTION_STATES = ['off', 'connecting', 'live', 'retrying'] as const;
export const ConnectionStateSchema = z.enum(CONNECTION_STATES);

export const MAIL_SYNC_MAX_THREAD_IDS = 500;

export const MailSyncNoticeSchema = closed({
  seq: z.int().min(1),
  accountId: Uuid,
  jobId: Uuid,
  status: z.enum(['pending', 'running', 'succeeded', 'failed', 'dead_letter']),
  threadsTouched: count().nullable(),
  // null is "unknown": a longer list is never cut.
  touchedThreadIds: z.array(Uuid).max(MAIL_SYNC_MAX_THREAD_IDS).nullable(),
});

// --- attachments -------------------------------------------------------------------------

/** Longest file name an attachment reference carries, in UTF-16 code units. */
export const ATTACHMENT_NAME_MAX = 1024;

export const AttachmentRefSchema = closed({
  accountId: Uuid,
  messageId: Uuid,
  attachmentId: Uuid,
  filename: text(ATTACHMENT_NAME_MAX).nullable(),
});

// Two members share `ok: false`, so the failures are told apart by `code`.
export const AttachmentOutcomeSchema = z.discriminatedUnion('ok', [
  closed({ ok: z.literal(true) }),
  z.discriminatedUnion('code', [
    closed({ ok: z.literal(false), code: z.literal('cancelled') }),
    closed({ ok: z.literal(false), code: z.literal('failed'), error: ApiErrorSchema }),
  ]),
]);

/** Most files one pick answers. */
export const PICKED_FILES_MAX = 100;

/**
 * Most bytes one pick answers, summed over the files it read: what one
 * message may carry anyway. Files past it come back as "too-big", unread, so
 * one reply never holds gigabytes.
 */
export const PICK_TOTAL_BUDGET_BYTES = 25_000_000;

/** Base64 length of `bytes` bytes. */
function base64Length(bytes: number): number {
  return 4 * Math.ceil(bytes / 3);
}

const pickedName = () => textOf(1, 255);

export const PickedAttachmentSchema = z.discriminatedUnion('kind', [
  closed({
    kind: z.literal('file'),
    filename: pickedName(),
    mimeType: textOf(1, 255),
    sizeBytes: count(),
    data: text(base64Length(PICK_TOTAL_BUDGET_BYTES)),
  }),
  closed({ kind: z.literal('too-big'), filename: pickedName(), sizeBytes: count() }),
  closed({ kind: z.literal('unreadable'), filename: pickedName() }),
]);

export const PICK_BUDGET_RULE_TEXT = 'the files read are over the budget of one pick';
export const PICK_SIZE_RULE_TEXT = 'the size of a read file is not the length of its data';

/** The bytes a Base64 text of that length and padding decodes to; null when no such text has that length. */
export function base64DecodedLength(data: string): number | null {
  if (data.length % 4 !== 0) return null;
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}

// Each file's size is what its data carries, so the budget counts real bytes
// whatever a reply claims.
export const PickAttachmentsReplySchema = closed({
  files: z.array(PickedAttachmentSchema).max(PICKED_FILES_MAX),
}).superRefine((reply, ctx) => {
  let total = 0;
  reply.files.forEach((file, index) => {
    if (file.kind !== 'file') return;
    if (base64DecodedLength(file.data) !== file.sizeBytes) {
      ctx.addIssue({
        code: 'custom',
        path: ['files', index, 'sizeBytes'],
        input: file.sizeBytes,
        message: PICK_SIZE_RULE_TEXT,
      });
    }
    total += file.sizeBytes;
  });
  if (total > PICK_TOTAL_BUDGET_BYTES) {
    ctx.addIssue({
      code: 'too_big',
      origin: 'number',
      maximum: PICK_TOTAL_BUDGET_BYTES,
      inclusive: true,
      path: ['files'],
      input: total,
      message: PICK_BUDGET_RULE_TEXT,
    });
  }
});

export const ForwardAttachmentRequestSchema = closed({
  accountId: Uuid,
  messageId: Uuid,
  attachmentId: Uuid,
});

export const ForwardDownloadSchema = z.discriminatedUnion('ok', [
  closed({
    ok: z.literal(true),
    data: textOf(1, Infinity),
    contentType: text(255).nullable(),
    sizeBytes: z.int().min(1),
  }),
  closed({
    ok: z.literal(false),
    code: z.enum(['too-big', 'empty', 'failed']),
    sizeBytes: count().nullable(),
  }),
]);

export const ClipboardLinkReplySchema = closed({ text: textOf(1, 2048).nullable() });

// --- mail preferences ---------------------------------------------------------------------

/** The mail text size in percent: 50 to 200 in steps of 10. */
export const TextScaleSchema = intIn(TEXT_SCALE_MIN, TEXT_SCALE_MAX).multipleOf(TEXT_SCALE_STEP);
export const SetTextScaleRequestSchema = closed({ percent: TextScaleSchema });

/** Only the folder's name crosses to a page, never its path. */
export const DownloadFolderSchema = z.discriminatedUnion('kind', [
  closed({ kind: z.literal('ask') }),
  closed({ kind: z.literal('folder'), name: textOf(1, 255) }),
]);

// --- reveal -----------------------------------------------------------------------------------

export const MailRevealSchema = closed({
  seq: z.int().min(1),
  accountId: Uuid,
  threadId: Uuid,
  messageId: Uuid.nullable(),
  // Left out unless the link was a draft link.
  editDraft: z.literal(true).optional(),
});

// --- the draft journal document -------------------------------------------------------------------

export const JOURNAL_MAX_ENTRIES = 20;
/** Largest document, as the UTF-8 length of its JSON text. */
export const JOURNAL_MAX_BYTES = 8 * 1024 * 1024;

export const JournalAddressSchema = closed({
  name: text(1000).nullable(),
  email: text(1000),
});

export const JournalAttachmentSchema = closed({
  id: text(200),
  filename: text(2000).nullable(),
  mimeType: text(255).nullable(),
  sizeBytes: count().nullable(),
  contentId: text(2000).nullable(),
  partIndex: count().nullable(),
});

export const JournalModeSchema = z.discriminatedUnion('kind', [
  closed({ kind: z.literal('compose') }),
  closed({ kind: z.literal('reply'), threadId: Uuid, all: z.boolean() }),
  closed({ kind: z.literal('forward'), threadId: Uuid }),
  closed({ kind: z.literal('editDraft'), threadId: Uuid, messageId: Uuid }),
]);

const gmailDraftId = () => textOf(1, 200);

export const JournalDraftSchema = closed({
  gmailDraftId: gmailDraftId(),
  messageId: Uuid,
  threadId: Uuid,
  versionId: text(200),
  originalHtml: z.string().nullable(),
  attachments: z.array(JournalAttachmentSchema).max(200),
});

const addresses = () => z.array(JournalAddressSchema).max(500);

// The long texts have no cap of their own; the document's byte cap bounds them.
export const JournalEntrySchema = closed({
  id: Uuid,
  accountId: Uuid,
  savedAt: count(),
  sendAttempted: z.boolean(),
  mode: JournalModeSchema,
  anchorMessageId: Uuid.nullable(),
  draft: JournalDraftSchema.nullable(),
  to: addresses(),
  cc: addresses(),
  bcc: addresses(),
  subject: text(10000),
  doc: mapOf(z.string(), z.unknown()),
  bodyPlain: z.string(),
  hiddenQuote: z.string(),
  baselinePlain: z.string(),
  kept: z.array(JournalAttachmentSchema).max(200),
  signatureOff: z.boolean(),
});

export const MaybeSentMarksSchema = closed({
  byKey: mapOf(Uuid, z.number()),
  byDraft: mapOf(gmailDraftId(), z.number()),
});

export const JournalDocSchema = closed({
  version: z.literal(1),
  entries: z.array(JournalEntrySchema).max(JOURNAL_MAX_ENTRIES),
  maybeSent: MaybeSentMarksSchema,
});

export const JournalLoadReplySchema = closed({ doc: JournalDocSchema.nullable() });
export const JournalSaveRequestSchema = closed({ doc: JournalDocSchema });
export const JournalSaveReplySchema = closed({ saved: z.boolean() });

/** The number of one flush request; only grows. */
export const JournalFlushSchema = count();
export const JournalFlushedRequestSchema = closed({ seq: count() });
