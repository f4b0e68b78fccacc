// The message card's texts, and the rows of its native menu, which the
// reader's table names.
export const MESSAGE_TEXT = Object.freeze({
  actions: 'Message actions',
  markRead: 'Mark read',
  markUnread: 'Mark unread',
  reply: 'Reply',
  replyAll: 'Reply all',
  forward: 'Forward',
  more: 'More actions',
  close: 'Close this email',
  rowActions: 'Email actions',
  archiveThis: 'Archive this email',
  star: 'Star',
  unstar: 'Unstar',
  trashThis: 'Trash this email',
  date: 'date',
  from: 'from',
  to: 'to',
  cc: 'cc',
  draftBadge: 'DRAFT',
});
