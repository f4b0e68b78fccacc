// Once per thread, as soon as its detail is there, the reader expands one
// message: the anchor of the thread's composing session, else the message a
// deep link named, when it is shown; else the last shown message.
import { useEffect, useRef } from 'react';
import type { MailMessage, ThreadDetail } from '../data/records/mail-types';
import { expansionTarget } from '../data/records/thread-messages';
import type { ThreadKey } from '../data/request/keys';
import { useMailSession } from '../data/session/session-hooks';
import { inlineSessionOf } from './composer-slot';

export function useAutoExpand(
  { accountId, threadId }: ThreadKey,
  detail: ThreadDetail | undefined,
  visible: readonly MailMessage[],
  focus: string | null,
): void {
  const { store, compose } = useMailSession();
  const expandedFor = useRef<string | null>(null);
  useEffect(() => {
    if (!detail || expandedFor.current === threadId) return;
    expandedFor.current = threadId;
    const session = inlineSessionOf(compose.state.getState().session, accountId, threadId);
    const anchor = session ? session.anchorMessageId : focus;
    const shown = new Set(visible.map((message) => message.id));
    store.setExpanded(expansionTarget(detail.messages, anchor, (message) => !shown.has(message.id)));
  }, [detail, threadId, accountId, focus, visible, store, compose]);
}
