// The open thread's detail as the reader shows it: the cached or fetched copy
// of this very thread, and what the reader derives from each copy once (the
// shown messages, the reply drafts under each, the subjects).
import { useMemo } from 'react';
import type { ThreadRow } from '../data/records/mail-types';
import { replyDraftIndex, visibleMessages } from '../data/records/thread-messages';
import type { ThreadKey } from '../data/request/keys';
import { useMailSession } from '../data/session/session-hooks';
import { subjectText } from '../list/row-text';
import { useThreadDetail } from './thread-detail';

export function useReaderDetail(threadKey: ThreadKey, row: ThreadRow | undefined) {
  const { backend } = useMailSession();
  const query = useThreadDetail(backend, threadKey);
  const detail = query.data?.id === threadKey.threadId ? query.data : undefined;
  const visible = useMemo(() => (detail ? visibleMessages(detail.messages) : []), [detail]);
  const drafts = useMemo(() => (detail ? replyDraftIndex(detail.messages) : new Map()), [detail]);
  return {
    query,
    detail,
    visible,
    drafts,
    /** The subject as the title and the section's name show it. */
    shownSubject: subjectText(detail?.subject ?? row?.subject),
    /** The subject as the failure toasts quote it, untrimmed. */
    toastSubject: detail?.subject ?? row?.subject ?? '',
  };
}

export type ReaderDetail = ReturnType<typeof useReaderDetail>;
