// The actions of an expanded message: read toggle, reply, reply all, forward,
// the native menu of further actions, and close.
import type { CardActions } from './card-actions';
import type { MailMessage } from '../../data/records/mail-types';
import { MESSAGE_TEXT } from './message-text';
import { PillButton } from './pill-button';

/**
 * Two permissions gate the buttons: canModify the read toggle, canSend reply, reply all and
 * forward. The menu button stays enabled without either, because messageMenuItems disables its own
 * rows and its reload row does not depend on canModify. Close takes no message id, unlike the
 * other actions.
 */
export function MessagePill({
  message,
  actions,
}: {
  /**
   * The read toggle sends the state wanted, not a flip: an unread message calls setRead(id, true),
   * a read one setRead(id, false).
   */
  message: Pick<MailMessage, 'id' | 'isUnread'>;
  actions: CardActions;
}) {
  const T = MESSAGE_TEXT;
  const { id } = message;
  return (
    <div className="pelta-message-pill" role="toolbar" aria-label={T.actions}>
      <PillButton
        symbol={message.isUnread ? 'envelope-open-14-regular' : 'envelope-badge-14-regular'}
        label={message.isUnread ? T.markRead : T.markUnread}
        disabled={!actions.canModify}
        onClick={() => actions.setRead(id, !message.isUnread)}
      />
      <PillButton
        symbol="arrowshape-turn-up-left-14-regular"
        label={T.reply}
        disabled={!actions.canSend}
        onClick={() => actions.reply(id, false)}
      />
      <PillButton
        symbol="arrowshape-turn-up-left-2-14-regular"
        label={T.replyAll}
        disabled={!actions.canSend}
        onClick={() => actions.reply(id, true)}
      />
      <PillButton
        symbol="arrowshape-turn-up-right-14-regular"
        label={T.forward}
        disabled={!actions.canSend}
        onClick={() => actions.forward(id)}
      />
      <PillButton
        symbol="ellipsis-14-semibold"
        label={T.more}
        onClick={(event) => {
          // The box must be read during the click, as currentTarget is only set while the event is
          // dispatched. The point is the button's lower left corner in viewport coordinates: a
          // button at left 400 and top 100 that is 28 high gives x 400, y 128.
          const box = event.currentTarget.getBoundingClientRect();
          actions.more(id, { x: box.left, y: box.bottom });
        }}
      />
      <PillButton symbol="xmark-14-regular" label={T.close} onClick={() => actions.close()} />
    </div>
  );
}
