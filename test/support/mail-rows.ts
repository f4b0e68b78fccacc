// A thread list row as the backend answers it, for tests of the mail data.
import type { ThreadRow } from '../../src/mail/data/mail-types';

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
