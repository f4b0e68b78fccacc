// The rules of a send: which operation carries which session, whether the
// mailbox's signature goes with it, and whether a failed send certainly did
// not go out.

import type { OperationName } from '../../../shared/backend/index';
import type { SignatureSettings } from '../../data/session/compose-port';
import type { MailMessage, ThreadDetail } from '../../data/records/mail-types';
import { MailRequestError } from '../../data/request/request';
import type { ComposeContent, ComposeMode, DraftContext } from '../content';
import type { Signature } from '../outgoing-body';
import { keepOf } from '../prefill';
import { keepFields, outgoingParts, wireAddress } from '../request';
import { replyThreadId } from '../content';
import { SEND_TEXT } from './texts';

/** Backend codes after which a send certainly did not go out. */
export const PERMANENT_CODES: ReadonlySet<string> = new Set([
  'google_token_refresh_failed',
  'google_refresh_failed',
  'google_needs_reauth',
  'google_not_connected',
  'gmail_scope_missing',
]);

/**
 * The API client's codes for a request it refused before sending: its
 * operation, path, query or body failed the client's own checks. Nothing
 * left, so nothing can have been sent. ("bridge_refused", "too_large" and
 * "contract_drift" are not among them: the call may have gone out.)
 */
export const REFUSED_BEFORE_SENDING: ReadonlySet<string> = new Set([
  'bad_body',
  'bad_query',
  'bad_request',
  'unknown_operation',
  'bad_segment',
  'bad_path',
  'bad_origin',
]);

/** Whether a failed send certainly did not go out; every other failure may have sent it. */
export function sendDefinitelyRejected(error: unknown): boolean {
  if (!(error instanceof MailRequestError)) return false;
  const { status, code } = error.error;
  if (status === 0) return REFUSED_BEFORE_SENDING.has(code);
  if (status === 401 || PERMANENT_CODES.has(code)) return true;
  return status >= 400 && status <= 499 && status !== 409;
}

export interface SignatureContext {
  readonly isReplyOrForward: boolean;
  readonly draftCarriesForeignSignature: boolean;
}

/** A reply or a forward; a reopened draft when its thread holds a message that is not a draft. */
export function isReplyContext(
  mode: ComposeMode,
  threadMessages: readonly Pick<MailMessage, 'isDraft'>[] | null,
): boolean {
  switch (mode.kind) {
    case 'compose':
      return false;
    case 'reply':
    case 'forward':
      return true;
    case 'editDraft':
      return (threadMessages ?? []).some((message) => !message.isDraft);
  }
}

/** Whether the mailbox's signature goes out with such a message; the views offer its toggle by it. */
export function signatureApplies(settings: SignatureSettings, context: SignatureContext): boolean {
  if (context.draftCarriesForeignSignature || !settings.signatureHtml) return false;
  return context.isReplyOrForward ? settings.onReply : settings.onNew;
}

export function signatureForSend(
  settings: SignatureSettings,
  context: SignatureContext & { readonly userTurnedOff: boolean },
): Signature | null {
  if (context.userTurnedOff || !signatureApplies(settings, context)) return null;
  return {
    html: settings.signatureHtml ?? '',
    plainText: settings.signatureText ? settings.signatureText : (settings.plainFallback ?? ''),
  };
}

export interface SendAnswer {
  readonly synced: boolean;
  readonly thread: ThreadDetail | null;
  readonly gmailMessageId: string;
}

/** The toast of a successful send, and whether the mailbox must sync to show it. */
export function sentNotice(answer: Pick<SendAnswer, 'synced' | 'thread'>): {
  title: string;
  needsSync: boolean;
} {
  const shown = answer.synced && answer.thread !== null;
  return { title: shown ? SEND_TEXT.sent : SEND_TEXT.sentRefreshing, needsSync: !shown };
}

export interface SendRequest {
  readonly op: Extract<OperationName, 'drafts.send' | 'threads.reply' | 'threads.forward' | 'mail.send'>;
  readonly params: Readonly<Record<string, string>>;
  readonly body: Readonly<Record<string, unknown>>;
  /** The failure text's opening; the request's failure text follows it. */
  readonly prefix: string;
}

export interface SendInput {
  readonly accountId: string;
  readonly mode: ComposeMode;
  readonly draft: DraftContext | null;
  readonly content: ComposeContent;
  readonly signature: Signature | null;
}

const copies = (content: ComposeContent) => ({
  ...(content.cc.length > 0 ? { cc: content.cc.map(wireAddress) } : {}),
  ...(content.bcc.length > 0 ? { bcc: content.bcc.map(wireAddress) } : {}),
});

/** The operation, parameters, body and failure prefix of one send. */
export function sendRequest({ accountId, mode, draft, content, signature }: SendInput): SendRequest {
  const keep = draft === null ? null : keepOf(draft, content);
  const { bodies, attachments } = outgoingParts(mode, content, keep, signature);
  const html = bodies.bodyHtml === undefined ? {} : { bodyHtml: bodies.bodyHtml };
  // Every operation's addresses, subject, html and files; the body text and the rest differ.
  const shared = {
    to: content.to.map(wireAddress),
    ...copies(content),
    subject: content.subject,
    ...html,
    ...attachments,
  };
  if (draft !== null && keep !== null) {
    const threadId = replyThreadId(mode);
    return {
      op: 'drafts.send',
      params: { acc: accountId, draft: draft.gmailDraftId },
      body: {
        ...shared,
        bodyText: bodies.bodyText,
        ...(threadId === null ? {} : { localThreadId: threadId }),
        ...keepFields(keep),
      },
      prefix: SEND_TEXT.sendFailed,
    };
  }
  if (mode.kind === 'reply') {
    return {
      op: 'threads.reply',
      params: { acc: accountId, thr: mode.threadId },
      // A reply always names its copies, even none.
      body: {
        ...shared,
        mode: mode.all ? 'replyAll' : 'reply',
        bodyText: bodies.bodyText,
        cc: content.cc.map(wireAddress),
        bcc: content.bcc.map(wireAddress),
      },
      prefix: SEND_TEXT.replyFailed,
    };
  }
  if (mode.kind === 'forward') {
    return {
      op: 'threads.forward',
      params: { acc: accountId, thr: mode.threadId },
      body: { ...shared, ...(bodies.bodyText === '' ? {} : { bodyText: bodies.bodyText }) },
      prefix: SEND_TEXT.forwardFailed,
    };
  }
  return {
    op: 'mail.send',
    params: { acc: accountId },
    body: { ...shared, bodyText: bodies.bodyText },
    prefix: SEND_TEXT.sendFailed,
  };
}
