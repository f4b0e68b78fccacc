// What the engine follows while it lives: its session's thread in the query
// cache, so a composer whose anchor left the shown messages keeps what the
// person wrote, and the mail store's account, for the journal's offers.

import { hashKey } from '@tanstack/react-query';
import { mailKeys, threadKey } from '../../data/request/keys';
import type { ThreadDetail } from '../../data/records/mail-types';
import { visibleMessages } from '../../data/records/thread-messages';
import { inlineThreadId } from '../content';
import type { EngineCore } from './core';
import { hasCopies } from './session';

/**
 * When the anchor leaves its thread's shown messages, the session starts again
 * from the view's content: a composer drawn anew in the thread's fallback
 * slot shows what was written. The view's content is taken without the
 * forward job's files, which the job keeps showing as its own chips.
 */
export function watchAnchor(core: EngineCore): () => void {
  const handled = new Set<string>();
  return core.client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated') return;
    const session = core.session();
    const threadId = session === null ? null : inlineThreadId(session.mode);
    if (session === null || threadId === null || session.anchorMessageId === null || session.sending) return;
    if (event.query.queryHash !== hashKey(mailKeys.detail(threadKey(session.accountId, threadId)))) return;
    const data = event.query.state.data as ThreadDetail | undefined;
    if (data === undefined) return;
    const mark = `${session.serial} ${session.anchorMessageId}`;
    if (visibleMessages(data.messages).some((message) => message.id === session.anchorMessageId)) {
      handled.delete(mark);
      return;
    }
    if (handled.has(mark) || !core.attached(session.serial)) return;
    handled.add(mark);
    const content = core.viewContent(session.serial);
    if (content === null) return;
    core.setSession({ ...session, initial: content, showCcBcc: session.showCcBcc || hasCopies(content) });
  });
}

/** Tells the journal each time the mail store's account changes. */
export function watchAccount(core: EngineCore): () => void {
  let seen = core.store.getState().accountId;
  return core.store.subscribe((state) => {
    if (state.accountId === seen) return;
    seen = state.accountId;
    core.journal?.accountChanged(seen);
  });
}
