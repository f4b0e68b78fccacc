// The one table of sentences for a failed mail request, and the choosers that
// pick from it. Every screen, toast and composer notice takes its sentence
// from here, so a failure reads the same everywhere.
import { ATTACHMENT_LIMIT_LABEL } from './attachment-limit';
import { BRIDGE_FAILURE, MailRequestError, type MailErrorRecord } from './request';

export const MAIL_ERROR_TEXT = Object.freeze({
  offline: "You're offline.",
  unreachable: "Couldn't reach Korvel. Check your connection.",
  tooSlow: 'Korvel took too long to answer. Try again.',
  sessionExpired: 'Your Korvel session expired. Sign in again.',
  googleExpired: 'Your Google connection expired. Reconnect it in Settings.',
  notAllowed: "Korvel isn't allowed to do this yet. Reconnect Google in Settings.",
  gmailBusy: 'Gmail is busy. Try again in a minute.',
  gmailDown: "Gmail didn't respond. Try again.",
  conversationGone: 'This conversation is no longer in Gmail.',
  mailboxGone: "This mailbox isn't connected anymore.",
  stillWorking: 'Still working on the last request. Try again in a moment.',
  serverProblem: "Korvel's server had a problem. Try again.",
  unexpected: 'Something went wrong. Try again.',
  cancelled: 'The request was cancelled.',
  attachmentsTooBig: `The attachments are over the ${ATTACHMENT_LIMIT_LABEL} Korvel can send per email. Remove some and try again.`,
  attachmentRefused: "Gmail can't take one of the attachments. Remove it and try again.",
  previewUnavailable: 'Quick Look is only available on macOS. Use Save instead.',
});

export type MailErrorTextKey = keyof typeof MAIL_ERROR_TEXT;
type Text = (typeof MAIL_ERROR_TEXT)[MailErrorTextKey];

const T = MAIL_ERROR_TEXT;

const CODE_TEXT: ReadonlyMap<string, Text> = new Map<string, Text>([
  ['google_token_refresh_failed', T.googleExpired],
  ['google_refresh_failed', T.googleExpired],
  ['google_needs_reauth', T.googleExpired],
  ['google_not_connected', T.googleExpired],
  ['gmail_scope_missing', T.notAllowed],
  ['gmail_rate_limited', T.gmailBusy],
  ['gmail_api_error', T.gmailDown],
  ['email_thread_not_found', T.conversationGone],
  ['email_account_not_found', T.mailboxGone],
  ['command_in_flight', T.stillWorking],
  // The backend's own code for a body over its size limit (413), and the
  // composer's for the same limit found before sending.
  ['FST_ERR_CTP_BODY_TOO_LARGE', T.attachmentsTooBig],
  ['attachments_too_big', T.attachmentsTooBig],
  ['attachment_invalid', T.attachmentRefused],
]);

/** The sentence of a backend code, or undefined when the status decides. */
export function reasonForCode(code: string): Text | undefined {
  return CODE_TEXT.get(code);
}

export function reasonForStatus(status: number): Text {
  switch (status) {
    case 401:
      return T.sessionExpired;
    case 403:
      return T.notAllowed;
    case 404:
      return T.conversationGone;
    case 409:
      return T.stillWorking;
    case 429:
      return T.gmailBusy;
    case 502:
    case 503:
    case 504:
      return T.gmailDown;
    default:
      return status >= 500 && status <= 599 ? T.serverProblem : T.unexpected;
  }
}

/** The sentence for a failed request: by transport code, then backend code, then status. */
export function reasonFor(error: Pick<MailErrorRecord, 'status' | 'code'>, online = true): Text {
  if (error.status === 0) {
    switch (error.code) {
      case 'timeout':
        return T.tooSlow;
      case 'aborted':
        return T.cancelled;
      case 'network':
      case 'bridge':
        return online ? T.unreachable : T.offline;
      case 'preview_unavailable':
        return T.previewUnavailable;
      default:
        return T.unexpected;
    }
  }
  return reasonForCode(error.code) ?? reasonForStatus(error.status);
}

const isErrorRecord = (value: unknown): value is MailErrorRecord =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as MailErrorRecord).status === 'number' &&
  typeof (value as MailErrorRecord).code === 'string';

/**
 * The sentence for any failure: a request error by its record, an error
 * record (an attachment action's answer) as it is, anything else as a bridge
 * that could not be reached.
 */
export function failureReason(failure: unknown, online = true): Text {
  if (failure instanceof MailRequestError) return reasonFor(failure.error, online);
  if (isErrorRecord(failure)) return reasonFor(failure, online);
  return reasonFor(BRIDGE_FAILURE, online);
}

/** The page's online indicator; true where the environment has none. */
export function pageOnline(navigator: { onLine?: unknown } | undefined = globalThis.navigator): boolean {
  return navigator?.onLine !== false;
}

// First group that matches wins; each word is looked for in the lower-cased text.
const SYNC_GROUPS: readonly (readonly [readonly string[], Text])[] = [
  [
    [
      'invalid_grant',
      'expired or revoked',
      'refresh_failed',
      'invalid_credentials',
      'unauthenticated',
      'needs_reauth',
      'not_connected',
    ],
    T.googleExpired,
  ],
  [['insufficient', 'scope_missing', 'insufficientpermissions'], T.notAllowed],
  [['rate limit', 'ratelimit', 'rate_limit', 'quota', 'too many requests'], T.gmailBusy],
];

/** The sentence for a failed mailbox synchronisation, from its raw error text (a string or JSON text). */
export function syncFailureReason(raw: string | null): Text {
  const text = (raw ?? '').toLowerCase();
  for (const [words, reason] of SYNC_GROUPS) if (words.some((word) => text.includes(word))) return reason;
  return T.gmailDown;
}
