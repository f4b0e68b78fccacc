// Where a thread session's anchor stands: shown in its thread, or not.

import type { MailMessage } from '../../data/records/mail-types';
import { visibleMessages } from '../../data/records/thread-messages';
import type { ComposeMode } from '../content';
import { inlineThreadId } from '../content';
import type { EngineCore } from './core';
import type { ComposeSession } from './session';

/** The anchor message of a thread mode as the cache holds it, or null. */
export function cachedAnchor(
  core: EngineCore,
  accountId: string,
  mode: ComposeMode,
  anchorMessageId: string | null,
): MailMessage | null {
  const threadId = inlineThreadId(mode);
  if (threadId === null || anchorMessageId === null) return null;
  return core.detail(accountId, threadId)?.messages.find((m) => m.id === anchorMessageId) ?? null;
}

/** The session's anchor is among the shown messages of its cached thread. */
export function anchorShown(
  core: EngineCore,
  session: Pick<ComposeSession, 'accountId' | 'mode' | 'anchorMessageId'>,
): boolean {
  const threadId = inlineThreadId(session.mode);
  const anchor = session.anchorMessageId;
  if (threadId === null || anchor === null) return false;
  const detail = core.detail(session.accountId, threadId);
  return detail !== undefined && visibleMessages(detail.messages).some((message) => message.id === anchor);
}

/** A session put back (a failed save, a restore) expands its anchor, unless its cached thread hides it. */
export function expandAnchorIfShown(
  core: EngineCore,
  accountId: string,
  mode: ComposeMode,
  anchorMessageId: string | null,
): void {
  const threadId = inlineThreadId(mode);
  if (anchorMessageId === null || threadId === null) return;
  if (core.store.getState().expanded === anchorMessageId) return;
  const detail = core.detail(accountId, threadId);
  if (detail !== undefined && !visibleMessages(detail.messages).some((m) => m.id === anchorMessageId)) return;
  core.store.setExpanded(anchorMessageId);
}
