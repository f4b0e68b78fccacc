// A message and a thread detail as the backend answers them, for tests of the
// thread reader and the message card.
import type { MailMessage, ThreadDetail } from '../../src/mail/data/records/mail-types';

/**
 * Texts and ids derive from `id`, so messages can be told apart: `m1` gets the body "Body of m1".
 * The flags and `rawLabelIds` are independent defaults, so setting `isTrashed`, for example,
 * leaves the label at `INBOX`.
 */
export const mailMessage = (id: string, extra: Partial<MailMessage> = {}): MailMessage => ({
  id,
  externalId: `g-${id}`,
  rfc822MessageId: `<${id}@example.com>`,
  inReplyTo: null,
  references: [],
  internalDate: '2026-03-02T08:15:00.000Z',
  from: { name: 'Jonas Berg', email: 'jonas@example.com' },
  to: [{ name: 'Maya Lindqvist', email: 'maya@example.com' }],
  cc: [],
  bcc: [],
  replyTo: [],
  subject: 'Plans',
  snippet: `Snippet of ${id}`,
  bodyText: `Body of ${id}`,
  bodyHtml: null,
  sizeEstimate: 1000,
  isUnread: false,
  isStarred: false,
  isImportant: false,
  isDraft: false,
  gmailDraftId: null,
  isSent: false,
  isTrashed: false,
  isSpam: false,
  hasAttachments: false,
  rawLabelIds: ['INBOX'],
  attachments: [],
  ...extra,
});

/** An attachment of a message: a file unless told otherwise. */
export const mailAttachment = (
  id: string,
  extra: Partial<MailMessage['attachments'][number]> = {},
): MailMessage['attachments'][number] => ({
  id,
  externalId: null,
  filename: `${id}.pdf`,
  mimeType: 'application/pdf',
  sizeBytes: 446,
  inline: false,
  contentId: null,
  ...extra,
});

/**
 * Derives the thread's summary from its messages, which must be given oldest first: the subject
 * comes from the first, the snippet and date from the last, and each flag is true if one message
 * has it. Without messages these are null and false. `extra` is applied last, so it can override a
 * derived value.
 */
export const threadDetail = (
  id: string,
  messages: readonly MailMessage[],
  extra: Partial<ThreadDetail> = {},
): ThreadDetail => ({
  id,
  externalId: `g-${id}`,
  subject: messages[0]?.subject ?? null,
  snippet: messages.at(-1)?.snippet ?? null,
  lastMessageAt: messages.at(-1)?.internalDate ?? null,
  hasUnread: messages.some((m) => m.isUnread),
  hasStarred: messages.some((m) => m.isStarred),
  hasAttachments: messages.some((m) => m.hasAttachments),
  labelIds: [],
  snoozedUntil: null,
  lane: 'important',
  messages: [...messages],
  ...extra,
});
