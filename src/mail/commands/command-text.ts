// Why a mail command cannot run, in the words the mail keys' hints and the
// command centre's hints show.

export const COMMAND_TEXT = Object.freeze({
  readOnly: 'This account is read-only',
  nothingSelected: 'Nothing selected',
  cannotSend: "This mailbox can't send",
  openOne: 'Open one email first',
  labelGone: "That label isn't there anymore",
  noLabels: 'No labels in this account.',
});
