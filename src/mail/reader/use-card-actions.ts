// The card actions the reader hands its message cards: expanding and
// collapsing (a collapsed message with reply drafts opens the newest in the
// composer instead), the card's commands over the message pressed, and the
// native message menu, whose reload reads the thread again from Gmail.
import { MAIL_COMMAND as C } from '../../shared/mail-command-ids';
import type { CardCommands, CardCommandId } from '../commands/mail-commands';
import { messageTarget } from '../commands/targets';
import type { MailMessage, ThreadDetail } from '../data/records/mail-types';
import { useMailSession } from '../data/session/session-hooks';
import type { CardActions } from './card/card-actions';
import { showMessageMenu } from './card/message-menu';

export interface CardActionSources {
  readonly threadId: string;
  readonly detail: ThreadDetail | undefined;
  /** Each message's reply drafts, in thread order. */
  readonly drafts: ReadonlyMap<string, readonly MailMessage[]>;
  readonly canModify: boolean;
  readonly canSend: boolean;
  readonly card: CardCommands;
  readonly cardFocus: { notePress(messageId: string | null): void };
  readonly reload: { reload(): void; readonly running: boolean };
  /** Opens the person card of an address below a point. */
  readonly person: NonNullable<CardActions['person']>;
}

export function useCardActions(sources: CardActionSources): CardActions {
  const { store, compose, shell } = useMailSession();
  const { threadId, detail, drafts, canModify, canSend, card, cardFocus, reload, person } = sources;
  const messageOf = (messageId: string) => detail?.messages.find((message) => message.id === messageId);
  /** Runs a card command on a message as the detail has it now. */
  const run = (id: CardCommandId, messageId: string) => {
    const message = messageOf(messageId);
    card[id].run(messageTarget(threadId, message ?? { id: messageId, isUnread: false, isStarred: false }));
  };

  return {
    toggle(messageId) {
      const replies = drafts.get(messageId);
      const newest = replies?.[replies.length - 1];
      // The composer takes the focus of a reopened draft itself.
      if (store.getState().expanded !== messageId && canSend && newest)
        return compose.openDraft(threadId, newest.id);
      cardFocus.notePress(messageId);
      store.setExpanded(store.getState().expanded === messageId ? null : messageId);
    },
    close() {
      cardFocus.notePress(store.getState().expanded);
      store.setExpanded(null);
    },
    canModify,
    canSend,
    reply: (messageId, all) => run(all ? C.replyAll : C.reply, messageId),
    forward: (messageId) => run(C.forward, messageId),
    person,
    setRead: (messageId, unread) => run(unread ? C.markUnread : C.markRead, messageId),
    setStar: (messageId, starred) => run(starred ? C.star : C.unstar, messageId),
    archive: (messageId) => run(C.archive, messageId),
    trash: (messageId) => run(C.trash, messageId),
    more: (messageId, at) => {
      const starred = messageOf(messageId)?.isStarred ?? false;
      void showMessageMenu(
        shell,
        at,
        { starred, canModify, reloading: reload.running },
        {
          archive: () => run(C.archive, messageId),
          setStar: (next) => run(next ? C.star : C.unstar, messageId),
          reload: reload.reload,
          trash: () => run(C.trash, messageId),
        },
      );
    },
  };
}
