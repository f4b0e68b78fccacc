// A thread list row as the backend answers it, for tests of the mail data.
import type { MailAccount, ThreadRow } from '../../src/mail/data/records/mail-types';

export const threadRow = (id: string, extra: Partial<ThreadRow> = {}): ThreadRow => ({
  id,
  externalId: `g-${id}`,
  subject: `Subject ${id}`,
  snippet: null,
  lastMessageAt: null,
  messageCount: 1,
  replyDraftCount: 0,
  hasUnread: true,
  hasStarred: false,
  hasAttachments: false,
  labelIds: [],
  senderName: 'Ana',
  senderEmail: 'ana@example.com',
  snoozedUntil: null,
  ...extra,
});

/** A connected mailbox as accounts.list answers it. */
export const mailAccount = (id: string, extra: Partial<MailAccount> = {}): MailAccount => ({
  id,
  email: 'ana@example.com',
  historyId: null,
  initialSyncCompletedAt: '2025-01-01T00:00:00.000Z',
  lastSyncAt: null,
  lastSyncError: null,
  capabilities: { canRead: true, canModify: true, canSend: true },
  ...extra,
});
