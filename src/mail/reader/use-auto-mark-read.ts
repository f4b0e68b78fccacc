// Once per expansion the reader marks the expanded message read, through the
// card's read command: a message the user marks unread while it stays
// expanded stays unread until it is expanded again.
import { useEffect, useRef } from 'react';
import { MAIL_COMMAND } from '../../shared/mail-command-ids';
import type { CardCommands } from '../commands/mail-commands';
import { messageTarget } from '../commands/targets';
import type { ThreadDetail } from '../data/records/mail-types';
import { shouldAutoMarkRead } from '../data/records/thread-messages';

export function useAutoMarkRead(
  threadId: string,
  detail: ThreadDetail | undefined,
  expanded: string | null,
  card: CardCommands,
): void {
  const markedFor = useRef<string | null>(null);
  useEffect(() => {
    if (expanded === null) {
      markedFor.current = null;
      return;
    }
    if (!detail || markedFor.current === expanded) return;
    markedFor.current = expanded;
    const message = detail.messages.find((candidate) => candidate.id === expanded);
    const read = card[MAIL_COMMAND.markRead];
    if (message && shouldAutoMarkRead(expanded, detail.messages)) read.run(messageTarget(threadId, message));
  }, [expanded, detail, threadId, card]);
}
