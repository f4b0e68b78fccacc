// The stage while a thread is open: the reader, or the problem pane of a deep
// link that may not open its thread.
import type { ThreadDetail, ThreadRow } from '../data/records/mail-types';
import type { OpenThread } from '../data/session/store';
import type { BackTarget } from './back-button';
import { ThreadProblem } from './thread-problem';
import { ThreadView } from './thread-view';

export interface ThreadPaneProps {
  open: OpenThread;
  row: ThreadRow | undefined;
  canModify: boolean;
  canSend: boolean;
  backTo: BackTarget;
  onBack(): void;
  onDetailRead(threadId: string, detail: ThreadDetail | null): void;
  /** Takes the last deep link again; offered only while the accounts could not be read. */
  onRetryLink(): void;
}

export function ThreadPane({
  open,
  row,
  canModify,
  canSend,
  backTo,
  onBack,
  onDetailRead,
  onRetryLink,
}: ThreadPaneProps) {
  if (open.problem)
    return (
      <ThreadProblem
        problem={open.problem}
        backTo={backTo}
        onBack={onBack}
        onRetry={open.problem === 'unreachable' ? onRetryLink : undefined}
      />
    );
  return (
    <ThreadView
      threadKey={open.key}
      row={row}
      canModify={canModify}
      canSend={canSend}
      focus={open.focus ?? null}
      backTo={backTo}
      onBack={onBack}
      onDetailRead={onDetailRead}
    />
  );
}
