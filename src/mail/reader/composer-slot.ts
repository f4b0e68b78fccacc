// Where the reader draws the inline composer of a reply, forward or reopened
// reply draft: at the end of its anchor message's card, or, when the anchor
// is hidden or gone, in the slot after the last card.
import type { ComposeMode, ComposeSessionView } from '../data/session/compose-port';

/** The thread a composing mode belongs to; none for a new message. */
export const inlineThreadId = (mode: ComposeMode): string | null =>
  mode.kind === 'compose' ? null : mode.threadId;

/** The composing session the reader of this thread shows, if any. */
export function inlineSessionOf(
  session: ComposeSessionView | null,
  accountId: string,
  threadId: string,
): ComposeSessionView | null {
  return session !== null && session.accountId === accountId && inlineThreadId(session.mode) === threadId
    ? session
    : null;
}

/** Whether the session's composer goes in the slot after the last card: its anchor is not a shown message. */
export function composerInFallbackSlot(
  session: ComposeSessionView,
  visible: readonly { readonly id: string }[],
): boolean {
  const anchor = session.anchorMessageId;
  return anchor === null || !visible.some((message) => message.id === anchor);
}
