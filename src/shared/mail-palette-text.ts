// Why a mail command of the command centre cannot run, in one table for both
// sides: the main process dims rows with some of these texts, and the shell
// page shows the same ones, and the rest, as hints when a forwarded command
// cannot be done.

export const MAIL_PALETTE_TEXT = Object.freeze({
  noMailbox: 'No mailbox connected',
  cannotSend: "This mailbox can't send",
  mailboxGone: "That mailbox isn't connected anymore",
  readOnly: 'This account is read-only',
  labelGone: "That label isn't there anymore",
  nothingToUndo: 'Nothing to undo',
  noSender: 'No sender to search for',
  nothingUnread: 'Nothing unread here',
  openOne: 'Open one email first',
  signIn: 'Sign in to Mail first',
});
