// The compose engine's texts: notices, toasts and the hint that explains why
// list and thread keys wait.

import { MAIL_ERROR_TEXT } from '../../data/request/failure-text';
import type { FitProblem, RecipientRow } from '../fits';
import type { ComposeMode } from '../content';

/**
 * The prefix ends and the suffix begins with a space, so a reason fits between them without
 * spacing of its own.
 */
export const COMPOSE_TEXT = Object.freeze({
  saveFailedPrefix: "Couldn't save the draft. ",
  saveFailedSuffix: ' Your text is still here.',
  saveFailedTitle: "Couldn't save the draft",
  discardFailedTitle: "Couldn't discard the draft",
  retry: 'Retry',
});

/**
 * The three failure texts end in a space because a reason follows directly, as in "Couldn't send.
 * The subject is longer than 998 characters."
 */
export const SEND_TEXT = Object.freeze({
  sent: 'Sent',
  sentRefreshing: 'Sent. Refreshing your inbox…',
  maybeSentBanner: 'This email may already have been sent. Check Sent before sending again.',
  replyFailed: "Couldn't send the reply. ",
  forwardFailed: "Couldn't forward. ",
  sendFailed: "Couldn't send. ",
});

export const HOLD_TEXT = Object.freeze({
  reply: 'Reply draft still open',
  forward: 'Forward draft still open',
  draft: 'Draft still open',
});

/**
 * A new email and a reopened draft share the last, general text.
 */
export const holdText = (mode: ComposeMode): string =>
  mode.kind === 'reply' ? HOLD_TEXT.reply : mode.kind === 'forward' ? HOLD_TEXT.forward : HOLD_TEXT.draft;

const ROW_NAME: Readonly<Record<RecipientRow, string>> = { to: 'To', cc: 'Cc', bcc: 'Bcc' };
/** How much of a refused address a notice repeats. */
const SHOWN_ADDRESS_MAX = 80;

/**
 * An address of 80 characters is shown whole; one of 81 is cut to its first 79 plus the ellipsis,
 * so the result never exceeds 80.
 */
const shownAddress = (email: string) =>
  email.length <= SHOWN_ADDRESS_MAX ? email : `${email.slice(0, SHOWN_ADDRESS_MAX - 1)}…`;

export const FIT_TEXT = Object.freeze({
  recipients: (row: RecipientRow) =>
    `${ROW_NAME[row]} has more than 100 recipients. Send it in smaller groups.`,
  // A blank or all-space address would show as empty quotes, so it gets a sentence that names just
  // the row.
  address: (row: RecipientRow, email: string) =>
    email.trim() === ''
      ? `One of the recipients in ${ROW_NAME[row]} has no email address.`
      : `\u201c${shownAddress(email)}\u201d in ${ROW_NAME[row]} isn't a valid email address.`,
  subject: 'The subject is longer than 998 characters. Shorten it and try again.',
  text: 'The email is longer than 2,000,000 characters. Shorten it and try again.',
});

/** What the person is told of a body refused before it left. */
export function fitText(problem: FitProblem): string {
  // Each kind returns its text and there is no default, so under strict type checks a new kind
  // without a case fails to compile. Attachment problems and the unnamed rest borrow the request
  // failure texts, which keeps one wording whether a body is refused here or by the backend.
  switch (problem.kind) {
    case 'too-big':
      return MAIL_ERROR_TEXT.attachmentsTooBig;
    case 'recipients':
      return FIT_TEXT.recipients(problem.row);
    case 'address':
      return FIT_TEXT.address(problem.row, problem.email);
    case 'subject':
      return FIT_TEXT.subject;
    case 'text':
      return FIT_TEXT.text;
    case 'attachment':
      return MAIL_ERROR_TEXT.attachmentRefused;
    case 'other':
      return MAIL_ERROR_TEXT.unexpected;
  }
}
