// The quick actions over a collapsed message's row, shown while the pointer
// is over it; pressing one leaves the focus where it was.
import { KorvelIconButton } from '../../../theme/icon-button';
import type { CardActions } from './card-actions';
import type { MailMessage } from '../../data/records/mail-types';
import { MESSAGE_TEXT } from './message-text';

/**
 * No button here has a disabled state, so the caller has to check canModify before drawing the
 * strip, as CollapsedCard does. The read button's symbol and label both name what a press will do;
 * the star's symbol shows the present state, filled when starred, and only its label names the
 * action.
 */
export function MessageStrip({
  message,
  actions,
}: {
  /**
   * Both flags are inverted into the wanted state when pressed: a starred message calls
   * setStar(id, false), an unread one setRead(id, true).
   */
  message: Pick<MailMessage, 'id' | 'isUnread' | 'isStarred'>;
  actions: CardActions;
}) {
  const T = MESSAGE_TEXT;
  return (
    <div className="pelta-hover-strip pelta-message-strip" role="toolbar" aria-label={T.rowActions}>
      <KorvelIconButton
        symbol="archivebox-13-semibold"
        label={T.archiveThis}
        size="compact"
        focusable={false}
        onClick={() => actions.archive(message.id)}
      />
      <KorvelIconButton
        symbol={message.isUnread ? 'envelope-open-13-semibold' : 'envelope-badge-13-semibold'}
        label={message.isUnread ? T.markRead : T.markUnread}
        size="compact"
        focusable={false}
        onClick={() => actions.setRead(message.id, !message.isUnread)}
      />
      <KorvelIconButton
        symbol={message.isStarred ? 'star-fill-13-semibold' : 'star-13-semibold'}
        label={message.isStarred ? T.unstar : T.star}
        size="compact"
        focusable={false}
        className={message.isStarred ? 'pelta-starred' : undefined}
        onClick={() => actions.setStar(message.id, !message.isStarred)}
      />
      <KorvelIconButton
        symbol="trash-13-semibold"
        label={T.trashThis}
        size="compact"
        focusable={false}
        className="pelta-trash"
        onClick={() => actions.trash(message.id)}
      />
    </div>
  );
}
