// Which messages of a thread the reader shows, which one it opens, and which
// reply drafts sit under which message. Messages come in the backend's
// order, oldest first; nothing here reorders or changes them.
import type { MailMessage } from './mail-types';
import type { MailView } from '../lists/views';

export type MessageFacts = Pick<
  MailMessage,
  | 'id'
  | 'rfc822MessageId'
  | 'inReplyTo'
  | 'from'
  | 'subject'
  | 'internalDate'
  | 'isUnread'
  | 'isDraft'
  | 'gmailDraftId'
  | 'isTrashed'
  | 'isSpam'
>;

const isLive = (m: MessageFacts) => !m.isTrashed && !m.isSpam;

/**
 * The message a draft answers: the one its In-Reply-To names, else the newest
 * live message, else the newest message. Null in a thread of drafts only:
 * such a draft is a new message, not a reply.
 */
export function draftReplyAnchor<M extends MessageFacts>(
  messages: readonly M[],
  draft: MessageFacts,
): M | null {
  const sent = messages.filter((m) => !m.isDraft);
  if (sent.length === 0) return null;
  // A draft never anchors another draft: both would hide under each other.
  if (draft.inReplyTo !== null) {
    const answered = sent.find((m) => m.rfc822MessageId !== null && m.rfc822MessageId === draft.inReplyTo);
    if (answered) return answered;
  }
  for (let i = sent.length - 1; i >= 0; i--) if (isLive(sent[i] as M)) return sent[i] as M;
  return sent[sent.length - 1] as M;
}

/** Reply drafts by the id of the message they answer, each list in message order. */
export function replyDraftIndex<M extends MessageFacts>(messages: readonly M[]): Map<string, M[]> {
  const index = new Map<string, M[]>();
  for (const message of messages) {
    if (!message.isDraft || message.gmailDraftId === null) continue;
    const anchor = draftReplyAnchor(messages, message);
    if (!anchor) continue;
    const drafts = index.get(anchor.id);
    if (drafts) drafts.push(message);
    else index.set(anchor.id, [message]);
  }
  return index;
}

/**
 * The messages the reader shows: no reply drafts (the composer shows them
 * under their anchor), and no trashed or spam message unless nothing else
 * would be left.
 */
export function visibleMessages<M extends MessageFacts>(messages: readonly M[]): M[] {
  const replyDrafts = new Set<string>();
  for (const drafts of replyDraftIndex(messages).values()) for (const d of drafts) replyDrafts.add(d.id);
  const shown = messages.filter((m) => !replyDrafts.has(m.id) && isLive(m));
  return shown.length > 0 ? shown : messages.filter((m) => !replyDrafts.has(m.id) && !isLive(m));
}

/** The message to expand: the focus when it is shown, else the newest shown message. */
export function expansionTarget(
  messages: readonly MessageFacts[],
  focus: string | null,
  isHidden: (message: MessageFacts) => boolean,
): string | null {
  if (focus !== null) {
    const focused = messages.find((m) => m.id === focus);
    if (focused && !isHidden(focused)) return focus;
  }
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i] as MessageFacts;
    if (!isHidden(message)) return message.id;
  }
  return null;
}

/** Messages neither trashed nor spam; all of them when that leaves none. */
export function liveMessageCount(messages: readonly MessageFacts[]): number {
  const live = messages.filter(isLive).length;
  return live > 0 ? live : messages.length;
}

export function shouldAutoMarkRead(messageId: string, messages: readonly MessageFacts[]): boolean {
  const message = messages.find((m) => m.id === messageId);
  return message !== undefined && message.isUnread && !message.isDraft;
}

/** The newest draft that Gmail can open for editing. */
export function newestEditableDraft(messages: readonly MessageFacts[]): string | null {
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i] as MessageFacts;
    if (message.isDraft && message.gmailDraftId) return message.id;
  }
  return null;
}

const DRAFTS_VIEW: MailView = 'label:DRAFT';

/** Opening a thread from the Drafts view opens its newest draft for editing. */
export const draftToEditOnOpen = (view: MailView, messages: readonly MessageFacts[]): string | null =>
  view === DRAFTS_VIEW ? newestEditableDraft(messages) : null;
