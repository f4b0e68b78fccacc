// Which navigation steps touch the composing session: a new message only
// leaves with the view or the account; an inline reply, forward or draft
// leaves with every step but opening its own thread and expanding another
// message while its composer sits elsewhere.

import type { Gesture } from '../../data/session/store';
import type { ThreadKey } from '../../data/request/keys';
import { inlineThreadId } from '../content';
import type { ComposeSession } from './session';

/** What the gate reads beside the session and the step. */
export interface GateFacts {
  /** The thread the mail store shows, in the account it shows. */
  readonly openThread: ThreadKey | null;
  /** The session's anchor is among its thread's shown messages. */
  readonly anchorShown: boolean;
}

export function affects(
  session: Pick<ComposeSession, 'mode' | 'accountId' | 'anchorMessageId'>,
  gesture: Gesture,
  facts: GateFacts,
): boolean {
  const threadId = inlineThreadId(session.mode);
  if (threadId === null) return gesture.kind === 'account' || gesture.kind === 'lane';
  switch (gesture.kind) {
    case 'account':
    case 'lane':
    case 'close-thread':
      return true;
    case 'open-thread':
      return gesture.threadId !== threadId;
    case 'expand': {
      const own =
        facts.openThread !== null &&
        facts.openThread.accountId === session.accountId &&
        facts.openThread.threadId === threadId;
      return own && gesture.messageId !== session.anchorMessageId && facts.anchorShown;
    }
  }
}
