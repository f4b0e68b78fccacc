/*
 * Defines the zod schemas for mail data exchanged with the backend, from accounts and threads to
 * sync jobs, triage, sending and contacts. The operations table pairs query, request and response
 * schemas with routes: the first two check what is sent, and the last gives the type of the
 * answer. Strict objects, used here for query strings, refuse an unknown key, while plain objects
 * drop it silently. Small schemas are nested in larger ones or exported again under a second name,
 * so an edit to a shared one reaches everything built on it. A nullable field must still be
 * present, whereas an optional one may be left out.
 */
import { z } from 'zod';
import { text, textOf } from '../schema';
import {
  EmailSchema,
  IsoTimestampSchema,
  UtcTimestampSchema,
  UuidSchema,
  anyJson,
  count,
  emailAddress,
  positive,
  queryInt,
} from './common';

// Accounts

export const EmailAccountCapabilitiesSchema = z.object({
  canRead: z.boolean(),
  canModify: z.boolean(),
  canSend: z.boolean(),
});

/**
 * An account that has not yet synced can still be described: the history id and both sync times
 * accept null, but their keys must be there.
 */
export const EmailAccountSchema = z.object({
  id: UuidSchema,
  email: EmailSchema,
  historyId: z.string().nullable(),
  initialSyncCompletedAt: IsoTimestampSchema.nullable(),
  lastSyncAt: IsoTimestampSchema.nullable(),
  lastSyncError: anyJson(),
  capabilities: EmailAccountCapabilitiesSchema,
});

export const EmailAccountListResponseSchema = z.object({ accounts: z.array(EmailAccountSchema) });

// Labels

export const EmailLabelSchema = z.object({
  id: UuidSchema,
  externalId: z.string(),
  name: z.string(),
  type: z.enum(['system', 'user']),
  messageListVisibility: z.string().nullable(),
  labelListVisibility: z.string().nullable(),
  totalMessagesEstimate: count().nullable(),
  unreadMessagesEstimate: count().nullable(),
  threadsTotalEstimate: count().nullable(),
  backfillComplete: z.boolean(),
});

export const EmailLabelListResponseSchema = z.object({ labels: z.array(EmailLabelSchema) });

// Thread lists

export const EmailThreadLaneSchema = z.enum([
  'important',
  'other',
  'meetings',
  'shared',
  'snoozed',
  'archived',
]);

/**
 * The order of these fields is also the order of the URL parameters, because buildOperationUrl
 * walks the shape and not the caller's object. A query of lane and label alone is sent as
 * limit=50, then label, then lane.
 */
export const EmailThreadListQuerySchema = z.strictObject({
  limit: queryInt(1, 200).default(50),
  cursor: z.string().optional(),
  label: z.string().optional(),
  lane: EmailThreadLaneSchema.optional(),
});

/**
 * Trimming runs before the length check, so a query of three spaces becomes empty and is refused,
 * and "  invoice march " is searched as "invoice march".
 */
export const EmailThreadSearchQuerySchema = z.strictObject({
  q: z.string().trim().min(1, 'Search query cannot be empty.'),
  limit: queryInt(1, 200).default(50),
  cursor: z.string().optional(),
});

/**
 * A thread without labels carries an empty list, since labelIds accepts neither null nor a missing
 * key. Sender name and address are nullable separately, so either can be there without the other.
 */
export const EmailThreadListItemSchema = z.object({
  id: UuidSchema,
  externalId: z.string(),
  subject: z.string().nullable(),
  snippet: z.string().nullable(),
  lastMessageAt: IsoTimestampSchema.nullable(),
  messageCount: count(),
  replyDraftCount: count(),
  hasUnread: z.boolean(),
  hasStarred: z.boolean(),
  hasAttachments: z.boolean(),
  labelIds: z.array(UuidSchema),
  senderName: z.string().nullable(),
  senderEmail: z.string().nullable(),
  snoozedUntil: IsoTimestampSchema.nullable(),
});

/**
 * A null nextCursor cannot be passed straight back: the query's cursor is optional but not
 * nullable, so on null the key has to be left out.
 */
export const EmailThreadListResponseSchema = z.object({
  threads: z.array(EmailThreadListItemSchema),
  nextCursor: z.string().nullable(),
});

/**
 * This is the same schema object under another name, so a field added to the list answer is
 * required of search answers too.
 */
export const EmailThreadSearchResponseSchema = EmailThreadListResponseSchema;

// A thread and its messages

export const EmailAddressSchema = z.object({
  name: z.string().nullable(),
  email: z.string(),
});

/**
 * The partIndex field may be missing, null or a count, so readers have to treat the first two
 * alike.
 */
export const EmailAttachmentSummarySchema = z.object({
  id: UuidSchema,
  externalId: z.string().nullable(),
  filename: z.string().nullable(),
  mimeType: z.string().nullable(),
  sizeBytes: count().nullable(),
  inline: z.boolean(),
  contentId: z.string().nullable(),
  partIndex: count().nullable().optional(),
});

/**
 * The two bodies are nullable independently, so a message may have text, HTML, both or neither.
 * The raw label ids are plain strings, unlike the labelIds of a thread, which must be UUIDs; the
 * two lists cannot be compared directly.
 */
export const EmailMessageSchema = z.object({
  id: UuidSchema,
  externalId: z.string(),
  rfc822MessageId: z.string().nullable(),
  inReplyTo: z.string().nullable(),
  references: z.array(z.string()),
  internalDate: IsoTimestampSchema.nullable(),
  from: EmailAddressSchema.nullable(),
  to: z.array(EmailAddressSchema),
  cc: z.array(EmailAddressSchema),
  bcc: z.array(EmailAddressSchema),
  replyTo: z.array(EmailAddressSchema),
  subject: z.string().nullable(),
  snippet: z.string().nullable(),
  bodyText: z.string().nullable(),
  bodyHtml: z.string().nullable(),
  sizeEstimate: count().nullable(),
  isUnread: z.boolean(),
  isStarred: z.boolean(),
  isImportant: z.boolean(),
  isDraft: z.boolean(),
  gmailDraftId: z.string().nullable(),
  isSent: z.boolean(),
  isTrashed: z.boolean(),
  isSpam: z.boolean(),
  hasAttachments: z.boolean(),
  rawLabelIds: z.array(z.string()),
  attachments: z.array(EmailAttachmentSummarySchema),
});

/**
 * The lane may be absent as well as null, while snoozedUntil must be present even when it is null.
 * Messages are held in full, not as ids.
 */
export const EmailThreadDetailSchema = z.object({
  id: UuidSchema,
  externalId: z.string(),
  subject: z.string().nullable(),
  snippet: z.string().nullable(),
  lastMessageAt: IsoTimestampSchema.nullable(),
  hasUnread: z.boolean(),
  hasStarred: z.boolean(),
  hasAttachments: z.boolean(),
  labelIds: z.array(UuidSchema),
  snoozedUntil: IsoTimestampSchema.nullable(),
  lane: EmailThreadLaneSchema.nullable().optional(),
  messages: z.array(EmailMessageSchema),
});

// Attachment content and thread re-read

export const AttachmentContentQuerySchema = z.strictObject({
  disposition: z.enum(['attachment', 'inline']).optional(),
});

export const ThreadResyncResponseSchema = z.object({
  messagesTouched: count(),
  attachmentsTouched: count(),
});

// Synchronisation jobs

const JOB_STATUSES = ['pending', 'running', 'succeeded', 'failed', 'dead_letter'] as const;
/**
 * Both status schemas are built from the one tuple above, so a new status reaches job snapshots
 * and update payloads together. The const assertion on the tuple keeps the inferred type a union
 * of the five words instead of plain string.
 */
export const JobStatusSchema = z.enum(JOB_STATUSES);
export const MailSyncJobStatusSchema = z.enum(JOB_STATUSES);

/**
 * Both limits are optional, so {} is a valid request. These are body numbers, not query text: 500
 * passes, while 501, 1.5 and the string "20" are refused without conversion.
 */
export const EmailSyncRequestSchema = z.object({
  initialMaxThreads: z.int().min(1).max(500).optional(),
  refreshMaxThreads: z.int().min(1).max(500).optional(),
});

export const EmailSyncEnqueueResponseSchema = z.object({
  jobId: UuidSchema,
  created: z.boolean(),
  status: JobStatusSchema,
  idempotencyKey: z.string().min(1),
});

/**
 * The times here use the UTC timestamp schema, whereas the update payload further down uses the
 * ISO one, so the two similar shapes are kept apart.
 */
export const EmailSyncJobSnapshotSchema = z.object({
  jobId: UuidSchema,
  status: JobStatusSchema,
  attempts: count(),
  maxAttempts: positive(),
  runAfter: UtcTimestampSchema,
  lastError: anyJson(),
  startedAt: UtcTimestampSchema.nullable(),
  completedAt: UtcTimestampSchema.nullable(),
});

/**
 * Either job may be null, so an account with no current job and no completed one still has a valid
 * status.
 */
export const EmailSyncStatusResponseSchema = z.object({
  current: EmailSyncJobSnapshotSchema.nullable(),
  lastCompleted: EmailSyncJobSnapshotSchema.nullable(),
});

/**
 * The thread count and the id list are optional independently, and the schema does not tie the
 * count to the length of the list.
 */
export const MailSyncJobUpdatedPayloadSchema = z.object({
  accountId: UuidSchema,
  jobId: UuidSchema,
  status: MailSyncJobStatusSchema,
  attempts: count(),
  maxAttempts: positive(),
  runAfter: IsoTimestampSchema,
  startedAt: IsoTimestampSchema.nullable(),
  completedAt: IsoTimestampSchema.nullable(),
  lastError: anyJson(),
  threadsTouched: count().optional(),
  touchedThreadIds: z.array(UuidSchema).optional(),
});

// Triage

export const EmailThreadReadStateRequestSchema = z.object({ unread: z.boolean() });
export const EmailMessageReadStateRequestSchema = z.object({ unread: z.boolean() });
export const EmailThreadStarRequestSchema = z.object({ starred: z.boolean() });
export const EmailMessageStarRequestSchema = z.object({ starred: z.boolean() });
export const EmailThreadImportantRequestSchema = z.object({ important: z.boolean() });
/**
 * The key must be sent even when there is no time to give: { until: null } passes, {} does not.
 */
export const EmailThreadSnoozeRequestSchema = z.object({ until: IsoTimestampSchema.nullable() });

/**
 * At most 50 ids per list, none of them empty. Both lists are required in the request below, so a
 * change that only adds labels still sends an empty removeLabelIds.
 */
const gmailLabelIds = () => z.array(z.string().min(1)).max(50);
export const EmailThreadLabelsRequestSchema = z.object({
  addLabelIds: gmailLabelIds(),
  removeLabelIds: gmailLabelIds(),
});

export const EmailThreadModifyResultSchema = z.object({
  threadId: UuidSchema,
  externalId: z.string(),
  hasUnread: z.boolean(),
  hasStarred: z.boolean(),
  hasAttachments: z.boolean(),
  labelIds: z.array(UuidSchema),
  rawLabelExternalIds: z.array(z.string()),
  snoozedUntil: IsoTimestampSchema.nullable(),
});

/**
 * These eight names share one schema object. An answer that needs a field of its own must get a
 * separate schema, or the field becomes part of all eight.
 */
export const EmailThreadArchiveResponseSchema = EmailThreadModifyResultSchema;
export const EmailThreadTrashResponseSchema = EmailThreadModifyResultSchema;
export const EmailThreadSpamResponseSchema = EmailThreadModifyResultSchema;
export const EmailThreadReadStateResponseSchema = EmailThreadModifyResultSchema;
export const EmailThreadStarResponseSchema = EmailThreadModifyResultSchema;
export const EmailThreadImportantResponseSchema = EmailThreadModifyResultSchema;
export const EmailThreadSnoozeResponseSchema = EmailThreadModifyResultSchema;
export const EmailThreadLabelsResponseSchema = EmailThreadModifyResultSchema;

/**
 * The changed message comes with the state of its whole thread, so one answer is enough to update
 * both.
 */
export const EmailMessageModifyResultSchema = z.object({
  messageId: UuidSchema,
  messageExternalId: z.string(),
  threadId: UuidSchema,
  threadExternalId: z.string(),
  isUnread: z.boolean(),
  isStarred: z.boolean(),
  isImportant: z.boolean(),
  isTrashed: z.boolean(),
  isSpam: z.boolean(),
  messageRawLabelIds: z.array(z.string()),
  thread: EmailThreadModifyResultSchema,
});

export const EmailMessageArchiveResponseSchema = EmailMessageModifyResultSchema;
export const EmailMessageTrashResponseSchema = EmailMessageModifyResultSchema;
export const EmailMessageReadStateResponseSchema = EmailMessageModifyResultSchema;
export const EmailMessageStarResponseSchema = EmailMessageModifyResultSchema;

// Sending

export const PlainAddressSchema = z.object({
  name: z.string().nullable().optional(),
  email: emailAddress(),
});

/**
 * Name, type and content id are limited in UTF-16 units: 128 emoji make 256 units and exceed the
 * 255 allowed. The data is only checked for being non-empty, not for its encoding.
 */
export const EmailAttachmentInputSchema = z.object({
  kind: z.enum(['attachment', 'inline']),
  filename: textOf(1, 255),
  mimeType: textOf(1, 255),
  data: z.string().min(1),
  contentId: textOf(1, 255).optional(),
});

const TO_REQUIRED = 'At least one To recipient is required.';
/**
 * The limit is 998 UTF-16 units, and an empty subject passes. An emoji of two units counts twice,
 * so 499 of them just fit.
 */
const subject = () => text(998);

/**
 * Subject and bodyText must be present but may be empty; only the To list needs an entry.
 */
export const EmailSendRequestSchema = z.object({
  to: z.array(PlainAddressSchema).min(1, TO_REQUIRED),
  cc: z.array(PlainAddressSchema).optional(),
  bcc: z.array(PlainAddressSchema).optional(),
  subject: subject(),
  bodyText: z.string(),
  bodyHtml: z.string().optional(),
  attachments: z.array(EmailAttachmentInputSchema).optional(),
});

/**
 * Unlike a new message, a reply needs no recipients or subject; mode and bodyText are the only
 * required fields.
 */
export const EmailReplyRequestSchema = z.object({
  mode: z.enum(['reply', 'replyAll']),
  bodyText: z.string(),
  to: z.array(PlainAddressSchema).optional(),
  cc: z.array(PlainAddressSchema).optional(),
  bcc: z.array(PlainAddressSchema).optional(),
  subject: subject().optional(),
  bodyHtml: z.string().optional(),
  attachments: z.array(EmailAttachmentInputSchema).optional(),
});

/**
 * Only the To list is required here, so a message can be forwarded without any added text.
 */
export const EmailForwardRequestSchema = z.object({
  to: z.array(PlainAddressSchema).min(1, TO_REQUIRED),
  cc: z.array(PlainAddressSchema).optional(),
  bcc: z.array(PlainAddressSchema).optional(),
  bodyText: z.string().optional(),
  subject: subject().optional(),
  bodyHtml: z.string().optional(),
  attachments: z.array(EmailAttachmentInputSchema).optional(),
});

/**
 * The two Gmail ids are required even when thread is null, so a caller can identify the sent
 * message without the thread detail.
 */
export const EmailSendResponseSchema = z.object({
  synced: z.boolean(),
  thread: EmailThreadDetailSchema.nullable(),
  gmailThreadId: z.string(),
  gmailMessageId: z.string(),
});

// Contacts

export const EmailContactSearchQuerySchema = z.strictObject({
  q: z.string().default(''),
  limit: queryInt(1, 50).default(10),
});

/**
 * The address is any string here, while sending checks it with emailAddress(). A contact whose
 * address is "nope" is accepted in this list but refused as a recipient.
 */
export const EmailContactSchema = z.object({
  name: z.string().nullable(),
  email: z.string(),
  interactionCount: count(),
  lastInteractionAt: IsoTimestampSchema.nullable(),
});

export const EmailContactSearchResponseSchema = z.object({ contacts: z.array(EmailContactSchema) });
