/*
 * Zod schemas for what goes to the backend and comes back about mail drafts, signatures, saving
 * attachments to Drive and the choice of app for mail links. Saving and sending share one set of
 * draft fields and differ only in how many `to` recipients they demand. The two strict objects
 * refuse unknown keys, while the plain ones drop them.
 */
import { z } from 'zod';
import { text, textOf } from '../schema';
import { UuidSchema, count, emailAddress } from './common';
import { EmailAttachmentInputSchema, EmailThreadDetailSchema, PlainAddressSchema } from './mail-data';

// Drafts

export const EmailDraftAttachmentRefSchema = z.object({
  id: UuidSchema.optional(),
  filename: text(1024).nullable(),
  mimeType: text(255).nullable(),
  sizeBytes: count().nullable().optional(),
  partIndex: count().nullable().optional(),
  contentId: text(998).nullable().optional(),
});

/**
 * Builds the list for `to`, `cc` and `bcc`. The cap holds for each list by itself, so one draft
 * can name up to 300 addresses. An empty list passes unless the caller adds a minimum.
 */
const recipients = () => z.array(PlainAddressSchema).max(100);
const BODY_CAP = 2_000_000;

/**
 * Spread into both requests, so a field added here reaches saving and sending alike. Only
 * `subject` and `bodyText` must be present.
 */
const draftFields = {
  cc: recipients().optional(),
  bcc: recipients().optional(),
  subject: text(998),
  bodyText: text(BODY_CAP),
  bodyHtml: text(BODY_CAP).optional(),
  attachments: z.array(EmailAttachmentInputSchema).optional(),
  localThreadId: UuidSchema.optional(),
  keepExistingAttachments: z.boolean().optional(),
  removedAttachments: z.array(EmailDraftAttachmentRefSchema).max(100).optional(),
  keptAttachments: z.array(EmailDraftAttachmentRefSchema).max(100).optional(),
  keptAttachmentsFromMessageId: text(255).optional(),
};

/** A draft may have no recipient yet. */
export const EmailSaveDraftRequestSchema = z.object({ to: recipients(), ...draftFields });

/** Sending needs at least one recipient in `to`. */
export const EmailSendDraftRequestSchema = z.object({ to: recipients().min(1), ...draftFields });

/**
 * `thread` must be present even when it is null, and nothing here ties it to `synced`, so a reader
 * has to check both.
 */
export const EmailDraftSaveResponseSchema = z.object({
  synced: z.boolean(),
  thread: EmailThreadDetailSchema.nullable(),
  gmailDraftId: z.string(),
  gmailThreadId: z.string(),
  gmailMessageId: z.string(),
});

/** 404 "draft_save_not_found" when no draft was made with the key. */
export const EmailDraftByKeyResponseSchema = z.object({
  gmailDraftId: z.string(),
  gmailThreadId: z.string(),
  gmailMessageId: z.string(),
});

export const EmailSendDraftResponseSchema = z.object({
  synced: z.boolean(),
  thread: EmailThreadDetailSchema.nullable(),
  gmailThreadId: z.string(),
  gmailMessageId: z.string(),
});

export const EmailDraftDeleteResponseSchema = z.object({
  synced: z.boolean(),
  thread: EmailThreadDetailSchema.nullable(),
});

// Signatures

export const GmailSendAsEntrySchema = z.object({
  sendAsEmail: z.string(),
  displayName: z.string().nullable(),
  isDefault: z.boolean(),
  isPrimary: z.boolean(),
  signatureHtml: z.string().nullable(),
});

export const EmailSignatureSourcesResponseSchema = z.object({ sources: z.array(GmailSendAsEntrySchema) });

export const MailSignatureSettingsSchema = z.object({
  sourceSendAsEmail: z.string().nullable(),
  signatureHtml: z.string().nullable(),
  signatureText: z.string().nullable(),
  plainFallback: z.string().nullable(),
  onNew: z.boolean(),
  onReply: z.boolean(),
  mirroredAt: z.string().nullable(),
  mirrorError: z.string().nullable(),
  sourceMissing: z.boolean(),
});

export const MailSignatureSettingsResponseSchema = z.object({ settings: MailSignatureSettingsSchema });

/**
 * `.nullable()` wraps the whole chain, so null skips the address check, while an empty text fails
 * it for want of an "@". The cap here is 320, not the 254 of EmailSchema.
 */
export const PutMailSignatureSettingsRequestSchema = z.object({
  sourceSendAsEmail: text(320).pipe(emailAddress()).nullable(),
  plainFallback: text(2000).nullable(),
  onNew: z.boolean(),
  onReply: z.boolean(),
});

// Google Drive

export const EmailAttachmentSaveToDriveRequestSchema = z.object({
  folderId: textOf(1, 256).optional(),
  driveAccountEmail: text(320).optional(),
});

/**
 * `saved` can only be true: an answer with false fails the parse instead of reading as a save that
 * did not happen.
 */
export const EmailAttachmentSaveToDriveResponseSchema = z.object({
  saved: z.literal(true),
  file: z.object({
    id: z.string(),
    name: z.string(),
    webViewLink: z.string().nullable(),
  }),
  folderId: z.string(),
  accountEmail: z.string().nullable(),
  sizeBytes: count(),
});

export const DriveFolderListQuerySchema = z.strictObject({
  q: text(256).optional(),
  parentId: text(256).optional(),
  accountEmail: text(320).optional(),
  preferredAccountEmail: text(320).optional(),
});

export const DriveFolderSchema = z.object({ id: z.string(), name: z.string() });

export const DriveFolderListResponseSchema = z.object({
  folders: z.array(DriveFolderSchema),
  accountEmail: z.string().nullable(),
  accounts: z.array(z.string()),
});

// The app that opens mail links

export const MailLinkAppSchema = z.enum(['ostrel', 'pelta']);

/**
 * An app name outside the enumeration fails the whole answer, not just this field.
 */
export const MailLinkAppResponseSchema = z.object({
  app: MailLinkAppSchema.nullable(),
  chosen: z.boolean(),
});

/** Closed as the operation uses it. */
export const PutMailLinkAppRequestSchema = z.strictObject({ app: MailLinkAppSchema });
