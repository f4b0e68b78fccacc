// The ids of the mail commands, written once for both sides: the command
// centre's catalogue lists them in the main process, and the shell page's
// mail command layer runs them under the same ids. Schema-free.

/** The mail commands the command centre lists. */
export const MAIL_COMMAND = Object.freeze({
  composeNew: 'mail.compose.new',
  searchOpen: 'mail.search.open',
  searchFor: 'mail.search.for',
  goImportant: 'mail.go.important',
  goOther: 'mail.go.other',
  goMeetings: 'mail.go.meetings',
  goShared: 'mail.go.shared',
  goSnoozed: 'mail.go.snoozed',
  goStarred: 'mail.go.starred',
  goSent: 'mail.go.sent',
  goDrafts: 'mail.go.drafts',
  goDone: 'mail.go.done',
  goSpam: 'mail.go.spam',
  goTrash: 'mail.go.trash',
  goLabels: 'mail.go.labels',
  goLabel: 'mail.go.label',
  accountSwitch: 'mail.account.switch',
  refresh: 'mail.refresh',
  findUnread: 'mail.find-unread',
  archive: 'mail.archive',
  trash: 'mail.trash',
  markRead: 'mail.mark-read',
  markUnread: 'mail.mark-unread',
  star: 'mail.star',
  unstar: 'mail.unstar',
  markImportant: 'mail.mark-important',
  markOther: 'mail.mark-other',
  spam: 'mail.spam',
  moveToInbox: 'mail.move-to-inbox',
  snoozeUntil: 'mail.snooze.until',
  unsnooze: 'mail.unsnooze',
  labelAdd: 'mail.label.add',
  labelRemove: 'mail.label.remove',
  reply: 'mail.reply',
  replyAll: 'mail.reply-all',
  forward: 'mail.forward',
  findFromSender: 'mail.find-from-sender',
  markAllRead: 'mail.mark-all-read',
  selectAll: 'mail.select-all',
  undo: 'mail.undo',
});

/**
 * The mail commands only the shell page runs: the mail keys that toggle by
 * what their target is (a key "u" marks an unread thread read and a read one
 * unread), the snooze key, and clearing the selection.
 */
export const MAIL_PAGE_COMMAND = Object.freeze({
  toggleRead: 'mail.toggle-read',
  toggleStar: 'mail.toggle-star',
  toggleImportant: 'mail.toggle-important',
  snooze: 'mail.snooze',
  clearSelection: 'mail.clear-selection',
});

export type MailPaletteCommandId = (typeof MAIL_COMMAND)[keyof typeof MAIL_COMMAND];
export type MailCommandId = MailPaletteCommandId | (typeof MAIL_PAGE_COMMAND)[keyof typeof MAIL_PAGE_COMMAND];
