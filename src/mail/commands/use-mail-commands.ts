// The mail command layer as a screen holds it: built from the session of the
// provider around it and the scope the screen knows (the open mailbox's
// rights and labels), again only when one of them changes.
import { useMemo } from 'react';
import { useMailSession } from '../data/session/session-hooks';
import { createMailCommands, type CommandScope, type MailCommands } from './mail-commands';

export function useMailCommands({ canModify, canSend, labels, now }: CommandScope): MailCommands {
  const session = useMailSession();
  return useMemo(
    () =>
      createMailCommands(session, {
        canModify,
        canSend,
        labels,
        // Snooze times are reckoned on the session's clock unless the screen brings its own.
        now: now ?? (() => new Date(session.clock.now())),
      }),
    [session, canModify, canSend, labels, now],
  );
}
