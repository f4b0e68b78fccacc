// A draft to open in the composer once its thread's detail has been read: a
// thread opened from the Drafts view, or by a draft link from any view,
// opens its newest Gmail draft.
import { useCallback, useEffect, useRef } from 'react';
import type { ThreadDetail } from '../data/records/mail-types';
import { draftToEditOnOpen, newestEditableDraft } from '../data/records/thread-messages';
import type { MailView } from '../data/lists/views';

export interface PendingDraftDeps {
  readonly view: MailView;
  readonly canSend: boolean;
  readonly openThreadId: string | null;
  openDraft(threadId: string, draftMessageId: string): void;
}

export function usePendingDraft({ view, canSend, openThreadId, openDraft }: PendingDraftDeps) {
  const pending = useRef<{ threadId: string; anyView: boolean } | null>(null);

  // A draft waiting for another thread than the open one is dropped.
  useEffect(() => {
    if (pending.current && pending.current.threadId !== openThreadId) pending.current = null;
  }, [openThreadId]);

  /** The thread was opened from a list: from the Drafts view its draft waits for the detail. */
  const noteOpened = useCallback((threadId: string, label: string | null) => {
    pending.current = label === 'DRAFT' ? { threadId, anyView: false } : null;
  }, []);

  /** A draft link opened the thread: its newest draft opens whatever the view. */
  const noteRevealed = useCallback((threadId: string) => {
    pending.current = { threadId, anyView: true };
  }, []);

  const onDetailRead = useCallback(
    (threadId: string, detail: ThreadDetail | null) => {
      const waiting = pending.current;
      if (!waiting || waiting.threadId !== threadId) return;
      pending.current = null;
      if (!detail) return;
      const draft = waiting.anyView
        ? newestEditableDraft(detail.messages)
        : draftToEditOnOpen(view, detail.messages);
      if (draft && canSend) openDraft(threadId, draft);
    },
    [view, canSend, openDraft],
  );

  return { noteOpened, noteRevealed, onDetailRead };
}
