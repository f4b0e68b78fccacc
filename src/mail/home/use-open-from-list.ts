// Opening a thread from the mail home's list: a cached copy that no longer
// fits its row is dropped first, and a thread opened from the Drafts view
// waits for its detail to open its newest draft. Also the list's selection
// clicks and its one-time scroll back to a row.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import type { ThreadRow } from '../data/records/mail-types';
import type { MailView } from '../data/lists/views';
import type { SelectionClick } from '../data/session/selection';
import { useMailSession } from '../data/session/session-hooks';
import { dropStaleCopy } from '../reader/thread-detail';
import { usePendingDraft } from './use-pending-draft';

export function useOpenFromList(
  view: MailView,
  canSend: boolean,
  openThreadId: string | null,
  order: readonly string[],
) {
  const { store, compose } = useMailSession();
  const client = useQueryClient();
  const openDraft = useCallback(
    (threadId: string, draftId: string) => compose.openDraft(threadId, draftId),
    [compose],
  );
  const pendingDraft = usePendingDraft({ view, canSend, openThreadId, openDraft });
  const { noteOpened, noteRevealed, onDetailRead } = pendingDraft;

  const onOpen = useCallback(
    (thread: ThreadRow) => {
      const { accountId, label } = store.getState();
      if (accountId === null) return;
      dropStaleCopy(client, { accountId, threadId: thread.id }, thread);
      store.openFromList(thread.id);
      noteOpened(thread.id, label);
    },
    [client, store, noteOpened],
  );
  /** The open thread moves to another row (a key's step), noted as an opening. */
  const onStep = useCallback(
    (threadId: string, row: ThreadRow | undefined) => {
      const { accountId, label } = store.getState();
      if (accountId === null) return;
      dropStaleCopy(client, { accountId, threadId }, row);
      store.step(threadId);
      noteOpened(threadId, label);
    },
    [client, store, noteOpened],
  );
  const onSelect = useCallback(
    (thread: ThreadRow, click: SelectionClick) => store.selectClick(click, thread.id, order),
    [store, order],
  );
  const onAnchorShown = useCallback(() => store.consumeAnchor(), [store]);
  return { onOpen, onStep, onSelect, onAnchorShown, onDetailRead, noteRevealed };
}
